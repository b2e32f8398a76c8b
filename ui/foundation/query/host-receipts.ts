// A sale's receipt as this till's database keeps it, for printing and showing after the sale, and
// the till's latest receipts.
import { useQuery } from '@tanstack/react-query';
import { getReceiptDocument, listDocuments } from '../bridge/desktop-bridge.ts';
import { hostRead } from './host-read.ts';
import { queryKeys } from './query-keys.ts';

export function useReceiptDocument(orderId: string) {
  return useQuery(hostRead(queryKeys.host.receiptDocument(orderId), () => getReceiptDocument(orderId)));
}

/** The newest `limit` receipts of a business; nothing is asked for without a business id. */
export function useLocalDocuments(businessId: string, limit: number) {
  return useQuery({
    ...hostRead(queryKeys.host.documents(businessId, limit), () => listDocuments(businessId, limit)),
    enabled: Boolean(businessId),
  });
}
