/*
 * Checks the rules that carry a checkout from the cashier's click to its end, first one by one and
 * then together in runCheckout. The cases follow that path: whether a sale goes online, whether it
 * may start, under which ids it is sent, how link payments are watched and what a finished sale
 * shows. The thread through them is the operation id: a sale that may have reached the server has
 * to be sent again under its old id, or it could be recorded twice. Tenders, shift and context are
 * shared fixtures, and each table row changes only what its case is about.
 */
import { describe, expect, it, vi } from 'vitest';
import type { ShiftRow } from '../../../host/desktop/bridge/contract.ts';
import { shiftRow } from '../../foundation/testing/host-rows.ts';
import type { ServerOrder } from '../../foundation/format/checkout-replies.ts';
import type { Tender } from '../../foundation/format/tenders.ts';
import { ApiError, networkError } from '../../foundation/http/api-error.ts';
import { initialPosState } from '../../foundation/state/pos-types.ts';
import {
  allLinksPaid,
  completedSaleOf,
  goesOnline,
  linkRecords,
  linkSaleEnd,
  prepareAttempt,
  readLinkStatuses,
  startStep,
  waitingLinkSale,
  type AttemptRequest,
  type CheckoutInHand,
  type PendingLinkSale,
  type PreparedAttempt,
  type StartRequest,
  type StartStep,
} from './checkout-flow-rules.ts';
import { runCheckout, type CheckoutRunDeps, type CheckoutRunOutcome } from './checkout-run.ts';
import { NO_STORE_OR_SHIFT } from './local-sale-commit.ts';
import { alreadyRecordedNotice, attemptKey, saleInputsOf, type CheckoutAttempt } from './local-sale.ts';
import { CUSTOMER_SCREEN, PROVIDERS_NEED_CONNECTION } from './online-checkout.ts';
import type { LinkLeg } from './payment-rules.ts';

/**
 * Open, and opened two hours before the time the requests below use.
 */
const shift: ShiftRow = shiftRow({
  id: 'sh',
  device_id: 'till-1',
  opened_at: '2026-12-27T08:00:00Z',
  opening_cash_minor: 0,
  closed_at: null,
});
/**
 * Tendered equals the amount, so this sale has no change to give.
 */
const cash: Tender[] = [{ method: 'cash', amount_minor: 500, tendered_minor: 500 }];
const card: Tender[] = [{ method: 'card', amount_minor: 500 }];
const context = {
  businessId: 'biz',
  branchId: 'br',
  user: { id: 'u', name: 'Ama' },
  shift,
  pos: initialPosState,
};
/**
 * The assertion holds because the context has a business, a branch, a user and a shift. The case
 * of missing inputs is given as undefined in the startStep table.
 */
const inputsFor = (tenders: Tender[]) => saleInputsOf(context, tenders)!;

/**
 * Builds a request for a plain sale with the given attempt in hand. Extra is spread last, so a
 * test can replace any field, such as the id draw or the link settings.
 */
const request = (
  tenders: Tender[],
  inHand: CheckoutAttempt | null,
  extra: Partial<AttemptRequest> = {},
): AttemptRequest => ({
  inputs: inputsFor(tenders),
  tenders,
  shift,
  branchId: 'br',
  inHand,
  payByLink: false,
  // Fixed ids make it visible whether a checkout drew new ones or kept those of an earlier
  // attempt, which were drawn as "op-old".
  draw: () => ({ operationId: 'op-new', key: 'key-new' }),
  newId: () => 'id',
  now: new Date('2026-12-27T10:00:00Z'),
  ...extra,
});
/** The checkout of `tenders` as sent earlier and kept with the cart. */
const sentBefore = (tenders: Tender[]) =>
  prepareAttempt(request(tenders, null, { draw: () => ({ operationId: 'op-old', key: 'key-old' }) })).attempt;

describe('goesOnline', () => {
  const momoPrompt: Tender[] = [{ method: 'paystack_mobile_money', amount_minor: 500 }];
  // Only the pure cash sale follows the connection. One tender that needs a provider is enough to
  // send the whole sale online, even while offline, as the mixed last row shows.
  it.each<[string, Tender[], boolean, boolean]>([
    ['cash online', cash, true, true],
    ['cash offline stays here', cash, false, false],
    ['a card offline still goes online', card, false, true],
    ['a MoMo prompt offline still goes online', momoPrompt, false, true],
    ['cash and a card offline go online', [...cash, ...card], false, true],
  ])('%s', (_, tenders, online, expected) => {
    expect(goesOnline(tenders, online)).toBe(expected);
  });
});

