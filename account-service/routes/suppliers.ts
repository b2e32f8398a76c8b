// The business's suppliers: listed, added (a name that loosely matches an existing supplier
// gives that supplier back), edited, and merged into another, which takes over the merged one's
// deliveries and name. A stock receipt names its supplier through `supplierForDelivery`.
import { Hono } from 'hono';
import type { Context } from 'hono';
import { businessFor, isRefusal } from '../auth.ts';
import { ok, refuse } from '../envelope.ts';
import type { Refusal } from '../envelope.ts';
import type { AccountState, Business, Membership } from '../state.ts';
import { DEMO } from '../state.ts';
import { membershipsOf } from './stock-moves.ts';
import { bodyOf } from './route-env.ts';
import type { RouteEnv } from './route-env.ts';
import { addSupplier, byKey, listedOf, supplierKey, updateSupplier } from '../worlds/suppliers.ts';
import type { StoredSupplier, SupplierFields } from '../worlds/suppliers.ts';

/**
 * Used when the query has no readable limit; MAX_LIMIT caps what a caller may ask for.
 */
const DEFAULT_LIMIT = 50;
const MAX_LIMIT = 200;
const LIMITS = { name: 150, phone: 32, email: 190, notes: 1000 } as const;

/**
 * Entries must be lower case, because mayKeepSuppliers lowers a role before looking it up here.
 */
const KEEPING_ROLES = new Set(['owner', 'business_administrator', 'admin', 'manager', 'stock_clerk']);

/**
 * One qualifying membership is enough, by role or by permission. Roles match in any letter case,
 * permissions only exactly, and an empty list gives false.
 */
function mayKeepSuppliers(memberships: Membership[]): boolean {
  return memberships.some(
    (membership) =>
      KEEPING_ROLES.has(membership.role.toLowerCase()) ||
      membership.permissions.includes('*') ||
      membership.permissions.includes('inventory.adjust'),
  );
}

const NOT_ALLOWED: Refusal = {
  status: 403,
  code: 'FORBIDDEN',
  message: "You don't have permission to change suppliers. Ask someone who manages stock.",
};
const NOT_FOUND: Refusal = { status: 404, code: 'NOT_FOUND', message: 'That supplier was not found.' };
const unprocessable = (message: string, field: string): Refusal => ({
  status: 422,
  code: 'VALIDATION_FAILED',
  message,
  field_errors: { [field]: [message] },
});

/**
 * Picks fields by name, so business_id, name_key, merged_keys and merged_into stay out of the
 * replies.
 */
function supplierView(supplier: StoredSupplier) {
  const { id, name, phone, email, notes, last_used_at, created_at, updated_at } = supplier;
  return { id, name, phone, email, notes, last_used_at, created_at, updated_at };
}

/** The body's fields that are present, checked; a blank optional field is stored as null. */
function readSupplierFields(body: Record<string, unknown>, nameRequired: boolean): SupplierFields | Refusal {
  // A field missing from the body stays missing here, which keeps "not sent" apart from "sent
  // blank" (null).
  const fields: SupplierFields = {};
  if (body.name !== undefined || nameRequired) {
    // A name that isn't text becomes '' and meets the same refusal as a blank one. Inner runs of
    // white space shrink before the length is measured: "  Osu   Stationers " counts as "Osu
    // Stationers".
    const name = typeof body.name === 'string' ? body.name.trim().replace(/\s+/gu, ' ') : '';
    // Tests the key, not the text, since suppliers are matched by key and an empty one would
    // identify nobody.
    if (supplierKey(name) === '') return unprocessable("Enter the supplier's name.", 'name');
    if (name.length > LIMITS.name)
      return unprocessable(`Keep the name under ${LIMITS.name} characters.`, 'name');
    fields.name = name;
  }
  for (const field of ['phone', 'email', 'notes'] as const) {
    const value = body[field];
    if (value === undefined) continue;
    if (value !== null && typeof value !== 'string')
      return unprocessable(`Send the ${field} as text.`, field);
    // null passed the type check above and turns into '' here, so null, "" and "   " are all
    // stored as null.
    const text = (value ?? '').trim();
    if (text.length > LIMITS[field])
      return unprocessable(`Keep the ${field} under ${LIMITS[field]} characters.`, field);
    fields[field] = text === '' ? null : text;
  }
  if (fields.email && !/^[^\s@]+@[^\s@]+\.[^\s@]+$/u.test(fields.email)) {
    return unprocessable('Enter a valid e-mail address.', 'email');
  }
  return fields;
}

/**
 * Every check runs before the first write, so a refusal leaves all suppliers and deliveries as
 * they were. On success the kept record itself is changed and returned.
 */
