import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startAccountService, type AccountService } from '../server.ts';
import { receiptKey } from './reports.ts';

// 26 Dec 2026, 13:00 UTC: the seeded till's 08:00 and 09:00 sales are today.
const NOW = Date.UTC(2026, 11, 26, 13);
let service: AccountService;
let token: string;
let deviceToken: string;

beforeAll(async () => {
  service = await startAccountService({ port: 0, now: () => NOW });
  token = service.issueAccessToken();
  deviceToken = service.issueDeviceToken();
});
afterAll(() => service.close());

async function call(path: string, init: { method?: string; body?: unknown; headers?: Record<string, string> } = {}) {
  const response = await fetch(`${service.apiUrl}${path}`, {
    method: init.method ?? 'GET',
    headers: {
      'Content-Type': 'application/json',
      Authorization: `Bearer ${token}`,
      'X-Business-ID': service.demo.businessId,
      ...init.headers,
    },
    body: init.body === undefined ? undefined : JSON.stringify(init.body),
  });
  const type = response.headers.get('content-type') ?? '';
  // The replies' shapes are what these tests check, so they are read loosely.
  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  const body: any = type.includes('json') ? await response.json() : await response.text();
  return { status: response.status, type, body };
}

const saleOperation = (id: string, branchId: string, variantId: string) => ({
  operation_id: id,
  type: 'sale',
  depends_on: null,
  payload: {
    branch_id: branchId,
    device_id: service.demo.deviceId,
    items: [{ variant_id: variantId, quantity: 2, unit_price_minor: 4500, discount_minor: 0, tax_rate_bp: 0 }],
    payments: [{ method: 'bank_transfer', amount_minor: 9000, reference: 'TR-1' }],
    discount_minor: 0,
    cashier_user_id: service.demo.userId,
    device_time: new Date(NOW - 3_600_000).toISOString(),
  },
});
const FIRST = 'aaaaaaaa-0000-4000-8000-000000000101';
const SECOND = 'aaaaaaaa-0000-4000-8000-000000000102';

describe('receiptKey', () => {
  it.each([
    ['MAIN-0007', 'MAIN-#7'],
    ['MAIN-000007', 'MAIN-#7'],
    ['main-7', 'MAIN-#7'],
    ['12', '#12'],
    ['MAIN-', null],
  ])('%s', (label, key) => {
    expect(receiptKey(label)).toBe(key);
  });
});

describe('reports and documents of the stand-in', () => {
  it("sums today's and the week's sales of the seeded second till", async () => {
    const day = await call('/v1/reports/daily-sales?range_preset=day');
    expect(day.body.data).toMatchObject({ total_sales_minor: 4 * 300 + 9500, total_orders: 2, cash_minor: 1200, momo_minor: 9500, card_minor: 0 });
    const week = await call('/v1/reports/daily-sales?range_preset=week');
    expect(week.body.data.data).toHaveLength(7);
    expect(week.body.data.data.at(-1)).toEqual({ date: '2026-12-26', total_minor: 10_700, orders: 2 });
    expect(week.body.data.total_orders).toBe(6);
    const bounded = await call('/v1/reports/daily-sales?start_date=2026-12-25T00:00:00Z&end_date=2026-12-26T00:00:00Z');
    expect(bounded.body.data.total_orders).toBe(1);
    expect((await call('/v1/reports/daily-sales?range_preset=decade')).status).toBe(422);
  });

  it('turns a pushed sale into a receipt document found by any number of leading zeros', async () => {
    const branch = [...service.state.branches.values()].find((candidate) => candidate.business_id === service.demo.businessId)!;
    const branchId = branch.id;
    const product = service.state.products.find((candidate) => candidate.business_id === service.demo.businessId)!;
    const pushed = await fetch(`${service.apiUrl}/v1/sync/operations`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', 'X-Device-Token': deviceToken },
      body: JSON.stringify({ device_id: service.demo.deviceId, business_id: service.demo.businessId, operations: [saleOperation(FIRST, branchId, product.variants[0]!.id), saleOperation(SECOND, branchId, product.variants[0]!.id)] }),
    });
    expect(((await pushed.json()) as { data: { operations: Array<{ result: string }> } }).data.operations.map((ack) => ack.result)).toEqual(['applied', 'applied']);

    const documents = await call(`/v1/documents?kind=receipt&branch_id=${branchId}`);
    const mine = documents.body.data.find((document: { source_id: string }) => document.source_id === SECOND);
    expect(mine).toMatchObject({
      kind: 'receipt',
      formatted_number: `${branch.code.toUpperCase()}-0002`,
      snapshot: { totals: { total: 90 }, lines: [{ name: product.name, qty: 2, unit: 45, amount: 90 }], payment: { method: 'bank_transfer', reference: 'TR-1' } },
    });
    const label = (digits: number) => `${branch.code}-${'2'.padStart(digits, '0')}`;
    expect(documents.body.data.some((document: { snapshot: { till: { name: string } } }) => document.snapshot.till.name === 'Back counter')).toBe(true);

    const pdf = await call(`/v1/documents/receipts/${label(6)}/pdf`);
    expect(pdf.type).toBe('application/pdf');
    expect(String(pdf.body).startsWith('%PDF')).toBe(true);
    expect((await call(`/v1/documents/receipts/${branch.code}-0099/pdf`)).status).toBe(404);

    const sent = await call(`/v1/documents/receipts/${label(4)}/send`, { method: 'POST', body: { channel: 'sms', recipient: '+233241234567' } });
    expect(sent.status).toBe(200);
    const refused = await call(`/v1/documents/receipts/${label(4)}/send`, { method: 'POST', body: { channel: 'email', recipient: 'nope' } });
    expect(refused.status).toBe(422);
    const unknown = await call(`/v1/documents/receipts/${branch.code}-0099/send`, { method: 'POST', body: { channel: 'sms', recipient: '+233241234567' } });
    expect(unknown.status).toBe(404);
    expect((await call('/v1/documents/channels')).body.data).toEqual({ channels: ['sms', 'email'] });
  });

  it('lists low stock and the set-up checklist', async () => {
    const low = await call('/v1/inventory/low-stock');
    expect(Array.isArray(low.body.data)).toBe(true);
    const checklist = await call(`/v1/businesses/${service.demo.businessId}/checklist`);
    expect(checklist.body.data.tasks.map((task: { id: string }) => task.id)).toContain('brand_receipts');
    expect(checklist.body.data.completed_tasks).toEqual(expect.arrayContaining(['add_product']));
  });
});
