/*
 * Applies one section of the server's till data to the local store and to the pairing held in
 * memory. A section's content goes to the tables it belongs to, if it has any, and apart from
 * products it is also kept as JSON in a business setting. The database work for a section runs in
 * one transaction. Offline salt and hours are taken from the reply only after that transaction has
 * committed. The credentials object is changed in place, so the caller must save it afterwards for
 * the changes to last.
 */
import type Database from 'better-sqlite3';
import { CatalogueRepository } from '../../store/catalogue/catalogue-repository.ts';
import { IdentityStore } from '../identity/identity-store.ts';
import { applyBootstrapProducts } from './bootstrap-products.ts';
import { saveSetting, updateBranchRow, updateBusinessRow } from './local-till.ts';
import { normalizeStaffRoster, rosterWithoutPins } from './staff-roster.ts';
import type { RefusedProduct, TillCredentials } from './types.ts';
import { nonEmptyText, numberOf, objectOr } from './values.ts';

export const TILL_SECTIONS = [
  'business',
  'branch',
  'settings_tax',
  'categories',
  'products',
  'payment_methods',
  'staff_login',
  'open_shift',
] as const;
/**
 * Derived from the list, so the type and the isTillSection check cannot drift apart.
 */
export type TillSection = (typeof TILL_SECTIONS)[number];

/**
 * Joined with the section name to form the setting key, as in 'till.branch'.
 */
export const TILL_SETTING_PREFIX = 'till.';
/**
 * Five minutes between refreshes, and a minimum gap of one minute.
 */
export const TILL_REFRESH_INTERVAL_MS = 300_000;
export const TILL_REFRESH_MIN_GAP_MS = 60_000;

export const isTillSection = (value: unknown): value is TillSection =>
  typeof value === 'string' && (TILL_SECTIONS as readonly string[]).includes(value);

/** Given means neither absent nor null; an empty value counts. */
const given = (value: unknown) => value !== undefined && value !== null;

/**
 * Name, country and currency fall back to the paired values when the reply has none. The VAT
 * number has no fallback: without one the row gets null and is marked not VAT registered.
 */
function applyBusiness(
  db: Database.Database,
  credentials: TillCredentials,
  content: Record<string, unknown>,
) {
  const business = credentials.business;
  const name = nonEmptyText(content.name) ?? business.name;
  const vatNumber = nonEmptyText(content.vat_number);
  updateBusinessRow(db, business.id, {
    name,
    country: nonEmptyText(content.country_code) ?? business.countryCode ?? 'GH',
    baseCurrency: nonEmptyText(content.currency) ?? business.currency ?? 'GHS',
    vatNumber,
  });
  business.name = name;
  if (given(content.logo_url)) business.logoUrl = String(content.logo_url);
  if (given(content.currency)) business.currency = String(content.currency);
  if (given(content.country_code)) business.countryCode = String(content.country_code);
}

/**
 * Writes one section's reply into the local store in one transaction, the "till." setting
 * last, and carries what the pairing keeps (offline salt and window, names) into
 * `credentials`, which the caller saves. Raises on a database failure, having written nothing.
 * A product the catalogue refuses is handed to `refused`.
 */
export function applySection(
  db: Database.Database,
  credentials: TillCredentials,
  section: TillSection,
  reply: unknown,
  now: () => Date,
  refused?: (failure: RefusedProduct) => void,
): void {
  const data = objectOr(reply);
  const content = objectOr(data.data);
  const businessId = credentials.business.id;

  db.transaction(() => {
    switch (section) {
      case 'business':
        applyBusiness(db, credentials, content);
        break;
      case 'branch': {
        const name = nonEmptyText(content.name);
        // Without a name the branch row is left alone, phone included, though the content is still
        // stored as a setting.
        if (name) {
          updateBranchRow(db, credentials.branch.id, name, nonEmptyText(content.phone));
          credentials.branch.name = name;
        }
        break;
      }
      case 'settings_tax':
        if (typeof content.receipt_footer === 'string') {
          saveSetting(db, businessId, 'receipt.footer', content.receipt_footer);
        }
        break;
      case 'products':
        applyBootstrapProducts(
          new CatalogueRepository(db, { now }),
          content.items,
          businessId,
          credentials.branch.id,
          refused,
        );
        // Leaves only the transaction callback, which still commits: products get no 'till.'
        // setting, and the salt and hours below are still read.
        return;
      case 'staff_login':
        new IdentityStore(db, { now }).applyStaffRoster(
          normalizeStaffRoster(content.staff),
          businessId,
          credentials.deviceId,
        );
        break;
      // Categories, payment methods and the open shift have no table write here; the setting is
      // their only copy.
      default:
        break;
    }
    // The roster has gone to the identity store above, so the setting gets it without PINs.
    const stored = section === 'staff_login' ? rosterWithoutPins(content) : content;
    saveSetting(db, businessId, TILL_SETTING_PREFIX + section, stored);
  })();

  // A salt inside the content wins over one beside it, and a reply with neither keeps the current
  // salt.
  const salt = nonEmptyText(content.offline_salt) ?? nonEmptyText(data.offline_salt);
  if (salt) credentials.offlineSalt = salt;
  // An offline_hours of 0 is still chosen over the settings value, then refused by the check
  // below, so the current window stays.
  const hours = numberOf(content.offline_hours ?? objectOr(content.settings).offline_hours);
  if (hours !== null && hours > 0) credentials.offlineHours = hours;
}
