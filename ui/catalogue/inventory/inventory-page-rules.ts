// What the inventory page works out beside its model, pure: the categories the server named, the
// movement an adjustment's reason books, the sentence of a received delivery, the suppliers to
// offer, and the product an archive is asked for.
import { ADJUST_REASONS } from '../stock-constants.ts';
import type { InventoryProduct, NamedCategory } from './inventory-model.ts';
import type { StockMovementOutcome } from './use-stock-movements.ts';

/** The server's categories that have an id and a name; anything else in the list is passed over. */
export const namedCategories = (list: unknown): NamedCategory[] =>
  (Array.isArray(list) ? list : []).flatMap((entry) => {
    const { id, name } = (entry ?? {}) as { id?: unknown; name?: unknown };
    return typeof id === 'string' && typeof name === 'string' && name.trim() !== '' ? [{ id, name }] : [];
  });

/** The movement an adjustment books for its reason; a reason not on the list books a plain adjustment. */
export const adjustMovement = (reason: string): string =>
  ADJUST_REASONS.find((entry) => entry.value === reason)?.movement ?? 'adjustment';

export const receivedText = (outcome: StockMovementOutcome): string =>
  outcome === 'server'
    ? 'The delivery was added to your stock.'
    : 'The delivery was added here and will be sent when you are back online.';

/** Suppliers are offered only online, where a delivery can name one. */
export const supplierOptions = (
  isOnline: boolean,
  suppliers: ReadonlyArray<{ id: string; name: string }> | undefined,
): Array<{ id: string; name: string }> =>
  isOnline ? (suppliers ?? []).map((supplier) => ({ id: supplier.id, name: supplier.name })) : [];

export interface ArchiveTarget {
  id: string;
  name: string;
}

export const archiveTargetOf = (products: readonly InventoryProduct[], productId: string): ArchiveTarget => ({
  id: productId,
  name: products.find((product) => product.id === productId)?.name ?? 'this product',
});
