/*
 * Exercises the stock place, batch and move routes over real HTTP against one service shared by
 * the tests. Before each test the stock state is swapped for an empty one and seeded again at a
 * fixed time, so ids, quantities and reference numbers start out the same. Requests go through
 * call, and helpers built on it read the batches or add a place. Some tests also look straight
 * into service.state.stock, to pick a seeded move by status or to prove that a refused request
 * wrote nothing.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startAccountService, type AccountService } from '../server.ts';
import { DEMO } from '../state.ts';
import { DEMO_PLACES, seedStockDemo, switchMemberRole } from './stock-moves.ts';

type Reply = { status: number; body: { status: boolean; code: string; message: string; data: any } }; // eslint-disable-line @typescript-eslint/no-explicit-any

let service: AccountService;
beforeAll(async () => {
  // Port 0 lets the system pick a free port, so requests must be built from service.apiUrl.
  service = await startAccountService({ port: 0 });
});
afterAll(() => service.close());

beforeEach(() => {
  // The reference counter has to be emptied with the lists. Seeding then sets it to 6 for its six
  // moves, which is why the first move a test creates is TRF-0007.
  service.state.stock = { places: [], batches: [], transfers: [], last_reference: {} };
  seedStockDemo(service.state, Date.parse('2026-12-20T10:00:00Z'));
});

/**
 * Sends a request as the demo user for the demo business. Leaving out the body sends neither a
 * body nor a content type, whereas passing {} sends an empty JSON object. The answer is cast to
 * Reply without being checked, so the tests' own expectations are what verify its shape.
 */