function mergeInto(
  state: AccountState,
  kept: StoredSupplier,
  sourceIds: unknown,
  at: string,
): StoredSupplier | Refusal {
  const world = state.suppliers;
  if (
    !Array.isArray(sourceIds) ||
    sourceIds.length === 0 ||
    !sourceIds.every((id) => typeof id === 'string')
  ) {
    return unprocessable('Choose the supplier to merge.', 'source_ids');
  }
  // The lookup covers the kept supplier's own business, so one id not listed there refuses the
  // whole merge.
  const sources = (sourceIds as string[]).map((id) =>
    listedOf(world, kept.business_id).find((supplier) => supplier.id === id),
  );
  if (sources.some((source) => !source)) return NOT_FOUND;
  // The non-null assertion holds because the line above has already returned if a source was
  // missing.
  if (sources.some((source) => source!.id === kept.id)) {
    return unprocessable("A supplier can't be merged into itself.", 'source_ids');
  }
  for (const source of sources as StoredSupplier[]) {
    // The source record stays in the list and points at the kept one; supplierForDelivery follows
    // this pointer when a receipt still carries the old id.
    source.merged_into = kept.id;
    source.updated_at = at;
    // Keys gathered in earlier merges move along too: if C went into B and B now goes into A, A
    // receives the keys of both B and C.
    kept.merged_keys.push(source.name_key, ...source.merged_keys);
    // The later use wins. ISO timestamps in one format sort as text in time order, so a string
    // comparison is enough; a source never used changes nothing.
    if (source.last_used_at && (!kept.last_used_at || source.last_used_at > kept.last_used_at)) {
      kept.last_used_at = source.last_used_at;
    }
    // Its deliveries are the kept supplier's now.
    for (const batch of state.stock.batches) if (batch.supplier_id === source.id) batch.supplier_id = kept.id;
  }
  kept.updated_at = at;
  return kept;
}

/**
 * The supplier a stock receipt names, by id (a merged one leads to the supplier it went into)
 * or by name (an unknown name becomes a new supplier), marked as used at `at`; none when the
 * receipt names no supplier.
 */
export function supplierForDelivery(
  state: AccountState,
  businessId: string,
  named: { supplierId?: string | null; supplierName?: string | null },
  at: string,
): StoredSupplier | Refusal | undefined {
  const world = state.suppliers;
  let supplier: StoredSupplier | undefined;
  if (named.supplierId) {
    // Searches the full list, not listedOf, and then follows merged_into below.
    supplier = world.suppliers.find(
      (candidate) => candidate.id === named.supplierId && candidate.business_id === businessId,
    );
    const seen = new Set<string>();
    // Walks the chain to its end: with A merged into B and B into C, a receipt naming A gets C.
    // The set of seen ids stops the walk if the pointers ever form a circle.
    while (supplier?.merged_into && !seen.has(supplier.id)) {
      seen.add(supplier.id);
      const into: string = supplier.merged_into;
      supplier = world.suppliers.find((candidate) => candidate.id === into);
    }
    // Reached for an unknown id, another business's id, or a pointer to a record that isn't in the
    // list.
    if (!supplier) return NOT_FOUND;
  } else if (named.supplierName && supplierKey(named.supplierName) !== '') {
    // The name is read only when no id was given, and obeys the same rules as one typed into the
    // supplier form.
    const fields = readSupplierFields({ name: named.supplierName }, true);
    if (isRefusal(fields)) return fields;
    supplier =
      byKey(world, businessId, supplierKey(fields.name!)) ?? addSupplier(world, businessId, fields, at);
  }
  // With no id and no usable name, supplier is undefined here and is returned as such, which
  // callers must tell apart from a refusal.
  if (supplier) supplier.last_used_at = at;
  return supplier;
}

