/*
 * Tests payment links against a running account service: what a link shows, the customer's
 * mobile-money claim, splitting a bill into shares, and undoing a split. Each test starts from one
 * waiting order of 1000 and one open link for that amount, rebuilt in the shared service's state.
 * Calls by the business go through the API with a token, while the customer's answers are posted
 * to the pages under `/pay/`. Several tests also read the state directly, to check that link,
 * shares and order agree.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startAccountService, type AccountService } from '../server.ts';
import { DEMO } from '../state.ts';
import type { StoredOrder } from '../worlds/checkout.ts';
import { manualClaimOf, payLinkOrShare } from './pay-links.ts';

// Replies are read field by field below.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
type Loose = any;

let service: AccountService;
let token: string;

beforeAll(async () => {
  service = await startAccountService({ port: 0 });
  token = service.issueAccessToken();
});
afterAll(() => service.close());

const ORDER = 'order-link-1';
const LINK = 'link-token-1';

// All tests use the same service, so links, orders, claims and splits are emptied first; a share
// or claim left by one test would change what the next one sees.
beforeEach(() => {
  const { checkout } = service.state;
  checkout.links.clear();
  checkout.orders.clear();
  service.state.payLinks.claims.clear();
  service.state.payLinks.splits.clear();
  // With the options removed, each test begins with the modes a business has when it has set none.
  delete service.state.paymentOptions[DEMO.businessId];
  // Holds just the fields these tests need, hence the cast. `paid_minor` starts at 0 and the order
  // is complete once its 1000 is covered.
  checkout.orders.set(ORDER, {
    id: ORDER,
    business_id: DEMO.businessId,
    branch_id: DEMO.branchId,
    status: 'awaiting_payment',
    payments: [],
    total_minor: 1000,
    paid_minor: 0,
    change_minor: 0,
    receipt_prefix: 'ACC-',
    receipt_number: null,
    order_number: 'ORD-1',
    created_at: new Date().toISOString(),
    updated_at: new Date().toISOString(),
  } as unknown as StoredOrder);
  checkout.links.set(LINK, {
    token: LINK,
    order_id: ORDER,
    amount_minor: 1000,
    status: 'open',
    send_sms_to: null,
    send_email_to: null,
    created_at: new Date().toISOString(),
  });
});

/**
 * The presence of a body picks the method, so routes that need no input are still called with `{}`
 * to make the request a POST.
 */
