/*
 * Checks business data from the server and writes it into the local tables, and archives products
 * on the server and here. A refresh first reads the list and any branches it lacks, and then
 * passes each business to cacheBusinessDetails inside one synchronous transaction. That method can
 * also be called alone and validates its input itself. Errors are thrown with the exported
 * messages, and whatever was written in the open transaction is rolled back.
 */
import type Database from 'better-sqlite3';
import { isJsonObject } from '../../cloud/contract/json-values.ts';
import type { JsonObject } from '../../cloud/contract/json-values.ts';
import { statement } from '../statements.ts';

// The local copy of the user's businesses and their branches, written from the server's data
// so that the portal, the trading-context checks and the receipts work offline.

export const INCOMPLETE_BUSINESS =
  'The server returned incomplete business details. The previous cache was retained.';
export const INVALID_BRANCHES = 'The server returned invalid branches for this business.';
export const BRANCH_REASSIGNED = 'A branch cannot be reassigned to another business.';
export const INVALID_STATUS = 'Invalid business status.';
export const INVALID_BUSINESS_LIST = 'The server returned an invalid business list.';
export const FOREIGN_PRODUCT = 'This product does not belong to the selected business.';

/**
 * Compared exactly, so 'archived' or 'Active' is refused.
 */
const STATUSES = new Set(['active', 'suspended', 'closed']);

/** A GET of a path under "/v1/", yielding the `data` of the reply envelope; raises on failure. */
export type ServerRead = (path: string) => Promise<unknown>;
/**
 * Failure must show as a rejection: archiveProductOnline doesn't look at the value it gets.
 */
export type ServerRequest = (path: string, method: string) => Promise<unknown>;

/**
 * Stricter than filled: "  " counts as filled but has no text.
 */
const hasText = (value: unknown): value is string => typeof value === 'string' && value.trim() !== '';
const filled = (value: unknown): value is string => typeof value === 'string' && value !== '';
/**
 * The text is kept as sent, untrimmed; an empty string and any other type become null.
 */
const textOrNull = (value: unknown): string | null =>
  typeof value === 'string' && value !== '' ? value : null;
/**
 * Only a real true gives 1; "true" and the number 1 give 0. SQLite has no boolean type, so a
 * number is bound.
 */
const flag = (value: unknown): 0 | 1 => (value === true ? 1 : 0);

/** The present parts, trimmed, that are not empty, joined by ", "; null when none is left. */
export function joinAddress(parts: readonly unknown[]): string | null {
  // Other types are dropped before trim is called on the rest: ['Ring Road', null, ' Accra ']
  // gives "Ring Road, Accra".
  const kept = parts
    .filter((part): part is string => typeof part === 'string')
    .map((part) => part.trim())
    .filter((part) => part !== '');
  return kept.length > 0 ? kept.join(', ') : null;
}

/**
 * Requires the five fields the row can't do without. The remaining fields aren't checked here;
 * they are converted or checked when written.
 */
function checkedBusiness(business: unknown): JsonObject & { id: string } {
  if (
    !isJsonObject(business) ||
    !['id', 'name', 'category', 'country_code', 'currency'].every((field) => hasText(business[field]))
  ) {
    throw new Error(INCOMPLETE_BUSINESS);
  }
  return business as JsonObject & { id: string };
}

/**
 * One bad branch refuses the whole list, while an empty list passes. The business_id must equal
 * the given id exactly, so a branch can't be written under a business it doesn't name.
 */
function checkedBranches(branches: unknown, businessId: string): JsonObject[] {
  if (!Array.isArray(branches)) throw new Error(INVALID_BRANCHES);
  for (const branch of branches) {
    if (
      !isJsonObject(branch) ||
      !filled(branch.id) ||
      !filled(branch.name) ||
      !filled(branch.code) ||
      branch.business_id !== businessId
    ) {
      throw new Error(INVALID_BRANCHES);
    }
  }
  return branches as JsonObject[];
}

/**
 * Validates one business and its branches as the server sent them, then writes them in one
 * transaction. A failure leaves the previous copy exactly as it was.
 */
