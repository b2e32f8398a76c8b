/*
 * Drives the served-cart hook against a small in-memory server, checking what it sends, what it
 * takes in and when it lets go. The mutable cart and activity log stand for the server's state:
 * tests change them directly to act as a customer or colleague, while posted ops change them
 * through the fake API. A mounted harness holds the till's lines in real React state, so a write
 * by the hook or by a test re-renders and runs the hook's effects. Fake time then moves the send
 * delay, the repeated reads and the notes' expiry, so each test changes state first and advances
 * the clock afterwards.
 */
import { act } from '@testing-library/react';
import { useState } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { BridgeApiRequest } from '../../foundation/http/bridge-adapter.ts';
import type { CartLine } from '../../foundation/state/pos-types.ts';
import { failedReply, installFakeApi, okReply, queryHarness, type FakeApi } from '../../foundation/testing/fake-api.tsx';
import type { CartActivityEntry, CartSessionLine, CartSessionRecord } from './cart-session-types.ts';
import { sessionLineVariant } from './cart-sync.ts';
import { CART_CANCELLED, CART_NOT_YOURS, useServedCart } from './use-served-cart.ts';

const ME = 'user-me';
const line = (variant: string, quantity: number, name = variant): CartSessionLine => ({
  variant_id: variant,
  product_id: `p-${variant}`,
  name,
  display_name: '',
  unit_price_minor: 500,
  quantity,
});

/** The server's copy of the cart: replies to reads and to the till's changes. */
let cart: CartSessionRecord;
let activity: CartActivityEntry[];
let opsReply: (request: BridgeApiRequest) => ReturnType<typeof okReply>;
let api: FakeApi;

/**
 * Plays the server's side of an ops request. A set_qty takes the line out and appends it again, so
 * it moves to the end: A 1, B 2 with A set to 2 becomes B 2, A 2. The revision goes up once per
 * request, however many ops it holds, and the activity entry carries that new revision under the
 * user's own id.
 */
const applyOps = (request: BridgeApiRequest) => {
  const body = request.data as { ops: Array<{ type: string; variant_id: string; quantity?: number }> };
  let lines = [...cart.lines];
  for (const op of body.ops) {
    lines = lines.filter((entry) => entry.variant_id !== op.variant_id);
    if (op.type === 'set_qty') lines.push(line(op.variant_id, op.quantity!));
  }
  cart = { ...cart, lines, revision: cart.revision + 1 };
  activity = [...activity, { revision: cart.revision, actor: 'staff', actor_id: ME, data: { changes: [{ type: 'changed', name: 'x' }] } }];
  return okReply(cart);
};

beforeEach(() => {
  // The fake clock also covers Date, which the hook compares with a read's time to ignore reads
  // made before the cart was begun.
  vi.useFakeTimers();
  cart = {
    id: 'cart-1',
    revision: 3,
    status: 'serving',
    source: 'phone',
    lines: [line('A', 1, 'Water'), line('B', 2, 'Bread')],
    customer_name: 'Ama',
    customer_phone: '',
    needs_pharmacist: false,
    approved: false,
    claimed_by: ME,
    item_count: 3,
    total_minor: 1500,
    created_at: new Date().toISOString(),
  };
  activity = [];
  opsReply = applyOps;
  api = installFakeApi((request) => {
    // Reads the variables at request time, so a cart reassigned in a test is seen by the next
    // read.
    if (request.method === 'get') return okReply({ session: cart, activity });
    return opsReply(request);
  });
});
afterEach(() => {
  api.bridge.uninstall();
  vi.useRealTimers();
});

const opsSent = () => api.requests().filter((request) => request.url.endsWith('/ops'));

