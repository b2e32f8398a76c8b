/*
 * Exercises DraftRepository against a real fixture database: saving, replacing, refusing, reading
 * and clearing drafts. The fixture, repository and context are rebuilt before each test and the
 * fixture is closed afterwards, so no test sees another's rows. The two builders supply a valid
 * draft and one of an exact byte size, and most tests change one thing about such a draft.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { DraftRepository } from './draft-repository.ts';
import type { DraftContext, PosDraft } from './draft-types.ts';
import { createSaleFixture, saleOf } from './testing/sale-fixture.ts';
import type { SaleFixture } from './testing/sale-fixture.ts';

const NOW = new Date('2025-05-15T10:00:00.000Z');
/**
 * 2 × 1024 × 1024. The repository does not export its limit, so the number is written out here,
 * and the two must change together.
 */
const MAX = 2_097_152;

let fx: SaleFixture;
let drafts: DraftRepository;
let context: DraftContext;
// The clock is fixed at NOW, so the stored updated_at can be compared exactly.
beforeEach(() => {
  fx = createSaleFixture();
  drafts = new DraftRepository(fx.db, { now: () => NOW });
  context = { businessId: fx.businessId, branchId: fx.branchId, deviceId: fx.deviceId, userId: fx.cashierId };
});
afterEach(() => fx.close());

/**
 * The extras are spread last so that they override the defaults. Members such as searchTerm and
 * savedBy are ones the repository never names; they are here to show that unknown members survive
 * a save.
 */
function draft(extra: Partial<PosDraft['pos']> = {}): PosDraft {
  return {
    pos: {
      cart: [{ variantId: 'v-1', quantity: 2, product: { id: 'p-1' } }],
      heldCarts: [{ id: 'h-1', cart: [{ variantId: 'v-2', quantity: 1 }], customerName: 'Kofi' }],
      customerName: 'Esi Boateng',
      customerPhone: '024 000 0000',
      paymentMethod: 'MOMO',
      discountMinor: 50,
      amountPaidMinor: 1000,
      splitTenders: { cash: 500, momo: 500, card: 0, bank: 0 },
      isHeldCartsModalOpen: true,
      isRefundModalOpen: false,
      searchTerm: 'para',
      ...extra,
    },
    checkoutAttempt: null,
    savedBy: 'sell screen',
  };
}

/** A draft whose JSON text is exactly `bytes` long, padded with `filler` characters. */
function draftOfSize(bytes: number, filler: string): PosDraft {
  // Measures the JSON with an empty note, so the room left is exactly what the note must fill.
  // None of the fillers is escaped by JSON.stringify, so each adds its own byte length. With 11
  // bytes of room and a four-byte filler, two fillers take 8 and three 'x' take the rest.
  const base = draft({ note: '' });
  const room = bytes - Buffer.byteLength(JSON.stringify(base), 'utf8');
  const size = Buffer.byteLength(filler, 'utf8');
  const padded = draft({ note: filler.repeat(Math.floor(room / size)) + 'x'.repeat(room % size) });
  // Guards the helper itself: if the padding were off by a byte, the limit test would prove
  // nothing.
  expect(Buffer.byteLength(JSON.stringify(padded), 'utf8')).toBe(bytes);
  return padded;
}

