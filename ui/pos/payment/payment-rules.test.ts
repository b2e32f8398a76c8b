/*
 * Pins down the payment rules and the form reducer with tables of cases, with no rendering and no
 * timers. Most cases lay a few fields over the blank form, run paymentFigures to get amounts and
 * flags, and hand those figures to the rule under test, so a change in paymentFigures can fail
 * cases in several groups at once. The reducer cases need no figures: they compare the whole form
 * before and after one action. Typed text is in major units and every other amount in minor units,
 * so '100' typed covers a total of 10_000.
 */
import { describe, expect, it } from 'vitest';
import type { Tender } from '../../foundation/format/tenders.ts';
import {
  blankPaymentForm,
  paymentFormReducer,
  type PaymentForm,
  type PaymentFormAction,
} from './payment-form.ts';
import {
  keyIntent,
  methodDisabled,
  paymentAction,
  paymentFigures,
  providerNote,
  sideHint,
  splitTender,
  tenderFor,
  type ActionContext,
} from './payment-rules.ts';

/**
 * The sale the cases start from: GH₵ 100.00, providers on (paymentFigures reads a null block as
 * none), no link sent. A row overrides single fields and keeps the rest, and many expected labels
 * and tenders follow from this total, so changing it breaks them.
 */
const context: ActionContext = {
  totalMinor: 10_000,
  pending: false,
  providerBlock: null,
  sentLinks: [],
  screenAvailable: false,
  canSendLinks: true,
  screenShowing: false,
  verifyingLinks: false,
};
/**
 * Rows lean on the blank form's defaults: a single cash payment, no link, and text message as the
 * link channel. 'split link of 40', for example, gives just a phone number and expects it to be
 * accepted.
 */
const form = (over: Partial<PaymentForm> = {}): PaymentForm => ({ ...blankPaymentForm, ...over });
/**
 * Exact money: handed over equals the amount, so no change is involved.
 */
const cash = (amount: number): Tender => ({ method: 'cash', amount_minor: amount, tendered_minor: amount });
/**
 * A sent link counts towards the total whatever its status, because paymentFigures adds it to the
 * summary as a card tender. With cash(6000) this one reaches 10_000, so nothing more is due.
 */
const aLink = { amountMinor: 4000, sentTo: '+233241234567', status: 'open' };

