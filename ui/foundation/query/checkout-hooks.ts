// The query and mutation hooks over the checkout, order and receipt requests.
import { useMutation, useQuery, useQueryClient } from '@tanstack/react-query';
import {
  cancelOrderPayment,
  createPaymentLink,
  fetchDocuments,
  fetchOrder,
  fetchOrders,
  fetchOrdersPage,
  fetchReceiptChannels,
  fetchReceiptPdf,
  fetchThermalReceipt,
  sendReceipt,
  submitCheckout,
} from './checkout-requests.ts';
import { queryKeys } from './query-keys.ts';

export const ORDER_POLL_MS = 3_000;
const LIST_STALE_MS = 30_000;

/** Only a completed sale changes the orders lists, the shift totals and the set-up checklist. */
export function useCheckout() {
  const client = useQueryClient();
  return useMutation({
    mutationFn: submitCheckout,
    onSuccess: async (outcome) => {
      if (outcome.kind !== 'completed') return;
      await Promise.all([
        client.invalidateQueries({ queryKey: queryKeys.shifts.all }),
        client.invalidateQueries({ queryKey: queryKeys.sell.orders() }),
        client.invalidateQueries({ queryKey: queryKeys.tenancy.all }),
      ]);
    },
  });
}

/** The order a payment wait follows; read afresh every 3 s while `poll` is true. */
export function useOrder(orderId: string | undefined, poll: boolean) {
  return useQuery({
    queryKey: queryKeys.sell.order(orderId || ''),
    queryFn: () => fetchOrder(orderId!),
    enabled: Boolean(orderId),
    staleTime: 0,
    refetchInterval: poll ? ORDER_POLL_MS : false,
  });
}

/** Whatever the outcome (cancelled, or paid just before), the lists and shift totals may have moved. */
export function useCancelOrderPayment() {
  const client = useQueryClient();
  return useMutation({
    mutationFn: cancelOrderPayment,
    onSuccess: async () => {
      await Promise.all([
        client.invalidateQueries({ queryKey: queryKeys.shifts.all }),
        client.invalidateQueries({ queryKey: queryKeys.sell.orders() }),
      ]);
    },
  });
}

export function useCreatePaymentLink() {
  return useMutation({ mutationFn: createPaymentLink });
}

type Params = Record<string, unknown>;

export function useOrders(params: Params = {}, enabled = true) {
  return useQuery({
    queryKey: queryKeys.sell.orders(params),
    queryFn: () => fetchOrders(params),
    enabled,
    staleTime: LIST_STALE_MS,
  });
}

export function useOrdersPage(params: Params = {}, enabled = true) {
  return useQuery({
    queryKey: queryKeys.sell.orders({ ...params, paged: true }),
    queryFn: () => fetchOrdersPage(params),
    enabled,
    staleTime: LIST_STALE_MS,
  });
}

export function useDocuments(params: Params = {}, enabled = true) {
  return useQuery({
    queryKey: queryKeys.documents.list(params),
    queryFn: () => fetchDocuments(params),
    enabled,
  });
}

/** Never retried: a receipt the server does not hold yet answers 404 and the local copy is shown. */
export function useThermalReceipt(receiptNumber: string | undefined) {
  return useQuery({
    queryKey: queryKeys.sell.receiptThermal(receiptNumber),
    queryFn: () => fetchThermalReceipt(receiptNumber!),
    enabled: Boolean(receiptNumber),
    staleTime: 60_000,
    retry: false,
  });
}

export function useReceiptChannels() {
  return useQuery({
    queryKey: queryKeys.sell.receiptChannels(),
    queryFn: fetchReceiptChannels,
    staleTime: 5 * 60_000,
  });
}

export function useSendReceipt() {
  return useMutation({ mutationFn: sendReceipt });
}

/** A mutation: the PDF is made on demand and never cached. */
export function useReceiptPdf() {
  return useMutation({ mutationFn: fetchReceiptPdf });
}
