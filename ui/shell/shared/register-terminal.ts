// Making this computer a till of a branch without a pairing code: the host asks the server for
// a code under the till name and claims it; then the till's receipt numbering must exist.
import { configureSync, getOrCreateSeries, registerDevice } from '../../foundation/bridge/desktop-bridge.ts';
import { ensureNoUnsentTillChanges } from './unsent-till-changes.ts';

export const COULD_NOT_SELECT = 'Could not select this business and branch for registration.';
export const REGISTRATION_FAILED = 'Terminal registration failed.';
export const NO_RECEIPT_NUMBERING =
  'Receipt numbering was not initialized for this terminal. Retry terminal setup.';

/** Resolves with the new till's device id. */
export async function registerTerminal(
  businessId: string,
  branchId: string,
  tillName: string,
): Promise<string> {
  // A new till replaces the earlier one and the host wipes its data: its unsent sales first.
  await ensureNoUnsentTillChanges();

  const configured = await configureSync({ businessId, branchId });
  if (!configured?.success) throw new Error(COULD_NOT_SELECT);

  const registered = await registerDevice(tillName.trim());
  if (!registered.success) throw new Error(registered.error || REGISTRATION_FAILED);
  const deviceId = registered.device.id;
  if (!deviceId) throw new Error(REGISTRATION_FAILED);

  const series = await getOrCreateSeries(businessId, branchId, deviceId, '');
  if (
    !series?.id ||
    series.business_id !== businessId ||
    series.branch_id !== branchId ||
    series.device_id !== deviceId
  ) {
    throw new Error(NO_RECEIPT_NUMBERING);
  }
  return deviceId;
}
