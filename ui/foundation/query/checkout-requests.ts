// The server half of selling as plain request functions: the online checkout, the order a
// payment wait polls, a provider payment's cancel, payment links, the orders and receipt
// documents lists, and the receipt services.
import { apiClient } from '../http/api-client.ts';
import { networkError } from '../http/api-error.ts';
import { documentEndpoints, posEndpoints, receiptEndpoints } from '../http/endpoints.ts';
import type { ServerEnvelope } from '../http/envelope.ts';
import { unwrapArray } from '../http/unwrap-array.ts';
import {
  interpretCancel,
  interpretCheckout,
  toSalePayload,
  type CancelOutcome,
  type CheckoutOutcome,
  type OnlineCheckoutBody,
  type ServerOrder,
} from '../format/checkout-replies.ts';
import { toPage, type PageResult } from './paging.ts';

export const UNREADABLE_REPLY_MESSAGE = "The server's reply could not be read.";

type Params = Record<string, unknown>;
/**
 * Arrays and null both have typeof 'object', so each is ruled out by its own test; what passes can
 * be read by member name.
 */
const isObject = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);
/**
 * A body that is null, text or an array becomes an empty envelope, so reading `code` or `data`
 * from it gives undefined instead of throwing.
 */
const envelopeOf = (body: unknown): Partial<ServerEnvelope> => (isObject(body) ? body : {});

/**
 * Browsers offer `crypto.randomUUID` in secure contexts only, so both the object and the method
 * are tested before the call.
 */
function newOperationId(fallback: string): string {
  return typeof crypto !== 'undefined' && typeof crypto.randomUUID === 'function'
    ? crypto.randomUUID()
    : fallback;
}

/**
 * Posts the sale with its idempotency key. A success without an order in it is no sale: it
 * fails as if no reply had come, so the caller keeps its key and the retry gets the server's
 * stored answer.
 */
export async function submitCheckout(input: {
  body: OnlineCheckoutBody;
  idempotencyKey: string;
}): Promise<CheckoutOutcome> {
  // An operation id already in the body wins. Otherwise a new UUID is drawn, or the idempotency
  // key itself serves where no UUID can be made.
  const operationId = input.body.operation_id ?? newOperationId(input.idempotencyKey);
  const response = await apiClient.post(posEndpoints.checkout, toSalePayload(input.body, operationId), {
    headers: { 'Idempotency-Key': input.idempotencyKey },
  });
  const envelope = envelopeOf(response.data);
  // This must come before the cast below, which checks nothing: a text body, or an envelope whose
  // `data` is absent, null or an array, throws here and never reaches `interpretCheckout`.
  if (!isObject(envelope.data)) throw networkError(UNREADABLE_REPLY_MESSAGE, response.config);
  return interpretCheckout({
    httpStatus: response.status,
    code: envelope.code,
    data: envelope.data as ServerOrder,
  });
}

export async function fetchOrder(orderId: string): Promise<ServerOrder> {
  const response = await apiClient.get(posEndpoints.order(orderId));
  return envelopeOf(response.data).data as ServerOrder;
}

export async function cancelOrderPayment(orderId: string): Promise<CancelOutcome> {
  const response = await apiClient.post(posEndpoints.cancelPayment(orderId));
  const envelope = envelopeOf(response.data);
  // Unlike the checkout, the HTTP status is not passed on: the outcome is read from the envelope's
  // code and order alone.
  return interpretCancel({ code: envelope.code, data: envelope.data as ServerOrder });
}

export interface PaymentLink {
  url: string;
  token: string;
  amount_minor: number;
  [member: string]: unknown;
}

export async function createPaymentLink(input: {
  orderId: string;
  sendSmsTo?: string;
  sendEmailTo?: string;
  amountMinor?: number;
  idempotencyKey: string;
}): Promise<PaymentLink> {
  // Only filled-in options are sent: an empty phone or email, or an amount of 0, is left out of
  // the body just like an absent one.
  const body: Record<string, unknown> = {};
  if (input.sendSmsTo) body.send_sms_to = input.sendSmsTo;
  if (input.sendEmailTo) body.send_email_to = input.sendEmailTo;
  if (input.amountMinor) body.amount_minor = input.amountMinor;
  const response = await apiClient.post(posEndpoints.paymentLink(input.orderId), body, {
    headers: { 'Idempotency-Key': input.idempotencyKey },
  });
  return envelopeOf(response.data).data as PaymentLink;
}

export async function fetchOrders(params: Params = {}): Promise<ServerOrder[]> {
  const response = await apiClient.get(posEndpoints.orders, { params });
  return unwrapArray<ServerOrder>(response.data);
}

/**
 * Asks the same endpoint as `fetchOrders` but returns a page instead of a bare array, which is why
 * `useOrdersPage` adds `paged: true` to its cache key: the two shapes must not share an entry.
 */
export async function fetchOrdersPage(params: Params = {}): Promise<PageResult<ServerOrder>> {
  const response = await apiClient.get(posEndpoints.orders, { params });
  return toPage<ServerOrder>(response.data);
}

/**
 * The summary is a property set on the array object itself, so `map`, `filter` or a spread yields
 * a list without it.
 */
export type DocumentsList = Array<Record<string, unknown>> & { summary?: unknown };

export async function fetchDocuments(params: Params = {}): Promise<DocumentsList> {
  const response = await apiClient.get(documentEndpoints.documents, { params });
  const body = envelopeOf(response.data);
  const list: DocumentsList = unwrapArray<Record<string, unknown>>(response.data);
  // A `summary` key inside `data` wins by its presence, not its value: with `data.summary` null
  // and an outer summary of 5, the list gets null. When `data` is an array or lacks the key, the
  // one beside `data` is used.
  const summary = isObject(body.data) && 'summary' in body.data ? body.data.summary : body.summary;
  if (summary !== undefined) list.summary = summary;
  return list;
}

export async function fetchThermalReceipt(receiptNumber: string): Promise<unknown> {
  const response = await apiClient.get(receiptEndpoints.receipt(receiptNumber));
  const data = envelopeOf(response.data).data;
  // A reply with no thermal copy gives null, because TanStack Query treats undefined from a query
  // function as a failure.
  return (isObject(data) ? data.thermal : undefined) ?? null;
}

export async function fetchReceiptChannels(): Promise<string[]> {
  const response = await apiClient.get(receiptEndpoints.channels);
  const data = envelopeOf(response.data).data;
  // Anything but an array of channels reads as no channels; the entries themselves are not
  // checked.
  return isObject(data) && Array.isArray(data.channels) ? (data.channels as string[]) : [];
}

/**
 * `receipt` goes only into the address; every other member is posted as the body.
 */
export async function sendReceipt({
  receipt,
  ...rest
}: { receipt: string } & Record<string, unknown>): Promise<Record<string, unknown>> {
  const response = await apiClient.post(receiptEndpoints.send(receipt), rest);
  const data = envelopeOf(response.data).data;
  return isObject(data) ? data : {};
}

/** The receipt's PDF as the server made it, a Blob of the reply's type. */
export async function fetchReceiptPdf(receiptNumber: string): Promise<Blob> {
  // The body is the file and not an envelope, so it is returned whole without `envelopeOf`.
  const response = await apiClient.get<Blob>(receiptEndpoints.pdf(receiptNumber), { responseType: 'blob' });
  return response.data;
}
