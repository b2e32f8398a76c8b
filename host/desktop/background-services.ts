// The services that run in the background while the app is up, in the order they start:
// the account session, the sync daemon (which starts the connectivity probe), then the till's
// change refresh. Each service adds an entry at its place; quit stops them in the same order and
// lets go of them, so an app started again in this process builds them over its own database.
import { AuthService } from '../cloud/auth/auth-service.ts';
import { ConnectivityMonitor } from '../cloud/connectivity.ts';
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
  // Releasing creates nothing: quit never makes a service it did not start.
  return [
    {
      // Made first: its sign-out must run before the till's wipe when the till is removed.
      name: 'account session',
      start: () => void AuthService.getInstance(),
      stop: () => AuthService.release(),
    },
    {
      name: 'sync daemon',
      start: () => SyncService.getInstance().startDaemon(SYNC_DAEMON_PERIOD_MS),
      stop: () => {
        SyncService.release();
        ConnectivityMonitor.release();
      },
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
      stop: () => TillService.release(),
    },
  ];
}