async function call(path: string, body?: unknown, business: string = DEMO.businessId) {
  const response = await fetch(`${service.apiUrl}${path}`, {
    method: body === undefined ? 'GET' : 'POST',
    headers: {
      'Content-Type': 'application/json',
      Authorization: `Bearer ${token}`,
      'X-Business-ID': business,
    },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  return { status: response.status, body: (await response.json()) as { code?: string; data?: Loose } };
}

describe('payment links', () => {
  it('gives the details with the modes the business offers', async () => {
    // An exact match: without options the link offers paying and splitting, and no mobile-money
    // details.
    expect((await call(`/v1/pay/links/${LINK}`)).body.data).toEqual({
      token: LINK,
      status: 'open',
      amount_minor: 1000,
      due_minor: 1000,
      allowed_modes: ['pay', 'split'],
      manual_momo: null,
    });
    // Turns mobile money on and splitting off, so one mode must appear and the other go.
    service.state.paymentOptions[DEMO.businessId] = {
      online: true,
      manual_momo: true,
      manual_momo_number: '+233241234567',
      split: false,
      self_checkout: false,
    };
    expect((await call(`/v1/pay/links/${LINK}`)).body.data).toMatchObject({
      allowed_modes: ['pay', 'manual_momo'],
      manual_momo: { number: '+233241234567', name: 'Demo Shop' },
    });
  });

  it('hides a link of another business, or one that does not exist', async () => {
    // An unknown token passes the business check and is then not found. The next call names a
    // business the caller may not act for and is refused with 403.
    expect((await call('/v1/pay/links/no-such-link')).status).toBe(404);
    expect((await call(`/v1/pay/links/${LINK}`, undefined, 'another-business')).status).toBe(403);
  });

  it('records the customer’s mobile-money claim once, and its status says so', async () => {
    // Before a claim the field is absent, not null.
    expect((await call(`/v1/pay/links/${LINK}/status`)).body.data).not.toHaveProperty('manual_claim');
    expect((await call(`/v1/pay/links/${LINK}/manual-claim`, {})).body.data).toEqual({
      token: LINK,
      manual_claim: 'claimed',
    });
    expect(manualClaimOf(service.state, LINK)).toBe('claimed');
    // A claim is just the customer's word: the link stays open until money is recorded.
    expect((await call(`/v1/pay/links/${LINK}/status`)).body.data).toMatchObject({
      status: 'open',
      manual_claim: 'claimed',
    });
  });

  it('reads a split link as paid once its shares were paid on their own pages', async () => {
    const shares = (await call(`/v1/pay/links/${LINK}/split`, { shares: [600, 400] })).body.data as Array<{
      token: string;
      path: string;
    }>;
    for (const share of shares) {
      // Posted to `service.url` as a form field and without a token, as a customer's browser would
      // do it.
      const paid = await fetch(`${service.url}${share.path}`, { method: 'POST', body: 'status=paid' });
      expect(paid.status).toBe(200);
    }
    expect((await call(`/v1/pay/links/${shares[0]!.token}/status`)).body.data).toMatchObject({
      status: 'paid',
    });
    // Nothing was posted to the first link itself. It reads as paid because 600 + 400 covers the
    // bill, and the order is completed with it.
    expect((await call(`/v1/pay/links/${LINK}/status`)).body.data).toMatchObject({
      status: 'paid',
      order_status: 'completed',
    });
  });

  // Each row breaks one rule. All but the third add up to 1000, so the sum cannot be the reason
  // for their refusal: seven shares are too many, one is too few, and zero and fractions are not
  // valid amounts. The third adds up to 900.
  it.each([
    ['one share', [1000]],
    ['seven shares', [100, 100, 100, 100, 200, 200, 200]],
    ['shares that do not add up', [500, 400]],
    ['a share of nothing', [1000, 0]],
    ['a fraction', [500.5, 499.5]],
  ])('refuses to split into %s', async (_case, shares) => {
    expect((await call(`/v1/pay/links/${LINK}/split`, { shares })).body.code).toBe('VALIDATION_FAILED');
  });

  it('splits into shares with their own pages, pays them, and is paid once every share is', async () => {
    // 1000 does not divide by three, so the first share carries the extra unit: 334 + 333 + 333.
    const split = await call(`/v1/pay/links/${LINK}/split`, { shares: [334, 333, 333] });
    const shares = split.body.data as Array<{ token: string; path: string; amount_minor: number }>;
    expect(shares.map((share) => share.amount_minor)).toEqual([334, 333, 333]);
    expect(shares.every((share) => share.path === `/pay/${share.token}`)).toBe(true);
    // Each share answers as a link of its own.
    expect((await call(`/v1/pay/links/${shares[0]!.token}`)).body.data).toMatchObject({
      amount_minor: 334,
      allowed_modes: ['pay'],
    });
    // Pays the share directly in the state, without going through its page.
    payLinkOrShare(service.state, shares[0]!.token);
    // 1000 less the paid 334 leaves 666 due, and the link stays open.
    expect((await call(`/v1/pay/links/${LINK}`)).body.data).toMatchObject({ status: 'open', due_minor: 666 });
    // Once a share is paid, the split stays.
    const refused = await call(`/v1/pay/links/${LINK}/reset`, {});
    expect(refused).toMatchObject({ status: 409, body: { code: 'PAY_LINK_SHARE_PAID' } });
    // 500 + 500 would be a valid split, so the refusal comes from the share already paid.
    expect((await call(`/v1/pay/links/${LINK}/split`, { shares: [500, 500] })).body.code).toBe(
      'PAY_LINK_SHARE_PAID',
    );
    payLinkOrShare(service.state, shares[1]!.token);
    payLinkOrShare(service.state, shares[2]!.token);
    // The first link turns paid with the last share, not before.
    expect(service.state.checkout.links.get(LINK)!.status).toBe('paid');
    const order = service.state.checkout.orders.get(ORDER)!;
    // The order holds one payment for each share, in the order they were paid, and none for the
    // whole bill.
    expect(order.payments.map((payment) => payment.amount_minor)).toEqual([334, 333, 333]);
    expect(order.status).toBe('completed');
  });

  /** The customer's answer on a link's own page, as the provider's page posts it. */
  const answer = (token: string, status: 'paid' | 'failed') =>
    fetch(`${service.url}/pay/${token}`, { method: 'POST', body: `status=${status}` }).then(
      (reply) => reply.status,
    );

  it('takes no more money than the bill, and a paid link stays paid', async () => {
    const order = service.state.checkout.orders.get(ORDER)!;
    const shares = (await call(`/v1/pay/links/${LINK}/split`, { shares: [500, 500] })).body.data as Array<{
      token: string;
    }>;
    // Once split, the whole bill is paid by its shares only.
    expect(await answer(LINK, 'paid')).toBe(409);
    expect(await answer(shares[0]!.token, 'paid')).toBe(200);
    // A failure reported after the payment is refused, and the next line checks that the share is
    // still paid.
    expect(await answer(shares[0]!.token, 'failed')).toBe(409);
    expect(service.state.checkout.links.get(shares[0]!.token)!.status).toBe('paid');
    expect(await answer(shares[1]!.token, 'paid')).toBe(200);
    // The two shares of 500 make exactly 1000; the refused attempt on the whole bill added
    // nothing.
    expect(order).toMatchObject({ status: 'completed', paid_minor: 1000 });
    expect(await answer(LINK, 'failed')).toBe(409);
    expect(service.state.checkout.links.get(LINK)!.status).toBe('paid');
  });

  it.each([
    ['cancelled', 'This sale was cancelled.'],
    ['completed', 'This bill is already paid.'],
  ] as const)('refuses payment on a link of a %s order', async (status, sentence) => {
    // Only the order changes here and the link itself stays open, so the refusal has to come from
    // the order's status.
    service.state.checkout.orders.get(ORDER)!.status = status;
    const reply = await fetch(`${service.url}/pay/${LINK}`, { method: 'POST', body: 'status=paid' });
    expect(reply.status).toBe(409);
    expect(await reply.text()).toContain(sentence);
    // Still the 0 set before the test, so the refused attempt recorded no money.
    expect(service.state.checkout.orders.get(ORDER)!.paid_minor).toBe(0);
  });

  it('undoes a split nobody paid, and the claim with it', async () => {
    // Claimed before the split, to show that the reset clears the claim along with the shares.
    await call(`/v1/pay/links/${LINK}/manual-claim`, {});
    const shares = (await call(`/v1/pay/links/${LINK}/split`, { shares: [500, 500] })).body.data as Array<{
      token: string;
    }>;
    expect((await call(`/v1/pay/links/${LINK}/reset`, {})).status).toBe(200);
    // The shares' links are removed, so their pages cannot take money for a split that no longer
    // exists.
    expect(shares.every((share) => !service.state.checkout.links.has(share.token))).toBe(true);
    expect(manualClaimOf(service.state, LINK)).toBeNull();
    // The whole bill is due on the first link again.
    expect((await call(`/v1/pay/links/${LINK}`)).body.data).toMatchObject({ due_minor: 1000 });
  });
});