describe('startStep', () => {
  // Cast from a few fields, since the step only hands the waiting sale back as it is.
  const waiting = { order: { id: 'o-w' }, viaScreen: false, links: [] } as unknown as PendingLinkSale;
  // A request that passes every check; each row below breaks one or two of its fields.
  const ready: StartRequest = {
    running: false,
    inputs: inputsFor(cash),
    shift,
    branchId: 'br',
    online: true,
    waiting: null,
    payByLink: false,
  };
  const send: StartStep = { kind: 'send', inputs: inputsFor(cash), shift, branchId: 'br' };
  // The rows with two changes fix the order of the checks. A running checkout is ignored before
  // the connection is looked at, and a missing shift is named before being offline is. A waiting
  // link sale is given up only when the new one isn't paid by link as well.
  it.each<[string, Partial<StartRequest>, StartStep]>([
    ['ready: sent', {}, send],
    ['a checkout out: nothing, even offline', { running: true, online: false }, { kind: 'ignored' }],
    ['no shift or cashier', { inputs: undefined }, { kind: 'refused', text: NO_STORE_OR_SHIFT }],
    ['no shift row', { shift: undefined }, { kind: 'refused', text: NO_STORE_OR_SHIFT }],
    ['no branch', { branchId: '' }, { kind: 'refused', text: NO_STORE_OR_SHIFT }],
    ['offline', { online: false }, { kind: 'refused', text: PROVIDERS_NEED_CONNECTION }],
    [
      'offline without a shift: the shift is named first',
      { online: false, inputs: undefined },
      { kind: 'refused', text: NO_STORE_OR_SHIFT },
    ],
    ['a link sale waiting: given up first', { waiting }, { kind: 'give-up-waiting', sale: waiting }],
    ['a link sale waiting, more links: sent', { waiting, payByLink: true }, send],
  ])('%s', (_, change, expected) => {
    expect(startStep({ ...ready, ...change })).toEqual(expected);
  });
});

describe('completedSaleOf', () => {
  // The server's figures, 500 paid and 0 change, differ from the cash handed over below, so the
  // result shows which of the two was used.
  const order = { id: 'o-9', order_number: 'ORD-9', paid_minor: 500, change_minor: 0 } as ServerOrder;
  const now = new Date(2026, 11, 27, 10, 0);
  // Covers 500 with a 1000 note, in minor units.
  const handed: Tender[] = [{ method: 'cash', amount_minor: 500, tendered_minor: 1000 }];
  // Without tendersNow the figures come from the order. With it, the amount paid is the 1000
  // handed over and not the order's 500, and the notice is built from the card tender that was
  // recorded.
  it.each<[string, CheckoutInHand, { amountPaidMinor: number; changeDueMinor: number; notice?: string }]>([
    [
      'tendered as recorded: the server\'s figures',
      { inputs: inputsFor(cash), operationId: 'op', byLink: false },
      { amountPaidMinor: 500, changeDueMinor: 0 },
    ],
    [
      'tendered otherwise now: what was handed over, and what was recorded',
      { inputs: inputsFor(card), operationId: 'op', byLink: false, tendersNow: handed },
      { amountPaidMinor: 1000, changeDueMinor: 1000, notice: alreadyRecordedNotice(card) },
    ],
  ])('%s', (_, hand, expected) => {
    const sale = completedSaleOf(order, hand, 'Ama', now);
    expect({ amountPaidMinor: sale.amountPaidMinor, changeDueMinor: sale.changeDueMinor, notice: sale.notice }).toEqual(
      expected,
    );
    expect(sale).toMatchObject({ id: 'o-9', receiptNumber: 'ORD-9', cashierName: 'Ama' });
  });
});

