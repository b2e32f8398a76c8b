/*
 * Exercises registerTerminal against a fake host bridge whose tables hold the reply to each call.
 * The cases follow its path: the check for unsent changes on an earlier till, the selection of
 * business and branch, the registration, then the receipt series. Each case sets one reply that
 * lets the path finish or stops it at a given step, then checks the returned id or the error, and
 * in some cases the recorded calls.
 */
import type { RegisterDeviceResult } from '../../../host/desktop/bridge/contract.ts';
import { afterEach, describe, expect, it } from 'vitest';
import {
  installFakeBridge,
  type FakeBridge,
  type FakeBridgeTable,
} from '../../foundation/testing/fake-bridge.ts';
import {
  docSeries,
  outboxOperation,
  pairedTill as pairedTillRow,
  unpairedTill,
} from '../../foundation/testing/host-rows.ts';
import { NO_RECEIPT_NUMBERING, REGISTRATION_FAILED, registerTerminal } from './register-terminal.ts';
import { unsentChangesMessage } from './unsent-till-changes.ts';

const OURS = 'b-ours';
const MAIN = 'br-main';
const DEVICE = '11111111-2222-4333-8444-555555555555';

/**
 * Shared so that afterEach can remove whichever bridge the last test installed; a test must
 * install through the helper below for that to work.
 */
let bridge: FakeBridge | undefined;
afterEach(() => bridge?.uninstall());

function install(table: FakeBridgeTable): FakeBridge {
  bridge = installFakeBridge(table);
  return bridge;
}

describe('registerTerminal', () => {
  // Business and branch always match the request, so the device id alone decides whether the
  // series is accepted.
  const series = (deviceId: string) =>
    docSeries({ id: 's-1', business_id: OURS, branch_id: MAIN, device_id: deviceId });
  const unpaired = unpairedTill;

  it('registers with the trimmed name and checks the receipt series', async () => {
    const fake = install({
      api: {
        tillStatus: unpaired,
        configureSync: { success: true },
        registerDevice: { success: true, device: { id: DEVICE, name: 'Front' } },
      },
      db: { getOrCreateSeries: series(DEVICE) },
    });
    // The spaces around the name show the trimming: the host must receive 'Front', and the id it
    // returns is what the function resolves with.
    expect(await registerTerminal(OURS, MAIN, '  Front  ')).toBe(DEVICE);
    expect(fake.callsOf('registerDevice')).toEqual([['Front']]);
    expect(fake.callsOf('getOrCreateSeries')).toEqual([[OURS, MAIN, DEVICE, '']]);
    expect(localStorage.getItem('kovalto_terminal_id')).toBe(DEVICE);
  });

  // Registration itself succeeds here; the differing device id in the series is what makes the
  // last check throw.
  it('fails when the series comes back for another device', async () => {
    install({
      api: {
        tillStatus: unpaired,
        configureSync: { success: true },
        registerDevice: { success: true, device: { id: DEVICE, name: 'Front' } },
      },
      db: { getOrCreateSeries: series('99999999-2222-4333-8444-555555555555') },
    });
    await expect(registerTerminal(OURS, MAIN, 'Front')).rejects.toThrow(NO_RECEIPT_NUMBERING);
  });

  // The first row's own reason must reach the caller unchanged. The second reports success with an
  // empty id, which still counts as a failure and gets the general message.
  it.each<[string, RegisterDeviceResult, string]>([
    [
      'the host refuses',
      { success: false, error: 'Sign in online before setting up this business or terminal.' },
      'Sign in online before setting up this business or terminal.',
    ],
    ['no device id comes back', { success: true, device: { id: '', name: 'Front' } }, REGISTRATION_FAILED],
  ])('fails when %s', async (_case, reply, sentence) => {
    // The db table can stay empty because both rows throw before the receipt series is requested.
    install({
      api: { tillStatus: unpaired, configureSync: { success: true }, registerDevice: reply },
      db: {},
    });
    await expect(registerTerminal(OURS, MAIN, 'Front')).rejects.toThrow(sentence);
  });

  // A till paired to a different business, whose name must appear in the refusal.
  const pairedTill = pairedTillRow({
    deviceId: DEVICE,
    businessId: 'b-other',
    branchId: 'br-other',
    businessName: 'Corner Shop',
  });
  // Either kind of leftover is enough to block: the second row has a pending count of 0 and is
  // stopped by its rejected operation alone.
  it.each([
    ['3 pending operations', 3, []],
    ['1 rejected operation', 0, [outboxOperation({ operation_id: 'op-1', result: 'rejected' })]],
  ])(
    'with %s on the earlier till calls neither "sync:configure" nor "sync:register-device"',
    async (_case, pending, operations) => {
      const fake = install({
        api: {
          tillStatus: pairedTill,
          configureSync: { success: true },
          registerDevice: { success: true, device: { id: DEVICE, name: 'x' } },
        },
        db: { getPendingCount: pending, listOperations: operations },
      });
      await expect(registerTerminal(OURS, MAIN, 'Front')).rejects.toThrow(
        unsentChangesMessage('Corner Shop'),
      );
      // Empty call lists prove that the check comes first. A new registration wipes the earlier
      // till's data, so a refusal after these calls would be too late.
      expect(fake.callsOf('configureSync')).toEqual([]);
      expect(fake.callsOf('registerDevice')).toEqual([]);
    },
  );
});
