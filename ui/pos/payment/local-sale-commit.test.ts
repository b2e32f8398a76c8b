/*
 * Drives LocalSaleCommitter through whole commits against a fake host and checks what is sent, in
 * which order, and what the cashier gets back. A harness builds a fresh committer with counted ids
 * and a fixed clock, plus a context holding a 70.00 cart that passes the checks in commit. Tests
 * then alter the tenders, the context or the attempt in hand and call commit. Since the attempt
 * lives on the committer between calls, the retry tests depend on the order of their commits.
 */
import { describe, expect, it, vi } from 'vitest';
import type { CompletedSaleResult, ShiftRow } from '../../../host/desktop/bridge/contract.ts';
import type { Tender } from '../../foundation/format/tenders.ts';
import { initialPosState, type CartLine, type PosState } from '../../foundation/state/pos-types.ts';
import {
  HELD_NEEDS_SERVER,
  LocalSaleCommitter,
  OTHER_STORE_SHIFT,
  PAYMENTS_SHORT,
  SALE_NOT_SAVED,
  type LocalCommitContext,
  type LocalCommitDeps,
} from './local-sale-commit.ts';
import { restoredPosState } from '../../foundation/state/restore-pos.ts';
import { EARLIER_VERSION_DRAFT } from '../../foundation/testing/earlier-version-draft.ts';
import {
  attemptKey,
  buildLocalSalePayload,
  restoredAttempt,
  type CheckoutAttempt,
  type LocalSaleBody,
} from './local-sale.ts';
import { NOTHING_TO_PAY } from './payment-texts.ts';
import { orderRow, shiftRow } from '../../foundation/testing/host-rows.ts';

/**
 * Fills in just the members these sales use, hence the cast. The product id is derived from the
 * variant id, so 'rice' must come out as 'p-rice' in the payload.
 */
const line = (id: string, priceMinor: number, quantity: number): CartLine =>
  ({
    variantId: id,
    quantity,
    product: { id, productId: `p-${id}`, batchId: null, priceMinor, name: id, sku: id.toUpperCase() },
  }) as unknown as CartLine;

/**
 * The business and branch must equal those of the context, or commit refuses with
 * OTHER_STORE_SHIFT. A closed_at value would make saleInputsOf give nothing.
 */
const shift: ShiftRow = shiftRow({
  id: 'shift-1',
  business_id: 'b1',
  branch_id: 'br1',
  device_id: 'dev-1',
  opened_at: '2026-12-26T08:00:00.000Z',
  opening_cash_minor: 1000,
  closed_at: null,
});

/**
 * Each test needs its own harness, because the attempt, the id counter and the recorded sends
 * carry over from one commit to the next. Members given in pos replace the defaults whole, so a
 * given cart takes the place of the rice.
 */
function harness(pos: Partial<PosState> = {}) {
  let next = 0;
  const sent: LocalSaleBody[] = [];
  // Draft saves and host calls share one list, so a test can prove that the draft came first.
  const order: string[] = [];
  let failNext = false;
  const deps: LocalCommitDeps = {
    saveDraft: vi.fn(async (_b, _br, _u, draft) => {
      order.push(`draft ${draft.checkoutAttempt?.payload.id}`);
    }),
    createOrder: vi.fn(async (payload: LocalSaleBody): Promise<CompletedSaleResult> => {
      order.push(`order ${payload.id}`);
      // Copied at the time of the call, so a later change to the payload could not hide a
      // difference between two sends. It is recorded before the throw below, so failed sends count
      // in sent too.
      sent.push(structuredClone(payload));
      // Cleared before throwing, so one failure is followed by a working host and a retry can
      // succeed.
      if (failNext) {
        failNext = false;
        throw new Error('boom');
      }
      return {
        order: orderRow({ id: payload.id }),
        receipt_number: 42,
        receipt_prefix: 'ACC-',
        document_id: 'd',
        series_id: 's',
      };
    }),
    refreshPendingCount: vi.fn(async () => {}),
    // One sale takes ids in the order the payload is built: the sale, the operation, each line,
    // then each payment. The default cart with two tenders uses id-1 to id-5.
    newId: () => `id-${++next}`,
    // Months count from 0, so 11 is December. The finished sale shows this time as 14:05.
    now: () => new Date(2026, 11, 26, 14, 5),
    log: vi.fn(),
    onStart: vi.fn(),
  };
  // commit ignores an empty cart or a draft not yet loaded, so both are set here for the sale to
  // go ahead. Two rice at 3500 make the total of 7000.
  const context: LocalCommitContext = {
    businessId: 'b1',
    branchId: 'br1',
    user: { id: 'u1', name: 'Ama' },
    shift,
    pos: { ...initialPosState, cart: [line('rice', 3500, 2)], ...pos },
    draftLoaded: true,
  };
  return {
    committer: new LocalSaleCommitter(deps),
    deps,
    context,
    sent,
    order,
    failOnce: () => (failNext = true),
  };
}

