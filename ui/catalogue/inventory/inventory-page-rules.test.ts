/*
 * Checks the page's small pure rules one by one, mostly as tables of an input and its expected
 * answer. The cases lean on the fallbacks: lists that are missing or malformed, a reason that is
 * not known, suppliers while offline, and a product that is no longer in the list. Only the
 * archive case needs the inventory model, to turn a local record into a list product.
 */
import { describe, expect, it } from 'vitest';
import { localProduct, localVariant } from '../../foundation/testing/stock-rows.ts';
import { toInventoryProduct } from './inventory-model.ts';
import {
  adjustMovement,
  archiveTargetOf,
  namedCategories,
  receivedText,
  supplierOptions,
} from './inventory-page-rules.ts';

describe('the inventory page rules', () => {
  // The input is typed unknown because the rule must bear any shape: a lone object gives an empty
  // list, and a null entry, a blank name or a numeric id drops just that entry.
  it.each<[string, unknown, Array<{ id: string; name: string }>]>([
    ['no list', undefined, []],
    ['not a list', { id: 'c1', name: 'Drinks' }, []],
    [
      'only entries with an id and a name',
      [{ id: 'c1', name: 'Drinks' }, { id: 'c2', name: '  ' }, { name: 'No id' }, null, { id: 7, name: 'Seven' }],
      [{ id: 'c1', name: 'Drinks' }],
    ],
  ])('categories from %s', (_, list, named) => {
    expect(namedCategories(list)).toEqual(named);
  });

  // The last reason is not on the list and must still book a plain adjustment.
  it.each([
    ['Restock Delivery', 'adjustment'],
    ['Physical Count Correction', 'count'],
    ['Damaged / Expired', 'damage'],
    ['Customer Return', 'return'],
    ['Something else', 'adjustment'],
  ])('the reason %s books a %s', (reason, movement) => {
    expect(adjustMovement(reason)).toBe(movement);
  });

  it.each([
    ['server', 'The delivery was added to your stock.'],
    ['queued', 'The delivery was added here and will be sent when you are back online.'],
  ] as const)('a delivery %s says so', (outcome, text) => {
    expect(receivedText(outcome)).toBe(text);
  });

  // The extra phone field shows that only the id and the name are passed on. Offline, suppliers
  // already read are held back too.
  const listed = [{ id: 's1', name: 'Acme', phone: '020' }];
  it.each<[string, boolean, typeof listed | undefined, Array<{ id: string; name: string }>]>([
    ['online, read', true, listed, [{ id: 's1', name: 'Acme' }]],
    ['online, not read yet', true, undefined, []],
    ['offline', false, listed, []],
  ])('suppliers %s', (_, online, suppliers, offered) => {
    expect(supplierOptions(online, suppliers)).toEqual(offered);
  });

  it('names the product an archive is asked for, or "this product" once it is gone', () => {
    const products = [toInventoryProduct(localProduct({ id: 'p1', name: 'Milk', variants: [localVariant({ id: 'v1', product_id: 'p1' })] }))];
    expect(archiveTargetOf(products, 'p1')).toEqual({ id: 'p1', name: 'Milk' });
    expect(archiveTargetOf(products, 'p9')).toEqual({ id: 'p9', name: 'this product' });
  });
});
