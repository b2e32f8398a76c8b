/*
 * Checks which replies mean that this till was removed and how the listeners for that run. The
 * listener list is shared by the whole process, so what a case leaves in it is taken out through
 * `removers` before the next one starts.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { addRevocationListener, isDeviceRevokedResponse, runRevocationListeners } from './revocation.ts';

const removers: Array<() => void> = [];
afterEach(() => {
  removers.splice(0).forEach((remove) => remove());
  vi.restoreAllMocks();
});

describe('revocation listeners', () => {
  // Status and code count only as a pair: 403 with DEVICE_TOKEN_INVALID is false although each
  // half occurs in a true row.
  it.each([
    [403, { code: 'DEVICE_REVOKED' }, true],
    [401, { code: 'DEVICE_TOKEN_INVALID' }, true],
    [401, { code: 'DEVICE_REVOKED' }, false],
    [403, { code: 'DEVICE_TOKEN_INVALID' }, false],
    [403, 'DEVICE_REVOKED', false],
    [403, undefined, false],
  ])('HTTP %i with %j says the till was removed: %s', (status, body, revoked) => {
    expect(isDeviceRevokedResponse(status, body)).toBe(revoked);
  });

  it('runs every listener in the order added, after a failing one too', async () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    const calls: string[] = [];
    removers.push(
      addRevocationListener(() => {
        calls.push('first');
        throw new Error('keyring locked');
      }),
      addRevocationListener(async () => {
        calls.push('second');
      }),
    );
    await runRevocationListeners();
    expect(calls).toEqual(['first', 'second']);
    expect(error).toHaveBeenCalledWith("[Till] Could not finish removing this till's data: keyring locked");
  });

  it('removes a listener, and only that one, when the same function was added twice', async () => {
    const listener = vi.fn();
    // Each add wraps the function in an entry of its own, so the remover finds its own entry even
    // though both share `listener`.
    const removeFirst = addRevocationListener(listener);
    removers.push(addRevocationListener(listener));
    removeFirst();
    await runRevocationListeners();
    expect(listener).toHaveBeenCalledOnce();
  });
});