/**
 * The parts add up to 5000 + 2000 = 7000, exactly the default total. The extra 1000 in
 * tendered_minor is change and does not count towards covering the sale.
 */
const splitTenders: Tender[] = [
  { method: 'cash', amount_minor: 5000, tendered_minor: 6000 },
  { method: 'momo', amount_minor: 2000, momo_network: 'mtn', reference: 'TX1234' },
];

describe('LocalSaleCommitter', () => {
  it('cash 50.00 (60.00 handed) and MoMo 20.00 on 70.00: two payments, paid 80.00, change 10.00, SPLIT', async () => {
    const h = harness();
    const outcome = await h.committer.commit(splitTenders, h.context);
    expect(h.order).toEqual(['draft id-1', 'order id-1']);
    expect(h.sent[0]).toMatchObject({
      subtotal_minor: 7000,
      total_minor: 7000,
      device_id: 'dev-1',
      customer: { name: 'Walk-in Customer' },
      lines: [
        { variant_id: 'rice', product_id: 'p-rice', quantity: 2, unit_price_minor: 3500, total_minor: 7000 },
      ],
      payments: [
        { method: 'cash', amount_minor: 5000, currency: 'GHS', reference: null },
        { method: 'mobile_money_manual', amount_minor: 2000, reference: 'MTN TX1234' },
      ],
    });
    // Paid is 6000 cash handed over + 2000 MoMo = 8000, and change is 8000 - 7000 = 1000. The
    // split lines keep the net parts, so cash shows 5000 there and not 6000.
    expect(outcome).toEqual({
      status: 'done',
      sale: expect.objectContaining({
        id: 'id-1',
        receiptNumber: 'ACC-42',
        paymentMethod: 'SPLIT',
        amountPaidMinor: 8000,
        changeDueMinor: 1000,
        totalMinor: 7000,
        timestamp: '14:05',
        splitTenders: [
          { method: 'Cash', amountMinor: 5000 },
          { method: 'MoMo', amountMinor: 2000 },
        ],
      }),
    });
    // Dropped once the host has answered; if it stayed, the same cart and tenders sold again would
    // go out under the old ids.
    expect(h.committer.attempt).toBeNull();
  });

  it('a second confirmation while the first runs does nothing', async () => {
    const h = harness();
    // Not awaited on purpose: commit runs up to its first wait, the draft save, and has set its
    // busy flag by then.
    const first = h.committer.commit(splitTenders, h.context);
    await expect(h.committer.commit(splitTenders, h.context)).resolves.toEqual({ status: 'ignored' });
    await first;
    expect(h.sent).toHaveLength(1);
  });

  it('a retry after a failure sends the very same payload; a changed input makes new ids', async () => {
    const h = harness();
    h.failOnce();
    await expect(h.committer.commit(splitTenders, h.context)).resolves.toEqual({
      status: 'failed',
      error: SALE_NOT_SAVED,
    });
    // The failed attempt stays in hand, which is what lets the next commit find a matching key and
    // reuse its payload.
    expect(h.committer.attempt?.payload.id).toBe('id-1');
    await h.committer.commit(splitTenders, h.context);
    expect(h.sent[1]).toEqual(h.sent[0]);
    // The retry succeeded and cleared the attempt, so this failing commit starts a new one. It
    // leaves sent[2] as the attempt that the changed tenders are compared with.
    h.failOnce();
    await h.committer.commit(splitTenders, h.context);
    // Only the cash handed over changes, 6000 to 7000, while the parts stay the same. The key
    // covers the tenders as given, so even this makes a new attempt.
    const more = [{ ...splitTenders[0]!, tendered_minor: 7000 }, splitTenders[1]!];
    await h.committer.commit(more, h.context);
    expect(h.sent[3]!.id).not.toBe(h.sent[2]!.id);
    expect(h.sent[3]!.operation_id).not.toBe(h.sent[2]!.operation_id);
  });

  it('an unanswered online checkout of the cart is its sale: committed under its ids whatever is tendered now', async () => {
    const h = harness();
    const exact: Tender[] = [{ method: 'cash', amount_minor: 7000, tendered_minor: 7000 }];
    const inputs = {
      activeBusinessId: 'b1',
      activeBranchId: 'br1',
      shiftId: 'shift-1',
      cashierId: 'u1',
      cart: h.context.pos.cart,
      discountMinor: 0,
      payments: exact,
      customerName: h.context.pos.customerName,
      customerPhone: '',
    };
    // Builds an attempt as an unanswered online checkout leaves it. The key carries the payments
    // first sent, and commit reads them back from it to decide whether the till can finish the
    // sale and what was recorded.
    const held = (payments: Tender[]): CheckoutAttempt => ({
      key: attemptKey({ ...inputs, payments }),
      payload: { ...buildLocalSalePayload({ ...inputs, payments }, shift, () => 'held', new Date()), operation_id: 'op-online' },
      online: {
        operationId: 'op-online',
        idempotencyKey: 'key-online',
        body: { branch_id: 'br1', device_id: 'dev-1', lines: [], payments },
      },
    });
    h.committer.attempt = held(exact);
    // The same 7000 part but 10000 handed over, so the key differs from the held one. The held
    // payload is sent all the same, and the differing key is what adds the notice. Change is 10000
    // - 7000 = 3000.
    const handedNow: Tender[] = [{ method: 'cash', amount_minor: 7000, tendered_minor: 10_000 }];
    const outcome = await h.committer.commit(handedNow, h.context);
    expect(h.sent[0]).toMatchObject({ id: 'held', operation_id: 'op-online', payments: [{ amount_minor: 7000 }] });
    expect(outcome).toMatchObject({
      status: 'done',
      sale: { amountPaidMinor: 10000, changeDueMinor: 3000, notice: 'This sale was already recorded: GH₵ 70.00 cash.' },
    });

    // A card payment the server did not answer cannot be finished on this till.
    h.committer.attempt = held([{ method: 'card', amount_minor: 7000 }]);
    await expect(h.committer.commit(handedNow, h.context)).resolves.toEqual({
      status: 'refused',
      error: HELD_NEEDS_SERVER,
    });
    // Still the one send from the first half: the refusal comes before the draft save and the host
    // call.
    expect(h.sent).toHaveLength(1);
  });

  it('a sale left unanswered by the version that kept major units is retried under its ids after the update', async () => {
    // Cloned so that nothing done here can alter the shared fixture, which the sent payload is
    // compared with below.
    const saved = structuredClone(EARLIER_VERSION_DRAFT);
    const h = harness();
    h.committer.attempt = restoredAttempt(saved.checkoutAttempt) as CheckoutAttempt;
    const context: LocalCommitContext = {
      ...h.context,
      businessId: 'b-1',
      branchId: 'br-1',
      user: { id: 'u-1', name: 'Ama' },
      shift: { ...shift, id: 's-1', business_id: 'b-1', branch_id: 'br-1', device_id: 'd-1' },
      pos: restoredPosState(saved.pos),
    };
    // The key is compared as text, so this tender must match the saved one in its amounts and in
    // the order of its members. Change is 20000 - 15628 = 4372.
    const outcome = await h.committer.commit([{ method: 'cash', amount_minor: 15628, tendered_minor: 20000 }], context);
    expect(h.sent).toEqual([EARLIER_VERSION_DRAFT.checkoutAttempt.payload]);
    expect(outcome).toMatchObject({ status: 'done', sale: { totalMinor: 15628, changeDueMinor: 4372 } });
    // No notice means the rewritten key equals the one made from the restored cart and this
    // tender.
    expect(outcome).not.toHaveProperty('sale.notice');
  });

  it('the host sentence reaches the screen as it is', async () => {
    const h = harness();
    // Replaces the fake for one call. Unlike 'boom' above, which gives way to SALE_NOT_SAVED, this
    // message is expected to be passed on.
    vi.mocked(h.deps.createOrder!).mockRejectedValueOnce(
      new Error('The sale totals do not reconcile. Review the cart before retrying.'),
    );
    await expect(h.committer.commit(splitTenders, h.context)).resolves.toEqual({
      status: 'failed',
      error: 'The sale totals do not reconcile. Review the cart before retrying.',
    });
  });

  // The rows also pin the order of the checks. With no tenders, the foreign shift would otherwise
  // be reported as payments short, since 0 is below 7000. In the last row the discount of 8000
  // exceeds the 7000 cart.
  it.each([
    ['a shift of another branch', { shift: { ...shift, branch_id: 'elsewhere' } }, [], OTHER_STORE_SHIFT],
    [
      'payments short of the total',
      {},
      [{ method: 'cash', amount_minor: 6999, tendered_minor: 6999 }],
      PAYMENTS_SHORT,
    ],
    [
      'a total of 0',
      { pos: { ...initialPosState, cart: [line('rice', 3500, 2)], discountMinor: 8000 } },
      [],
      NOTHING_TO_PAY,
    ],
  ] as const)('refuses %s and sends nothing', async (_name, change, tenders, error) => {
    const h = harness();
    // The change is spread over the top level of the context, so a row that changes pos has to
    // give the cart again.
    const outcome = await h.committer.commit([...tenders] as Tender[], { ...h.context, ...change } as LocalCommitContext);
    expect(outcome).toEqual({ status: 'refused', error });
    expect(h.deps.saveDraft).not.toHaveBeenCalled();
    expect(h.deps.createOrder).not.toHaveBeenCalled();
  });

  it('a discount of 0.12 on 10.00 commits 1000 − 12 = 988', async () => {
    const h = harness({ cart: [line('soap', 1000, 1)], discountMinor: 12 });
    // The cash part of 988 just covers the discounted total. Had the discount been missed, 988
    // would fall short of 1000 and nothing would be sent.
    await h.committer.commit([{ method: 'cash', amount_minor: 988, tendered_minor: 1000 }], h.context);
    expect(h.sent[0]).toMatchObject({ subtotal_minor: 1000, discount_minor: 12, total_minor: 988 });
  });
});
