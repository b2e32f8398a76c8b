// The services that run in the background while the app is up, in the order they start:
// the account session, the sync daemon (which starts the connectivity probe), then the till's
// change refresh. Each service adds an entry at its place; quit stops them in the same order.
import { AuthService } from '../cloud/auth/auth-service.ts';
import { closePrintSpooler } from './printer-channels.ts';
import { SyncService } from '../cloud/sync/sync-service.ts';
import { TillService } from '../cloud/till/till-service.ts';

export interface BackgroundService {
  name: string;
  start(): void | Promise<void>;
  stop(): void | Promise<void>;
}

export const SYNC_DAEMON_PERIOD_MS = 30_000;

export function backgroundServices(): BackgroundService[] {
  // Only a service that was obtained is stopped: quit never creates one.
  let sync: SyncService | null = null;
  return [
    {
      // Made first: its sign-out must run before the till's wipe when the till is removed.
      name: 'account session',
      start: () => void AuthService.getInstance(),
      stop: () => {},
    },
    {
      name: 'sync daemon',
      start: () => {
        sync = SyncService.getInstance();
        sync.startDaemon(SYNC_DAEMON_PERIOD_MS);
      },
      stop: () => sync?.stopDaemon(),
    },
    {
      // Nothing to start: the spooler's browser starts with the first spooled print.
      name: 'print spooler',
      start: () => {},
      stop: () => closePrintSpooler(),
    },
    {
      name: 'till refresh',
      start: () => TillService.getInstance().startRefresh(),
      stop: () => TillService.existingInstance()?.stopRefresh(),
    },
  ];
}
