/*
 * Drives the counter cart paths over real HTTP against one account service that is started once
 * for the whole suite. A test that needs a cart opens its own through newCart and passes the
 * returned token to call, which sends it as X-Cart-Token and hands back the status with the parsed
 * JSON. Product ids and stock are read straight from service.state, in the same process as the
 * server. That state is not reset between tests, so a product pushed by one of them stays for
 * those that follow.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startAccountService, type AccountService } from '../server.ts';
import { DEMO, demoProduct } from '../state.ts';
import { DEMO_SHOP_CODE } from './counter-carts.ts';

// Replies are read field by field below.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
type Loose = any;

let service: AccountService;
// Port 0 lets the system pick a free port, so service.apiUrl has a usable value only once this
// hook has finished.
beforeAll(async () => {
  service = await startAccountService({ port: 0 });
});
afterAll(() => service.close());

async function call(
  path: string,
  init: { method?: string; token?: string; body?: unknown; headers?: Record<string, string> } = {},
) {
  const response = await fetch(`${service.apiUrl}${path}`, {
    method: init.method ?? (init.body === undefined ? 'GET' : 'POST'),
    headers: {
      'Content-Type': 'application/json',
      ...(init.token !== undefined && { 'X-Cart-Token': init.token }),
      ...init.headers,
    },
    body: init.body === undefined ? undefined : JSON.stringify(init.body),
  });
  return {
    status: response.status,
    body: (await response.json()) as { code?: string; data?: Record<string, Loose> },
  };
}

/**
 * The name must match a product in the live state exactly. If none matches, reading variants
 * throws a TypeError instead of failing an expectation.
 */
const variantOf = (name: string) =>
  service.state.products.find((product) => product.name === name)!.variants[0]!;

async function newCart(body: unknown = { source: 'counter_screen' }) {
  const reply = await call(`/v1/shop/${DEMO_SHOP_CODE}/cart-sessions`, { body });
  // Checked here so that a failed creation is reported as such, and not later as a missing cart or
  // token.
  expect(reply.status).toBe(200);
  return reply.body.data as { cart: Record<string, Loose>; token: string };
}