describe('DraftRepository', () => {
  it('stores a draft as it comes and replaces it on the next save', () => {
    expect(drafts.get(context)).toBeNull();
    drafts.save(context, draft());
    drafts.save(context, draft({ discountMinor: 70 }));
    expect(drafts.get(context)).toEqual(draft({ discountMinor: 70 }));
    // Two saves leave one row, which shows that the second replaced the first instead of adding to
    // it.
    const rows = fx.db.prepare('SELECT updated_at FROM pos_drafts').all();
    expect(rows).toEqual([{ updated_at: NOW.toISOString() }]);
  });

  // The fillers separate bytes from string length: the four-byte character counts as 2 in a
  // JavaScript string, so a limit based on length would let a draft of about twice the size
  // through.
  it.each([
    ['ASCII', 'a'],
    ['two-byte characters', 'é'],
    ['four-byte characters', '\u{1F600}'],
  ])('saves a draft of exactly 2 MiB in UTF-8 and refuses one byte more (%s)', (_name, filler) => {
    drafts.save(context, draftOfSize(MAX, filler));
    expect(() => drafts.save(context, draftOfSize(MAX + 1, filler))).toThrow(
      'The cart draft is too large to save.',
    );
    // The refused save must leave the earlier draft of exactly MAX bytes in place.
    expect(Buffer.byteLength(JSON.stringify(drafts.get(context)), 'utf8')).toBe(MAX);
  });

  it.each<[string, unknown]>([
    ['no draft', null],
    ['no pos', { checkoutAttempt: null }],
    ['a cart that is not a list', { pos: { cart: {}, heldCarts: [] } }],
    ['no held carts', { pos: { cart: [] } }],
    ['an item without variantId', { pos: { cart: [{ quantity: 1 }], heldCarts: [] } }],
    ['an item with an empty variantId', { pos: { cart: [{ variantId: '' }], heldCarts: [] } }],
    ['an item that is null', { pos: { cart: [null], heldCarts: [] } }],
    ['a held cart without a cart list', { pos: { cart: [], heldCarts: [{ id: 'h-1' }] } }],
    ['a held cart with a bad item', { pos: { cart: [], heldCarts: [{ cart: [{ variantId: 7 }] }] } }],
  ])('refuses %s with "Invalid cart draft."', (_name, value) => {
    // The cast gets malformed values past the type checker, since the repository has to judge them
    // at run time.
    expect(() => drafts.save(context, value as PosDraft)).toThrow('Invalid cart draft.');
    expect(drafts.get(context)).toBeNull();
  });

  // Each case changes a single identity member of an otherwise matching payload, so each of the
  // four comparisons is shown to matter on its own.
  it.each<[string, (c: DraftContext) => Partial<Record<string, string>>]>([
    ['business', () => ({ business_id: 'other-business' })],
    ['branch', () => ({ branch_id: 'other-branch' })],
    ['till', () => ({ device_id: 'other-till' })],
    ['user', () => ({ cashier_user_id: 'other-user' })],
  ])('refuses a checkout attempt for another %s', (_name, change) => {
    const attempt = { key: 'k-1', payload: { ...saleOf(fx, []), ...change(context) } };
    expect(() => drafts.save(context, { ...draft(), checkoutAttempt: attempt })).toThrow(
      'The checkout draft belongs to another context.',
    );
  });

  it('refuses an attempt without a payload and keeps one for this context', () => {
    // An attempt with no payload has no ids to compare, so it is refused with the same message as
    // a foreign one.
    expect(() => drafts.save(context, { ...draft(), checkoutAttempt: { key: 'k' } as never })).toThrow(
      'The checkout draft belongs to another context.',
    );
    const attempt = { key: 'k-1', payload: saleOf(fx, []) };
    drafts.save(context, { ...draft(), checkoutAttempt: attempt });
    expect(drafts.get(context)?.checkoutAttempt).toEqual(attempt);
  });

  // Only the user differs between the two contexts, so this shows the user id is part of the key.
  it('keeps drafts of other users apart', () => {
    drafts.save(context, draft());
    expect(drafts.get({ ...context, userId: 'someone-else' })).toBeNull();
  });

  it('clears the cart and the checkout attempt after a sale and keeps held carts and other members', () => {
    drafts.save(context, { ...draft(), checkoutAttempt: { key: 'k-1', payload: saleOf(fx, []) } });
    drafts.completeCheckout(context);
    // Spreading the original pos first means heldCarts and searchTerm are expected unchanged; the
    // members listed after it are the ones a finished sale resets.
    expect(drafts.get(context)).toEqual({
      pos: {
        ...draft().pos,
        cart: [],
        discountMinor: 0,
        amountPaidMinor: 0,
        paymentMethod: 'CASH',
        customerName: 'Walk-in Customer',
        customerPhone: '',
        splitTenders: { cash: 0, momo: 0, card: 0, bank: 0 },
        isHeldCartsModalOpen: false,
        isRefundModalOpen: false,
      },
      checkoutAttempt: null,
      savedBy: 'sell screen',
    });
  });

  // The count of 0 shows that no blank draft row is created for a cashier who had none.
  it('does nothing on completeCheckout when there is no draft', () => {
    drafts.completeCheckout(context);
    expect(fx.db.prepare('SELECT COUNT(*) AS n FROM pos_drafts').get()).toEqual({ n: 0 });
  });

  it('fails to read a stored draft that does not parse', () => {
    // Written straight into the table because save() stores only text that JSON.stringify made.
    // The parse error must reach the caller and not be turned into "no draft".
    fx.db
      .prepare(
        "INSERT INTO pos_drafts (business_id, branch_id, device_id, user_id, payload, updated_at) VALUES (?, ?, ?, ?, '{broken', 'x')",
      )
      .run(fx.businessId, fx.branchId, fx.deviceId, fx.cashierId);
    expect(() => drafts.get(context)).toThrow(SyntaxError);
  });
});
