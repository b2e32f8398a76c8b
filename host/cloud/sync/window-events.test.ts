/*
 * Shows that a window broadcast which throws is logged and goes no further, once through a
 * connectivity probe against a locally started account service and once by a direct call.
 */
import { afterEach, beforeEach, expect, it, vi } from 'vitest';
import { startAccountService } from '../../../account-service/server.ts';
import type { AccountService } from '../../../account-service/server.ts';
import { ConnectivityMonitor } from '../connectivity.ts';
import { FakeClock } from './testing/fake-clock.ts';
import { broadcastToWindows, setWindowBroadcast } from './window-events.ts';

let service: AccountService;

beforeEach(async () => {
  service = await startAccountService({ port: 0 });
  vi.spyOn(console, 'error').mockImplementation(() => {});
});
afterEach(async () => {
  // The installed sender is module state, which restoring mocks does not reset, so the throwing
  // one is replaced by hand.
  setWindowBroadcast(() => {});
  vi.restoreAllMocks();
  await service.close();
});

it('logs a window that cannot take a host event, and lets the sender go on', async () => {
  setWindowBroadcast(() => {
    throw new Error('window closed');
  });
  // The monitor sends "connectivity:changed" through the window broadcast.
  const monitor = new ConnectivityMonitor({
    baseUrl: service.apiUrl,
    networkUp: () => true,
    clock: new FakeClock(),
  });

  // The probe still resolves as online although the event it sends makes the broadcast throw.
  await expect(monitor.check()).resolves.toMatchObject({ mode: 'online' });
  expect(() => broadcastToWindows('sync:data-changed', { kind: 'operations' })).not.toThrow();
  expect(console.error).toHaveBeenCalledWith(
    '[SyncService] Could not send connectivity:changed: window closed',
  );
});
