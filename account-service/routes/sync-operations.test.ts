// The push as a server takes it: the version gate, sales for a shift it saw closed, returns of
// more than a sale held, lines of no quantity; and texts and settings no server would store.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { startAccountService, type AccountService } from '../server.ts';

let service: AccountService;
let deviceToken: string;

beforeEach(async () => {
  // Port 0 lets the system choose a free port, so requests must go through service.apiUrl.
  service = await startAccountService({ port: 0 });
  deviceToken = service.issueDeviceToken();
});
afterEach(() => service.close());

/**
 * Not reset between tests, so an id is never reused within this file. The first is
 * bbbbbbbb-0000-4000-8000-000000000001, which has the UUID shape the push requires.
 */
let sequence = 0;
const id = () => `bbbbbbbb-0000-4000-8000-${String(++sequence).padStart(12, '0')}`;

/**
 * Passing null leaves the version header out altogether, since spreading false adds no key; that
 * is how a till that states no version is imitated.
 */
async function push(operations: unknown[], appVersion: string | null = '1.0.0') {
  const response = await fetch(`${service.apiUrl}/v1/sync/operations`, {
    method: 'POST',
    headers: {
      'Content-Type': 'application/json',
      'X-Device-Token': deviceToken,
      ...(appVersion !== null && { 'X-App-Version': appVersion }),
    },
    body: JSON.stringify({
      device_id: service.demo.deviceId,
      business_id: service.demo.businessId,
      operations,
    }),
  });
  return {
    status: response.status,
    body: (await response.json()) as {
      code?: string;
      message: string;
      field_errors?: Record<string, string[]>;
      data: { operations: Array<{ operation_id: string; result: string; detail: unknown }> } | null;
    },
  };
}

/**
 * A function, because each test has a new service and the variant must be read from the current
 * one.
 */
const variant = () =>
  service.state.products.find((p) => p.business_id === service.demo.businessId)!.variants[0]!;
/**
 * Returns the live record, so a test that compares before and after must copy it first.
 */
const stockOf = (variantId: string) =>
  service.state.products.flatMap((p) => p.variants).find((v) => v.id === variantId)!;

const shiftOpen = (opId: string) => ({
  operation_id: opId,
  type: 'shift_open',
  depends_on: null,
  payload: { opening_cash_minor: 0 },
});
/**
 * depends_on ties the close to its opening; a later sale is matched to the close through that same
 * id.
 */
const shiftClose = (opId: string, openId: string) => ({
  operation_id: opId,
  type: 'shift_close',
  depends_on: openId,
  payload: { counted_cash_minor: 0 },
});
/**
 * The payment follows the quantity, so the totals agree: the default 2 at 500 each is paid with
 * 1000. A null openId makes a sale tied to no shift.
 */
const sale = (opId: string, openId: string | null, quantity = 2) => ({
  operation_id: opId,
  type: 'sale',
  depends_on: openId,
  payload: {
    items: [{ variant_id: variant().id, quantity, unit_price_minor: 500, discount_minor: 0, tax_rate_bp: 0 }],
    payments: [{ method: 'cash', amount_minor: 500 * quantity, reference: null }],
    discount_minor: 0,
  },
});
/**
 * The sale's id goes in twice: order_id satisfies the payload rule, while depends_on is what the
 * check on returned quantities looks up.
 */
const saleReturn = (opId: string, saleId: string, quantity: number) => ({
  operation_id: opId,
  type: 'return',
  depends_on: saleId,
  payload: { order_id: saleId, reason: 'Damaged', items: [{ variant_id: variant().id, quantity }] },
});