async function call(path: string, method = 'GET', body?: unknown): Promise<Reply> {
  const response = await fetch(`${service.apiUrl}${path}`, {
    method,
    headers: {
      Authorization: `Bearer ${service.issueAccessToken()}`,
      'X-Business-ID': DEMO.businessId,
      ...(body === undefined ? {} : { 'Content-Type': 'application/json' }),
    },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  return { status: response.status, body: (await response.json()) as Reply['body'] };
}

/**
 * Fetches afresh at each call, so a result held from earlier keeps the old quantities and can
 * serve as the "before" value.
 */
const batches = async () =>
  (await call(`/v1/inventory/batches?branch_id=${DEMO.branchId}`)).body.data as Array<{
    id: string;
    variant_id: string;
    quantity: number;
    location_id: string;
    batch_no: string;
  }>;
/**
 * Skips the used-up batch that the seed also puts on the shop floor. With the seeded data this is
 * the batch of 40, the first one there that has stock.
 */
const shopBatch = async () =>
  (await batches()).find((batch) => batch.location_id === DEMO_PLACES.shopFloor && batch.quantity > 0)!;

/**
 * Pads the name with spaces so that trimming is exercised wherever a place is added. The status is
 * checked here so that a failed setup shows up before the test's own expectations.
 */
async function newPlace(name = 'Kumasi road store') {
  const created = await call('/v1/stock/locations', 'POST', {
    name: `  ${name} `,
    kind: 'warehouse',
    is_sellable: false,
  });
  expect(created.status).toBe(200);
  return created.body.data as { id: string; name: string };
}

describe('stock places', () => {
  it('lists the seeded places under "locations" and adds one with a trimmed name', async () => {
    const place = await newPlace();
    expect(place).toMatchObject({
      name: 'Kumasi road store',
      kind: 'warehouse',
      is_sellable: false,
      is_default_for_branch: false,
      archived_at: null,
    });
    const list = (await call('/v1/stock/locations')).body.data.locations as Array<{ name: string }>;
    // The route does not sort places, so this order is the stored one: the two seeded places, then
    // the added one.
    expect(list.map((entry) => entry.name)).toEqual(['Shop floor', 'Back room', 'Kumasi road store']);
  });

  // A name of spaces counts as missing, and "back ROOM" clashes with the seeded "Back room"
  // because case is ignored. The clash message repeats the name as it was sent, not as it is
  // stored.
  it.each([
    [{ name: '   ', kind: 'warehouse' }, 422, 'Give the place a name.'],
    [{ name: 'Loft', kind: 'attic' }, 422, 'Choose what kind of place this is.'],
    [{ name: 'back ROOM', kind: 'backroom' }, 409, 'There is already a place called back ROOM.'],
  ])('refuses %j', async (body, status, message) => {
    const refused = await call('/v1/stock/locations', 'POST', body);
    expect(refused).toMatchObject({ status, body: { status: false, message } });
  });

  it("archives a place but never the branch's main place", async () => {
    const main = await call(`/v1/stock/locations/${DEMO_PLACES.shopFloor}/archive`, 'POST');
    expect(main).toMatchObject({
      status: 409,
      body: { message: "Shop floor is the branch's main place and can't be removed." },
    });
    const archived = await call(`/v1/stock/locations/${DEMO_PLACES.backRoom}/archive`, 'POST');
    // The time comes from the service's clock, which is not fixed in these tests, so just its type
    // is checked.
    expect(archived.body.data.archived_at).toEqual(expect.any(String));
    expect((await call('/v1/stock/locations/no-such-place/archive', 'POST')).status).toBe(404);
  });
});

describe('stock moves', () => {
  it('lists the seeded moves newest first, with their places embedded, one of each status', async () => {
    const list: Array<{ status: string; lines: unknown[] }> = (
      await call(`/v1/stock/transfers?branch_id=${DEMO.branchId}`)
    ).body.data;
    // This is the seed's order reversed: its first move is dated 12 days back and its sixth 7 days
    // back.
    expect(list.map((move) => move.status)).toEqual([
      'awaiting_approval',
      'cancelled',
      'partially_received',
      'draft',
      'in_transit',
      'received',
    ]);
    const draft = list.find((move) => move.status === 'draft')!;
    expect(draft).toMatchObject({
      reference_no: 'TRF-0003',
      note: 'Weekend restock',
      source_location: { name: 'Shop floor' },
      destination_location: { name: 'Back room' },
    });
    expect(draft.lines[0]).toMatchObject({ quantity: 5, quantity_dispatched: 0 });
    // The seeded moves carry the demo branch, so an unknown branch filters them all out and gives
    // an empty list rather than an error.
    expect((await call('/v1/stock/transfers?branch_id=another-branch')).body.data).toEqual([]);
  });

  it('sends a move at once: the note is kept, the batch gives up its quantity, and receiving puts it at the destination', async () => {
    const place = await newPlace();
    const batch = await shopBatch();
    const created = await call('/v1/stock/transfers', 'POST', {
      source_location_id: DEMO_PLACES.shopFloor,
      destination_location_id: place.id,
      notes: ' Weekend restock ',
      auto_dispatch: true,
      lines: [{ variant_id: batch.variant_id, batch_id: batch.id, quantity: 3 }],
    });
    expect(created.body.data).toMatchObject({
      reference_no: 'TRF-0007',
      status: 'in_transit',
      note: 'Weekend restock',
      destination_location: { name: 'Kumasi road store' },
    });
    expect(created.body.data.lines[0]).toMatchObject({ quantity: 3, quantity_dispatched: 3 });
    // The batch was read before the move, so its quantity is still the old one: 40 then, 37 now.
    expect((await batches()).find((entry) => entry.id === batch.id)!.quantity).toBe(batch.quantity - 3);

    // The empty body names no received quantities, and the move is then taken as received in full.
    const received = await call(`/v1/stock/transfers/${created.body.data.id}/receive`, 'POST', {});
    expect(received.body.data.status).toBe('received');
    // The place was created in this test and held nothing, so a batch found there can only have
    // come from this move.
    const arrived = (await batches()).find((entry) => entry.location_id === place.id)!;
    expect(arrived).toMatchObject({ variant_id: batch.variant_id, batch_no: batch.batch_no, quantity: 3 });
  });

  it('keeps a draft until it is sent, and cancelling a sent move puts the stock back', async () => {
    const batch = await shopBatch();
    const draft = await call('/v1/stock/transfers', 'POST', {
      source_location_id: DEMO_PLACES.shopFloor,
      destination_location_id: DEMO_PLACES.backRoom,
      notes: null,
      auto_dispatch: false,
      lines: [{ variant_id: batch.variant_id, batch_id: batch.id, quantity: 2 }],
    });
    expect(draft.body.data).toMatchObject({ status: 'draft', note: null });
    // A draft reserves nothing. The batch goes 40 while drafted, 38 once sent, and 40 again after
    // the cancel.
    expect((await batches()).find((entry) => entry.id === batch.id)!.quantity).toBe(batch.quantity);
    const sent = await call(`/v1/stock/transfers/${draft.body.data.id}/dispatch`, 'POST');
    expect(sent.body.data.status).toBe('in_transit');
    expect((await batches()).find((entry) => entry.id === batch.id)!.quantity).toBe(batch.quantity - 2);
    const cancelled = await call(`/v1/stock/transfers/${draft.body.data.id}/cancel`, 'POST', {});
    expect(cancelled.body.data.status).toBe('cancelled');
    expect((await batches()).find((entry) => entry.id === batch.id)!.quantity).toBe(batch.quantity);
  });

  // The last row has a status with no sentence of its own, so it gets the general refusal.
  it.each([
    ['received', 'dispatch', 'This stock move was already received.'],
    ['received', 'cancel', 'This stock move was already received.'],
    ['draft', 'receive', "This stock move hasn't been sent yet."],
    ['in_transit', 'dispatch', 'This stock move is already on its way.'],
    ['cancelled', 'receive', 'This stock move was cancelled.'],
    ['partially_received', 'cancel', 'This stock move was already partly received.'],
    ['awaiting_approval', 'dispatch', "This stock move can't be changed in its current state."],
  ])('refuses to change a %s move with %s (409)', async (status, action, message) => {
    // The seed holds one move of each status, so the status alone picks out the right one.
    const move = service.state.stock.transfers.find((transfer) => transfer.status === status)!;
    // A snapshot of the whole stock state also catches a half-made change, such as a batch reduced
    // before the move was refused.
    const before = JSON.stringify(service.state.stock);
    const refused = await call(`/v1/stock/transfers/${move.id}/${action}`, 'POST', {});
    expect(refused).toMatchObject({ status: 409, body: { status: false, message } });
    expect(JSON.stringify(service.state.stock)).toBe(before);
  });

  it('refuses a move that cannot be made, changing nothing', async () => {
    const batch = await shopBatch();
    const line = { variant_id: batch.variant_id, batch_id: batch.id, quantity: 1 };
    // Refusals name a batch by its number and its product, as in "B-2601 of" followed by the
    // product's name.
    const label = `${batch.batch_no} of ${service.state.stock.batches.find((entry) => entry.id === batch.id)!.display_name}`;
    // The 422 cases are wrong whatever the stock level, while the 409 one depends on it: asking
    // for 41 from a batch of 40. That case sets auto_dispatch, so the quantity would have to leave
    // the batch at once.
    const cases: Array<[Record<string, unknown>, number, string]> = [
      [
        {
          source_location_id: DEMO_PLACES.shopFloor,
          destination_location_id: DEMO_PLACES.shopFloor,
          lines: [line],
        },
        422,
        'Choose two different places.',
      ],
      [
        {
          source_location_id: DEMO_PLACES.shopFloor,
          destination_location_id: DEMO_PLACES.backRoom,
          lines: [],
        },
        422,
        'Add at least one product to move.',
      ],
      [
        {
          source_location_id: DEMO_PLACES.shopFloor,
          destination_location_id: DEMO_PLACES.backRoom,
          lines: [{ ...line, quantity: 0 }],
        },
        422,
        'Each quantity to move must be more than 0.',
      ],
      [
        {
          source_location_id: DEMO_PLACES.backRoom,
          destination_location_id: DEMO_PLACES.shopFloor,
          lines: [line],
        },
        422,
        `Batch ${label} is not at Back room.`,
      ],
      [
        {
          source_location_id: DEMO_PLACES.shopFloor,
          destination_location_id: DEMO_PLACES.backRoom,
          auto_dispatch: true,
          lines: [{ ...line, quantity: batch.quantity + 1 }],
        },
        409,
        `Only ${batch.quantity} left in batch ${label}.`,
      ],
    ];
    // One snapshot covers the five requests. It includes the reference counter, so a refused move
    // must not use up a number either.
    const before = JSON.stringify(service.state.stock);
    for (const [body, status, message] of cases) {
      expect(await call('/v1/stock/transfers', 'POST', body)).toMatchObject({ status, body: { message } });
    }
    expect(JSON.stringify(service.state.stock)).toBe(before);
  });

  it('answers 403 to a role that may not change stock, and still lets it read', async () => {
    // The role lives in the users' state, which beforeEach does not reset, so it has to be put
    // back in the finally block or later tests would run as an admin.
    const restore = switchMemberRole(service.state, DEMO.userId, DEMO.businessId, 'admin');
    try {
      const refused = await call('/v1/stock/locations', 'POST', { name: 'Loft', kind: 'warehouse' });
      expect(refused).toMatchObject({
        status: 403,
        body: { message: "Your role can't change stock places or moves. Ask a manager or stock clerk." },
      });
      const move = service.state.stock.transfers.find((transfer) => transfer.status === 'draft')!;
      // The owner of a permitted role could send this draft, so the 403 comes from the role and
      // not from the move's status.
      expect((await call(`/v1/stock/transfers/${move.id}/dispatch`, 'POST')).status).toBe(403);
      expect((await call('/v1/stock/transfers')).status).toBe(200);
    } finally {
      restore();
    }
    // The same request passes once the role is back, which shows that nothing else in it caused
    // the refusal.
    expect((await call('/v1/stock/locations', 'POST', { name: 'Loft', kind: 'warehouse' })).status).toBe(200);
  });
});