function mount() {
  const problems: string[] = [];
  const harness = queryHarness();
  const view = harness.render(() => {
    const [lines, setLines] = useState<CartLine[]>([]);
    const served = useServedCart({
      cart: lines,
      setCart: setLines,
      catalogue: [],
      userId: ME,
      onProblem: (text) => problems.push(text),
    });
    return { lines, setLines, served };
  });
  // Begin fills the empty sale with the cart's lines, so every test starts with the screen and the
  // synced quantities equal and nothing to send.
  act(() => view.result.current.served.begin(cart));
  const quantities = () => view.result.current.lines.map((entry) => [entry.variantId, entry.quantity]);
  // Acts as the cashier: zero or less drops the line, a known variant keeps its place, and a new
  // one is appended.
  const setQuantity = (variantId: string, quantity: number) =>
    act(() =>
      view.result.current.setLines((lines) =>
        quantity <= 0
          ? lines.filter((entry) => entry.variantId !== variantId)
          : lines.some((entry) => entry.variantId === variantId)
            ? lines.map((entry) => (entry.variantId === variantId ? { ...entry, quantity } : entry))
            : [...lines, { variantId, product: sessionLineVariant(line(variantId, quantity)), quantity }],
      ),
    );
  return { view, problems, quantities, setQuantity, served: () => view.result.current.served };
}

/**
 * The async form lets promises settle between timers, so replies and the renders they cause are
 * done when it returns.
 */
const wait = (ms: number) => act(() => vi.advanceTimersByTimeAsync(ms));

