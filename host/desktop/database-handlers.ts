// The data channels on the bridge, over the host's one connection and its single services. A
// service that cannot be created fails this registration again, which ends start-up.
import { AuthService } from '../cloud/auth/auth-service.ts';
import { ConnectivityMonitor } from '../cloud/connectivity.ts';
import { IdentityStore } from '../cloud/identity/identity-store.ts';
import { StaffCache } from '../cloud/identity/staff-cache.ts';
import { SyncService } from '../cloud/sync/sync-service.ts';
import { registerDatabaseHandlers } from '../store/channels/database-handlers.ts';
import type { ChannelRegistryPort } from '../store/channels/channel-ports.ts';
import { getDatabase } from '../store/database.ts';

export function registerDatabaseChannels(context: { registry: ChannelRegistryPort }): void {
  const db = getDatabase();
  registerDatabaseHandlers(context.registry, {
    db,
    auth: AuthService.getInstance(),
    sync: SyncService.getInstance(),
    connectivity: ConnectivityMonitor.getInstance(),
    staffCache: new StaffCache(db),
    authorities: (userId) => new IdentityStore(db).authorities(userId),
  });
}
