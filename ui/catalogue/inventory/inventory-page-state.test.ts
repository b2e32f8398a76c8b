/*
 * Runs the page's reducer on single actions, each from a fresh start state with a few fields
 * changed. A row names the fields it sets beforehand, the action, and the fields expected to
 * differ afterwards. The cases centre on actions whose result depends on the state they meet: the
 * toggles, editing from the details, and naming an archive's product.
 */
import { describe, expect, it } from 'vitest';
import { localProduct, localVariant } from '../../foundation/testing/stock-rows.ts';
import { toInventoryProduct } from './inventory-model.ts';
import {
  inventoryPageReducer,
  inventoryPageStart,
  type InventoryPageAction,
  type InventoryPageState,
} from './inventory-page-state.ts';

/**
 * Kept apart from the product because listsRead carries both forms: the mapped product for the
 * rows and the raw variant record.
 */
const milkVariant = localVariant({ id: 'v1', product_id: 'p1' });
const milk = toInventoryProduct(localProduct({ id: 'p1', name: 'Milk', variants: [milkVariant] }));

describe('inventoryPageReducer', () => {
  // Details open on p9, which is not in the list, must close without opening the editor; p1 is
  // there, so the editor opens on it.
  it.each<[string, Partial<InventoryPageState>, InventoryPageAction, Partial<InventoryPageState>]>([
    ['low stock on', {}, { type: 'lowStockToggled' }, { lowStockOnly: true }],
    ['low stock off', { lowStockOnly: true }, { type: 'lowStockToggled' }, { lowStockOnly: false }],
    [
      'a product\'s variants open',
      { expandedIds: new Set(['p2']) },
      { type: 'variantsToggled', productId: 'p1' },
      { expandedIds: new Set(['p2', 'p1']) },
    ],
    [
      'a second press closes them',
      { expandedIds: new Set(['p1', 'p2']) },
      { type: 'variantsToggled', productId: 'p1' },
      { expandedIds: new Set(['p2']) },
    ],
    [
      'receiving for one variant',
      {},
      { type: 'receiveOpened', variantId: 'v1' },
      { receiveDialog: { open: true, variantId: 'v1' } },
    ],
    [
      'the adjust dialog closes',
      { adjustDialog: { open: true, variantId: 'v1' } },
      { type: 'adjustClosed' },
      { adjustDialog: { open: false, variantId: null } },
    ],
    [
      'editing from the details',
      { products: [milk], detailsId: 'p1' },
      { type: 'detailsEdited' },
      { detailsId: null, editor: { productId: 'p1' } },
    ],
    [
      'editing from details whose product has gone only closes them',
      { products: [milk], detailsId: 'p9' },
      { type: 'detailsEdited' },
      { detailsId: null, editor: null },
    ],
    [
      'an archive asked for names its product',
      { products: [milk] },
      { type: 'archiveAsked', productId: 'p1' },
      { archiveTarget: { id: 'p1', name: 'Milk' } },
    ],
    [
      'the whole list replaces the first rows and brings the variants',
      { products: [] },
      { type: 'listsRead', products: [milk], variants: [milkVariant] },
      { products: [milk], variants: [milkVariant] },
    ],
  ])('%s', (_, given, action, expected) => {
    const before = { ...inventoryPageStart(), ...given };
    // The whole state is compared, not just the expected fields, so an action that also touches
    // something else fails its row.
    expect(inventoryPageReducer(before, action)).toEqual({ ...before, ...expected });
  });
});
