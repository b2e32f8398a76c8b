/*
 * Exercises channel access by window role and the one-handler-per-request-channel rule, with a
 * fresh registry in each test so no registration or allowance carries over.
 */
import { describe, expect, it } from 'vitest';
import { ChannelRegistry } from './channel-registry.ts';

describe('ChannelRegistry allow-lists', () => {
  it('lets the main window use every channel and another role only what was allowed for it', () => {
    const registry = new ChannelRegistry();
    registry.allow('customer-display', 'customer-display:get-state', 'db:products:list');
    // No handler is registered here, so these answers come from the role and its allowed set
    // alone.
    expect(registry.isAllowed('main', 'anything:at-all')).toBe(true);
    expect(registry.isAllowed('customer-display', 'db:products:list')).toBe(true);
    expect(registry.isAllowed('customer-display', 'get-app-version')).toBe(false);
  });

  it('refuses a second registration of one channel, and lets a removed one be registered anew', () => {
    const registry = new ChannelRegistry();
    // Each handler replies with its own path, so the last check shows which registration answered;
    // the literal true matches the contract's reply type.
    const saved = (path: string) => () => ({ saved: true as const, path });
    registry.handle('files:save', saved('first'));
    expect(() => registry.handle('files:save', saved('second'))).toThrow('Channel already registered: files:save');
    registry.removeHandler('files:save');
    registry.handle('files:save', saved('third'));
    expect(registry.requestHandler('files:save')?.({ role: 'main' })).toEqual({ saved: true, path: 'third' });
  });
});
