// The counter cart of the customer display: a cart the customer builds at the counter screen,
// authorised by the cart's own token (never by the account signed in on the till).
import { apiClient } from '../../foundation/http/api-client.ts';
import { customerCartSessionEndpoints, shopEndpoints } from '../../foundation/http/endpoints.ts';
import { replyData } from '../../foundation/query/replies.ts';

export interface CounterCartLine {
  variant_id: string;
  quantity: number | string;
  display_name?: string | null;
  name?: string | null;
  unit_price_minor: number;
  image_url?: string | null;
  [field: string]: unknown;
}

export interface CounterCart {
  id: string;
  revision: number;
  status: string;
  lines: CounterCartLine[];
  needs_pharmacist: boolean;
  approved: boolean;
  [field: string]: unknown;
}

export type CartSessionOp =
  { type: 'set_qty'; variant_id: string; quantity: number } | { type: 'remove'; variant_id: string };

export interface CounterCartOpsBody {
  ops: CartSessionOp[];
  idempotency_key: string;
}

/** The header the HTTP client hands to the host as the request's cart token. */
export function cartTokenHeaders(token: string): { headers: Record<string, string> } {
  return { headers: { 'X-Cart-Token': token } };
}

export async function createCounterCart(
  shopCode: string,
  shiftId?: string | null,
): Promise<{ cart: CounterCart; token: string }> {
  const body = shiftId ? { source: 'counter_screen', shift_id: shiftId } : { source: 'counter_screen' };
  return replyData(await apiClient.post(shopEndpoints.cartSessions(shopCode), body));
}

/** With `since`, a cart that has not changed since that revision comes back without `cart`. */
export async function getCounterCart(
  cartId: string,
  token: string,
  revision?: number | null,
): Promise<{ cart?: CounterCart }> {
  const params = revision === undefined || revision === null ? undefined : { since: revision };
  return replyData(
    await apiClient.get(customerCartSessionEndpoints.one(cartId), { ...cartTokenHeaders(token), params }),
  );
}

export async function sendCounterCartOps(
  cartId: string,
  token: string,
  body: CounterCartOpsBody,
): Promise<CounterCart> {
  return replyData(
    await apiClient.post(customerCartSessionEndpoints.ops(cartId), body, cartTokenHeaders(token)),
  );
}

export async function submitCounterCart(
  cartId: string,
  token: string,
  customer: { name?: string; phone?: string } = {},
): Promise<CounterCart> {
  const body = {
    ...(customer.name ? { name: customer.name } : {}),
    ...(customer.phone ? { phone: customer.phone } : {}),
  };
  return replyData(
    await apiClient.post(customerCartSessionEndpoints.submit(cartId), body, cartTokenHeaders(token)),
  );
}

export async function cancelCounterCart(cartId: string, token: string): Promise<unknown> {
  return replyData(
    await apiClient.post(customerCartSessionEndpoints.cancel(cartId), {}, cartTokenHeaders(token)),
  );
}

export async function payCounterCart(
  cartId: string,
  token: string,
  phone?: string | null,
): Promise<{ cart: CounterCart; pay_url: string }> {
  const body = phone ? { phone } : {};
  return replyData(
    await apiClient.post(customerCartSessionEndpoints.pay(cartId), body, cartTokenHeaders(token)),
  );
}

/** Variant id to the sum of its lines' quantities, each read as a number. */
export function counterCartQuantities(cart: Pick<CounterCart, 'lines'>): Map<string, number> {
  const quantities = new Map<string, number>();
  for (const line of cart.lines) {
    const quantity = Number(line.quantity);
    quantities.set(
      line.variant_id,
      (quantities.get(line.variant_id) ?? 0) + (Number.isFinite(quantity) ? quantity : 0),
    );
  }
  return quantities;
}
