// The channels through which the user interface reaches the sync engine, the connectivity
// monitor, and the enrolment of this computer as a till by a signed-in manager. The events of
// this area are sent by the engine and the monitor themselves.
import type { ConnectivityState } from '../connectivity.ts';
import type { TradingContext } from '../sync/sync-service.ts';
import type { CataloguePullResult, RegisterDeviceResult, SyncRunResult } from '../sync/sync-types.ts';
import { errorMessage, isJsonObject } from '../sync/values.ts';
import type { ClaimResult } from '../till/types.ts';
import type { ChannelRegistryPort } from './channel-registry-port.ts';

export const REGISTER_FAILED_MESSAGE = "This computer couldn't be set up as a till.";
export const DEFAULT_TILL_NAME = 'Till';
export const TILL_NAME_LIMIT = 60;
export const PAIRING_CODES_PATH = '/v1/sync/devices/pairing-codes';

export interface SyncHandlerDeps {
  sync: {
    syncNow(options?: { force?: boolean }): Promise<SyncRunResult>;
    getContext(): TradingContext;
    pullCatalogue(force?: boolean): Promise<CataloguePullResult>;
  };
  connectivity: {
    getState(): ConnectivityState;
    check(): Promise<ConnectivityState>;
  };
  auth: {
    /** Raises the membership or the staff-identity sentence. */
    authorize(businessId: string, branchId?: string, permission?: string): unknown;
    /** The `data` of the reply; raises a sentence for the user. */
    requestDomain(path: string, method: string, body?: unknown): Promise<unknown>;
    selectContext(businessId: unknown, branchId: unknown): Promise<void>;
  };
  till: {
    claim(code: string, deviceName?: string): Promise<ClaimResult>;
    loadAll(): Promise<boolean>;
  };
}

/** The name a new till gets: the text given, trimmed and cut to 60 characters, else "Till". */
export function tillNameOf(value: unknown): string {
  const trimmed = typeof value === 'string' ? value.trim() : '';
  return trimmed === '' ? DEFAULT_TILL_NAME : [...trimmed].slice(0, TILL_NAME_LIMIT).join('');
}

const filledText = (value: unknown): value is string => typeof value === 'string' && value !== '';

export function registerSyncHandlers(registry: ChannelRegistryPort, deps: SyncHandlerDeps): void {
  const { sync, connectivity, auth, till } = deps;

  const requirePermission = (permission: string) => {
    const { businessId, branchId } = sync.getContext();
    auth.authorize(businessId, branchId, permission);
    return { businessId, branchId };
  };

  // The back-off holds back only the daemon; a cycle already running refuses this one.
  registry.handle('sync:now', () => sync.syncNow());

  registry.handle('connectivity:get', () => connectivity.getState());

  registry.handle('connectivity:check', () => connectivity.check());

  registry.handle('sync:refresh-catalogue', () => {
    requirePermission('cat.view');
    return sync.pullCatalogue(true);
  });

  registry.handle('sync:register-device', async (_caller, tillName): Promise<RegisterDeviceResult> => {
    // Only a refused permission fails the request; every later failure is an answer.
    const { branchId } = requirePermission('syn.devices.manage');
    const name = tillNameOf(tillName);
    try {
      const data = await auth.requestDomain(PAIRING_CODES_PATH, 'POST', {
        branch_id: branchId,
        till_name: name,
      });
      const code = isJsonObject(data) && typeof data.code === 'string' ? data.code : '';
      const claim = await till.claim(code, name);
      if (!claim.success) return { success: false, error: claim.error || REGISTER_FAILED_MESSAGE };
      if (!claim.status.paired || !claim.status.deviceId)
        return { success: false, error: REGISTER_FAILED_MESSAGE };
      void till.loadAll().catch((error) => {
        console.error(`[Till] Could not fill the new till: ${errorMessage(error)}`);
      });
      return {
        success: true,
        device: { id: claim.status.deviceId, name: claim.status.tillName || name || DEFAULT_TILL_NAME },
      };
    } catch (error) {
      return { success: false, error: errorMessage(error) || REGISTER_FAILED_MESSAGE };
    }
  });

  registry.handle('sync:configure', async (_caller, settings) => {
    const fields = isJsonObject(settings) ? settings : {};
    if (filledText(fields.businessId) && filledText(fields.branchId)) {
      await auth.selectContext(fields.businessId, fields.branchId);
    }
    return { success: true };
  });
}
