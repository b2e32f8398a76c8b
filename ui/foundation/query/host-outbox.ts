// This till's outbox as its database keeps it: the latest operations and how many wait to upload.
import { keepPreviousData, useQuery } from '@tanstack/react-query';
import { bridgeMethod } from '../bridge/bridge-globals.ts';
import { getPendingCount, listOperations } from '../bridge/desktop-bridge.ts';
import type { OutboxOperation } from '../../../host/desktop/bridge/contract.ts';
import { hostRead } from './host-read.ts';
import { queryKeys } from './query-keys.ts';

export interface OutboxRead {
  operations: OutboxOperation[];
  pending: number;
}

const NOTHING: OutboxRead = { operations: [], pending: 0 };

/** None without the host's database or a business. */
async function readOutbox(businessId: string | null, tillId: string, limit: number): Promise<OutboxRead> {
  if (!bridgeMethod('db', 'listOperations') || !businessId) return NOTHING;
  const [operations, pending] = await Promise.all([
    listOperations(businessId, tillId, limit),
    getPendingCount(businessId, tillId),
  ]);
  return { operations, pending };
}

/** The outbox of a business on a till; the last list stays shown while another business's is read. */
export function useOutbox(businessId: string | null, tillId: string, limit: number) {
  return useQuery({
    ...hostRead(queryKeys.host.outbox(businessId, tillId, limit), () => readOutbox(businessId, tillId, limit)),
    placeholderData: keepPreviousData,
  });
}
