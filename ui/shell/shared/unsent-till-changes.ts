// Before this computer becomes a till again (a registration or a new store's till), the host
// wipes the earlier till's data, and a copy before a wipe is no upload. So nothing starts while
// that till still holds changes the server has not taken, or while that cannot be told.
import { getPendingCount, listOperations, tillStatus } from '../../foundation/bridge/desktop-bridge.ts';

const tillOf = (business: string) => `This computer is still the till of ${business}`;

export const unsentChangesMessage = (business: string) =>
  `${tillOf(business)}, and it has changes that haven't reached the server. Send them from Pending Sync, then set it up again.`;

export const uncheckedChangesMessage = (business: string) =>
  `${tillOf(business)}, and its unsent changes could not be checked. Ask someone from that business to send them from Pending Sync first.`;

/**
 * Resolves when this computer is no till, or its till has nothing pending or rejected; else
 * fails with the sentence that says why it may not be set up again yet.
 */
export async function ensureNoUnsentTillChanges(): Promise<void> {
  const status = await tillStatus().catch(() => {
    throw new Error(uncheckedChangesMessage('another business'));
  });
  if (!status?.paired) return;
  const business = status.businessName?.trim() || 'another business';
  let unsent: boolean;
  try {
    if (!status.businessId || !status.deviceId) throw new Error('The till has no business or device.');
    const pending = await getPendingCount(status.businessId, status.deviceId);
    const operations = await listOperations(status.businessId, status.deviceId);
    if (typeof pending !== 'number' || !Array.isArray(operations)) throw new Error('Unreadable outbox.');
    unsent = pending > 0 || operations.some((operation) => operation.result === 'rejected');
  } catch {
    throw new Error(uncheckedChangesMessage(business));
  }
  if (unsent) throw new Error(unsentChangesMessage(business));
}
