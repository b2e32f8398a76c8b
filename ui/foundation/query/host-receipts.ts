// A sale's receipt as this till's database keeps it, for printing and showing after the sale.
import { useQuery } from '@tanstack/react-query';
import { getReceiptDocument } from '../bridge/desktop-bridge.ts';
import { hostRead } from './host-read.ts';
import { queryKeys } from './query-keys.ts';

export function useReceiptDocument(orderId: string) {
  return useQuery(hostRead(queryKeys.host.receiptDocument(orderId), () => getReceiptDocument(orderId)));
}