export function supplierRoutes(state: AccountState, now: () => number): Hono<RouteEnv> {
  const app = new Hono<RouteEnv>();
  const stamp = () => new Date(now()).toISOString();

  // Gives either the business or a finished refusal; handlers must test for Response and return it
  // at once.
  const businessOf = (c: Context<RouteEnv>): Business | Response => {
    const business = businessFor(c.get('caller'), c.req.header('x-business-id'), state);
    return isRefusal(business) ? refuse(c, business) : business;
  };
  // Used by the routes that write. Listing goes through businessOf alone, so reading asks for no
  // stock-keeping role.
  const keeperOf = (c: Context<RouteEnv>): Business | Response => {
    const business = businessOf(c);
    if (business instanceof Response) return business;
    if (!mayKeepSuppliers(membershipsOf(state, c.get('caller').userId, business.id)))
      return refuse(c, NOT_ALLOWED);
    return business;
  };
  const listedSupplier = (business: Business, id: string) =>
    listedOf(state.suppliers, business.id).find((supplier) => supplier.id === id);

  app.get('/v1/inventory/suppliers', (c) => {
    const business = businessOf(c);
    if (business instanceof Response) return business;
    const asked = Number.parseInt(c.req.query('limit') ?? '', 10);
    // parseInt takes leading digits, so "20abc" asks for 20, while a missing limit is NaN and
    // becomes 50. The clamp turns 0 or -3 into 1 and 999 into 200.
    const limit = Math.min(Math.max(Number.isNaN(asked) ? DEFAULT_LIMIT : asked, 1), MAX_LIMIT);
    const all = listedOf(state.suppliers, business.id).sort((a, b) => a.name_key.localeCompare(b.name_key));
    // The total is counted before the cut, so a caller can see that more suppliers exist than were
    // sent.
    return ok(c, { items: all.slice(0, limit).map(supplierView), meta: { total: all.length, limit } });
  });

  app.post('/v1/inventory/suppliers', (c) => {
    const business = keeperOf(c);
    if (business instanceof Response) return business;
    const fields = readSupplierFields(bodyOf(c), true);
    if (isRefusal(fields)) return refuse(c, fields);
    const existing = byKey(state.suppliers, business.id, supplierKey(fields.name!));
    // The match is returned unchanged: a phone, e-mail or notes sent with the request are not
    // applied to it.
    if (existing) return ok(c, supplierView(existing), 'That supplier already exists.');
    return ok(c, supplierView(addSupplier(state.suppliers, business.id, fields, stamp())), 'Created.');
  });

  app.patch('/v1/inventory/suppliers/:id', (c) => {
    const business = keeperOf(c);
    if (business instanceof Response) return business;
    const supplier = listedSupplier(business, c.req.param('id'));
    if (!supplier) return refuse(c, NOT_FOUND);
    // The name may be left out of an edit, but one that is sent blank is still refused.
    const fields = readSupplierFields(bodyOf(c), false);
    if (isRefusal(fields)) return refuse(c, fields);
    const updated = updateSupplier(state.suppliers, supplier, fields, stamp());
    return isRefusal(updated) ? refuse(c, updated) : ok(c, supplierView(updated));
  });

  app.post('/v1/inventory/suppliers/:id/merge', (c) => {
    const business = keeperOf(c);
    if (business instanceof Response) return business;
    const kept = listedSupplier(business, c.req.param('id'));
    if (!kept) return refuse(c, NOT_FOUND);
    // source_ids goes in unchecked because mergeInto validates its type and contents itself.
    const merged = mergeInto(state, kept, bodyOf(c).source_ids, stamp());
    return isRefusal(merged) ? refuse(c, merged) : ok(c, supplierView(merged));
  });

  return app;
}

const DEMO_SUPPLIERS: Array<
  [name: string, phone: string | null, email: string | null, notes: string | null, usedDaysAgo: number | null]
> = [
  ['Sika-Nkwa Traders', '+233 30 222 0100', 'orders@sikankwa.example', null, 3],
  ['ADOM MEDICAL SUPPLIES', null, 'sales@adommedical.example', null, 40],
  ['Nyame Fresh Foods', '0244 123 456', null, 'Delivers on Tuesdays', null],
  ['Osu Stationers', null, null, null, null],
];

/** The demo business's four suppliers; run again, it puts the same records back. */
export function seedSupplierDemo(state: AccountState, now: number): void {
  // 86,400,000 milliseconds make a day, so the demo suppliers appear created 60 days before `now`.
  const at = new Date(now - 60 * 86_400_000).toISOString();
  // Ids are built from the position in the list, so each run yields the same four and the filter
  // below can find the earlier copies.
  const fresh: StoredSupplier[] = DEMO_SUPPLIERS.map(([name, phone, email, notes, usedDaysAgo], index) => ({
    id: `c3f2e4d5-${String(index + 1).padStart(4, '0')}-4b6c-8d7e-${String(index + 1).padStart(12, '0')}`,
    business_id: DEMO.businessId,
    name,
    phone,
    email,
    notes,
    last_used_at: usedDaysAgo === null ? null : new Date(now - usedDaysAgo * 86_400_000).toISOString(),
    name_key: supplierKey(name),
    merged_keys: [],
    merged_into: null,
    created_at: at,
    updated_at: at,
  }));
  const ids = new Set(fresh.map((supplier) => supplier.id));
  // Earlier copies are dropped before the fresh ones are appended. That avoids duplicates and
  // undoes edits to the demo records, while suppliers with other ids are kept.
  state.suppliers.suppliers = [
    ...state.suppliers.suppliers.filter((supplier) => !ids.has(supplier.id)),
    ...fresh,
  ];
}
