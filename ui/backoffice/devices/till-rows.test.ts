/*
 * Checks how raw till rows from the server become list rows, and the small rules around them:
 * which device record is usable, which roles manage tills and what counts as UUID text. The cases
 * for `tillListRow` combine a row, this computer's device record and a stored till id, because the
 * "this computer" mark can come from either of the last two. The functions are called directly on
 * plain values, so no server or component takes part.
 */
import { describe, expect, it } from 'vitest';
import type { DeviceRecord } from '../../../host/desktop/bridge/contract.ts';
import { deviceRecord } from '../../foundation/testing/host-rows.ts';
import { isTillManager, isUuidText, tillListRow, usableDevice, type SyncDeviceRow } from './till-rows.ts';

/**
 * Contains the letters a to f, which gives the upper-case check further down something to change.
 */
const THIS_TILL = '9e8d7c6b-5a4f-4e3d-8c2b-1a0f9e8d7c03';
const OTHER = '2f6a8c1e-4b7d-4e9f-a0c3-5d8e1f4a7b21';

const device = (fields: Partial<DeviceRecord> = {}): DeviceRecord =>
  deviceRecord({ id: THIS_TILL, business_id: 'b', branch_id: 'br', name: 'Front counter', ...fields });

describe('tillListRow', () => {
  // Each case lists a title, the server's row, the device record or null, the stored till id and
  // the expected fields. In the empty id case both the row's id and the till id are '', which
  // would match if the code compared them without first checking for empty text.
  it.each<[string, SyncDeviceRow, DeviceRecord | null, string, Partial<ReturnType<typeof tillListRow>>]>([
    ['the id, else the device id', { device_id: OTHER, name: 'Back' }, null, '', { id: OTHER, key: OTHER }],
    ['no id: keyed by its name', { name: 'Back' }, null, '', { id: '', key: 'Back' }],
    ['this computer by the device record', { id: THIS_TILL }, device(), '', { thisComputer: true }],
    ['this computer by the stored till id', { id: THIS_TILL }, null, THIS_TILL, { thisComputer: true }],
    ['another till', { id: OTHER }, device(), THIS_TILL, { thisComputer: false }],
    ['an empty id is never this computer by the till id', { name: 'x' }, null, '', { thisComputer: false }],
    ['no online mark and no lease mark: online', { id: OTHER }, null, '', { online: true, removed: false }],
    ['lease expired: offline', { id: OTHER, is_lease_expired: true }, null, '', { online: false }],
    [
      'online wins over an expired lease',
      { id: OTHER, online: true, is_lease_expired: true },
      null,
      '',
      { online: true },
    ],
    ['removed by revoked_at', { id: OTHER, revoked_at: '2026-01-01T00:00:00Z' }, null, '', { removed: true }],
    ['removed by revoked', { id: OTHER, revoked: true }, null, '', { removed: true }],
    ['removed by is_revoked', { id: OTHER, is_revoked: 1 }, null, '', { removed: true }],
    [
      'not removed by null marks',
      { id: OTHER, revoked: false, revoked_at: null },
      null,
      '',
      { removed: false },
    ],
    ['"dual" works offline', { id: OTHER, mode: 'dual' }, null, '', { worksOffline: true }],
    ['any other mode needs internet', { id: OTHER, mode: 'cloud' }, null, '', { worksOffline: false }],
    ['the last sync, or none', { id: OTHER, last_sync_at: '' }, null, '', { lastSyncAt: null }],
  ])('%s', (_name, row, record, terminalId, expected) => {
    // Matches the listed fields only, so a case can leave out whatever it isn't about.
    expect(tillListRow(row, record, terminalId)).toMatchObject(expected);
  });
});

describe('usableDevice and the manager roles', () => {
  // A revoked record gives null, the same answer as no record at all, so callers have one case to
  // handle.
  it('uses only a present device record that is not revoked', () => {
    expect(usableDevice(device())).toEqual(device());
    expect(usableDevice(device({ revoked_at: '2026-01-01T00:00:00Z' }))).toBeNull();
    expect(usableDevice(null)).toBeNull();
  });

  // An undefined role is looked up as empty text and so manages nothing.
  it.each([
    ['owner', true],
    ['business_administrator', true],
    ['manager', true],
    ['accountant', false],
    ['cashier', false],
    [undefined, false],
  ])('role %s manages tills: %s', (role, manages) => {
    expect(isTillManager(role)).toBe(manages);
  });

  // The match ignores case but must cover the whole text: one extra character at the end is enough
  // to fail.
  it.each([
    [THIS_TILL, true],
    [THIS_TILL.toUpperCase(), true],
    ['till-2', false],
    [`${THIS_TILL}0`, false],
    ['', false],
  ])('%j is UUID text: %s', (id, uuid) => {
    expect(isUuidText(id)).toBe(uuid);
  });
});
