/*
 * Checks the update page's pure rules table by table, with no React and no host. Each row gives an
 * input and the result expected, and its values also fill in the test's name. The tables cover the
 * order of precedence between preferences, the button for each listed status and the limits of the
 * progress bar.
 */
import { describe, expect, it } from 'vitest';
import type { UpdatePreference } from '../../../host/desktop/bridge/contract.ts';
import { headerAction, progressWidth, shownPreference } from './update-rules.ts';

/**
 * Differs from the defaults in both fields, so a rule that ignored the stored preference would
 * fail.
 */
const stored: UpdatePreference = { autoUpdate: false, channel: 'staging' };

describe('shownPreference', () => {
  // Columns are the case name, the choice made on the page, the stored preference and the one
  // shown. The cast on 'nightly' gets a value past the type that the host could still send at run
  // time.
  it.each<[string, UpdatePreference | null, UpdatePreference | undefined, UpdatePreference]>([
    ['nothing stored or chosen', null, undefined, { autoUpdate: true, channel: 'stable' }],
    ['the stored one', null, stored, stored],
    [
      'the choice made here over the stored one',
      { autoUpdate: true, channel: 'stable' },
      stored,
      { autoUpdate: true, channel: 'stable' },
    ],
    [
      'an unknown channel reads stable',
      null,
      { autoUpdate: true, channel: 'nightly' as never },
      { autoUpdate: true, channel: 'stable' },
    ],
  ])('%s', (_case, chosen, from, shown) => {
    expect(shownPreference(chosen, from)).toEqual(shown);
  });
});

describe('headerAction', () => {
  it.each([
    ['ready', 'install'],
    ['available', 'download'],
    ['downloading', 'check'],
    ['checking', 'check'],
    ['up-to-date', 'check'],
    ['error', 'check'],
  ] as const)('%s offers %s', (status, action) => {
    expect(headerAction(status)).toBe(action);
  });
});

describe('progressWidth', () => {
  // Covers both ends, a value beyond each, and a fraction, which must not be rounded.
  it.each([
    [-5, 0],
    [0, 0],
    [42.5, 42.5],
    [100, 100],
    [130, 100],
  ])('%d%% fills %d%%', (percent, width) => {
    expect(progressWidth(percent)).toBe(width);
  });
});
