/*
 * Exercises the account service over real HTTP: sync pushes and their refusals, catalogue paging
 * and options, and the switches that make a path fail. A new in-memory service on a free port,
 * with new tokens, is started before each test, so state changed by one test does not reach the
 * next. Tests send requests through `call`, or `push` for sync batches, and reach into
 * `service.state` directly to arrange a case or to check what was stored.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { startAccountService } from './server.ts';
import type { AccountService } from './server.ts';
import { DEMO, demoProduct } from './state.ts';
import { demoCatalogue } from './seed.ts';

let service: AccountService;
let token: string;
let deviceToken: string;

beforeEach(async () => {
  service = await startAccountService({ port: 0 });
  token = service.issueAccessToken();
  deviceToken = service.issueDeviceToken();
});
// Reads `service` when it runs, so a test that swaps in another instance gets that one closed.
// Closing also releases hung requests.
afterEach(() => service.close());

/**
 * The default is a shift opening with no cash, which the service applies as it stands, so tests
 * about something else need only an id.
 */
const op = (id: string, type = 'shift_open', payload: unknown = { opening_cash_minor: 0 }) => ({
  operation_id: id,
  type,
  depends_on: null,
  payload,
});
const ids = ['aaaaaaaa-0000-4000-8000-000000000001', 'aaaaaaaa-0000-4000-8000-000000000002'] as const;
const OTHER_TILL = 'aaaaaaaa-0000-4000-8000-0000000000ee';

async function call(
  path: string,
  init: { method?: string; headers?: Record<string, string>; body?: unknown } = {},
) {
  const response = await fetch(`${service.apiUrl}${path}`, {
    method: init.method ?? 'GET',
    headers: { 'Content-Type': 'application/json', ...init.headers },
    body: init.body === undefined ? undefined : JSON.stringify(init.body),
  });
  // A response body can be read only once, so it is taken as text and then parsed. HTML or an
  // empty reply stays a string instead of throwing.
  const text = await response.text();
  let body: unknown = text;
  try {
    body = JSON.parse(text);
  } catch {
    // kept as text
  }
  return { status: response.status, body: body as { status?: boolean; code?: string; data?: unknown } };
}

/**
 * Headers passed here replace the device token rather than join it, so `{}` sends no credentials
 * at all.
 */
const push = (operations: unknown[], headers: Record<string, string> = { 'X-Device-Token': deviceToken }) =>
  call('/v1/sync/operations', {
    method: 'POST',
    headers,
    body: { device_id: service.demo.deviceId, business_id: service.demo.businessId, operations },
  });

