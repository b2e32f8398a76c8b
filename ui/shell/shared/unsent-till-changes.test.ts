/*
 * Checks when a computer may be set up as a till again and which sentence refuses it. Each row of
 * the table gives the fake bridge its `api` and `db` replies and the refusal expected, and one
 * test body runs them all. A separate test spells the two sentences out in full, since the table
 * compares against the same functions the code uses and would not notice a changed wording.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { installFakeBridge, type FakeBridge } from '../../foundation/testing/fake-bridge.ts';
import {
  ensureNoUnsentTillChanges,
  uncheckedChangesMessage,
  unsentChangesMessage,
} from './unsent-till-changes.ts';

/**
 * Rows that use this very object also get the argument check at the end of the test, which
 * compares by identity; a spread copy skips it.
 */
const PAIRED = { paired: true, ready: true, businessId: 'b1', deviceId: 'd1', businessName: 'Demo Shop' };

let bridge: FakeBridge | undefined;
afterEach(() => bridge?.uninstall());

describe('the check before this computer becomes a till again', () => {
  // Columns: case name, `api` replies, `db` replies, and the refusal, where undefined means the
  // check must pass.
  it.each<[string, Record<string, unknown>, Record<string, unknown>, string | undefined]>([
    ['an unpaired computer', { tillStatus: { paired: false, ready: false } }, {}, undefined],
    [
      'a till with nothing unsent',
      { tillStatus: PAIRED },
      { getPendingCount: 0, listOperations: [{ result: 'applied' }] },
      undefined,
    ],
    [
      'a till with 3 pending',
      { tillStatus: PAIRED },
      { getPendingCount: 3, listOperations: [] },
      unsentChangesMessage('Demo Shop'),
    ],
    [
      'a till with 1 rejected',
      { tillStatus: PAIRED },
      { getPendingCount: 0, listOperations: [{ result: 'applied' }, { result: 'rejected' }] },
      unsentChangesMessage('Demo Shop'),
    ],
    [
      'a till whose outbox cannot be read',
      { tillStatus: PAIRED },
      {
        getPendingCount: () => {
          // A failed read must not count as nothing unsent: it refuses too, with the "could not be
          // checked" sentence.
          throw new Error('Database unavailable');
        },
        listOperations: [],
      },
      uncheckedChangesMessage('Demo Shop'),
    ],
    [
      'a till without its business name',
      { tillStatus: { ...PAIRED, businessName: '' } },
      { getPendingCount: 2, listOperations: [] },
      unsentChangesMessage('another business'),
    ],
  ])('%s', async (_name, api, db, refusal) => {
    bridge = installFakeBridge({ api, db });
    // Left unawaited, so the same promise can be expected either to reject or to resolve.
    const check = ensureNoUnsentTillChanges();
    if (refusal) await expect(check).rejects.toThrow(refusal);
    else await expect(check).resolves.toBeUndefined();
    // The count must be asked for the paired till's own business and device, in that order.
    if (api.tillStatus === PAIRED) expect(bridge.callsOf('getPendingCount')[0]).toEqual(['b1', 'd1']);
  });

  it('reads the sentences of the till it names', () => {
    expect(unsentChangesMessage('Demo Shop')).toBe(
      "This computer is still the till of Demo Shop, and it has changes that haven't reached the server. Send them from Pending Sync, then set it up again.",
    );
    expect(uncheckedChangesMessage('another business')).toBe(
      'This computer is still the till of another business, and its unsent changes could not be checked. Ask someone from that business to send them from Pending Sync first.',
    );
  });
});
