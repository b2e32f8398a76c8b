// Removing a till: on the server when its id can be named there, and for this computer the
// pairing and local data as well, but only once nothing of this till is left to send.
import { useState } from 'react';
import { getPendingCount, listOperations, tillForget } from '../../foundation/bridge/desktop-bridge.ts';
import type { DeviceRecord } from '../../../host/desktop/bridge/contract.ts';
import { getTerminalId } from '../../foundation/bridge/till-id.ts';
import { friendlyErrorMessage } from '../../foundation/http/error-texts.ts';
import { useDeleteSyncDevice } from '../../foundation/query/devices.ts';
import { isThisComputer, isUuidText } from './till-rows.ts';

export const REMOVE_FAILED_TITLE = "Couldn't remove the till";
export const UNSENT_CHANGES_MESSAGE =
  "This till still has changes that haven't reached the server. Send them from Pending Sync, then remove the till.";
export const NOT_NAMEABLE_MESSAGE = "This till can't be removed from this computer.";

export interface PageMessage {
  variant: 'success' | 'error';
  title: string;
  message: string;
}

export interface RemoveTillDeps {
  device: DeviceRecord | null;
  businessId: string;
  /** This computer was removed: drop its record. */
  forgetThisComputer: () => void;
  /** Another till was removed: read this computer and the tills list again. */
  reload: () => Promise<unknown>;
  show: (message: PageMessage) => void;
}

/** Whether this till's outbox holds anything pending or rejected; the whole outbox is read. */
async function hasUnsentChanges(businessId: string, deviceId: string): Promise<boolean> {
  if ((await getPendingCount(businessId, deviceId)) > 0) return true;
  const operations = await listOperations(businessId, deviceId, Number.MAX_SAFE_INTEGER);
  return operations.some((operation) => operation.result === 'pending' || operation.result === 'rejected');
}

export function useRemoveTill({ device, businessId, forgetThisComputer, reload, show }: RemoveTillDeps) {
  const [confirmingId, setConfirmingId] = useState<string | null>(null);
  const deletion = useDeleteSyncDevice();

  const removeTill = async (givenId: string, name: string) => {
    const id = givenId.trim();
    const self = isThisComputer(id, device, getTerminalId());
    try {
      if (self) {
        // Forgetting this till deletes its local rows: anything unsent would be lost for good.
        const till = device?.id || getTerminalId();
        if (await hasUnsentChanges(device?.business_id || businessId, till)) {
          show({ variant: 'error', title: REMOVE_FAILED_TITLE, message: UNSENT_CHANGES_MESSAGE });
          return;
        }
      } else if (!isUuidText(id)) {
        // No server request can name it, and nothing here changes: say so rather than claim it went.
        show({ variant: 'error', title: REMOVE_FAILED_TITLE, message: NOT_NAMEABLE_MESSAGE });
        return;
      }
      if (isUuidText(id)) await deletion.mutateAsync(id);
      const removed: PageMessage = {
        variant: 'success',
        title: 'Till removed',
        message: `${name} can no longer sell.`,
      };
      if (self) {
        forgetThisComputer();
        show(removed);
        await tillForget().catch(() => undefined);
      } else {
        show(removed);
        await reload();
      }
    } catch (failure) {
      show({ variant: 'error', title: REMOVE_FAILED_TITLE, message: friendlyErrorMessage(failure) });
    } finally {
      setConfirmingId(null);
    }
  };

  return { confirmingId, setConfirmingId, removing: deletion.isPending, removeTill };
}
