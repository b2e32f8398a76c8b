import type Database from 'better-sqlite3';
import { localVariantId } from '../catalogue/local-variant.ts';
import { isJsonObject, parseJsonOrUndefined } from '../../cloud/contract/json-values.ts';

// The stored JSON that names products (unsent operations, cart drafts) gains the local
// variant id beside each product id when a file moves to product variants.

export type ProductIdMember = 'product_id' | 'productId';

const PARTNER: Readonly<Record<ProductIdMember, string>> = {
  product_id: 'variant_id',
  productId: 'variantId',
};

/**
 * Walks the value and, in every object whose member `name` holds text and that has no
 * partner member, adds the partner with that product's local variant id. A partner that is
 * present, even as null, is left as it is. Changes the value in place.
 */
export function addVariantIdsToJson(value: unknown, name: ProductIdMember): void {
  if (Array.isArray(value)) {
    for (const element of value) addVariantIdsToJson(element, name);
    return;
  }
  if (!isJsonObject(value)) return;
  const partner = PARTNER[name];
  const productId = value[name];
  if (typeof productId === 'string' && !Object.hasOwn(value, partner)) {
    value[partner] = localVariantId(productId);
  }
  for (const member of Object.values(value)) addVariantIdsToJson(member, name);
}

/** Gives each cart item that names a product but no variant its product's local variant id. In place. */
export function addVariantIdsToCart(cart: unknown): void {
  if (!Array.isArray(cart)) return;
  for (const item of cart) {
    if (!isJsonObject(item) || Object.hasOwn(item, 'variantId')) continue;
    const product = item.product;
    if (isJsonObject(product) && typeof product.id === 'string') item.variantId = localVariantId(product.id);
  }
}

/** The operations not yet applied: their payloads name products under either spelling. */
export function addVariantIdsToOutbox(db: Database.Database): void {
  const rows = db
    .prepare("SELECT operation_id, payload FROM syn_operations WHERE result IN ('pending', 'rejected')")
    .all() as { operation_id: string; payload: string }[];
  const store = db.prepare('UPDATE syn_operations SET payload = ? WHERE operation_id = ?');
  for (const row of rows) {
    const payload = parseJsonOrUndefined(row.payload);
    if (payload === undefined) continue;
    addVariantIdsToJson(payload, 'product_id');
    addVariantIdsToJson(payload, 'productId');
    store.run(JSON.stringify(payload), row.operation_id);
  }
}

interface DraftRow {
  business_id: string;
  branch_id: string;
  device_id: string;
  user_id: string;
  payload: string;
}

/** Every saved draft: its cart, each held cart and the sale it was committing. */
export function addVariantIdsToDrafts(db: Database.Database): void {
  const rows = db
    .prepare('SELECT business_id, branch_id, device_id, user_id, payload FROM pos_drafts')
    .all() as DraftRow[];
  const store = db.prepare(
    `UPDATE pos_drafts SET payload = @payload
     WHERE business_id = @business_id AND branch_id = @branch_id AND device_id = @device_id AND user_id = @user_id`,
  );
  for (const row of rows) {
    const draft = parseJsonOrUndefined(row.payload);
    if (draft === undefined) continue;
    if (isJsonObject(draft)) addVariantIdsToDraft(draft);
    store.run({ ...row, payload: JSON.stringify(draft) });
  }
}

function addVariantIdsToDraft(draft: Record<string, unknown>): void {
  const pos = draft.pos;
  if (isJsonObject(pos)) {
    addVariantIdsToCart(pos.cart);
    if (Array.isArray(pos.heldCarts)) {
      for (const held of pos.heldCarts) if (isJsonObject(held)) addVariantIdsToCart(held.cart);
    }
  }
  const attempt = draft.checkoutAttempt;
  if (isJsonObject(attempt) && Object.hasOwn(attempt, 'payload')) {
    addVariantIdsToJson(attempt.payload, 'product_id');
  }
}
