/*
 * Checks stock receipts, adjustments, pushed device changes and product removal over HTTP, then
 * reads the counts straight from the state of the running service. One service serves the whole
 * file, so the setup before each test puts back what the tests rely on: no planned failures, the
 * seeded suppliers and a count of 10 for the variant under test. Builders supply a valid request
 * body and each case overrides the fields it is about. Idempotency keys stay used across tests,
 * which is why tests choose different ones.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it, onTestFinished } from 'vitest';
import { startAccountService, type AccountService } from '../server.ts';
import { DEMO, type Variant } from '../state.ts';
import { isCalendarDay } from './inventory.ts';
import { seedSupplierDemo } from './suppliers.ts';

/**
 * The data is left open because its shape differs between endpoints. The type is asserted, not
 * checked at run time.
 */
type Reply = { status: number; body: { status: boolean; code: string; message: string; data: any } }; // eslint-disable-line @typescript-eslint/no-explicit-any

const NOW = Date.parse('2026-12-20T10:00:00Z');
let service: AccountService;
let variant: Variant;

beforeAll(async () => {
  service = await startAccountService({ port: 0, now: () => NOW });
});
afterAll(() => service.close());

// The supplier list is emptied before seeding, so suppliers made by an earlier test do not spoil
// the counts.
beforeEach(() => {
  service.clearFailures();
  service.state.suppliers = { suppliers: [] };
  seedSupplierDemo(service.state, NOW);
  // Picked again before each test and skipping archived products, because the last test archives
  // the product it works on. The variant is the service's own object, so its stock shows changes
  // without another request.
  variant = service.state.products.find((product) => product.business_id === DEMO.businessId && !product.archived_at)!
    .variants[0]!;
  variant.stock[DEMO.branchId] = 10;
});

/**
 * Without a key the header is left out entirely, so the request is not tied to any earlier
 * booking.
 */
async function post(path: string, body: unknown, key?: string): Promise<Reply> {
  const response = await fetch(`${service.apiUrl}${path}`, {
    method: 'POST',
    headers: {
      Authorization: `Bearer ${service.issueAccessToken()}`,
      'X-Business-ID': DEMO.businessId,
      'Content-Type': 'application/json',
      ...(key ? { 'Idempotency-Key': key } : {}),
    },
    body: JSON.stringify(body),
  });
  return { status: response.status, body: (await response.json()) as Reply['body'] };
}

/**
 * A function rather than a constant, because the variant is not known until the setup has run. The
 * fields come last and so override the defaults.
 */
const receipt = (fields: Record<string, unknown> = {}) => ({
  branch_id: DEMO.branchId,
  variant_id: variant.id,
  quantity: 12,
  batch_no: 'B-1',
  expires_on: null,
  note: null,
  supplier_id: null,
  supplier_name: null,
  ...fields,
});

