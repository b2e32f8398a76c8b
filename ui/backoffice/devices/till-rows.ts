// How the Devices page reads the server's tills list and this computer's till record.
import type { DeviceRecord } from '../../../host/desktop/bridge/contract.ts';
import { MANAGER_ROLES } from '../../shell/shared/back-office-tables.ts';

/** One till of the server's list, as far as the page reads it. */
export interface SyncDeviceRow {
  id?: unknown;
  device_id?: unknown;
  name?: unknown;
  mode?: unknown;
  last_sync_at?: unknown;
  online?: unknown;
  is_lease_expired?: unknown;
  revoked?: unknown;
  is_revoked?: unknown;
  revoked_at?: unknown;
}

export interface TillListRow {
  id: string;
  /** The list key: the id, else the name. */
  key: string;
  name: string;
  worksOffline: boolean;
  lastSyncAt: string | null;
  thisComputer: boolean;
  removed: boolean;
  online: boolean;
}

const UUID_TEXT = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;

export const isUuidText = (id: string): boolean => UUID_TEXT.test(id);

/** Only managers see the controls that set up, revoke or remove tills. */
export const isTillManager = (role: string | null | undefined): boolean => MANAGER_ROLES.has(role ?? '');

const text = (value: unknown): string =>
  typeof value === 'string' ? value : typeof value === 'number' ? String(value) : '';

/** A set mark: anything but absent, null, false, 0 or empty text. */
const isSet = (value: unknown): boolean => Boolean(value);

export function tillListRow(
  row: SyncDeviceRow,
  device: DeviceRecord | null,
  terminalId: string,
): TillListRow {
  const id = text(row.id) || text(row.device_id);
  const name = text(row.name);
  return {
    id,
    key: id || name,
    name,
    worksOffline: row.mode === 'dual',
    lastSyncAt: text(row.last_sync_at) || null,
    thisComputer: (device !== null && id === device.id) || (id !== '' && id === terminalId),
    removed: isSet(row.revoked) || isSet(row.is_revoked) || isSet(row.revoked_at),
    online: isSet(row.online) || !isSet(row.is_lease_expired),
  };
}

/** The device record the page may use: one that is present and not revoked. */
export function usableDevice(record: DeviceRecord | null | undefined): DeviceRecord | null {
  return record && !record.revoked_at ? record : null;
}

/** Whether the till with this id is this computer. */
export function isThisComputer(id: string, device: DeviceRecord | null, terminalId: string): boolean {
  return id !== '' && (id === device?.id || id === terminalId);
}

export const modeLine = (worksOffline: boolean, lastSyncText: string): string =>
  `${worksOffline ? 'Works offline' : 'Needs internet'} · Last synced ${lastSyncText}`;