describe('prepareAttempt', () => {
  // Has the key of the same cash sale but no online part, so there are no ids under which it could
  // have been sent to the server.
  const offlineOnly: CheckoutAttempt = { key: attemptKey(inputsFor(cash)), payload: {} as never };
  // Held means that the earlier attempt is sent again. It depends on an online attempt for the
  // same sale, not on equal tenders: a card now, after cash before, still goes out under "op-old",
  // with the card returned apart as tendersNow.
  it.each<[string, AttemptRequest, { held: boolean; operationId: string; tendersNow?: Tender[] }]>([
    [
      'nothing in hand: a new checkout under new ids',
      request(cash, null),
      { held: false, operationId: 'op-new' },
    ],
    [
      'an offline attempt in hand: a new checkout',
      request(cash, offlineOnly),
      { held: false, operationId: 'op-new' },
    ],
    [
      'the same sale unanswered: sent again as it was',
      request(cash, sentBefore(cash)),
      { held: true, operationId: 'op-old' },
    ],
    [
      'the sale unanswered, tendered otherwise now: sent as it was, the new tenders kept',
      request(card, sentBefore(cash)),
      { held: true, operationId: 'op-old', tendersNow: card },
    ],
  ])('%s', (_, given, expected) => {
    const prepared = prepareAttempt(given);
    expect({
      held: prepared.held,
      operationId: prepared.attempt.online?.operationId,
      tendersNow: prepared.tendersNow,
    }).toEqual(expected);
    // The body that is sent and the record kept beside it must name the same operation; where the
    // payload has no id, the online one is checked alone.
    expect(prepared.attempt.payload.operation_id ?? prepared.attempt.online?.operationId).toBe(
      expected.operationId,
    );
    // What the sale records is what the server holds: the tenders first sent.
    expect(prepared.recordedInputs.payments).toEqual(expected.held ? cash : given.tenders);
  });

  // The legs and the split are kept on the attempt itself, so a later retry can make the same
  // links. split is given as false, which also shows that a false value isn't dropped.
  it('keeps the legs and the split of a sale paid by link', () => {
    const legs: LinkLeg[] = [{ channel: 'screen', value: '' }];
    const { online } = prepareAttempt(request(cash, null, { payByLink: true, legs, split: false })).attempt;
    expect(online).toMatchObject({ legs, split: false, body: { pay_by_link: true } });
  });
});

describe('links', () => {
  const screen: LinkLeg = { channel: 'screen', value: '' };
  const sms: LinkLeg = { channel: 'sms', value: '+233241234567' };
  // A split is watched whatever its channels. Without a split, legs on the customer screen alone
  // are watched out of sight, while a single texted leg leaves the sale waiting, even beside a
  // screen leg as in the last row.
  it.each<[LinkLeg[], boolean, string]>([
    [[sms], false, 'left-waiting'],
    [[screen], false, 'watched-hidden'],
    [[sms], true, 'watched'],
    [[screen], true, 'watched'],
    [[screen, sms], false, 'left-waiting'],
  ])('%o, split %s: %s', (legs, split, end) => {
    expect(linkSaleEnd(legs, split)).toBe(end);
  });

  // viaScreen asks for all legs on the screen; one texted leg turns it off.
  it.each<[string, LinkLeg[], boolean]>([
    ['all on the customer screen: watched there', [screen, screen], true],
    ['one texted: not', [screen, sms], false],
  ])('a waiting link sale, %s', (_, legs, viaScreen) => {
    // Tokens are numbered by position, so the check below proves that the links keep the order of
    // the legs.
    const replies = legs.map((_leg, index) => ({ url: `u${index}`, token: `t${index}`, amount_minor: 100 }));
    const order = { id: 'o1' } as ServerOrder;
    const sale = waitingLinkSale(order, legs, replies as never);
    expect(sale).toMatchObject({ order, viaScreen });
    expect(sale.links.map((link) => link.token)).toEqual(['t0', 't1']);
  });

  // Legs and replies are matched by position: the first reply takes the screen's name, the second
  // the phone number. The replies carry no channel of their own.
  it('names a screen link after the screen and a texted one after its number', () => {
    const replies = [
      { url: 'u1', token: 't1', amount_minor: 300 },
      { url: 'u2', token: 't2', amount_minor: 200 },
    ];
    expect(linkRecords([screen, sms], replies as never).map((link) => link.textedTo)).toEqual([
      CUSTOMER_SCREEN,
      sms.value,
    ]);
  });

  const links = [{ token: 'a' }, { token: 'b' }].map((link) => ({
    ...link,
    url: '',
    textedTo: '',
    amountMinor: 1,
  }));
  // Results stand in the order of the links. A rejected read leaves its token out instead of
  // guessing a status, so b is missing in the second row and the sale isn't paid. An empty status
  // reads as "open", and a claim is noted apart from the status: it doesn't make the link paid.
  it.each<
    [
      string,
      PromiseSettledResult<{ status?: unknown; manual_claim?: unknown }>[],
      Record<string, string>,
      Record<string, true>,
      boolean,
    ]
  >([
    [
      'both paid',
      [
        { status: 'fulfilled', value: { status: 'paid' } },
        { status: 'fulfilled', value: { status: 'paid' } },
      ],
      { a: 'paid', b: 'paid' },
      {},
      true,
    ],
    [
      'one unanswered',
      [
        { status: 'fulfilled', value: { status: 'paid' } },
        { status: 'rejected', reason: new Error('x') },
      ],
      { a: 'paid' },
      {},
      false,
    ],
    [
      'no status yet, a MoMo claim',
      [
        { status: 'fulfilled', value: { status: '', manual_claim: 'claimed' } },
        { status: 'fulfilled', value: { status: 'pending' } },
      ],
      { a: 'open', b: 'pending' },
      { a: true },
      false,
    ],
  ])('%s', (_, reads, statuses, claims, paid) => {
    const read = readLinkStatuses(links, reads);
    expect(read).toEqual({ statuses, claims });
    // Fed with the statuses just read, so a token that is missing there has to count as unpaid.
    expect(allLinksPaid(links, read.statuses)).toBe(paid);
  });
});