// The order of checks in paymentAction decides the kind: a link on a single sale, any other single
// payment, then in a split a link, a further payment, verifying links, and completing. Link mode
// without canSendLinks falls through to the plain 'confirm' button.
describe('paymentAction', () => {
  // Each row gives its name, form overrides, context overrides, then the expected kind, label and
  // disabled. In a split the label shows the capped amount: 150 typed on 100 due is min(15_000,
  // 10_000), so GH₵ 100.00. For cash the button stays open, since the extra 50 is change; for card
  // or a link it closes. After a recorded card of 2000 the label says GH₵ 80.00, but the button is
  // closed because a split takes one provider payment.
  it.each<[string, Partial<PaymentForm>, Partial<ActionContext>, string, string, boolean]>([
    ['cash short of the total', { amountText: '99.99' }, {}, 'confirm', 'Enter at least GH₵ 100.00', true],
    ['cash covering the total', { amountText: '100' }, {}, 'confirm', 'Complete sale', false],
    [
      'cash covering while the sale saves',
      { amountText: '100' },
      { pending: true },
      'confirm',
      'Complete sale',
      true,
    ],
    [
      'MoMo with a 3-letter reference',
      { method: 'momo', reference: 'AB1' },
      {},
      'confirm',
      'Confirm MoMo received',
      true,
    ],
    [
      'MoMo with a 4-letter reference',
      { method: 'momo', reference: ' AB12 ' },
      {},
      'confirm',
      'Confirm MoMo received',
      false,
    ],
    ['card with the provider', { method: 'card' }, {}, 'confirm', 'Charge card', false],
    ['card offline', { method: 'card' }, { providerBlock: 'offline' }, 'confirm', 'Charge card', true],
    ['prompt without a number', { method: 'paystack_mobile_money' }, {}, 'confirm', 'Send MoMo prompt', true],
    [
      'prompt with a number',
      { method: 'paystack_mobile_money', walletPhone: '0241234567' },
      {},
      'confirm',
      'Send MoMo prompt',
      false,
    ],
    [
      'a link with a bad phone',
      { linkMode: true, destination: '12' },
      {},
      'send-link',
      'Send checkout link',
      true,
    ],
    [
      'a link by email',
      { linkMode: true, linkChannel: 'email', destination: 'a@b.co' },
      {},
      'send-link',
      'Send checkout link',
      false,
    ],
    [
      'the screen while none is open',
      { linkMode: true, linkChannel: 'screen' },
      {},
      'send-link',
      'Show on customer screen',
      true,
    ],
    [
      'the screen already showing',
      { linkMode: true, linkChannel: 'screen' },
      { screenAvailable: true, screenShowing: true },
      'send-link',
      'Showing on customer screen',
      true,
    ],
    [
      'a link where links cannot be sent',
      { linkMode: true, amountText: '100' },
      { canSendLinks: false },
      'confirm',
      'Complete sale',
      false,
    ],
    ['split cash of 30', { mode: 'split', amountText: '30' }, {}, 'add', 'Add GH₵ 30.00 cash', false],
    [
      'split cash above what is due',
      { mode: 'split', amountText: '150' },
      {},
      'add',
      'Add GH₵ 100.00 cash',
      false,
    ],
    [
      'split card above what is due',
      { mode: 'split', method: 'card', amountText: '150' },
      {},
      'add',
      'Add GH₵ 100.00 card',
      true,
    ],
    [
      'split card after a card',
      { mode: 'split', method: 'card', recorded: [{ method: 'card', amount_minor: 2000 }] },
      {},
      'add',
      'Add GH₵ 80.00 card',
      true,
    ],
    [
      'split prompt of what is left',
      { mode: 'split', method: 'paystack_mobile_money', walletPhone: '0241234567', recorded: [cash(2500)] },
      {},
      'add',
      'Add GH₵ 75.00 MoMo prompt',
      false,
    ],
    [
      'split link of 40',
      { mode: 'split', linkMode: true, destination: '0241234567', amountText: '40' },
      {},
      'send-split-link',
      'Send checkout link · GH₵ 40.00',
      false,
    ],
    [
      'split link above what is due',
      { mode: 'split', linkMode: true, destination: '0241234567', amountText: '120' },
      {},
      'send-split-link',
      'Send checkout link · GH₵ 100.00',
      true,
    ],
    [
      'split covered by cash',
      { mode: 'split', recorded: [cash(10_000)] },
      {},
      'complete-split',
      'Complete split sale · GH₵ 100.00',
      false,
    ],
    [
      'split covered, partly by a link',
      { mode: 'split', recorded: [cash(6000)] },
      { sentLinks: [aLink] },
      'verify',
      'Verify payments',
      false,
    ],
    [
      'split covered, the links being read',
      { mode: 'split', recorded: [cash(6000)] },
      { sentLinks: [aLink], verifyingLinks: true },
      'verify',
      'Checking payments…',
      true,
    ],
  ])('%s', (_, over, contextOver, kind, label, disabled) => {
    const now = form(over);
    // The same merged context must go to both calls: paymentFigures takes the links, the block and
    // pending from it, while paymentAction reads the screen and verifying flags directly. With the
    // bare context in either place, a row's override would apply by half.
    const all = { ...context, ...contextOver };
    // toMatchObject compares just the three named fields; loading is outside the comparison.
    expect(paymentAction(now, paymentFigures(now, all), all)).toMatchObject({ kind, label, disabled });
  });
});

// A split with something due shows the keypad for any method, since part amounts are typed there,
// while a single card payment has no amount to type. With 10_000 recorded nothing is due, the
// amount field goes away and 'all-added' is what remains.
describe('sideHint', () => {
  it.each<[Partial<PaymentForm>, string]>([
    [{}, 'keypad'],
    [{ linkMode: true }, 'link'],
    [{ method: 'momo' }, 'momo'],
    [{ method: 'card' }, 'card'],
    [{ method: 'paystack_mobile_money' }, 'prompt'],
    [{ mode: 'split', method: 'card' }, 'keypad'],
    [{ mode: 'split', recorded: [cash(10_000)] }, 'all-added'],
  ])('%o shows %s', (over, hint) => {
    const now = form(over);
    expect(sideHint(now, paymentFigures(now, context))).toBe(hint);
  });
});