describe('useServedCart', () => {
  it('puts the cart’s lines into the sale, and sends two quick changes as one set_qty of the final quantity', async () => {
    const { quantities, setQuantity } = mount();
    expect(quantities()).toEqual([['A', 1], ['B', 2]]);
    setQuantity('A', 2);
    await wait(200);
    setQuantity('A', 3);
    // The second change at 200 ms restarts the delay, moving the send from 350 to 550 ms; this
    // stops at 549.
    await wait(349);
    expect(opsSent()).toEqual([]);
    await wait(1);
    expect(opsSent().map((request) => request.data)).toEqual([
      { ops: [{ type: 'set_qty', variant_id: 'A', quantity: 3 }], idempotency_key: expect.stringMatching(/^[0-9a-f-]{36}$/) },
    ]);
    // The reply makes the synced quantities equal to the screen's, so no second request follows.
    await wait(1000);
    expect(opsSent()).toHaveLength(1);
  });

  it('sends remove for a line taken out, with a fresh key each request', async () => {
    const { setQuantity } = mount();
    setQuantity('B', 0);
    await wait(400);
    setQuantity('A', 5);
    await wait(400);
    const bodies = opsSent().map((request) => request.data as { ops: unknown[]; idempotency_key: string });
    expect(bodies.map((body) => body.ops)).toEqual([
      [{ type: 'remove', variant_id: 'B' }],
      [{ type: 'set_qty', variant_id: 'A', quantity: 5 }],
    ]);
    expect(bodies[0]!.idempotency_key).not.toBe(bodies[1]!.idempotency_key);
  });

  it('sends nothing while the cart is being paid', async () => {
    const { setQuantity, served } = mount();
    // Only the hook's own status changes; the server's cart still says serving at the same
    // revision.
    act(() => served().markStatus('paying'));
    setQuantity('A', 4);
    await wait(2000);
    expect(opsSent()).toEqual([]);
  });

  it('keeps a change made while a request is on its way, and sends it next against the reply', async () => {
    let release: () => void = () => undefined;
    // The ops are applied when release is called, not when the request arrives, so the reply
    // includes whatever the test changed in between.
    opsReply = (request) => new Promise((resolve) => (release = () => resolve(applyOps(request)))) as never;
    const { setQuantity, quantities } = mount();
    setQuantity('A', 2);
    await wait(350);
    expect(opsSent()).toHaveLength(1);
    setQuantity('B', 7);
    // The customer changed the cart meanwhile: a newer revision is read but not taken.
    cart = { ...cart, revision: cart.revision + 1, lines: [...cart.lines, line('C', 1, 'Soap')] };
    activity = [...activity, { revision: cart.revision, actor: 'customer', actor_id: null, data: { changes: [{ type: 'added', name: 'Soap' }] } }];
    // Revision 4 is read while the request is out, so the hook leaves it and the screen stays as
    // the cashier set it.
    await wait(2600);
    expect(quantities()).toEqual([['A', 2], ['B', 7]]);
    opsReply = applyOps;
    await act(async () => release());
    // The reply brings the customer's Soap; the cashier's 7 stays and goes next, alone.
    expect(quantities()).toEqual([['B', 7], ['C', 1], ['A', 2]]);
    // The change to B started no timer while the request was out; taking the reply updates the
    // serving state, and that starts the delay.
    await wait(350);
    expect(opsSent().map((request) => (request.data as { ops: unknown[] }).ops)).toEqual([
      [{ type: 'set_qty', variant_id: 'A', quantity: 2 }],
      [{ type: 'set_qty', variant_id: 'B', quantity: 7 }],
    ]);
    await wait(2600);
    // The server now has B last, but the quantities match, so the screen's order is left alone.
    expect(quantities()).toEqual([['B', 7], ['C', 1], ['A', 2]]);
    expect(opsSent()).toHaveLength(2);
  });

  it('takes the customer’s changes with notes, leaves out the user’s own, keeps three and drops them 9 s later', async () => {
    const { quantities, view } = mount();
    const customerAdds = (variant: string, name: string) => {
      cart = { ...cart, revision: cart.revision + 1, lines: [...cart.lines, line(variant, 1, name)] };
      activity = [...activity, { revision: cart.revision, actor: 'customer', actor_id: null, data: { changes: [{ type: 'added', name }] } }];
    };
    customerAdds('C', 'Soap');
    // Shares the customer's revision, so it is left out by its actor id and not by its revision.
    activity = [...activity, { revision: cart.revision, actor: 'staff', actor_id: ME, data: { changes: [{ type: 'added', name: 'Mine' }] } }];
    await wait(2600);
    expect(view.result.current.served.notes).toEqual(['Customer added Soap']);
    expect(quantities()).toEqual([['A', 1], ['B', 2], ['C', 1]]);
    customerAdds('D', 'Tea');
    // Revisions 5 and 6 arrive in one read. Its three notes join Soap's, and the oldest of the
    // four is dropped. Bread stays at 2 in the cart, since notes are worded from the activity and
    // not from the lines.
    cart = { ...cart, revision: cart.revision + 1, lines: cart.lines.filter((entry) => entry.variant_id !== 'A') };
    activity = [
      ...activity,
      { revision: cart.revision, actor: 'staff', actor_id: 'colleague', data: { changes: [{ type: 'removed', name: 'Water' }, { type: 'changed', name: 'Bread', to: 4 }] } },
    ];
    await wait(2600);
    expect(view.result.current.served.notes).toEqual([
      'Customer added Tea',
      'A colleague removed Water',
      'A colleague changed Bread to 4',
    ]);
    // The new notes restarted the 9 s timer and are under 300 ms old here, so 8700 ms more falls
    // short and the last 300 reaches it.
    await wait(8700);
    expect(view.result.current.served.notes).toHaveLength(3);
    await wait(300);
    expect(view.result.current.served.notes).toEqual([]);
  });

  // The first three end by status alone. A colleague's claim leaves the status at serving, so
  // there only the claimant's id tells.
  it.each([
    ['cancelled', { status: 'cancelled' as const }, CART_CANCELLED],
    ['expired', { status: 'expired' as const }, CART_CANCELLED],
    ['finished', { status: 'done' as const }, 'This cart was finished.'],
    ['claimed by a colleague', { claimed_by: 'colleague' }, CART_NOT_YOURS],
    ['back on the waiting list', { status: 'waiting' as const, claimed_by: null }, CART_NOT_YOURS],
  ])('stops serving a cart %s and keeps the lines', async (_case, change, text) => {
    const { problems, quantities, served } = mount();
    cart = { ...cart, ...change, revision: cart.revision + 1 };
    await wait(2600);
    // One message only: once serving is cleared, later reads of the cart are ignored.
    expect(problems).toEqual([text]);
    expect(served().serving).toBeNull();
    expect(quantities()).toEqual([['A', 1], ['B', 2]]);
  });

  it('stops serving after a failed change and keeps the lines on screen', async () => {
    opsReply = () => failedReply(500);
    const { problems, quantities, served, setQuantity } = mount();
    setQuantity('A', 9);
    await wait(350);
    // The server's own sentence, when it gave one.
    expect(problems).toEqual(['The service could not handle this request.']);
    expect(served().serving).toBeNull();
    // The failed 9 is not rolled back, and with nothing being served it is not sent again.
    expect(quantities()).toEqual([['A', 9], ['B', 2]]);
  });
});