describe('the version gate', () => {
  // The cases sit on both sides of 2.0.0: equal passes, a pre-release of a higher version passes,
  // and a missing version is treated as too old.
  it.each([
    ['1.9.9', 426],
    [null, 426],
    ['2.0.0', 200],
    ['2.1.0-beta.1', 200],
  ])('with version 2.0.0 required, a push from %s answers %i', async (version, status) => {
    service.requireAppVersion('2.0.0');
    // Opening a shift depends on nothing and has a valid payload, so only the gate can turn it
    // away.
    const reply = await push([shiftOpen(id())], version);
    expect(reply.status).toBe(status);
    if (status === 426) {
      expect(reply.body).toMatchObject({ code: 'UPGRADE_REQUIRED', data: null });
      // The gate must answer before anything is stored, or the till's retry after upgrading would
      // come back as a duplicate.
      expect(service.state.operations.size).toBe(0);
    }
  });

  it('is open again once the requirement is lifted, and from the start option', async () => {
    service.requireAppVersion('2.0.0');
    expect((await push([shiftOpen(id())])).status).toBe(426);
    service.requireAppVersion(null);
    expect((await push([shiftOpen(id())])).status).toBe(200);
    // Closed by hand because afterEach closes only the service the variable holds at the end,
    // which will be the new one.
    await service.close();
    service = await startAccountService({ port: 0, minAppVersion: '3.0.0' });
    // The token is issued afresh, as the new service starts with its own state.
    deviceToken = service.issueDeviceToken();
    expect((await push([shiftOpen(id())], '2.9.0')).status).toBe(426);
  });
});

describe('changes the server knows to be wrong', () => {
  it('refuses a sale for a shift it saw closed', async () => {
    const open = id();
    const close = id();
    // The shift is opened and closed in an earlier push, so the conflict below comes from stored
    // operations and not from the same batch.
    expect((await push([shiftOpen(open), shiftClose(close, open)])).status).toBe(200);
    const late = id();
    const refused = await push([sale(late, open)]);
    expect(refused.status).toBe(422);
    expect(refused.body).toMatchObject({
      code: 'VALIDATION_FAILED',
      message: 'This shift was closed before this change reached the server.',
      field_errors: { 'operations.0': ['This shift was closed before this change reached the server.'] },
    });
    expect(service.state.operations.has(late)).toBe(false);
  });

  it('refuses a sale after its shift closed within one batch, but not one before the close', async () => {
    const open = id();
    const before = id();
    const after = id();
    // Operations are weighed in order, each against those before it. The first sale sees no close
    // yet; the second, at index 3, does, and is the only one reported.
    const reply = await push([
      shiftOpen(open),
      sale(before, open),
      shiftClose(id(), open),
      sale(after, open),
    ]);
    expect(reply.status).toBe(422);
    expect(Object.keys(reply.body.field_errors!)).toEqual(['operations.3']);
    // One conflict refuses the batch whole, so even the three sound operations are not stored.
    expect(service.state.operations.size).toBe(0);
  });

  it('refuses a return of more than the sale held, counting the returns taken before', async () => {
    const open = id();
    const sold = id();
    expect((await push([shiftOpen(open), sale(sold, open, 3), saleReturn(id(), sold, 2)])).status).toBe(200);
    // Of 3 sold, 2 are already back, which leaves 1; a return of 2 exceeds it.
    const tooMany = await push([saleReturn(id(), sold, 2)]);
    expect(tooMany.status).toBe(422);
    expect(tooMany.body.message).toBe('This return is for more than the sale held.');
    const last = id();
    // Returning exactly the remaining 1 is accepted, which also shows that the refused return was
    // not counted; otherwise nothing would be left.
    expect((await push([saleReturn(last, sold, 1)])).body.data!.operations).toEqual([
      { operation_id: last, result: 'applied', detail: null },
    ]);
  });

  // A bad quantity is a fault of one operation, so it comes back as a rejected acknowledgement in
  // the data, unlike the conflicts above, which refuse the batch.
  it.each([0, -5])('rejects a sale line of quantity %i and leaves the stock as it was', async (quantity) => {
    const before = stockOf(variant().id);
    // Kept as text because stockOf hands out the live object; comparing that with itself would
    // pass even if the stock had moved.
    const snapshot = JSON.stringify(before);
    const opId = id();
    const reply = await push([sale(opId, null, quantity)]);
    expect(reply.body.data!.operations).toEqual([
      {
        operation_id: opId,
        result: 'rejected',
        detail: { error_code: 'INVALID_OPERATION', message: 'Each sale line needs a quantity above zero.' },
      },
    ]);
    expect(JSON.stringify(stockOf(variant().id))).toBe(snapshot);
  });

  it('lists a pushed sale with no receipt number: only its till knows it', async () => {
    const opId = id();
    await push([sale(opId, null)]);
    const response = await fetch(`${service.apiUrl}/v1/pos/orders?status=all&per_page=100`, {
      headers: {
        Authorization: `Bearer ${service.issueAccessToken()}`,
        'X-Business-ID': service.demo.businessId,
      },
    });
    const orders = ((await response.json()) as { data: { data: Array<Record<string, unknown>> } }).data.data;
    // The order is found by the operation's id, which a pushed sale keeps as its order id.
    expect(orders.find((order) => order.id === opId)).toMatchObject({
      receipt_number: null,
      receipt_prefix: '',
    });
  });
});