// splitTender takes the typed amount, or all that is due when nothing is typed, and caps what it
// records at the amount due. For cash the uncapped figure is kept as tendered_minor: 150 on 100
// due records 10_000 with 15_000 handed over.
describe('the tender taken', () => {
  // 'TX9' has 3 characters, too few for addAllowed, yet a tender comes back: splitTender builds
  // without checking readiness, so callers must look at addAllowed first. The prompt carries the
  // network twice, as the provider's code 'AIR' and as the form's own 'at'.
  it.each<[string, Partial<PaymentForm>, Tender | undefined]>([
    [
      'cash of 150 on 100 due',
      { amountText: '150' },
      { method: 'cash', amount_minor: 10_000, tendered_minor: 15_000 },
    ],
    ['nothing typed takes what is due', {}, { method: 'cash', amount_minor: 10_000, tendered_minor: 10_000 }],
    [
      'MoMo, its reference trimmed',
      { method: 'momo', network: 'telecel', reference: ' TX9 ', amountText: '40' },
      { method: 'momo', amount_minor: 4000, momo_network: 'telecel', reference: 'TX9' },
    ],
    [
      'a prompt, with the provider code and the number in full',
      { method: 'paystack_mobile_money', network: 'at', walletPhone: '024 123 4567' },
      {
        method: 'paystack_mobile_money',
        amount_minor: 10_000,
        network: 'AIR',
        momo_network: 'at',
        wallet_number: '+233241234567',
      },
    ],
    ['nothing left to take', { recorded: [cash(10_000)] }, undefined],
  ])('split: %s', (_, over, tender) => {
    // Split mode matters to the last row: outside a split stillDue is the whole total whatever is
    // recorded, so a tender would be returned instead of undefined.
    const now = form({ mode: 'split', ...over });
    expect(splitTender(now, paymentFigures(now, context))).toEqual(tender);
  });

  // tenderFor neither caps nor compares: 7000 and 8000 go through as given, and the change of 1000
  // is simply their difference.
  it('a single cash payment covers the total and keeps what was handed over', () => {
    expect(tenderFor(form(), 7000, 8000)).toEqual({
      method: 'cash',
      amount_minor: 7000,
      tendered_minor: 8000,
    });
  });
});

describe('provider methods', () => {
  // The two booleans say whether cash and card are closed; the last column is the note. A recorded
  // card of 10 minor units is enough to close card, because the rule looks at its presence and not
  // its size. Links out in a split close even cash, but with no note, since they are not among the
  // recorded payments.
  it.each<[string, Partial<PaymentForm>, Partial<ActionContext>, boolean, boolean, string | undefined]>([
    ['online', {}, {}, false, false, undefined],
    [
      'offline',
      {},
      { providerBlock: 'offline' },
      false,
      true,
      'Card and MoMo prompts need a connection. Cash and manual MoMo still work offline.',
    ],
    [
      'a split holding a card',
      { mode: 'split', recorded: [{ method: 'card', amount_minor: 10 }] },
      {},
      false,
      true,
      'Only one card or MoMo prompt can be part of a sale.',
    ],
    ['a split with links out', { mode: 'split' }, { sentLinks: [aLink] }, true, true, undefined],
  ])('%s: cash closed %s, card closed %s', (_, over, contextOver, cashClosed, cardClosed, note) => {
    const all = { ...context, ...contextOver };
    // The figures reduce the block to a yes or no, so providerNote needs the block itself as well
    // to choose its message.
    const figures = paymentFigures(form(over), all);
    expect([
      methodDisabled('cash', figures),
      methodDisabled('card', figures),
      providerNote(all.providerBlock, figures),
    ]).toEqual([cashClosed, cardClosed, note]);
  });
});

