// Stock received and corrected from the back office: a delivery raises a variant's count at a
// branch and is kept as a batch (its supplier found by name or made); an adjustment moves the
// count by a whole number. Both are sent with an Idempotency-Key, which the service's replay
// keeps to one booking.
import crypto from 'node:crypto';
import { Hono } from 'hono';
import type { Context } from 'hono';
import { businessFor, isRefusal } from '../auth.ts';
import { ok, refuse } from '../envelope.ts';
import type { Refusal } from '../envelope.ts';
import type { AccountState, Business, Product, Variant } from '../state.ts';
import type { StoredBatch } from '../worlds/stock.ts';
import { supplierForDelivery } from './suppliers.ts';
import { markChanged } from '../worlds/till.ts';
import { bodyOf } from './route-env.ts';
import type { RouteEnv } from './route-env.ts';

const MAX_TEXT = 500;
/**
 * Checks only the shape: 2026-13-45 matches it and is turned away later, in `isCalendarDay`.
 */
const DATE = /^\d{4}-\d{2}-\d{2}$/u;

const unprocessable = (message: string, field: string): Refusal => ({
  status: 422,
  code: 'VALIDATION_FAILED',
  message,
  field_errors: { [field]: [message] },
});
const VARIANT_NOT_FOUND: Refusal = { status: 404, code: 'NOT_FOUND', message: 'That product was not found.' };

/** A real calendar day written YYYY-MM-DD. */
export function isCalendarDay(text: string): boolean {
  // The shape is tested first because `Date` would also read other spellings.
  if (!DATE.test(text)) return false;
  const day = new Date(`${text}T00:00:00Z`);
  // Comparing the day written back with the text catches dates that roll over: 2026-02-30 either
  // fails to parse or becomes 2026-03-02, and is refused both ways. The NaN test has to come
  // first, since `toISOString` throws on an invalid date.
  return !Number.isNaN(day.getTime()) && day.toISOString().slice(0, 10) === text;
}

/** A trimmed text, or null for none; undefined when the value is not text at all. */
function optionalText(value: unknown): string | null | undefined {
  if (value === undefined || value === null) return null;
  if (typeof value !== 'string') return undefined;
  const text = value.trim();
  // A field of spaces counts as not filled in, so the callers never meet an empty string.
  return text === '' ? null : text;
}

/** Units weighed or measured: their stock moves by fractions, every other unit by whole numbers. */
const MEASURED_UNITS: readonly string[] = ['kg', 'g', 'litre', 'ml', 'metre'];

/**
 * Both are the objects held in `state.products`, not copies, so `moveStock` changes the stored
 * count through them.
 */
export interface VariantAt {
  product: Product;
  variant: Variant;
}

/** The business's live variant of that id. */
export function variantOf(state: AccountState, businessId: string, variantId: unknown): VariantAt | undefined {
  if (typeof variantId !== 'string') return undefined;
  for (const product of state.products) {
    // Another business's product and an archived one are passed over alike, so the caller answers
    // "not found" for both.
    if (product.business_id !== businessId || product.archived_at) continue;
    const variant = product.variants.find((candidate) => candidate.id === variantId);
    if (variant) return { product, variant };
  }
  return undefined;
}

/** Moves a variant's count at a branch and tells the tills their catalogue changed. */
export function moveStock(state: AccountState, businessId: string, found: VariantAt, branchId: string, delta: number): number {
  // Six places, so 10 kg less 0.1 three times stays 9.7 and not a float crumb beside it.
  const next = Math.round(((found.variant.stock[branchId] ?? 0) + delta) * 1e6) / 1e6;
  // A branch with no count yet starts from 0: a first delivery of 5 stores 5.
  found.variant.stock[branchId] = next;
  markChanged(state.till, businessId, 'products');
  return next;
}

/**
 * Gives the branch id, or the refusal to send. Callers tell them apart with `typeof`, as a refusal
 * is an object.
 */
function branchOf(state: AccountState, business: Business, branchId: unknown): string | Refusal {
  const branch = typeof branchId === 'string' ? state.branches.get(branchId) : undefined;
  // An unknown, foreign or archived branch gets the same message, so the reply doesn't reveal that
  // another business has a branch with that id.
  if (!branch || branch.business_id !== business.id || branch.archived_at) {
    return unprocessable('Choose a branch of this business.', 'branch_id');
  }
  return branch.id;
}

