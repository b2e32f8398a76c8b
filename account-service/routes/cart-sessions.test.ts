/*
 * Drives the till's cart routes over HTTP against a real service started in the same process, and
 * checks status codes, cart fields and activity entries. One service is shared by the till tests,
 * and its cart map is emptied before each test, so every case builds its own carts. Carts come
 * either from placeCustomerCart, which writes straight into the service's state, or from the
 * public counter-screen routes. Moves by a colleague, the customer or the payment provider are
 * likewise made directly on that state. The restart case runs two services of its own, one after
 * the other, on the same data directory.
 */
import fs from 'node:fs';
import os from 'node:os';
import nodePath from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startAccountService, type AccountService } from '../server.ts';
import { DEMO } from '../state.ts';
import {
  changeAsCustomer,
  claimAsColleague,
  flagMedicine,
  placeCustomerCart,
  setCartStatus,
} from './cart-sessions.ts';
import { DEMO_SHOP_CODE } from './counter-carts.ts';

// Replies are read field by field below.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
type Loose = any;

/**
 * This id is never registered as a user; claimAsColleague just writes it into a cart as the
 * claimer, which is enough to make the cart someone else's.
 */
const COLLEAGUE = 'c0111e46-0000-4000-8000-000000000001';
const CASHIER = 'ca5h1e70-0000-4000-8000-000000000002';

/**
 * Assigned in beforeAll, so anything that reads these must run inside a test or a hook, not while
 * the file loads.
 */
let service: AccountService;
let ownerToken: string;
let cashierToken: string;

beforeAll(async () => {
  // Port 0 lets the system pick a free port; requests are built from service.apiUrl for that
  // reason.
  service = await startAccountService({ port: 0 });
  // The cashier holds pos.sell and nothing more, so holdsPermission turns this user away from
  // approving a cart.
  service.state.users.set(CASHIER, {
    id: CASHIER,
    email: 'cashier@demo.shop',
    name: 'Cashier',
    business_ids: [DEMO.businessId],
    memberships: [{ id: 'm-cashier', role: 'cashier', business_id: DEMO.businessId, branch_id: '', permissions: ['pos.sell'] }],
  });
  // Without an argument the token belongs to the demo user, as the claim test shows by finding
  // DEMO.userId in claimed_by.
  ownerToken = service.issueAccessToken();
  cashierToken = service.issueAccessToken(CASHIER);
});
afterAll(() => service.close());
// The map is emptied in place, not replaced: cartSessionRoutes took a reference to it at start-up
// and would go on reading the old one. Leftover carts would also break the exact list comparisons.
beforeEach(() => service.state.cartSessions.carts.clear());

/**
 * Calls a till route and picks the method from the body: none means GET, any body means POST.
 * Steps that need no input therefore still pass an empty object.
 */
async function till(path: string, init: { body?: unknown; token?: string; business?: string | null } = {}) {
  // Leaving business out sends the demo business, while null drops the header altogether; ?? would
  // merge the two cases.
  const business = init.business === undefined ? DEMO.businessId : init.business;
  const response = await fetch(`${service.apiUrl}${path}`, {
    method: init.body === undefined ? 'GET' : 'POST',
    headers: {
      'Content-Type': 'application/json',
      Authorization: `Bearer ${init.token ?? ownerToken}`,
      ...(business !== null && { 'X-Business-ID': business }),
    },
    body: init.body === undefined ? undefined : JSON.stringify(init.body),
  });
  return { status: response.status, body: (await response.json()) as { code?: string; data?: Loose } };
}

/**
 * Matches on the start of the name because the catalogue's names can carry a size, as in "Bottled
 * water 750ml". A name that matches nothing throws here instead of sending an undefined id.
 */
const variantOf = (name: string) =>
  service.state.products.find((product) => product.name.startsWith(name))!.variants[0]!.id;
/**
 * These are functions because the catalogue can be read only once beforeAll has started the
 * service.
 */
const WATER = () => variantOf('Bottled water');
const SOAP = () => variantOf('Bar soap');
const PARA = () => variantOf('Paracetamol');