describe('receiving stock', () => {
  it('raises the count, keeps the batch and finds or makes the named supplier', async () => {
    // The name has two spaces and is expected back with one. The starting 10 plus 12 received
    // makes 22.
    const reply = await post('/v1/inventory/batches', receipt({ supplier_name: 'kofi  farms', expires_on: '2027-03-01' }), 'k-1');
    expect(reply.status).toBe(200);
    expect(reply.body.data).toMatchObject({ batch_no: 'B-1', quantity: 12, stock_qty: 22, expires_on: '2027-03-01' });
    const made = service.state.suppliers.suppliers.find((supplier) => supplier.name === 'kofi farms')!;
    // The clock is fixed, so the time of use can be compared exactly.
    expect(made.last_used_at).toBe(new Date(NOW).toISOString());
    expect(reply.body.data.supplier).toEqual({ id: made.id, name: 'kofi farms' });

    // This spelling differs from the seeded name in case and in a hyphen, and must still find that
    // supplier. The total of five below takes in the one made above and leaves no room for a
    // duplicate.
    const known = await post('/v1/inventory/batches', receipt({ batch_no: 'B-2', supplier_name: 'SIKA NKWA traders' }), 'k-2');
    expect(known.body.data.supplier.name).toBe('Sika-Nkwa Traders');
    expect(service.state.suppliers.suppliers).toHaveLength(5);
    const listed = await fetch(`${service.apiUrl}/v1/inventory/suppliers?limit=10`, {
      headers: { Authorization: `Bearer ${service.issueAccessToken()}`, 'X-Business-ID': DEMO.businessId },
    }).then((response) => response.json() as Promise<Reply['body']>);
    expect(listed.data.items.map((supplier: { name: string }) => supplier.name)).toContain('kofi farms');
  });

  it('books a repeated key once, and refuses the key for another body', async () => {
    const first = await post('/v1/inventory/batches', receipt({ batch_no: 'R-1' }), 'same-key');
    const again = await post('/v1/inventory/batches', receipt({ batch_no: 'R-1' }), 'same-key');
    // The repeat gets the first reply word for word, and the count stays at 22 instead of reaching
    // 34.
    expect(again.body).toEqual(first.body);
    expect(variant.stock[DEMO.branchId]).toBe(22);
    // Same key with another quantity: this is refused rather than answered from the first booking,
    // since the caller would otherwise believe that 3 units had been booked.
    const other = await post('/v1/inventory/batches', receipt({ batch_no: 'R-1', quantity: 3 }), 'same-key');
    expect(other.status).toBe(422);
    expect(other.body.code).toBe('IDEMPOTENCY_KEY_REUSED');
    expect(variant.stock[DEMO.branchId]).toBe(22);
  });

  it('applies a receipt whose connection it then drops, and answers the retry from the first booking', async () => {
    // Limited to one time, so the failure hits the first request and the retry goes through.
    service.failPath('/v1/inventory/batches', { dropAfterApply: true, times: 1 });
    // The client sees a broken connection and cannot tell whether the receipt was booked. The next
    // line shows that it was.
    await expect(post('/v1/inventory/batches', receipt({ batch_no: 'D-1' }), 'drop-key')).rejects.toThrow();
    expect(variant.stock[DEMO.branchId]).toBe(22);
    // The same key and body again: the caller gets its success and the count remains 22, not 34.
    const retry = await post('/v1/inventory/batches', receipt({ batch_no: 'D-1' }), 'drop-key');
    expect(retry.status).toBe(200);
    expect(variant.stock[DEMO.branchId]).toBe(22);
  });

  // Each row spoils one field of a valid receipt. The text '5' is refused although it looks like a
  // number, and 30 February is refused although it has the form of a date.
  it.each([
    [{ quantity: 0 }, 'Enter how many units arrived.'],
    [{ quantity: '5' }, 'Enter how many units arrived.'],
    [{ expires_on: '2026-02-30' }, 'Choose a valid expiry date.'],
    [{ branch_id: 'elsewhere' }, 'Choose a branch of this business.'],
    [{ variant_id: 'nothing' }, 'That product was not found.'],
    [{ supplier_id: 'not-a-supplier' }, 'That supplier was not found.'],
  ])('refuses %j and changes nothing', async (fields, message) => {
    const reply = await post('/v1/inventory/batches', receipt(fields));
    expect(reply.body.message).toBe(message);
    // The rows share no single status, so the test asks for any error status and relies on the
    // message to tell the refusals apart.
    expect(reply.status).toBeGreaterThanOrEqual(400);
    expect(variant.stock[DEMO.branchId]).toBe(10);
  });
});