describe('keyIntent', () => {
  // Figures of an untouched sale: nothing recorded, so not fully paid.
  const single = { split: false, summary: paymentFigures(form(), context).summary };
  const split = { ...single, split: true };
  // Forces just the flag keyIntent reads; the other summary fields still describe an unpaid sale.
  const paid = { split: true, summary: { ...single.summary, isFullyPaid: true } };
  // Enter is handled before the checks on field and method, so it confirms from an INPUT where '7'
  // is left to the field. The result is an intent and not a permission: the blank form has no cash
  // typed, singleAllowed is false, and Enter still gives 'confirm'.
  it.each<[string, string, Partial<PaymentForm>, typeof single, unknown]>([
    ['Enter', 'DIV', {}, single, { kind: 'confirm' }],
    ['Enter', 'INPUT', {}, single, { kind: 'confirm' }],
    ['Enter', 'BUTTON', {}, single, undefined],
    ['Enter', 'DIV', {}, split, { kind: 'add' }],
    ['Enter', 'DIV', {}, paid, { kind: 'complete-split' }],
    ['7', 'DIV', {}, single, { kind: 'amount', key: '7' }],
    [',', 'DIV', {}, single, { kind: 'amount', key: '.' }],
    ['Backspace', 'DIV', {}, single, { kind: 'amount', key: 'backspace' }],
    ['C', 'DIV', {}, single, { kind: 'amount', key: 'clear' }],
    ['x', 'DIV', {}, single, undefined],
    ['7', 'INPUT', {}, single, undefined],
    ['7', 'DIV', { method: 'momo' }, single, undefined],
    ['7', 'DIV', { linkMode: true }, single, undefined],
  ])('%s on a %s with %o', (key, tag, over, figures, intent) => {
    expect(keyIntent(key, tag, form(over), figures)).toEqual(intent);
  });
});

describe('paymentFormReducer', () => {
  // The last column lists the fields expected after the action. In the scan row, '56001' goes back
  // to the '5' typed before it, and scanRefused makes shownError tell the cashier to close the
  // payment first.
  it.each<[string, Partial<PaymentForm>, PaymentFormAction, Partial<PaymentForm>]>([
    [
      'a split starts with no amount',
      { amountText: '50' },
      { type: 'modeChosen', mode: 'split' },
      { mode: 'split', amountText: '' },
    ],
    [
      'a method leaves the link choice',
      { linkMode: true },
      { type: 'methodChosen', method: 'momo' },
      { method: 'momo', linkMode: false },
    ],
    [
      'losing the provider leaves card for cash',
      { method: 'card' },
      { type: 'providersLost' },
      { method: 'cash' },
    ],
    [
      'losing the provider keeps manual MoMo',
      { method: 'momo' },
      { type: 'providersLost' },
      { method: 'momo' },
    ],
    [
      'a third decimal is refused',
      { amountText: '12.34' },
      { type: 'amountTyped', text: '12.345' },
      { amountText: '12.34' },
    ],
    ['the reference is in capitals', {}, { type: 'referenceTyped', text: 'tx9' }, { reference: 'TX9' }],
    [
      'a link after the screen goes by text, to no one yet',
      { linkChannel: 'screen', destination: 'x' },
      { type: 'linkChosen' },
      { linkMode: true, linkChannel: 'sms', destination: '' },
    ],
    [
      'another channel clears the destination',
      { destination: '024' },
      { type: 'linkChannelChosen', channel: 'email' },
      { linkChannel: 'email', destination: '' },
    ],
    [
      'a payment added clears what was typed for it',
      { amountText: '5', reference: 'R', walletPhone: '024' },
      { type: 'paymentAdded', tender: cash(500) },
      { recorded: [cash(500)], amountText: '', reference: '', walletPhone: '' },
    ],
    [
      'a dropped scan puts the amount back',
      { amountText: '56001' },
      { type: 'scanDropped', amountBefore: '5' },
      { amountText: '5', scanRefused: true },
    ],
  ])('%s', (_, over, action, after) => {
    const before = form(over);
    // Whole forms are compared, so a row also fails when the action touches a field it does not
    // list.
    expect(paymentFormReducer(before, action)).toEqual({ ...before, ...after });
  });
});