describe('account-service stand-in', () => {
  it('answers the probe at the root', async () => {
    // The probe sits at the root, outside "/api", so `call`, which prefixes `apiUrl`, cannot reach
    // it.
    const response = await fetch(`${service.url}/up`);
    expect(response.status).toBe(200);
    expect(service.requests.at(-1)).toMatchObject({ method: 'GET', path: '/up', status: 200 });
  });

  // Headers are functions because the table is built while tests are collected, before
  // `beforeEach` has set the service and tokens. Some also alter the state just before the push is
  // sent.
  it.each([
    ['no credentials', () => ({}), 401, 'UNAUTHENTICATED'],
    ['a bearer it never issued', () => ({ Authorization: 'Bearer nope' }), 401, 'UNAUTHENTICATED'],
    [
      'an expired bearer',
      () => ({ Authorization: `Bearer ${service.issueAccessToken(undefined, -1)}` }),
      401,
      'TOKEN_EXPIRED',
    ],
    ['a device token it never issued', () => ({ 'X-Device-Token': 'nope' }), 401, 'DEVICE_TOKEN_INVALID'],
    [
      'a revoked till',
      () => {
        service.state.devices.get(service.demo.deviceId)!.revoked_at = '2025-01-01T00:00:00.000Z';
        return { 'X-Device-Token': deviceToken };
      },
      403,
      'DEVICE_REVOKED',
    ],
    [
      'a user of another business',
      () => {
        // The bearer itself stays valid; only the link to the business goes, hence 403 and not
        // 401.
        service.state.users.get(service.demo.userId)!.business_ids = [];
        return { Authorization: `Bearer ${token}` };
      },
      403,
      'FORBIDDEN',
    ],
    [
      'a suspended business',
      () => {
        service.state.businesses.get(service.demo.businessId)!.status = 'suspended';
        return { Authorization: `Bearer ${token}` };
      },
      403,
      'BUSINESS_SUSPENDED',
    ],
  ])('refuses %s', async (_case, headers, status, code) => {
    const reply = await push([op(ids[0])], headers());
    expect(reply).toMatchObject({ status, body: { status: false, code } });
    expect(service.state.operations.size).toBe(0);
  });

  it('acknowledges each operation: applied, then duplicate; rejected with a detail', async () => {
    const first = await push([op(ids[0]), op(ids[1], 'sale', { items: [], payments: [] })]);
    expect(first.status).toBe(200);
    expect(first.body.data).toEqual({
      operations: [
        { operation_id: ids[0], result: 'applied', detail: null },
        {
          operation_id: ids[1],
          result: 'rejected',
          detail: { error_code: 'INVALID_OPERATION', message: 'A sale needs at least one item.' },
        },
      ],
    });
    // The repeat comes with a bearer instead of the device token and is still a duplicate: the
    // operation id decides, not the credentials.
    const again = await push([op(ids[0])], { Authorization: `Bearer ${token}` });
    expect(again.body.data).toEqual({
      operations: [{ operation_id: ids[0], result: 'duplicate', detail: null }],
    });
    // The rejected sale leaves no record; only the applied operation is kept.
    expect([...service.state.operations.keys()]).toEqual([ids[0]]);
  });

  it.each([
    [
      'a till it does not know',
      'aaaaaaaa-0000-4000-8000-0000000000ff',
      () => ({ Authorization: `Bearer ${token}` }),
    ],
    [
      'a till other than the calling one',
      DEMO.deviceId,
      () => {
        // The copy differs from the demo till in its id alone, so the refusal comes from the
        // mismatch between the token's till and the `device_id` in the body.
        service.state.devices.set(OTHER_TILL, {
          ...service.state.devices.get(DEMO.deviceId)!,
          id: OTHER_TILL,
        });
        return { 'X-Device-Token': service.issueDeviceToken(OTHER_TILL) };
      },
    ],
  ])('refuses a batch for %s with 403, so the host keeps its queue', async (_case, deviceId, headers) => {
    const reply = await call('/v1/sync/operations', {
      method: 'POST',
      headers: headers(),
      body: { device_id: deviceId, business_id: service.demo.businessId, operations: [op(ids[0])] },
    });
    expect(reply).toMatchObject({ status: 403, body: { status: false, code: 'FORBIDDEN' } });
    expect(service.state.operations.size).toBe(0);
  });

  it.each([
    ['an operation without an id', [{ type: 'sale', payload: {} }], 'operations.0.operation_id'],
    ['the same id twice', [op(ids[0]), op(ids[0])], 'operations.1.operation_id'],
    ['no operations', [], 'operations'],
  ])('refuses a batch with %s as a whole (422)', async (_case, operations, field) => {
    const reply = await push(operations);
    expect(reply).toMatchObject({ status: 422, body: { code: 'VALIDATION_FAILED' } });
    // The path is an array because the field name itself contains dots; as a plain string it would
    // be split into nested keys.
    expect(reply.body).toHaveProperty(['field_errors', field]);
    // In the repeated-id case the first operation is valid on its own, yet it is not stored
    // either.
    expect(service.state.operations.size).toBe(0);
  });

  it.each(['meta', 'pagination'] as const)(
    'pages the catalogue with its figures under %s',
    async (paging) => {
      // The paging style is fixed at start, so the service is restarted. The earlier bearer
      // belonged to the closed instance, so a new one is issued.
      await service.close();
      service = await startAccountService({ port: 0, paging });
      token = service.issueAccessToken();
      for (let i = 0; i < 6; i++)
        service.state.products.push(demoProduct(100 + i, `Extra ${i}`, `X-${i}`, 100, i));
      const query = `branch_id=${service.demo.branchId}&per_page=4&page=3`;
      const reply = await call(`/v1/products?${query}`, {
        headers: { Authorization: `Bearer ${token}`, 'X-Business-ID': service.demo.businessId },
      });
      expect(reply.status).toBe(200);
      const data = reply.body.data as Record<string, unknown> & { items: Array<{ variants: unknown[] }> };
      // Five built-in products and six extras make 11. At 4 a page, page 3 starts at index 8,
      // which is extra number 3, and holds the last three.
      expect(data[paging]).toEqual({ total: 11, per_page: 4, current_page: 3, last_page: 3 });
      expect(data.items).toHaveLength(3);
      expect(data.items[0]!.variants[0]).toMatchObject({ sku: 'X-3', stock_qty: 3 });
      expect(data.items[0]!.variants[0]).not.toHaveProperty('stock');
    },
  );

  it("gives each pulled product its options: those saved with it, else its variants' values", async () => {
    service.state.products = demoCatalogue(2, () => 3);
    // The variants are Small, Medium and Large, so this differing list shows that saved options
    // win over derived ones.
    service.state.products[1]!.options = [{ name: 'Size', values: ['L', 'M', 'S', 'XL'] }];
    const reply = await call(`/v1/products?branch_id=${service.demo.branchId}&per_page=10`, {
      headers: { Authorization: `Bearer ${token}`, 'X-Business-ID': service.demo.businessId },
    });
    const items = (reply.body.data as { items: Array<{ options: unknown; variants: Array<{ option_values: unknown }> }> }).items;
    expect(items[0]!.options).toEqual([
      { name: 'Size', values: items[0]!.variants.map((variant) => (variant.option_values as { Size: string }).Size) },
    ]);
    expect(items[1]!.options).toEqual([{ name: 'Size', values: ['L', 'M', 'S', 'XL'] }]);
  });

  it('switches a path to a given status and code for as many requests as asked', async () => {
    service.failPath('/v1/sync/operations', { status: 426, code: 'UPGRADE_REQUIRED', times: 1 });
    expect(await push([op(ids[0])])).toMatchObject({ status: 426, body: { code: 'UPGRADE_REQUIRED' } });
    expect((await push([op(ids[0])])).status).toBe(200);
    // Refused requests are logged too, with the status the switch gave.
    expect(service.requests.map((r) => r.status)).toEqual([426, 200]);
  });

  it('switches only the requests it is told to, with a canned reply', async () => {
    service.failPath('/v1/sync/operations', {
      when: (request) => (request.body as { operations: unknown[] }).operations.length > 1,
      reply: (body) => ({ status: true, echoed: (body as { operations: unknown[] }).operations.length }),
    });
    expect((await push([op(ids[0]), op(ids[1])])).body).toEqual({ status: true, echoed: 2 });
    // `applied` rather than `duplicate` shows that the canned reply kept the earlier batch from
    // being processed.
    expect((await push([op(ids[0])])).body.data).toEqual({
      operations: [{ operation_id: ids[0], result: 'applied', detail: null }],
    });
  });

  it('switches a path to answer HTML', async () => {
    service.failPath('/up', { nonJson: true });
    const response = await fetch(`${service.url}/up`);
    // The status stays 200, so only the content type and body tell this reply from a good one.
    expect(response.status).toBe(200);
    expect(response.headers.get('content-type')).toContain('text/html');
  });

  it('switches a path to hang until the caller gives up', async () => {
    service.failPath('/up', { hang: true });
    const controller = new AbortController();
    const pending = fetch(`${service.url}/up`, { signal: controller.signal });
    // Aborting before the request arrives would leave nothing in the log to check.
    await expect.poll(() => service.requests.length).toBe(1);
    controller.abort();
    await expect(pending).rejects.toThrow();
    // Status 0 marks a request that never got an answer.
    expect(service.requests[0]!.status).toBe(0);
  });

  it('lets a hung request go on release, answering 503', async () => {
    service.failPath('/up', { hang: true, times: 1 });
    const pending = fetch(`${service.url}/up`);
    // Waits until the request has arrived, since a release lets go only what is already hanging.
    // With `times: 1` used up, the next probe answers normally.
    await expect.poll(() => service.requests.length).toBe(1);
    service.releaseHangs();
    expect((await pending).status).toBe(503);
    expect((await fetch(`${service.url}/up`)).status).toBe(200);
  });
});
