import type Database from 'better-sqlite3';
import { statement } from '../../store/statements.ts';
import { SyncRepository } from '../../store/sync-repository.ts';
import type { TillCredentials } from './types.ts';
import { nonEmptyText } from './values.ts';

/** The claim reply's device object, as far as the local rows use it. */
export interface ClaimedDevice {
  lease_expires_at?: unknown;
  last_sync_at?: unknown;
  registered_at?: unknown;
}

/**
 * The business, branch, device, receipt series and installation rows of a new pairing, in one
 * transaction:
 * a device already registered here for another business or branch leaves nothing written.
 */
export function saveLocalTill(
  db: Database.Database,
  credentials: TillCredentials,
  device: ClaimedDevice | undefined,
  options: { appVersion: string; now: () => Date },
): void {
  const { business, branch } = credentials;
  db.transaction(() => {
    statement(
      db,
      `INSERT INTO ten_businesses (id, name, category, country, base_currency) VALUES (?, ?, 'retail', ?, ?)
         ON CONFLICT (id) DO UPDATE SET name = excluded.name, country = excluded.country,
           base_currency = excluded.base_currency, updated_at = CURRENT_TIMESTAMP`,
    ).run(business.id, business.name || 'Business', business.countryCode || 'GH', business.currency || 'GHS');
    statement(
      db,
      `INSERT INTO ten_branches (id, business_id, name, code) VALUES (?, ?, ?, ?)
         ON CONFLICT (id) DO UPDATE SET name = excluded.name, code = excluded.code, archived_at = NULL`,
    ).run(branch.id, business.id, branch.name || 'Branch', branch.code);
    const tillRecords = new SyncRepository(db, { now: options.now });
    tillRecords.upsertDevice({
      id: credentials.deviceId,
      business_id: business.id,
      branch_id: branch.id,
      name: credentials.deviceName,
      mode: 'dual',
      app_version: options.appVersion,
      lease_expires_at: nonEmptyText(device?.lease_expires_at),
      last_sync_at: nonEmptyText(device?.last_sync_at),
      registered_at: nonEmptyText(device?.registered_at) ?? options.now().toISOString(),
      revoked_at: null,
    });
    // The receipt series and its prefix are the till's from its pairing on.
    tillRecords.ensureDocSeries(business.id, branch.id, credentials.deviceId, branch.code);
    statement(
      db,
      `INSERT INTO syn_installation (id, device_id) VALUES (1, ?)
         ON CONFLICT (id) DO UPDATE SET device_id = excluded.device_id`,
    ).run(credentials.deviceId);
  })();
}

/** A business setting: the value's JSON text (JSON null for no value). */
export function saveSetting(db: Database.Database, businessId: string, key: string, value: unknown): void {
  statement(
    db,
    `INSERT INTO ten_settings (business_id, key, value, updated_at) VALUES (?, ?, ?, CURRENT_TIMESTAMP)
       ON CONFLICT (business_id, key) DO UPDATE SET value = excluded.value, updated_at = excluded.updated_at`,
  ).run(businessId, key, JSON.stringify(value ?? null));
}

export function updateBusinessRow(
  db: Database.Database,
  businessId: string,
  row: { name: string; country: string; baseCurrency: string; vatNumber: string | null },
): void {
  statement(
    db,
    `UPDATE ten_businesses SET name = ?, country = ?, base_currency = ?, vat_registered = ?, vat_number = ?,
       updated_at = CURRENT_TIMESTAMP WHERE id = ?`,
  ).run(row.name, row.country, row.baseCurrency, row.vatNumber ? 1 : 0, row.vatNumber, businessId);
}

export function updateBranchRow(
  db: Database.Database,
  branchId: string,
  name: string,
  phone: string | null,
): void {
  statement(db, 'UPDATE ten_branches SET name = ?, phone = ? WHERE id = ?').run(name, phone, branchId);
}