describe('write routes', () => {
  const put = async (path: string, body: unknown) => {
    const response = await fetch(`${service.apiUrl}${path}`, {
      method: 'PUT',
      headers: {
        'Content-Type': 'application/json',
        Authorization: `Bearer ${service.issueAccessToken()}`,
        'X-Business-ID': service.demo.businessId,
      },
      body: JSON.stringify(body),
    });
    return {
      status: response.status,
      body: (await response.json()) as { field_errors?: Record<string, string[]> },
    };
  };
  // Has to be a function: the describe body runs before beforeEach has started a service.
  const settingsPath = () => `/v1/businesses/${service.demo.businessId}/settings`;

  it('refuses a text past 10,000 characters wherever it sits, and stores nothing', async () => {
    // One character past the limit, placed two levels down, so the error key must spell out the
    // full path.
    const reply = await put(settingsPath(), { settings: { notes: { name: 'x'.repeat(10_001) } } });
    expect(reply).toMatchObject({
      status: 422,
      body: { field_errors: { 'settings.notes.name': ['Keep this text to 10000 characters.'] } },
    });
    // Looking for just ten of the letters would also catch a shortened copy of the text.
    expect(JSON.stringify(service.state.businessSettings)).not.toContain('xxxxxxxxxx');
    // Exactly 10,000 characters is still accepted, which fixes the limit as inclusive.
    expect((await put(settingsPath(), { settings: { notes: { name: 'x'.repeat(10_000) } } })).status).toBe(
      200,
    );
  });

  // Each case holds one value of the wrong type, and the expected key names the deepest wrong
  // part: an array for loyalty is reported at loyalty itself, a number for enabled one level
  // lower.
  it.each([
    [{ low_stock_alerts: 'yes' }, 'settings.low_stock_alerts'],
    [{ loyalty: [] }, 'settings.loyalty'],
    [{ loyalty: { enabled: 1 } }, 'settings.loyalty.enabled'],
    [{ loyalty: { points_per_cedi: '2' } }, 'settings.loyalty.points_per_cedi'],
  ])('refuses business settings %j of the wrong shape', async (settings, field) => {
    const before = JSON.stringify(service.state.businessSettings);
    const reply = await put(settingsPath(), { settings });
    expect(reply.status).toBe(422);
    expect(Object.keys(reply.body.field_errors!)).toEqual([field]);
    // Compares all stored settings, so a partial write before the refusal would show.
    expect(JSON.stringify(service.state.businessSettings)).toBe(before);
  });

  it('refuses a feedback question that is not a short text', async () => {
    expect((await put('/v1/pos/feedback/settings', { prompt: 42 })).status).toBe(422);
    // The same route takes a proper text, so the 422 above is down to the value sent and not to
    // the path or the caller.
    expect((await put('/v1/pos/feedback/settings', { prompt: 'How did we do?' })).status).toBe(200);
  });
});
