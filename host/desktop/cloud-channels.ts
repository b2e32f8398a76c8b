// The cloud link's channels on the bridge, over the host's single services: the account
// session, Google sign-in and the till's pairing ("auth:", "till:", "api:request"), then the
// sync engine and the connectivity monitor ("sync:", "connectivity:"). The host events those
// services send go to every open window from here on.
import { AuthService } from '../cloud/auth/auth-service.ts';
import { registerAuthHandlers } from '../cloud/channels/auth-handlers.ts';
import { registerSyncHandlers } from '../cloud/channels/sync-handlers.ts';
import { ConnectivityMonitor } from '../cloud/connectivity.ts';
import { GoogleLogin } from '../cloud/google-login/google-login.ts';
import { IdentityStore } from '../cloud/identity/identity-store.ts';
import { installPinHashProtector } from '../cloud/identity/pin-protection.ts';
import { SyncService } from '../cloud/sync/sync-service.ts';
import { setWindowBroadcast } from '../cloud/sync/window-events.ts';
import { TillService } from '../cloud/till/till-service.ts';
import { getDatabase } from '../store/database.ts';
import type { DesktopContext } from './desktop-context.ts';

export function registerAuthChannels(context: DesktopContext): void {
  // A window that is closing or gone misses the event; the sender never fails on it.
  setWindowBroadcast((channel, payload) => context.windows.broadcast(channel, payload));
  registerAuthHandlers(context.registry, {
    installPinHashProtector,
    auth: AuthService.getInstance(),
    google: GoogleLogin.getInstance({ opener: context.platform.externalOpener }),
    till: TillService.getInstance(),
    staffProfiles: (businessId, branchId) =>
      new IdentityStore(getDatabase()).listStaffProfiles(businessId, branchId),
  });
}

export function registerSyncChannels(context: DesktopContext): void {
  registerSyncHandlers(context.registry, {
    sync: SyncService.getInstance(),
    connectivity: ConnectivityMonitor.getInstance(),
    auth: AuthService.getInstance(),
    till: TillService.getInstance(),
  });
}