/**
 * A delivery whose fields have passed their checks. Null means the field was left out or blank.
 */
interface Receipt {
  branchId: string;
  found: VariantAt;
  quantity: number;
  batchNo: string | null;
  expiresOn: string | null;
  note: string | null;
  supplierId: string | null;
  supplierName: string | null;
}

/**
 * Checks in the order branch, variant, quantity, texts, and answers with the first failure. It
 * only reads the state, so a refused delivery leaves nothing behind.
 */
function readReceipt(state: AccountState, business: Business, body: Record<string, unknown>): Receipt | Refusal {
  const branchId = branchOf(state, business, body.branch_id);
  if (typeof branchId !== 'string') return branchId;
  const found = variantOf(state, business.id, body.variant_id);
  if (!found) return VARIANT_NOT_FOUND;
  const quantity = body.quantity;
  // JSON text such as 1e999 parses to Infinity, so being a number isn't enough: an infinite
  // quantity would spoil the count for good.
  if (typeof quantity !== 'number' || !Number.isFinite(quantity) || quantity <= 0) {
    return unprocessable('Enter how many units arrived.', 'quantity');
  }
  const texts = {
    batchNo: optionalText(body.batch_no),
    expiresOn: optionalText(body.expires_on),
    note: optionalText(body.note),
    supplierId: optionalText(body.supplier_id),
    supplierName: optionalText(body.supplier_name),
  };
  for (const [field, value] of Object.entries(texts)) {
    // Undefined marks a value that was sent but isn't text; null is a field left out and passes.
    if (value === undefined) return unprocessable('Send this as text.', field);
    if (value !== null && value.length > MAX_TEXT) return unprocessable(`Keep this under ${MAX_TEXT} characters.`, field);
  }
  if (texts.expiresOn && !isCalendarDay(texts.expiresOn)) {
    return unprocessable('Choose a valid expiry date.', 'expires_on');
  }
  // The loop has ruled out undefined, which the compiler can't follow through `Object.entries`,
  // hence the cast.
  return { branchId, found, quantity, ...(texts as { [K in keyof typeof texts]: string | null }) };
}

/** The branch's selling place, where a delivery is put. */
function receivingPlace(state: AccountState, businessId: string, branchId: string): string {
  const places = state.stock.places.filter(
    (place) => place.business_id === businessId && place.branch_id === branchId && !place.archived_at,
  );
  // Without a default place the first live one is taken, and a branch with no live place gives an
  // empty id.
  return (places.find((place) => place.is_default_for_branch) ?? places[0])?.id ?? '';
}

/**
 * Adds the same quantity to the batch and to the variant's count at the branch. A delivery without
 * a batch number is kept as a new batch, since there is nothing to match it by.
 */
function bookReceipt(state: AccountState, business: Business, receipt: Receipt, supplierId: string | null, at: string): StoredBatch {
  const { found, branchId } = receipt;
  // A delivery of a batch already on the shelf adds to it.
  const existing =
    receipt.batchNo === null
      ? undefined
      : state.stock.batches.find(
          (batch) =>
            batch.business_id === business.id &&
            batch.branch_id === branchId &&
            batch.variant_id === found.variant.id &&
            batch.batch_no === receipt.batchNo,
        );
  // A new batch starts at 0 because the addition below serves both cases: 12 units make a batch of
  // 12, and 8 more under the same number make it 20.
  const batch: StoredBatch = existing ?? {
    id: crypto.randomUUID(),
    business_id: business.id,
    branch_id: branchId,
    location_id: receivingPlace(state, business.id, branchId),
    variant_id: found.variant.id,
    product_name: found.product.name,
    display_name: found.product.name,
    batch_no: receipt.batchNo,
    expires_on: receipt.expiresOn,
    quantity: 0,
    supplier_id: supplierId,
    received_at: at,
  };
  if (!existing) state.stock.batches.push(batch);
  batch.quantity += receipt.quantity;
  // An expiry date or supplier missing from a later delivery leaves the batch's earlier one in
  // place, while the received time moves to the latest delivery.
  if (receipt.expiresOn) batch.expires_on = receipt.expiresOn;
  if (supplierId) batch.supplier_id = supplierId;
  batch.received_at = at;
  moveStock(state, business.id, found, branchId, receipt.quantity);
  return batch;
}