describe('runCheckout', () => {
  const order = { id: 'o1', order_number: '12' } as ServerOrder;
  // An error that carries an HTTP status, unlike networkError, which stands for no answer at all.
  // The run treats the two differently.
  const refused = (status: number) =>
    new ApiError('refused', 'bad_request', {} as never, { status, data: {} } as never);
  // Every dependency succeeds unless a test says otherwise: one link is made and the local commit
  // returns true. The mocks record whether the attempt was held or dropped and whether its key was
  // settled.
  const deps = (
    submit: () => Promise<unknown>,
    createLinks: CheckoutRunDeps['createLinks'] = async () =>
      [{ url: 'u', token: 't', amount_minor: 500 }] as never,
  ) => ({
    holdAttempt: vi.fn(async (_attempt: CheckoutAttempt | null) => {}),
    submit: vi.fn(submit) as never,
    createLinks,
    commitUnanswered: vi.fn(async () => true),
    settleKey: vi.fn(),
  });
  // Without a prepared attempt it makes a new one, so the run has to store it before sending.
  const run = async (tenders: Tender[], given: ReturnType<typeof deps>, prepared?: PreparedAttempt) =>
    runCheckout(given, prepared ?? prepareAttempt(request(tenders, null)), tenders);

  // Settled means the key is finished with; forgotten means the held attempt was replaced by null.
  // Both follow from whether the outcome is certain. A 422 is a definite no, so both happen; after
  // a 503 or silence the server may still hold the sale, so a card keeps its ids. Unanswered cash
  // is committed on the till, which settles the key without the run clearing the attempt itself.
  it.each<
    [
      string,
      Tender[],
      () => Promise<unknown>,
      CheckoutRunOutcome['kind'],
      { settled: boolean; forgotten: boolean },
    ]
  >([
    [
      'cash unanswered is committed here',
      cash,
      async () => Promise.reject(networkError('down')),
      'committed-here',
      { settled: true, forgotten: false },
    ],
    [
      'a card unanswered keeps its ids for the retry',
      card,
      async () => Promise.reject(networkError('down')),
      'refused',
      { settled: false, forgotten: false },
    ],
    [
      'a refusal the server answered is settled',
      cash,
      async () => Promise.reject(refused(422)),
      'refused',
      { settled: true, forgotten: true },
    ],
    [
      'a server failure keeps its ids',
      cash,
      async () => Promise.reject(refused(503)),
      'refused',
      { settled: false, forgotten: false },
    ],
    [
      'completed',
      cash,
      async () => ({ kind: 'completed', sale: order }),
      'completed',
      { settled: true, forgotten: true },
    ],
    [
      'awaiting the provider',
      card,
      async () => ({ kind: 'awaiting', order, payment: {} }),
      'awaiting',
      { settled: true, forgotten: true },
    ],
    ['links', cash, async () => ({ kind: 'link', order }), 'links', { settled: true, forgotten: true }],
  ])('%s', async (_, tenders, submit, kind, { settled, forgotten }) => {
    const given = deps(submit);
    const outcome = await run(tenders, given);
    expect(outcome.kind).toBe(kind);
    // Kept on disk before it was sent, and let go of only once the server answered for it.
    expect(given.holdAttempt.mock.calls[0]![0]).not.toBeNull();
    expect(given.settleKey).toHaveBeenCalledTimes(settled ? 1 : 0);
    // Looks through all calls for a null, because the first call stores the attempt and only a
    // later one lets go of it.
    expect(given.holdAttempt.mock.calls.some(([attempt]) => attempt === null)).toBe(forgotten);
  });

  // A held attempt is already stored, so the only write left is the null after the server's
  // answer. The sale exists on the server by then, so a failed link must return its operation id
  // for the caller to act on.
  it('an attempt in hand is not written again, and a failed link leaves the sale in hand', async () => {
    const given = deps(
      async () => ({ kind: 'link', order }),
      async () => Promise.reject(refused(400)),
    );
    const prepared = prepareAttempt(request(cash, sentBefore(cash)));
    const outcome = await run(cash, given, prepared);
    expect(outcome).toMatchObject({ kind: 'links-failed', hand: { operationId: 'op-old', byLink: true } });
    expect(given.holdAttempt).toHaveBeenCalledTimes(1);
    // With one call in total, this shows that the call was the release and that no second write of
    // the attempt came before it.
    expect(given.holdAttempt).toHaveBeenCalledWith(null);
  });
});
