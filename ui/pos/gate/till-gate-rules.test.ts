/*
 * Checks how a read of the session turns into the till's readiness, including a missing session
 * and a till that is not ready but gives no reason.
 */
import { describe, expect, it } from 'vitest';
import type { PublicSession } from '../../../host/desktop/bridge/contract.ts';
import { terminalState } from './till-gate-rules.ts';

/**
 * Only `terminal` is filled in, as `terminalState` reads nothing else; hence the cast.
 */
const session = (terminal: object) => ({ terminal }) as unknown as PublicSession;

describe('terminalState', () => {
  it.each([
    ['pending', undefined, 'checking'],
    ['error', undefined, 'unavailable'],
    ['success', null, 'unavailable'],
    ['success', session({ ready: true }), 'ready'],
    ['success', session({ ready: false, reason: 'unregistered' }), 'unregistered'],
    ['success', session({ ready: false, reason: 'unavailable' }), 'unavailable'],
    ['success', session({ ready: false }), 'unavailable'],
  ] as const)('a %s read of %j is %s', (read, reply, expected) => {
    expect(terminalState(read, reply)).toBe(expected);
  });
});
