// The till's calls for shared customer carts, remote customer screens and payment links. Every
// request goes through the one HTTP client; failures reach the caller as they come.
import { apiClient } from '../../foundation/http/api-client.ts';
import { cartSessionEndpoints, customerDisplayEndpoints, payLinkEndpoints } from '../../foundation/http/endpoints.ts';
import { replyData, replyList } from '../../foundation/query/replies.ts';
import type { CartSessionDetail, CartSessionOpsBody, CartSessionRecord } from './cart-session-types.ts';

/**
 * The list may come as a bare array or under `items`; `replyList` hides the difference from
 * callers.
 */
export async function listCartSessions(): Promise<CartSessionRecord[]> {
  return replyList<CartSessionRecord>(await apiClient.get(cartSessionEndpoints.base));
}

/**
 * Unlike the list, this gives the cart together with its activity entries, the source of the notes
 * for the cashier.
 */
export async function getCartSession(id: string): Promise<CartSessionDetail> {
  return replyData(await apiClient.get(cartSessionEndpoints.one(id)));
}

/**
 * The body goes out as given, so the idempotency key is the caller's to choose. The reply is the
 * cart's record, from which the caller can take the revision after the change.
 */
export async function postCartSessionOps(id: string, body: CartSessionOpsBody): Promise<CartSessionRecord> {
  return replyData(await apiClient.post(cartSessionEndpoints.ops(id), body));
}

/**
 * Gives back the claimed cart's record. The actions below return nothing, so a caller who needs
 * the state after them has to read the cart again; the hooks do that by invalidating their cached
 * reads.
 */
export async function claimCartSession(id: string): Promise<CartSessionRecord> {
  return replyData(await apiClient.post(cartSessionEndpoints.claim(id), {}));
}

export async function releaseCartSession(id: string): Promise<void> {
  await apiClient.post(cartSessionEndpoints.release(id), {});
}

export async function approveCartSession(id: string): Promise<void> {
  await apiClient.post(cartSessionEndpoints.approve(id), {});
}

/** Refused with the code "CART_APPROVAL_REQUIRED" while a medicine cart is not approved. */
export async function startCartSessionPayment(id: string): Promise<void> {
  await apiClient.post(cartSessionEndpoints.startPayment(id), {});
}

export async function takeBackCartSessionPayment(id: string): Promise<void> {
  await apiClient.post(cartSessionEndpoints.takeBack(id), {});
}

export async function cancelCartSession(id: string): Promise<void> {
  await apiClient.post(cartSessionEndpoints.cancel(id), {});
}

/**
 * The order is optional: `order-1` is sent as `{ order_id: 'order-1' }`, while a missing, null or
 * empty id gives `{}`, not a field with an empty value.
 */
export async function completeCartSession(id: string, orderId?: string | null): Promise<void> {
  await apiClient.post(cartSessionEndpoints.complete(id), orderId ? { order_id: orderId } : {});
}

// Remote customer screens.

export interface DisplayPairing {
  session_id: string;
  code: string;
}

export interface DisplayPairingStatus {
  code: string;
  paired: boolean;
  online: boolean;
  /**
   * Null has to be handled before the label is read.
   */
  pending: { label: string } | null;
}

export interface DisplayScreen {
  id: string;
  name: string;
  online: boolean;
}

export async function startDisplayPairing(
  deviceId: string,
  branchId?: string | null,
  shiftId?: string | null,
): Promise<DisplayPairing> {
  // Spreading a null, undefined or empty value adds no field, so only the ids that are present are
  // sent. For `dev-1`, no branch and `shift-1` the body is `{ device_id: 'dev-1', shift_id:
  // 'shift-1' }`.
  const body = { device_id: deviceId, ...(branchId && { branch_id: branchId }), ...(shiftId && { shift_id: shiftId }) };
  return replyData(await apiClient.post(customerDisplayEndpoints.start, body));
}

export async function getDisplayPairingStatus(session: string): Promise<DisplayPairingStatus> {
  return replyData(await apiClient.get(customerDisplayEndpoints.status(session)));
}

/**
 * The state is sent exactly as given and its shape is not checked here; `unknown` leaves that to
 * the caller.
 */
export async function pushRemoteDisplayState(session: string, state: unknown): Promise<void> {
  await apiClient.put(customerDisplayEndpoints.push(session), state);
}

export async function endDisplayPairing(session: string): Promise<void> {
  await apiClient.delete(customerDisplayEndpoints.end(session));
}

/**
 * One call carries both answers, so `false` is sent as a value and not left out.
 */
export async function decideDisplayScreen(session: string, allow: boolean): Promise<void> {
  await apiClient.post(customerDisplayEndpoints.decision(session), { allow });
}

export async function listDisplayScreens(branchId?: string | null): Promise<DisplayScreen[]> {
  // An empty branch id counts as none, and the request then has no query at all.
  const params = branchId ? { branch_id: branchId } : undefined;
  return replyData(await apiClient.get(customerDisplayEndpoints.screens, { params }));
}

/**
 * The reply is typed `unknown`, so a caller has to narrow it before using it.
 */
export async function rememberDisplayScreen(session: string, name: string): Promise<unknown> {
  return replyData(await apiClient.post(customerDisplayEndpoints.remember(session), { name }));
}

/**
 * The pairing session goes into the path and the chosen screen into the body.
 */
export async function connectDisplayScreen(session: string, screenId: string): Promise<void> {
  await apiClient.post(customerDisplayEndpoints.connect(session), { screen_id: screenId });
}

/**
 * Addressed by the screen's own id, unlike the calls around it that take a session.
 */
export async function forgetDisplayScreen(screenId: string): Promise<void> {
  await apiClient.delete(customerDisplayEndpoints.forget(screenId));
}

// Payment links, addressed by the link's token.

export interface PayLinkDetails {
  amount_minor: number;
  /**
   * May be missing as well as null, so a caller must allow for both.
   */
  due_minor?: number | null;
  allowed_modes: string[];
  manual_momo: { number: string; name: string } | null;
}

export interface PayLinkStatus {
  /**
   * Both fields are optional: a reply without them is valid, and a poll must not take a missing
   * status for a final one.
   */
  status?: string;
  manual_claim?: string | null;
}

export interface PayLinkShare {
  token: string;
  path: string;
  amount_minor: number;
}

export async function getPayLink(token: string): Promise<PayLinkDetails> {
  return replyData(await apiClient.get(payLinkEndpoints.link(token)));
}

export async function getPayLinkStatus(token: string): Promise<PayLinkStatus> {
  return replyData(await apiClient.get(payLinkEndpoints.status(token)));
}

/**
 * Posts without a body, where the cart actions send an empty object; the tests fix this
 * difference.
 */
export async function claimPayLinkManually(token: string): Promise<void> {
  await apiClient.post(payLinkEndpoints.manualClaim(token));
}

/**
 * The shares travel in the order given, so `[500, 700]` becomes `{ shares: [500, 700] }`. The
 * reply is a list of shares, each with a token, path and amount of its own.
 */
export async function splitPayLink(token: string, shares: number[]): Promise<PayLinkShare[]> {
  return replyData(await apiClient.post(payLinkEndpoints.split(token), { shares }));
}

/** Refused with the code "PAY_LINK_SHARE_PAID" once a share is paid. */
export async function resetPayLink(token: string): Promise<void> {
  await apiClient.post(payLinkEndpoints.reset(token));
}