describe('adjusting stock', () => {
  // The delta is signed, so a loss is negative. The defaults take 4 from the starting 10.
  const adjustment = (fields: Record<string, unknown> = {}) => ({
    branch_id: DEMO.branchId,
    variant_id: variant.id,
    quantity_delta: -4,
    reason: 'damage',
    note: 'Damaged / Expired',
    ...fields,
  });

  it('moves the count once per key', async () => {
    const reply = await post('/v1/inventory/adjustments', adjustment(), 'a-1');
    expect(reply.body.data).toMatchObject({ quantity_delta: -4, stock_qty: 6, reason: 'damage' });
    // The repeated key changes nothing, so the count stays at 6. The next request has the same
    // body under a new key and counts as a second adjustment: 6 − 4 = 2.
    await post('/v1/inventory/adjustments', adjustment(), 'a-1');
    expect(variant.stock[DEMO.branchId]).toBe(6);
    await post('/v1/inventory/adjustments', adjustment(), 'a-2');
    expect(variant.stock[DEMO.branchId]).toBe(2);
  });

  // A delta of zero, a fraction of a product that is not weighed, and a reason of spaces alone.
  it.each([[{ quantity_delta: 0 }], [{ quantity_delta: 1.5 }], [{ reason: ' ' }]])('refuses %j', async (fields) => {
    const reply = await post('/v1/inventory/adjustments', adjustment(fields));
    expect(reply.status).toBe(422);
    expect(variant.stock[DEMO.branchId]).toBe(10);
  });

  it('moves a weighed product by a fraction', async () => {
    const product = service.state.products.find((entry) => entry.variants.includes(variant))!;
    // The product belongs to the shared service, so its unit is put back afterwards. Registering
    // that before the requests means it also runs when an assertion fails.
    const unit = product.unit;
    product.unit = 'kg';
    onTestFinished(() => {
      product.unit = unit;
    });
    const reply = await post('/v1/inventory/adjustments', adjustment({ quantity_delta: -0.5 }));
    expect(reply.body.data).toMatchObject({ quantity_delta: -0.5, stock_qty: 9.5 });
    await post('/v1/inventory/adjustments', adjustment({ quantity_delta: -0.1 }));
    // 10 − 0.5 − 0.1, compared exactly: a tiny floating-point remainder in the count would fail
    // here.
    expect(variant.stock[DEMO.branchId]).toBe(9.4);
  });
});

// 2028 is a leap year and 2027 is not, so the same day is valid in one and not in the other.
// "2026-1-01" fails for its one-digit month.
describe('isCalendarDay', () => {
  it.each([
    ['2026-12-31', true],
    ['2028-02-29', true],
    ['2027-02-29', false],
    ['2026-1-01', false],
    ['tomorrow', false],
  ])('%s → %s', (text, expected) => expect(isCalendarDay(text)).toBe(expected));
});

describe('pushed changes and archived products', () => {
  // Both operations travel in one request under a device token. They must both count: 10 + 12 − 3
  // = 19.
  it('a pushed stock change and sale move the counts that the next pull reads', async () => {
    const response = await fetch(`${service.apiUrl}/v1/sync/operations`, {
      method: 'POST',
      headers: { 'X-Device-Token': service.issueDeviceToken(), 'X-Business-ID': DEMO.businessId, 'Content-Type': 'application/json' },
      body: JSON.stringify({
        device_id: DEMO.deviceId,
        operations: [
          { operation_id: crypto.randomUUID(), type: 'stock_adjustment', payload: { variant_id: variant.id, quantity_delta: 12, branch_id: DEMO.branchId } },
          {
            operation_id: crypto.randomUUID(),
            type: 'sale',
            payload: { branch_id: DEMO.branchId, items: [{ variant_id: variant.id, quantity: 3 }], payments: [{ method: 'cash' }] },
          },
        ],
      }),
    });
    const acks = ((await response.json()) as Reply['body']).data.operations;
    // Checked on top of the count, because each operation gets its own result and one could fail
    // while the request as a whole succeeds.
    expect(acks.map((ack: { result: string }) => ack.result)).toEqual(['applied', 'applied']);
    expect(variant.stock[DEMO.branchId]).toBe(19);
  });

  it('deleting a product twice succeeds, and the archived product is no longer listed', async () => {
    // Found through the variant object itself, so this is the product the setup chose.
    const product = service.state.products.find((candidate) => candidate.variants.includes(variant))!;
    const remove = () =>
      fetch(`${service.apiUrl}/v1/products/${product.id}`, { method: 'DELETE', headers: { Authorization: `Bearer ${service.issueAccessToken()}`, 'X-Business-ID': DEMO.businessId } });
    expect((await remove()).status).toBe(200);
    // The second removal meets an already archived product and still succeeds, so a client may
    // repeat a request whose answer it lost.
    expect((await remove()).status).toBe(200);
    // Asks for a large page, so that the product's absence is not merely a matter of it sitting on
    // a later page.
    const page = await fetch(`${service.apiUrl}/v1/products?branch_id=${DEMO.branchId}&per_page=200`, {
      headers: { Authorization: `Bearer ${service.issueAccessToken()}`, 'X-Business-ID': DEMO.businessId },
    }).then((reply) => reply.json() as Promise<Reply['body']>);
    expect(page.data.items.map((item: { id: string }) => item.id)).not.toContain(product.id);
  });
});
