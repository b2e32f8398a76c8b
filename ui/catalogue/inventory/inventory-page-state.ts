// What the inventory page holds between renders: the lists as last read, the filters, the
// product whose details are open, the stock dialogs, the editor, the archive asked for, and the
// products whose variants are open; every change a named action.
import type { LocalVariant } from '../../foundation/bridge/host-records.ts';
import type { InventoryProduct } from './inventory-model.ts';
import { archiveTargetOf, type ArchiveTarget } from './inventory-page-rules.ts';

/**
 * Null means no editor; an object without a productId is an open editor that names no product.
 */
export type EditorTarget = { productId?: string } | null;
/**
 * An open dialog may have a null variantId, when it was opened without a variant chosen, so test
 * open and not the id.
 */
export interface StockDialog {
  open: boolean;
  variantId: string | null;
}
/**
 * One shared object for both dialogs; the reducer replaces dialogs and never writes into them,
 * which must stay so, or closing one would alter the other.
 */
const CLOSED: StockDialog = { open: false, variantId: null };

export interface InventoryPageState {
  /**
   * Replaced by firstRowsRead and by listsRead, while variants changes with listsRead alone; after
   * the first rows the two lists need not match.
   */
  products: InventoryProduct[];
  variants: LocalVariant[];
  search: string;
  category: string;
  lowStockOnly: boolean;
  /**
   * An id and not the product, so the details can follow a newly read list; the id may then name a
   * product that has gone.
   */
  detailsId: string | null;
  receiveDialog: StockDialog;
  adjustDialog: StockDialog;
  /**
   * Independent of receiveDialog: closing the dialog does not end it, only receivingEnded does.
   */
  receiving: boolean;
  editor: EditorTarget;
  /**
   * Holds the name as it was when the archive was asked for; a later read of the lists does not
   * change it.
   */
  archiveTarget: ArchiveTarget | null;
  expandedIds: ReadonlySet<string>;
}

/**
 * A function, so each page gets its own arrays and Set. The category "all" is the value that
 * inventoryFinder takes as no restriction.
 */
export const inventoryPageStart = (): InventoryPageState => ({
  products: [],
  variants: [],
  search: '',
  category: 'all',
  lowStockOnly: false,
  detailsId: null,
  receiveDialog: CLOSED,
  adjustDialog: CLOSED,
  receiving: false,
  editor: null,
  archiveTarget: null,
  expandedIds: new Set(),
});

export type InventoryPageAction =
  /** The first page of rows, shown before the whole list on an opening with nothing on screen. */
  | { type: 'firstRowsRead'; products: InventoryProduct[] }
  | { type: 'listsRead'; products: InventoryProduct[]; variants: LocalVariant[] }
  | { type: 'searched'; search: string }
  | { type: 'categoryChosen'; category: string }
  | { type: 'lowStockToggled' }
  | { type: 'detailsShown'; productId: string | null }
  /** From the details: they close and the editor opens on their product. */
  | { type: 'detailsEdited' }
  | { type: 'receiveOpened'; variantId: string | null }
  | { type: 'receiveClosed' }
  | { type: 'receivingStarted' }
  | { type: 'receivingEnded' }
  | { type: 'adjustOpened'; variantId: string | null }
  | { type: 'adjustClosed' }
  | { type: 'editorOpened'; target: EditorTarget }
  | { type: 'archiveAsked'; productId: string }
  | { type: 'archiveDismissed' }
  /** A second press closes a product's variants. */
  | { type: 'variantsToggled'; productId: string };

/**
 * Pure: each case returns a new object and leaves the given state untouched, so React sees the
 * change. Reading the lists keeps the filters, the open dialogs and the expanded rows.
 */
export function inventoryPageReducer(state: InventoryPageState, action: InventoryPageAction): InventoryPageState {
  switch (action.type) {
    case 'firstRowsRead':
      return { ...state, products: action.products };
    case 'listsRead':
      return { ...state, products: action.products, variants: action.variants };
    case 'searched':
      return { ...state, search: action.search };
    case 'categoryChosen':
      return { ...state, category: action.category };
    case 'lowStockToggled':
      return { ...state, lowStockOnly: !state.lowStockOnly };
    case 'detailsShown':
      return { ...state, detailsId: action.productId };
    case 'detailsEdited': {
      // Looked up before the details close, because the id is cleared in the same step. With p9
      // open and only p1 listed this is false, and the editor keeps whatever it had. The null
      // check below is there for the type, since a match already means an id.
      const shown = state.products.some((product) => product.id === state.detailsId);
      return {
        ...state,
        detailsId: null,
        editor: shown && state.detailsId !== null ? { productId: state.detailsId } : state.editor,
      };
    }
    case 'receiveOpened':
      return { ...state, receiveDialog: { open: true, variantId: action.variantId } };
    case 'receiveClosed':
      return { ...state, receiveDialog: CLOSED };
    case 'receivingStarted':
      return { ...state, receiving: true };
    case 'receivingEnded':
      return { ...state, receiving: false };
    case 'adjustOpened':
      return { ...state, adjustDialog: { open: true, variantId: action.variantId } };
    case 'adjustClosed':
      return { ...state, adjustDialog: CLOSED };
    case 'editorOpened':
      return { ...state, editor: action.target };
    case 'archiveAsked':
      // The name is looked up now; a product missing from the list is called "this product", and
      // its id is kept.
      return { ...state, archiveTarget: archiveTargetOf(state.products, action.productId) };
    case 'archiveDismissed':
      return { ...state, archiveTarget: null };
    case 'variantsToggled': {
      // A copy, since changing the old Set in place would alter the previous state and keep the
      // same reference.
      const next = new Set(state.expandedIds);
      // delete answers whether the id was there, so one call both closes and tests: from {p1, p2},
      // p1 leaves {p2}; from {p2}, nothing is deleted and p1 is added.
      if (!next.delete(action.productId)) next.add(action.productId);
      return { ...state, expandedIds: next };
    }
  }
}