export function cacheBusinessDetails(db: Database.Database, business: unknown, branches: unknown): void {
  const checked = checkedBusiness(business);
  const list = checkedBranches(branches, checked.id);
  // The upsert below finds a branch by id alone and never updates business_id. Without this check,
  // a branch stored under another business would take the new name and address and still belong to
  // the old one.
  const ownerOf = statement(db, 'SELECT business_id FROM ten_branches WHERE id = ?');
  for (const branch of list) {
    const stored = ownerOf.get(branch.id) as { business_id: string } | undefined;
    if (stored && stored.business_id !== checked.id) throw new Error(BRANCH_REASSIGNED);
  }

  // Called from refreshBusinessesFromServer, this runs inside an outer transaction, where
  // better-sqlite3 uses a savepoint; an error passed on from here then undoes the outer one as
  // well.
  db.transaction(() => {
    // On conflict, created_at, status and the tax rate aren't in the update list, so a stored
    // business keeps them. A new one takes the table's defaults for the columns not named here.
    statement(
      db,
      `INSERT INTO ten_businesses
         (id, name, category, country, base_currency, vat_registered, vat_number, tin, phone, address,
          created_at, updated_at)
       VALUES (@id, @name, @category, @country, @currency, @vat, @vatNumber, @tin, @phone, @address,
          datetime('now'), datetime('now'))
       ON CONFLICT (id) DO UPDATE SET name = excluded.name, category = excluded.category,
         country = excluded.country, base_currency = excluded.base_currency,
         vat_registered = excluded.vat_registered, vat_number = excluded.vat_number, tin = excluded.tin,
         phone = excluded.phone, address = excluded.address, updated_at = excluded.updated_at`,
    ).run({
      id: checked.id,
      name: checked.name,
      category: checked.category,
      country: checked.country_code,
      currency: checked.currency,
      vat: flag(checked.vat_registered),
      vatNumber: textOrNull(checked.vat_number),
      tin: textOrNull(checked.tin),
      phone: textOrNull(checked.phone),
      address: joinAddress([checked.city, checked.region]),
    });
    // A missing or null status leaves the stored one. The row is already written at this point, so
    // a bad status has to throw inside the transaction for that write to be undone.
    if (checked.status !== undefined && checked.status !== null) {
      if (typeof checked.status !== 'string' || !STATUSES.has(checked.status))
        throw new Error(INVALID_STATUS);
      statement(db, 'UPDATE ten_businesses SET status = ? WHERE id = ?').run(checked.status, checked.id);
    }

    // Branches missing from the list are neither deleted nor archived. A code that breaks the
    // table's unique rule isn't a conflict on id, so it throws and rolls everything back.
    const upsertBranch = statement(
      db,
      `INSERT INTO ten_branches (id, business_id, name, code, phone, address, is_main, created_at)
       VALUES (@id, @businessId, @name, @code, @phone, @address, @isMain, datetime('now'))
       ON CONFLICT (id) DO UPDATE SET name = excluded.name, code = excluded.code, phone = excluded.phone,
         address = excluded.address, is_main = excluded.is_main`,
    );
    // Kept apart from the upsert, which couldn't tell a field that wasn't sent from one sent as
    // null.
    const setArchived = statement(db, 'UPDATE ten_branches SET archived_at = ? WHERE id = ?');
    for (const branch of list) {
      upsertBranch.run({
        id: branch.id,
        businessId: checked.id,
        name: branch.name,
        code: branch.code,
        phone: textOrNull(branch.phone),
        address: joinAddress([branch.address_line1, branch.address_line2, branch.city, branch.region]),
        isMain: flag(branch.is_main),
      });
      // Only a branch that carries the field changes its archive: null brings it back.
      if ('archived_at' in branch) {
        setArchived.run(typeof branch.archived_at === 'string' ? branch.archived_at : null, branch.id);
      }
    }
  })();
}

/**
 * Reads the user's businesses and their branches and caches every one in one transaction.
 * Any failure, of a read or of one business, writes nothing at all.
 */
export async function refreshBusinessesFromServer(
  db: Database.Database,
  read: ServerRead,
  businessIds: readonly string[],
): Promise<void> {
  // All reads finish before the transaction opens, because a better-sqlite3 transaction is
  // synchronous and can't wait for a promise.
  const list = await read('/v1/businesses');
  if (!Array.isArray(list)) throw new Error(INVALID_BUSINESS_LIST);
  const wanted = new Set(businessIds);
  // Entries without a string id and businesses not asked for are skipped without an error. A
  // wanted business that the list lacks is skipped too, and its stored rows stay.
  const kept = list.filter(
    (business): business is JsonObject & { id: string } =>
      isJsonObject(business) && typeof business.id === 'string' && wanted.has(business.id),
  );
  // Promise.all keeps the order of kept, so branches[index] below belongs to the business at the
  // same index. One failed read rejects the whole refresh.
  const branches = await Promise.all(
    kept.map((business) =>
      Array.isArray(business.branches)
        ? business.branches
        : read(`/v1/businesses/${encodeURIComponent(business.id)}/branches`),
    ),
  );
  db.transaction(() => {
    kept.forEach((business, index) => cacheBusinessDetails(db, business, branches[index]));
  })();
}

/** Deletes the product on the server first; only then is it archived here. */
export async function archiveProductOnline(
  db: Database.Database,
  businessId: string,
  productId: string,
  request: ServerRequest,
  now: () => Date = () => new Date(),
): Promise<{ success: true }> {
  // An unknown product and one of another business both give no row, and so the same error.
  const product = statement(db, 'SELECT archived_at FROM cat_products WHERE id = ? AND business_id = ?').get(
    productId,
    businessId,
  ) as { archived_at: string | null } | undefined;
  if (!product) throw new Error(FOREIGN_PRODUCT);
  // Already archived: the first stamp stays and the server isn't asked again, so a repeated call
  // does no harm.
  if (product.archived_at !== null) return { success: true };
  // A rejection here ends the method with the local row untouched.
  await request(`/v1/products/${encodeURIComponent(productId)}`, 'DELETE');
  // Taken after the server has answered, and used for both columns so that they agree.
  const stamp = now().toISOString();
  statement(
    db,
    'UPDATE cat_products SET archived_at = ?, updated_at = ? WHERE id = ? AND business_id = ?',
  ).run(stamp, stamp, productId, businessId);
  return { success: true };
}
