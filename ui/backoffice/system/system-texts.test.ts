/*
 * Checks the functions that turn host replies, updater states, error messages and platform details
 * into the page's wording. They are tested with plain values, and much of the table covers
 * fallbacks: an unknown reason, a status without its own label, a raw network error or missing
 * platform information must still give a readable text.
 */
import { describe, expect, it } from 'vitest';
import {
  buildLine,
  installRefusalMessage,
  platformName,
  statusPillLabel,
  updateErrorText,
  versionBadge,
} from './system-texts.ts';

describe('the System page texts', () => {
  // The 'toString' row matters because a plain object inherits a member of that name, so a bare
  // lookup by reason would find a function instead of falling back to the general sentence.
  it.each([
    [
      { success: false, reason: 'SALE_IN_PROGRESS' },
      'Finish or hold the current sale before installing the update.',
    ],
    [
      { success: false, reason: 'UNSYNCED_OPERATIONS' },
      'Sync pending operations and resolve rejected operations before updating.',
    ],
    [{ success: false, reason: 'OPEN_SHIFT' }, 'Close the current shift before installing the update.'],
    [{ success: false, reason: 'toString' }, 'The update could not be installed yet.'],
    [{ success: false }, 'The update could not be installed yet.'],
    [null, 'The update could not be installed yet.'],
  ] as const)('install refusal %j', (reply, message) => {
    // The cast gets the mixed replies, null and unknown reasons among them, past the parameter's
    // type.
    expect(installRefusalMessage(reply as never)).toBe(message);
  });

  // The states 'available' and 'error' have no label of their own here and read 'Stable'.
  it.each([
    ['up-to-date', 'Up to Date'],
    ['downloading', 'Downloading...'],
    ['ready', 'Ready to Install'],
    ['checking', 'Checking...'],
    ['available', 'Stable'],
    ['error', 'Stable'],
  ] as const)('status %s reads %s', (status, label) => {
    expect(statusPillLabel(status)).toBe(label);
  });

  // Empty messages and low-level network errors, such as a failed name lookup or a refused
  // connection, become one plain sentence. Messages that already read as sentences pass through
  // unchanged, so an HTTP 503 answer or a failed integrity check keeps its detail.
  it.each([
    [undefined, 'Unable to reach update server.'],
    ['', 'Unable to reach update server.'],
    ['fetch failed', 'Unable to reach update server.'],
    ['getaddrinfo ENOTFOUND updates.example', 'Unable to reach update server.'],
    ['connect ECONNREFUSED 127.0.0.1:9', 'Unable to reach update server.'],
    ['The operation was aborted due to timeout', 'Unable to reach update server.'],
    ['The update server answered HTTP 503.', 'The update server answered HTTP 503.'],
    ['The downloaded update did not pass its integrity check and was discarded.', 'The downloaded update did not pass its integrity check and was discarded.'],
  ])('an error status with %j reads %j', (message, text) => {
    expect(updateErrorText(message)).toBe(text);
  });

  it('names the platform and its architecture from the platform information', () => {
    const info = { platform: 'linux', arch: 'arm64', osVersion: '6.1.0', appVersion: '1.2.0' };
    expect(buildLine(info)).toBe('Linux (arm64) • Platform release 6.1.0');
    expect(buildLine({ ...info, platform: 'win32', arch: 'x64' })).toBe(
      'Windows (x64) • Platform release 6.1.0',
    );
    expect(platformName('darwin')).toBe('macOS');
    // A platform without a known name is shown as the host gave it.
    expect(platformName('freebsd')).toBe('freebsd');
    expect(versionBadge('1.2.0', info)).toBe('v1.2.0 (arm64)');
    // Without platform information there is no architecture to add, so the brackets are left out
    // too.
    expect(versionBadge('0.0.0', null)).toBe('v0.0.0');
    expect(buildLine(null)).toBe('Native desktop build');
  });
});
