/*
 * Checks the desk's rules as plain function calls, with no rendering, store or server. Tables of
 * inputs cover which customer carts are offered, when a hold, resume or pick is refused or asks
 * first, and which text or busy key comes out. The session, held cart and entry fixtures are
 * partial objects cast to the full types, so a rule that starts reading another field gets
 * undefined here until the fixture carries it.
 */
import { describe, expect, it } from 'vitest';
import type { HeldCart } from '../../foundation/state/pos-types.ts';
import type { CartSessionRecord } from './cart-session-types.ts';
import {
  APPROVAL_NEEDED,
  PARK_FIRST,
  PUT_BACK_INSTEAD,
  asksFirst,
  busyKeyOf,
  canApproveCarts,
  chargeRefusal,
  holdStep,
  offeredSessions,
  resumeRefusal,
  servingText,
} from './carts-desk-rules.ts';
import { PAYMENT_PENDING_REASON, type WaitingEntry } from './waiting-entries.ts';

const session = (id: string) => ({ id }) as CartSessionRecord;
/**
 * The rule reads just the cart session id under pendingPayment, so held carts can share the id
 * 'h'.
 */
const heldFor = (cartSessionId: string) =>
  ({ id: 'h', pendingPayment: { cartSessionId } }) as unknown as HeldCart;

describe('offeredSessions', () => {
  const listed = [session('a'), session('b'), session('c')];
  // A row holds the online flag, the ids sold or held, and the ids left. Selling b leaves a and c
  // in their listed order, because the rule filters and does not sort.
  it.each<[string, boolean, { sold?: string[]; held?: string[] }, string[]]>([
    ['online, nothing sold', true, {}, ['a', 'b', 'c']],
    ['offline offers none', false, {}, []],
    ['a cart this till sold is not offered again', true, { sold: ['b'] }, ['a', 'c']],
    ['nor one it holds under an open payment', true, { held: ['c'] }, ['a', 'b']],
  ])('%s', (_name, online, { sold = [], held = [] }, ids) => {
    // A null order id is enough, as sold carts are matched by session id alone.
    const pos = {
      cartCompletions: sold.map((sessionId) => ({ sessionId, orderId: null })),
      heldCarts: held.map(heldFor),
    };
    expect(offeredSessions(listed, online, pos as never).map((s) => s.id)).toEqual(ids);
  });

  it('offers none before the list answers', () => {
    expect(offeredSessions(undefined, true, { cartCompletions: [], heldCarts: [] })).toEqual([]);
  });
});

describe('the desk decides', () => {
  // No lines is decided before serving, so holding an emptied customer cart gives 'nothing' and
  // not the refusal.
  it.each([
    [0, false, { kind: 'nothing' }],
    [0, true, { kind: 'nothing' }],
    [3, true, { kind: 'refused', text: PUT_BACK_INSTEAD }],
    [3, false, { kind: 'park', text: 'Cart parked (3 items). Terminal ready for next sale.' }],
  ])('a hold of %i lines while serving=%s', (lines, serving, step) => {
    expect(holdStep(lines, serving)).toEqual(step);
  });

  // The pending payment is tested first, so its reason wins even when the cart also has lines.
  it.each([
    [true, true, PAYMENT_PENDING_REASON],
    [true, false, PAYMENT_PENDING_REASON],
    [false, true, PARK_FIRST],
    [false, false, null],
  ])('a resume with a pending payment=%s and lines=%s is refused with %j', (pending, lines, text) => {
    expect(resumeRefusal(pending, lines)).toBe(text);
  });

  const entry = (actionLabel: WaitingEntry['actionLabel']) => ({ actionLabel }) as WaitingEntry;
  it.each<[WaitingEntry['actionLabel'], boolean, boolean, boolean]>([
    ['Serve', false, false, false],
    ['Serve', true, false, true],
    ['Resume', false, true, true],
    ['Continue serving', false, true, true],
    // Handing over an order replaces nothing on the till.
    ['Handed over', true, true, false],
  ])('"%s" with lines=%s serving=%s asks first: %s', (label, lines, serving, asks) => {
    expect(asksFirst(entry(label), lines, serving)).toBe(asks);
  });

  it.each([
    [['pos.sell'], false],
    [['pos.sell', 'pos.carts.approve'], true],
    [['*'], true],
  ])('permissions %j may approve: %s', (permissions, may) => {
    expect(canApproveCarts(permissions)).toBe(may);
  });

  // With both in flight the hand-over wins: 'k' and 'm' together give 'session:k'.
  it.each([
    [null, null, null],
    ['k', null, 'session:k'],
    [null, 'm', 'session:m'],
    ['k', 'm', 'session:k'],
  ])('a hand-over of %j and a pick of %j mark %j busy', (completing, claiming, key) => {
    expect(busyKeyOf(completing, claiming)).toBe(key);
  });
});

describe('texts', () => {
  it.each([
    ['Kwame', 'Serving Kwame.'],
    ['', 'Serving this customer.'],
  ])('serving %j reads "%s"', (name, text) => {
    expect(servingText(name)).toBe(text);
  });

  // An approval code gets the desk's own text, an error with a message keeps that message, and an
  // object with neither falls back to the general sentence.
  it.each<[unknown, string]>([
    [{ response: { status: 409, data: { code: 'CART_APPROVAL_REQUIRED' } } }, APPROVAL_NEEDED],
    [new Error('The cart changed.'), 'The cart changed.'],
    [{}, 'We could not start payment on this cart.'],
  ])('a refused payment start %#', (failure, text) => {
    expect(chargeRefusal(failure)).toBe(text);
  });
});
