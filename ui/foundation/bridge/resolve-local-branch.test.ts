/*
 * Checks which branch id resolveLocalBranch picks from the rows getBusiness answers with: the
 * wanted id, else a row with is_main 1, else the first row, with archived rows dropped before any
 * of these is tried. Most cases hand their rows to businessWith, which puts a fake bridge into the
 * shared `fake`. Failures come in two kinds: no live branch gives one fixed sentence, while an
 * error from getBusiness itself comes through unchanged.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { installFakeBridge, type FakeBridge } from '../testing/fake-bridge.ts';
import type { BranchRow } from '../../../host/desktop/bridge/contract.ts';
import { branchRow, businessRow } from '../testing/host-rows.ts';
import { resolveLocalBranch } from './resolve-local-branch.ts';

/**
 * Not reset after a test, so the case without a bridge uninstalls the previous fake a second time,
 * and uninstall has to bear that.
 */
let fake: FakeBridge | undefined;
afterEach(() => fake?.uninstall());

const branch = (id: string, is_main: number, archived_at: string | null = null): BranchRow =>
  branchRow({ id, business_id: 'b1', name: id, code: id.toUpperCase(), is_main, archived_at });

/**
 * A null falls through `branches && …` and becomes the whole reply; an empty array is truthy and
 * gives a business without rows.
 */
function businessWith(branches: BranchRow[] | null) {
  fake = installFakeBridge({
    db: {
      getBusiness: branches && {
        business: businessRow({ id: 'b1', name: 'Mum’s Bread' }),
        branches,
        settings: {},
      },
    },
  });
}

const NO_BRANCH = 'This business has no local branch. Sync the business before continuing.';

describe('resolveLocalBranch', () => {
  // In the last row the wanted 'main' is archived and filtered out, no is_main 1 is left, and so
  // the first live row, 'tema', wins.
  it.each([
    ['the wanted branch', [branch('main', 1), branch('osu', 0)], 'osu', 'osu'],
    ['the main branch when the wanted one is unknown', [branch('osu', 0), branch('main', 1)], 'gone', 'main'],
    [
      'the main branch when the wanted one is archived',
      [branch('osu', 0, '2026-01-01'), branch('main', 1)],
      'osu',
      'main',
    ],
    ['the first branch without a main one', [branch('osu', 0), branch('tema', 0)], '', 'osu'],
    [
      'a live branch over an archived main one',
      [branch('main', 1, '2026-01-01'), branch('tema', 0)],
      'main',
      'tema',
    ],
  ])('picks %s', async (_label, branches, wanted, picked) => {
    businessWith(branches);
    await expect(resolveLocalBranch('b1', wanted)).resolves.toBe(picked);
    // Only the business id goes to the host; the wanted branch is matched on this side.
    expect(fake!.callsOf('getBusiness')).toEqual([['b1']]);
  });

  it.each([
    ['only archived branches', [branch('main', 1, '2026-01-01'), branch('osu', 0, '2026-02-01')]],
    ['no branches', []],
    ['a null reply', null],
  ])('fails for a business with %s', async (_label, branches) => {
    businessWith(branches);
    await expect(resolveLocalBranch('b1', 'main')).rejects.toThrow(NO_BRANCH);
  });

  it('fails without the bridge with its message', async () => {
    await expect(resolveLocalBranch('b1', 'main')).rejects.toThrow(NO_BRANCH);
  });

  it('passes a failure of getBusiness on', async () => {
    fake = installFakeBridge({
      db: { getBusiness: () => Promise.reject(new Error('Sign in before performing this action.')) },
    });
    await expect(resolveLocalBranch('b1', 'main')).rejects.toThrow('Sign in before performing this action.');
  });
});
