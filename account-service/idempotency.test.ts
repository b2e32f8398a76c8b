/*
 * Tests the Idempotency-Key replay, and the products seed switch, over real HTTP against a running
 * service. Each test gets a fresh service and token, posts the same adjustment in different ways,
 * then compares the replies with the records the service holds in memory. Counting the records
 * matters as much as the replies, since a repeated change could still answer 200.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { startAccountService } from './server.ts';
import type { AccountService } from './server.ts';

let service: AccountService;
let token: string;

beforeEach(async () => {
  // Port 0 lets the system pick a free port. A new service also starts with no keys taken, so
  // several tests can use "key-1".
  service = await startAccountService({ port: 0 });
  token = service.issueAccessToken();
});
afterEach(() => service.close());

// A path only the generic store answers, so its records show what each POST changed.
const ADJUSTMENTS = '/v1/inventory/stock-counts';
const adjustment = { branch_id: 'b-1', variant_id: 'v-1', quantity_delta: -2, reason: 'damaged', note: '' };

async function post(path: string, body: unknown, key?: string, bearer = token) {
  const response = await fetch(`${service.apiUrl}${path}`, {
    method: 'POST',
    headers: {
      'Content-Type': 'application/json',
      Authorization: `Bearer ${bearer}`,
      'X-Business-ID': service.demo.businessId,
      ...(key ? { 'Idempotency-Key': key } : {}),
    },
    body: JSON.stringify(body),
  });
  return {
    status: response.status,
    body: (await response.json()) as { code?: string; data?: { id?: string } },
  };
}

/**
 * Reads the generic store's list directly, under its "business:<id> <path>" name. There is no list
 * before the first record, hence the empty fallback.
 */
const stored = () => service.state.records.get(`business:${service.demo.businessId} ${ADJUSTMENTS}`) ?? [];

describe('the Idempotency-Key replay', () => {
  it('answers a repeat with the first reply and makes no second change', async () => {
    const first = await post(ADJUSTMENTS, adjustment, 'key-1');
    // The same body with its members in another order is the same request.
    const again = await post(ADJUSTMENTS, Object.fromEntries(Object.entries(adjustment).reverse()), 'key-1');
    expect(first.status).toBe(200);
    // The bodies hold the new record's id, so equal replies mean that the first was replayed, not
    // that a second record was made.
    expect(again).toEqual(first);
    expect(stored()).toHaveLength(1);
  });

  it('refuses the key with another body, and keeps the first change alone', async () => {
    await post(ADJUSTMENTS, adjustment, 'key-1');
    const reused = await post(ADJUSTMENTS, { ...adjustment, quantity_delta: -3 }, 'key-1');
    // The body is unchanged here and only the path differs: the path is part of what a key is tied
    // to.
    const elsewhere = await post('/v1/inventory/stock-notes', adjustment, 'key-1');
    expect(reused).toMatchObject({ status: 422, body: { code: 'IDEMPOTENCY_KEY_REUSED' } });
    expect(elsewhere).toMatchObject({ status: 422, body: { code: 'IDEMPOTENCY_KEY_REUSED' } });
    expect(stored()).toHaveLength(1);
  });

  it('does each POST without a key, and keeps the keys of different callers apart', async () => {
    await post(ADJUSTMENTS, adjustment);
    await post(ADJUSTMENTS, adjustment);
    // A second token for the same user: keys are kept by user id, not by token, so this one must
    // get the first reply.
    const otherToken = service.issueAccessToken(service.demo.userId);
    const mine = await post(ADJUSTMENTS, adjustment, 'key-2');
    // Sends no X-Business-ID, as a till's own business is used when none is named. The key is the
    // same as the user's, but the caller is a device.
    const device = await fetch(`${service.apiUrl}${ADJUSTMENTS}`, {
      method: 'POST',
      headers: {
        'Content-Type': 'application/json',
        'X-Device-Token': service.issueDeviceToken(),
        'Idempotency-Key': 'key-2',
      },
      body: JSON.stringify(adjustment),
    });
    const sameUser = await post(ADJUSTMENTS, adjustment, 'key-2', otherToken);
    expect(device.status).toBe(200);
    expect(((await device.json()) as { data: { id: string } }).data.id).not.toBe(mine.body.data?.id);
    expect(sameUser).toEqual(mine);
    // Two posts without a key, one by the user with "key-2" and one by the till make four; the
    // repeat under the other token adds none.
    expect(stored()).toHaveLength(4);
  });

  it('a change applied but answered 503 is answered with its first reply when sent again', async () => {
    // With afterApply the route runs first and the replay keeps its 200 reply; only then does the
    // request log swap in the 503.
    service.failPath(ADJUSTMENTS, { status: 503, afterApply: true, times: 1 });
    const lost = await post(ADJUSTMENTS, adjustment, 'key-3');
    expect(lost.status).toBe(503);
    expect(stored()).toHaveLength(1);
    const again = await post(ADJUSTMENTS, adjustment, 'key-3');
    expect(again).toMatchObject({ status: 200, body: { data: { id: stored()[0]!.id } } });
    expect(stored()).toHaveLength(1);
    expect(service.requests.filter((request) => request.path === ADJUSTMENTS).map((r) => r.status)).toEqual([
      503, 200,
    ]);
  });

  it('does the work again when the first try failed on the server', async () => {
    // Without afterApply the switch answers before the route runs, and times: 1 removes it after
    // that one answer.
    service.failPath(ADJUSTMENTS, { status: 503, times: 1 });
    expect((await post(ADJUSTMENTS, adjustment, 'key-4')).status).toBe(503);
    expect(stored()).toHaveLength(0);
    // The switch answered before the replay saw the request, so the key was never taken.
    expect((await post(ADJUSTMENTS, adjustment, 'key-4')).status).toBe(200);
    expect(stored()).toHaveLength(1);
  });
});

describe('the products seed switch', () => {
  it('gives the demo business exactly that many products', async () => {
    const big = await startAccountService({ port: 0, products: 250 });
    try {
      const response = await fetch(
        `${big.apiUrl}/v1/products?branch_id=${big.demo.branchId}&per_page=100&page=3`,
        {
          headers: {
            Authorization: `Bearer ${big.issueAccessToken()}`,
            'X-Business-ID': big.demo.businessId,
          },
        },
      );
      const body = (await response.json()) as {
        data: { items: unknown[]; meta: { total: number; last_page: number } };
      };
      // Pages 1 and 2 hold 100 products each, so page 3 has the remaining 250 - 200 = 50.
      expect(body.data.items).toHaveLength(50);
      expect(body.data.meta).toMatchObject({ total: 250, last_page: 3 });
    } finally {
      // afterEach closes only the shared service, so this one is closed here even when an
      // expectation fails.
      await big.close();
    }
  });
});