describe('counter carts', () => {
  it('creates a draft cart with a token, without a sign-in', async () => {
    const { cart, token } = await newCart({ source: 'counter_screen', shift_id: 'shift-1' });
    // The route encodes 24 random bytes as base64url, which gives 32 characters of letters,
    // digits, "-" and "_".
    expect(token).toMatch(/^[\w-]{20,}$/);
    expect(cart).toMatchObject({
      revision: 1,
      status: 'draft',
      lines: [],
      needs_pharmacist: false,
      approved: false,
      shift_id: 'shift-1',
    });
  });

  it('answers an unknown shop with 404', async () => {
    expect((await call('/v1/shop/nowhere/cart-sessions', { body: {} })).status).toBe(404);
  });

  it.each([
    ['no token', undefined],
    ['a wrong token', 'not-the-token'],
  ])('refuses %s with 403, never 401, on every path', async (_case, token) => {
    const { cart } = await newCart();
    // These requests would fail for other reasons if they got further: the empty ops list with a
    // 422, submit and pay with CART_EMPTY. Getting 403 shows that the token is checked first. The
    // last path has an id that no cart has, and it must look the same to the caller.
    for (const [path, body] of [
      [`/v1/cart-sessions/${cart.id}`, undefined],
      [`/v1/cart-sessions/${cart.id}/ops`, { ops: [], idempotency_key: 'k' }],
      [`/v1/cart-sessions/${cart.id}/submit`, {}],
      [`/v1/cart-sessions/${cart.id}/pay`, {}],
      [`/v1/cart-sessions/${cart.id}/cancel`, {}],
      ['/v1/cart-sessions/no-such-cart', undefined],
    ] as const) {
      const reply = await call(path, { token, body });
      // The path is passed as the message so that a failure inside the loop says which request
      // caused it.
      expect(reply.status, path).toBe(403);
      expect(reply.body.code).toBe('CART_TOKEN_INVALID');
    }
    // A token opens its own cart only.
    const other = await newCart();
    expect((await call(`/v1/cart-sessions/${cart.id}`, { token: other.token })).status).toBe(403);
  });

  it('applies ops once per key, reads with since, submits, pays and cancels', async () => {
    const { cart, token } = await newCart();
    const soap = variantOf('Bar soap');
    const water = variantOf('Bottled water 750ml');
    const ops = [
      { type: 'set_qty', variant_id: soap.id, quantity: 2 },
      { type: 'set_qty', variant_id: water.id, quantity: '1' },
    ];
    const first = await call(`/v1/cart-sessions/${cart.id}/ops`, {
      token,
      body: { ops, idempotency_key: 'k1' },
    });
    // Two ops in one call raise the revision by one step, from 1 to 2. The count adds quantities,
    // 2 + 1 = 3, and the total is 2 × 600 + 300 = 1500 minor units.
    expect(first.body.data).toMatchObject({ revision: 2, item_count: 3, total_minor: 2 * 600 + 300 });
    // The array comparison also fixes the order: lines stand in the order in which their ops were
    // applied.
    expect(first.body.data!.lines).toEqual([
      expect.objectContaining({ variant_id: soap.id, name: 'Bar soap', unit_price_minor: 600, quantity: 2 }),
      expect.objectContaining({ variant_id: water.id, quantity: 1 }),
    ]);
    const again = await call(`/v1/cart-sessions/${cart.id}/ops`, {
      token,
      body: { ops, idempotency_key: 'k1' },
    });
    // The repeated key brings back the stored reply, still at revision 2, so the ops were not
    // applied a second time.
    expect(again.body.data).toEqual(first.body.data);
    // The same key with different ops is refused instead of being answered with the first reply.
    // The soap stays in the cart, as the reads at revision 2 below bear out.
    const reused = await call(`/v1/cart-sessions/${cart.id}/ops`, {
      token,
      body: { ops: [{ type: 'remove', variant_id: soap.id }], idempotency_key: 'k1' },
    });
    expect(reused).toMatchObject({ status: 422, body: { code: 'IDEMPOTENCY_KEY_REUSED' } });

    // The cart is at revision 2, so a caller that already holds 2 gets an empty object, while one
    // that holds 1, or names no revision, gets the whole cart.
    expect((await call(`/v1/cart-sessions/${cart.id}?since=2`, { token })).body.data).toEqual({});
    expect((await call(`/v1/cart-sessions/${cart.id}?since=1`, { token })).body.data!.cart.revision).toBe(2);
    expect((await call(`/v1/cart-sessions/${cart.id}`, { token })).body.data!.cart.revision).toBe(2);

    const removed = await call(`/v1/cart-sessions/${cart.id}/ops`, {
      token,
      body: { ops: [{ type: 'remove', variant_id: water.id }], idempotency_key: 'k2' },
    });
    // Removing the single bottle of water leaves the two soaps, so the count falls from 3 to 2.
    expect(removed.body.data).toMatchObject({ revision: 3, item_count: 2 });

    const submitted = await call(`/v1/cart-sessions/${cart.id}/submit`, {
      token,
      body: { name: 'Ama', phone: '+233201234567' },
    });
    expect(submitted.body.data).toMatchObject({ status: 'waiting', customer_name: 'Ama', revision: 4 });
    // Only a draft can be submitted, and this cart is now waiting.
    expect((await call(`/v1/cart-sessions/${cart.id}/submit`, { token, body: {} })).status).toBe(409);

    const paid = await call(`/v1/cart-sessions/${cart.id}/pay`, { token, body: {} });
    expect(paid.body.data!.cart.status).toBe('paying');
    expect(paid.body.data!.pay_url).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/pay\/[\w-]+$/);

    // The link is real: the provider's page asks the cart's total, and paying it pays the cart.
    const page = await fetch(paid.body.data!.pay_url as string);
    // Two soaps at 600 are left, so the total is 1200 minor units and the page must show 12.00.
    expect(await page.text()).toContain(`Pay GH₵ ${(paid.body.data!.cart.total_minor / 100).toFixed(2)}`);
    // This request carries no cart token: the token inside the link is enough to pay.
    const payment = await fetch(paid.body.data!.pay_url as string, { method: 'POST', body: 'status=paid' });
    expect(payment.status).toBe(200);
    expect((await call(`/v1/cart-sessions/${cart.id}`, { token })).body.data!.cart.status).toBe('paid');
    expect((await call(`/v1/cart-sessions/${cart.id}/cancel`, { token, body: {} })).status).toBe(409);
  });

  it('cancels a cart that waits to be paid, and its link then takes nothing', async () => {
    const { cart, token } = await newCart();
    const soap = variantOf('Bar soap');
    await call(`/v1/cart-sessions/${cart.id}/ops`, {
      token,
      body: { ops: [{ type: 'set_qty', variant_id: soap.id, quantity: 1 }], idempotency_key: 'k1' },
    });
    // Paid straight from draft here, without a submit in between, which the pay path also allows.
    const paid = await call(`/v1/cart-sessions/${cart.id}/pay`, { token, body: {} });
    const cancelled = await call(`/v1/cart-sessions/${cart.id}/cancel`, { token, body: {} });
    expect(cancelled.body.data!.cart.status).toBe('cancelled');
    // The key is a new one. Sending k1 again with the same ops would return the stored reply,
    // because stored keys are looked up before the cart's status.
    const late = await call(`/v1/cart-sessions/${cart.id}/ops`, {
      token,
      body: { ops: [{ type: 'set_qty', variant_id: soap.id, quantity: 1 }], idempotency_key: 'k3' },
    });
    expect(late).toMatchObject({ status: 409, body: { code: 'CART_CLOSED' } });
    // The link was handed out before the cancel, so it still exists, but it must neither take the
    // payment nor move the cart out of cancelled.
    const payment = await fetch(paid.body.data!.pay_url as string, { method: 'POST', body: 'status=paid' });
    expect(payment.status).toBe(409);
    expect((await call(`/v1/cart-sessions/${cart.id}`, { token })).body.data!.cart.status).toBe('cancelled');
  });

  it('refuses a quantity past the branch stock and keeps the cart as it was', async () => {
    const { cart, token } = await newCart();
    const soap = variantOf('Bar soap');
    // Read from the live state instead of written as a number, so the test follows the seeded
    // stock.
    const left = soap.stock[DEMO.branchId]!;
    const past = await call(`/v1/cart-sessions/${cart.id}/ops`, {
      token,
      body: { ops: [{ type: 'set_qty', variant_id: soap.id, quantity: left + 1 }], idempotency_key: 'k1' },
    });
    expect(past).toMatchObject({
      status: 422,
      body: { code: 'INSUFFICIENT_STOCK', message: `Only ${left} of Bar soap left.` },
    });
    // Revision 1 with no lines shows that the refusal came before anything was written to the
    // cart.
    expect((await call(`/v1/cart-sessions/${cart.id}`, { token })).body.data!.cart).toMatchObject({
      revision: 1,
      lines: [],
    });
    // Asking for exactly what is left is allowed; the limit is passed only at left + 1.
    const all = await call(`/v1/cart-sessions/${cart.id}/ops`, {
      token,
      body: { ops: [{ type: 'set_qty', variant_id: soap.id, quantity: left }], idempotency_key: 'k2' },
    });
    expect(all.status).toBe(200);
  });

  it.each([
    ['no key', { ops: [{ type: 'remove', variant_id: 'x' }] }],
    ['no ops', { ops: [], idempotency_key: 'a' }],
    [
      'an unknown item',
      { ops: [{ type: 'set_qty', variant_id: 'nope', quantity: 1 }], idempotency_key: 'b' },
    ],
    [
      'a negative quantity',
      { ops: [{ type: 'set_qty', variant_id: 'nope', quantity: -1 }], idempotency_key: 'c' },
    ],
    ['an unknown change', { ops: [{ type: 'rename', variant_id: 'x' }], idempotency_key: 'd' }],
  ])('refuses ops with %s and changes nothing', async (_case, body) => {
    const { cart, token } = await newCart();
    expect((await call(`/v1/cart-sessions/${cart.id}/ops`, { token, body })).status).toBe(422);
    // Still the revision a new cart starts with, so the refused call left no trace.
    expect((await call(`/v1/cart-sessions/${cart.id}`, { token })).body.data!.cart.revision).toBe(1);
  });

  it('refuses to send or pay for an empty cart', async () => {
    const { cart, token } = await newCart();
    expect((await call(`/v1/cart-sessions/${cart.id}/submit`, { token, body: {} })).body.code).toBe(
      'CART_EMPTY',
    );
    expect((await call(`/v1/cart-sessions/${cart.id}/pay`, { token, body: {} })).body.code).toBe(
      'CART_EMPTY',
    );
  });

  it('keeps a medicine cart from being paid before a pharmacist approves it', async () => {
    // Built as an ordinary demo product and then marked by prescription_class, which is what makes
    // its cart line need approval.
    const medicine = {
      ...demoProduct(900, 'Amoxicillin 250mg', 'AMOX-250', 1800, 20),
      prescription_class: 'prescription_only',
    };
    // It has to be in the shared state before the ops call, or the variant id would be refused as
    // unknown.
    service.state.products.push(medicine);
    const { cart, token } = await newCart();
    const changed = await call(`/v1/cart-sessions/${cart.id}/ops`, {
      token,
      body: {
        ops: [{ type: 'set_qty', variant_id: medicine.variants[0]!.id, quantity: 1 }],
        idempotency_key: 'm',
      },
    });
    // The flag appears as soon as the line is added, before the customer tries to pay.
    expect(changed.body.data!.needs_pharmacist).toBe(true);
    expect((await call(`/v1/cart-sessions/${cart.id}/pay`, { token, body: {} })).body.code).toBe(
      'CART_APPROVAL_REQUIRED',
    );
  });

  it('answers without looking at an account token, even a bad one', async () => {
    const { cart, token } = await newCart();
    const reply = await call(`/v1/cart-sessions/${cart.id}`, {
      token,
      headers: { Authorization: 'Bearer nonsense' },
    });
    expect(reply.status).toBe(200);
  });
});