export function inventoryRoutes(state: AccountState, now: () => number): Hono<RouteEnv> {
  const app = new Hono<RouteEnv>();
  const stamp = () => new Date(now()).toISOString();

  // Settles which business the caller acts for, or builds the refusal itself; handlers return at
  // once when they get a `Response`.
  const businessOf = (c: Context<RouteEnv>): Business | Response => {
    const business = businessFor(c.get('caller'), c.req.header('x-business-id'), state);
    return isRefusal(business) ? refuse(c, business) : business;
  };

  app.post('/v1/inventory/batches', (c) => {
    const business = businessOf(c);
    if (business instanceof Response) return business;
    const receipt = readReceipt(state, business, bodyOf(c));
    // This return must stay ahead of the supplier lookup, which may create a supplier: a delivery
    // refused for its quantity would otherwise leave one behind.
    if (isRefusal(receipt)) return refuse(c, receipt);
    const at = stamp();
    // A chosen supplier goes by its id; a typed name is found loosely or becomes a new supplier.
    const supplier = supplierForDelivery(
      state,
      business.id,
      receipt.supplierId ? { supplierId: receipt.supplierId } : { supplierName: receipt.supplierName },
      at,
    );
    // No supplier at all is allowed and is booked as null; only a refusal stops the delivery,
    // still before any stock has moved.
    if (supplier && isRefusal(supplier)) return refuse(c, supplier);
    const batch = bookReceipt(state, business, receipt, supplier?.id ?? null, at);
    // The rest pattern copies the other fields, so the stored batch keeps its `business_id`.
    const { business_id: _business, ...shown } = batch;
    // Here `quantity` is the batch's total, while `stock_qty` is the variant's whole count at the
    // branch.
    return ok(
      c,
      {
        ...shown,
        supplier: supplier ? { id: supplier.id, name: supplier.name } : null,
        stock_qty: receipt.found.variant.stock[receipt.branchId],
      },
      'Stock received.',
    );
  });

  // Moves the count alone and leaves the batches as they are. All checks come before `moveStock`,
  // so a refused request changes nothing.
  app.post('/v1/inventory/adjustments', (c) => {
    const business = businessOf(c);
    if (business instanceof Response) return business;
    const body = bodyOf(c);
    const branchId = branchOf(state, business, body.branch_id);
    if (typeof branchId !== 'string') return refuse(c, branchId);
    const found = variantOf(state, business.id, body.variant_id);
    if (!found) return refuse(c, VARIANT_NOT_FOUND);
    const delta = body.quantity_delta;
    const measured = MEASURED_UNITS.includes(found.product.unit);
    // With a product sold by kg, -0.25 is accepted; with a unit outside the measured list it is
    // refused. Zero is refused for both.
    if (typeof delta !== 'number' || !Number.isFinite(delta) || delta === 0 || (!measured && !Number.isInteger(delta))) {
      return refuse(c, unprocessable(measured ? 'Enter a number other than 0.' : 'Enter a whole number other than 0.', 'quantity_delta'));
    }
    const reason = optionalText(body.reason);
    // One test covers a reason that is missing, blank or not text, as `optionalText` gives null or
    // undefined for these.
    if (!reason) return refuse(c, unprocessable('Choose a reason.', 'reason'));
    const note = optionalText(body.note);
    if (note === undefined || (note !== null && note.length > MAX_TEXT)) {
      return refuse(c, unprocessable(`Keep the note under ${MAX_TEXT} characters.`, 'note'));
    }
    const stock = moveStock(state, business.id, found, branchId, delta);
    return ok(
      c,
      {
        id: crypto.randomUUID(),
        branch_id: branchId,
        variant_id: found.variant.id,
        quantity_delta: delta,
        reason,
        note,
        stock_qty: stock,
        created_at: stamp(),
      },
      'Stock adjusted.',
    );
  });

  return app;
}