/**
 * The default line is worked out on each call, after the service is up. The cart starts as waiting
 * at revision 1.
 */
const phoneCart = (lines = [{ variantId: WATER(), quantity: 2 }]) =>
  placeCustomerCart(service.state, { lines, name: 'Kwame', phone: '+233241234567' });
const path = (id: string, action = '') => `/v1/pos/cart-sessions/${id}${action}`;

/**
 * Opens a draft through the public shop route and hands back its id, its token and the poster. The
 * base address is a parameter so that the restart test can aim it at its own service.
 */
async function counterCart(base: string) {
  const post = (path: string, body: unknown, token?: string) =>
    fetch(`${base}${path}`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', ...(token && { 'X-Cart-Token': token }) },
      body: JSON.stringify(body),
    }).then(async (response) => ({ status: response.status, body: (await response.json()) as { data?: Loose } }));
  const created = await post(`/v1/shop/${DEMO_SHOP_CODE}/cart-sessions`, { source: 'counter_screen' });
  const { cart, token } = created.body.data as { cart: { id: string }; token: string };
  return { id: cart.id, token, post };
}

describe('the till side of customer carts', () => {
  it('lists a counter cart once the customer sends it, with the customer’s changes in its activity', async () => {
    const { id, token, post } = await counterCart(service.apiUrl);
    // The cart exists by now, but as a draft, which the list leaves out.
    expect((await till('/v1/pos/cart-sessions')).body.data).toEqual([]);
    const ops = { ops: [{ type: 'set_qty', variant_id: SOAP(), quantity: 2 }], idempotency_key: 'counter-1' };
    expect((await post(`/v1/cart-sessions/${id}/ops`, ops, token)).status).toBe(200);
    expect((await post(`/v1/cart-sessions/${id}/submit`, { name: 'Abena' }, token)).status).toBe(200);
    const [listed] = (await till('/v1/pos/cart-sessions')).body.data;
    expect(listed).toMatchObject({ id, source: 'counter_screen', status: 'waiting', customer_name: 'Abena', item_count: 2 });
    // Sending the cart adds no entry of its own; the one entry is the line change that made
    // revision 2.
    expect((await till(path(id))).body.data.activity).toEqual([
      { revision: 2, actor: 'customer', actor_id: null, data: { changes: [{ type: 'added', name: 'Bar soap' }] } },
    ]);
  });


  it('lists the business’s waiting, served and paid carts, not drafts or finished ones', async () => {
    // Creation order matters here. The list sorts by created_at, and two carts made in the same
    // millisecond keep the order in which they entered the map, so waiting comes first either way.
    const waiting = phoneCart();
    const paid = phoneCart();
    setCartStatus(service.state, paid, 'paid');
    setCartStatus(service.state, phoneCart(), 'cancelled');
    // Opened but never sent, so it stays a draft and must be missing from the list below.
    const draft = await fetch(`${service.apiUrl}/v1/shop/${DEMO_SHOP_CODE}/cart-sessions`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: '{}',
    });
    expect(draft.status).toBe(200);
    const list = await till('/v1/pos/cart-sessions');
    expect(list.status).toBe(200);
    expect(list.body.data.map((cart: Loose) => [cart.id, cart.status])).toEqual([
      [waiting, 'waiting'],
      [paid, 'paid'],
    ]);
    // The total of 600 is two bottles at 300 each.
    expect(list.body.data[0]).toMatchObject({
      source: 'phone',
      customer_name: 'Kwame',
      item_count: 2,
      total_minor: 600,
      claimed_by: null,
      needs_pharmacist: false,
    });
  });

  it('refuses a caller without a sign-in, and hides carts of another business', async () => {
    const id = phoneCart();
    // Uses fetch directly because till puts an Authorization header on each call.
    const unsigned = await fetch(`${service.apiUrl}/v1/pos/cart-sessions`);
    expect(unsigned.status).toBe(401);
    // The business header is refused before the cart is looked up, hence 403; an unknown cart
    // under the right business gives 404.
    expect((await till(path(id), { business: 'another-business' })).status).toBe(403);
    expect((await till(path('no-such-cart'))).status).toBe(404);
  });

  it('claims a cart, takes the till’s changes with a new revision each and logs who made them', async () => {
    const id = phoneCart();
    const claimed = await till(path(id, '/claim'), { body: {} });
    // The cart was placed at revision 1, and claiming it makes 2.
    expect(claimed.body.data).toMatchObject({ status: 'serving', claimed_by: DEMO.userId, revision: 2 });
    const ops = {
      ops: [
        { type: 'set_qty', variant_id: WATER(), quantity: 3 },
        { type: 'set_qty', variant_id: SOAP(), quantity: 1 },
      ],
      idempotency_key: 'ops-1',
    };
    const changed = await till(path(id, '/ops'), { body: ops });
    // Two changes in one request make a single revision, 3. The item count adds quantities: 3
    // bottles and 1 soap give 4.
    expect(changed.body.data).toMatchObject({ revision: 3, item_count: 4 });
    // The same request again is answered as before and changes nothing.
    expect((await till(path(id, '/ops'), { body: ops })).body.data).toEqual(changed.body.data);
    // Quantity 0 takes the soap out, so the count falls from 4 to 3 and the revision rises to 4.
    changeAsCustomer(service.state, id, [{ variantId: SOAP(), quantity: 0 }]);
    const detail = await till(path(id));
    expect(detail.body.data.session).toMatchObject({ revision: 4, item_count: 3 });
    // Revision 2, the claim, has no entry: the activity holds line changes, not steps of serving.
    // The repeated request left none either.
    expect(detail.body.data.activity).toEqual([
      {
        revision: 3,
        actor: 'staff',
        actor_id: DEMO.userId,
        data: { changes: [{ type: 'changed', name: 'Bottled water 750ml', to: 3 }, { type: 'added', name: 'Bar soap' }] },
      },
      { revision: 4, actor: 'customer', actor_id: null, data: { changes: [{ type: 'removed', name: 'Bar soap' }] } },
    ]);
    const removed = await till(path(id, '/ops'), {
      body: { ops: [{ type: 'remove', variant_id: WATER() }], idempotency_key: 'ops-2' },
    });
    // Removing the last line leaves an empty cart that is still being served; only starting a
    // payment asks for lines.
    expect(removed.body.data).toMatchObject({ revision: 5, lines: [] });
  });

  it('keeps a colleague’s cart theirs', async () => {
    const id = phoneCart();
    // Sets the cart to serving under another id without a request, so the signed-in owner meets it
    // as already taken.
    claimAsColleague(service.state, id, COLLEAGUE);
    expect((await till(path(id, '/claim'), { body: {} })).body.code).toBe('CART_TAKEN');
    const ops = { ops: [{ type: 'set_qty', variant_id: WATER(), quantity: 1 }], idempotency_key: 'ops-3' };
    // The cart has the right status for changes, so it is the claimer check that refuses.
    expect((await till(path(id, '/ops'), { body: ops })).body.code).toBe('CART_NOT_YOURS');
    expect((await till(path(id, '/release'), { body: {} })).body.code).toBe('CART_NOT_YOURS');
  });

  it('puts a released cart back on the waiting list', async () => {
    const id = phoneCart();
    await till(path(id, '/claim'), { body: {} });
    // Moves the cart to paying, so the next claim starts from a payment under way.
    await till(path(id, '/payment/start'), { body: {} });
    // Picked up again by its cashier (after a restart of the till, say), out of payment.
    expect((await till(path(id, '/claim'), { body: {} })).body.data).toMatchObject({ status: 'serving', claimed_by: DEMO.userId });
    expect((await till(path(id, '/release'), { body: {} })).body.data).toMatchObject({
      status: 'waiting',
      claimed_by: null,
    });
  });

  it('takes payment on a medicine cart only once a pharmacist approved it', async () => {
    const id = phoneCart([{ variantId: PARA(), quantity: 1 }]);
    // Sets the prescription mark on the cart's own line; the product in the catalogue is not
    // touched.
    flagMedicine(service.state, id, PARA());
    await till(path(id, '/claim'), { body: {} });
    const refused = await till(path(id, '/payment/start'), { body: {} });
    expect(refused).toMatchObject({ status: 409, body: { code: 'CART_APPROVAL_REQUIRED' } });
    // A cashier without the permission cannot approve.
    expect((await till(path(id, '/approve'), { body: {}, token: cashierToken })).status).toBe(403);
    // The owner passes the permission check that stopped the cashier. Approval is allowed while
    // the cart is being served, and does not need the approver to be its claimer.
    expect((await till(path(id, '/approve'), { body: {} })).body.data).toMatchObject({
      needs_pharmacist: true,
      approved: true,
    });
    expect((await till(path(id, '/payment/start'), { body: {} })).body.data).toMatchObject({ status: 'paying' });
    expect((await till(path(id, '/payment/take-back'), { body: {} })).body.data).toMatchObject({ status: 'serving' });
    // The medicines changed: the approval no longer covers them.
    const more = { ops: [{ type: 'set_qty', variant_id: PARA(), quantity: 2 }], idempotency_key: 'ops-4' };
    // Raising the quantity from 1 to 2 is enough to clear the approval, even though the medicine
    // is the same.
    expect((await till(path(id, '/ops'), { body: more })).body.data).toMatchObject({ approved: false });
    const detail = await till(path(id));
    // The same entry also records the quantity change, so the test looks for the cleared approval
    // among the changes instead of comparing the whole list.
    expect(detail.body.data.activity.at(-1).data.changes).toContainEqual({ type: 'approval_cleared', name: '' });
  });

  it('completes a served cart with its order and a paid one without, and cancels a waiting one', async () => {
    const served = phoneCart();
    await till(path(served, '/claim'), { body: {} });
    await till(path(served, '/payment/start'), { body: {} });
    // Completed straight from paying by the cashier who claimed it.
    expect((await till(path(served, '/complete'), { body: { order_id: 'order-9' } })).body.data.status).toBe('done');
    // Read from the service's state to see that the order id was stored on the cart itself.
    expect(service.state.cartSessions.carts.get(served)!.order_id).toBe('order-9');

    const paid = phoneCart();
    setCartStatus(service.state, paid, 'paid');
    expect((await till(path(paid, '/cancel'), { body: {} })).body.code).toBe('CART_CLOSED');
    // This cart was never claimed and no order id is sent; being paid is enough to hand it over.
    expect((await till(path(paid, '/complete'), { body: {} })).body.data.status).toBe('done');

    const waiting = phoneCart();
    // A waiting cart has no claimer and no payment, so it cannot be completed, yet it can still be
    // cancelled.
    expect((await till(path(waiting, '/complete'), { body: {} })).body.code).toBe('CART_CLOSED');
    expect((await till(path(waiting, '/cancel'), { body: {} })).body.data.status).toBe('cancelled');
    expect((await till('/v1/pos/cart-sessions')).body.data).toEqual([]);
  });
});

describe('customer carts across a restart of the stand-in', () => {
  it('keeps a counter cart, and its token still opens it', async () => {
    // Both services get this directory, which is what carries the cart from one to the other.
    const dataDir = fs.mkdtempSync(nodePath.join(os.tmpdir(), 'kv-carts-'));
    try {
      const first = await startAccountService({ port: 0, dataDir });
      const { id, token } = await counterCart(first.apiUrl);
      // The first service is closed before the second starts, so the second can know the cart only
      // from the data directory.
      await first.close();
      const again = await startAccountService({ port: 0, dataDir });
      try {
        // Sends the token issued by the first service; the cart comes back still a draft.
        const read = await fetch(`${again.apiUrl}/v1/cart-sessions/${id}`, { headers: { 'X-Cart-Token': token } });
        expect(read.status).toBe(200);
        expect(((await read.json()) as { data: Loose }).data.cart).toMatchObject({ id, status: 'draft' });
      } finally {
        await again.close();
      }
    } finally {
      // Runs even when a check above fails, so no directory is left behind.
      fs.rmSync(dataDir, { recursive: true, force: true });
    }
  });
});
