/*
 * Checks how customer carts and held sales become rows, and how the waiting dialog, the held-carts
 * dialog and the served-cart banner show them. The row tests call the pure functions directly; the
 * dialog tests feed those same rows into rendered components and click their buttons. One held
 * sale and a builder of cart records supply the data, and a fixed clock keeps the ages stable.
 * Callbacks are mocks, so the tests end at what the components call and show, without a server or
 * store.
 */
import { fireEvent, render, screen, within } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import type { HeldCart } from '../../foundation/state/pos-types.ts';
import type { CartSessionRecord } from './cart-session-types.ts';
import { sessionLineVariant } from './cart-sync.ts';
import { CustomerCartBanner, servingText } from './customer-cart-banner.tsx';
import { HeldCartsModal } from './held-carts-modal.tsx';
import { waitingCount, waitingEntries, type WaitingEntry } from './waiting-entries.ts';
import { WaitingList } from './waiting-list.tsx';

const ME = 'me';
/**
 * Ages are worked out against this instant, so the results don't depend on when the tests run.
 */
const NOW = Date.parse('2026-12-26T12:00:00.000Z');

/**
 * Builds an unclaimed phone cart in waiting, with the given changes spread last so they win. It is
 * 20 seconds old: 20,000 / 60,000 + 0.5 is about 0.83, which floors to 0 and reads "just now".
 */
const session = (id: string, change: Partial<CartSessionRecord> = {}): CartSessionRecord => ({
  id,
  revision: 1,
  status: 'waiting',
  source: 'phone',
  lines: [],
  customer_name: '',
  customer_phone: '',
  needs_pharmacist: false,
  approved: false,
  claimed_by: null,
  item_count: 2,
  total_minor: 1250,
  created_at: new Date(NOW - 20_000).toISOString(),
  ...change,
});

/**
 * Takes the price in whole currency units and turns it into minor units, so 12.5 becomes 1250.
 */
const product = (name: string, price: number) => ({
  ...sessionLineVariant({ variant_id: name, product_id: name, name, display_name: '', unit_price_minor: price * 100, quantity: 1 }),
});

/**
 * The figures agree with each other: 3 × 600 + 1 × 1250 = 3050 minor units, and 3 + 1 = 4 items.
 */
const held: HeldCart = {
  id: 'h1',
  cart: [
    { variantId: 'soap', product: product('Soap', 6), quantity: 3 },
    { variantId: 'tea', product: product('Tea', 12.5), quantity: 1 },
  ],
  customerName: 'Walk-in Customer',
  customerPhone: '',
  heldAt: '10:42',
  totalMinor: 3050,
  discountMinor: 0,
};

describe('waitingEntries', () => {
  // Badges are flattened to "label/tone" strings, so one comparison covers their text, tone and
  // order.
  type Expected = Pick<WaitingEntry, 'title' | 'detail' | 'actionLabel' | 'disabledReason' | 'canDismiss'> & { badges: string[] };
  const row = (entry: WaitingEntry): Expected => ({
    title: entry.title,
    detail: entry.detail,
    actionLabel: entry.actionLabel,
    disabledReason: entry.disabledReason,
    canDismiss: entry.canDismiss,
    badges: entry.badges.map((badge) => `${badge.label}/${badge.tone}`),
  });
  // Each case changes only the fields it is about, starting from the default cart. Together they
  // cover the title's fallbacks from name to phone to source, and the states that change the
  // label, the reason or the right to dismiss.
  it.each<[string, Partial<CartSessionRecord>, Expected]>([
    ['a phone cart with a name and phone', { customer_name: 'Kwame', customer_phone: '+233241234567' },
      { title: 'Kwame', detail: '+233241234567 · From their phone', actionLabel: 'Serve', disabledReason: null, canDismiss: true, badges: [] }],
    ['a counter cart without a name', { source: 'counter_screen' },
      { title: 'Counter screen', detail: 'From the counter screen', actionLabel: 'Serve', disabledReason: null, canDismiss: true, badges: [] }],
    ['a phone-only cart', { customer_phone: '+233241234567' },
      { title: '+233241234567', detail: 'From their phone', actionLabel: 'Serve', disabledReason: null, canDismiss: true, badges: [] }],
    ['a till cart with nothing given', { source: 'till' },
      { title: 'Customer', detail: '', actionLabel: 'Serve', disabledReason: null, canDismiss: true, badges: [] }],
    ['a medicine cart', { needs_pharmacist: true },
      { title: 'Customer', detail: 'From their phone', actionLabel: 'Serve', disabledReason: null, canDismiss: true, badges: ['Needs pharmacist/warn'] }],
    ['an approved cart served by me', { needs_pharmacist: true, approved: true, status: 'serving', claimed_by: ME },
      { title: 'Customer', detail: 'From their phone', actionLabel: 'Continue serving', disabledReason: null, canDismiss: true, badges: ['Pharmacist approved/ok'] }],
    ['a cart a colleague serves', { status: 'serving', claimed_by: 'colleague' },
      { title: 'Customer', detail: 'From their phone', actionLabel: 'Serve', disabledReason: 'A colleague is serving this cart.', canDismiss: true, badges: ['Being served/info'] }],
    ['a cart a colleague takes payment for', { status: 'paying', claimed_by: 'colleague' },
      { title: 'Customer', detail: 'From their phone', actionLabel: 'Serve', disabledReason: 'A colleague is serving this cart.', canDismiss: true, badges: ['Being served/info'] }],
    ['a paid cart', { status: 'paid' },
      { title: 'Customer', detail: 'From their phone', actionLabel: 'Handed over', disabledReason: null, canDismiss: false, badges: ['Paid - prepare items/ok'] }],
    ['a cart paying online', { status: 'paying' },
      { title: 'Customer', detail: 'From their phone', actionLabel: 'Serve', disabledReason: 'The customer is paying on their phone.', canDismiss: false, badges: ['Paying online/info'] }],
  ])('%s', (_case, change, expected) => {
    // No cart is being served and none is held, so the first row is the one under test.
    expect(row(waitingEntries([session('s1', change)], [], ME, null)[0]!)).toEqual(expected);
  });

  it('lists the customer carts but the one served, then the held sales, and counts those waiting or paid', () => {
    // One cart for each outcome: s1 and the paid s2 are listed and counted, "served" is neither,
    // and s3 is listed but not counted because a colleague has it. That makes three cart rows and
    // a count of 2.
    const sessions = [session('s1'), session('served'), session('s2', { status: 'paid' }), session('s3', { status: 'serving', claimed_by: 'colleague' })];
    const entries = waitingEntries(sessions, [held], ME, 'served');
    // Keys show the order: carts keep their given sequence and the held sale comes last.
    expect(entries.map((entry) => entry.key)).toEqual(['session:s1', 'session:s2', 'session:s3', 'held:h1']);
    expect(entries[3]).toMatchObject({ title: 'Walk-in Customer', detail: 'Held at 10:42', itemCount: 4, totalMinor: 3050, createdAt: null, actionLabel: 'Resume', canDismiss: false });
    expect(waitingCount(sessions, 'served')).toBe(2);
  });
});

describe('WaitingList', () => {
  // Renders an open list with the fixed clock and returns the two mocks, so a test can check which
  // entry a click passed on.
  const show = (entries: WaitingEntry[], busyKey: string | null = null, offlineNote: string | null = null) => {
    const onAct = vi.fn();
    const onDismiss = vi.fn();
    render(
      <WaitingList open entries={entries} busyKey={busyKey} offlineNote={offlineNote} onAct={onAct} onDismiss={onDismiss} onClose={vi.fn()} now={() => NOW} />,
    );
    return { onAct, onDismiss };
  };

  it('shows each row with its age, detail, total, items and badges, and acts on it', () => {
    // The second cart is 50 seconds old: 50,000 / 60,000 + 0.5 is about 1.33, which floors to 1
    // minute. Ages thus round to the nearest minute.
    const entries = waitingEntries(
      [session('s1', { customer_name: 'Kwame' }), session('s2', { status: 'paying', created_at: new Date(NOW - 50_000).toISOString() })],
      [held],
      ME,
      null,
    );
    const { onAct, onDismiss } = show(entries);
    // Queries are scoped to one row, since button names such as Serve appear in several.
    const kwame = within(screen.getByRole('listitem', { name: 'Kwame' }));
    expect(kwame.getByText('just now · From their phone')).toBeTruthy();
    expect(kwame.getByText('GH₵ 12.50')).toBeTruthy();
    expect(kwame.getByText('2 items')).toBeTruthy();
    fireEvent.click(kwame.getByRole('button', { name: 'Serve' }));
    fireEvent.click(kwame.getByRole('button', { name: 'Dismiss' }));
    // The callback gets the entry object itself, not just its id.
    expect(onAct).toHaveBeenCalledWith(entries[0]);
    expect(onDismiss).toHaveBeenCalledWith(entries[0]);
    // This cart has neither name nor phone, so its row is found by the fallback title.
    const paying = within(screen.getByRole('listitem', { name: 'Customer' }));
    expect(paying.getByText('1 min · From their phone')).toBeTruthy();
    expect(paying.getByText('The customer is paying on their phone.')).toBeTruthy();
    // Without a claimer, paying means the customer pays online: the action stays visible but
    // disabled, while Dismiss is left out altogether.
    expect((paying.getByRole('button', { name: 'Serve' }) as HTMLButtonElement).disabled).toBe(true);
    expect(paying.queryByRole('button', { name: 'Dismiss' })).toBeNull();
    const heldRow = within(screen.getByRole('listitem', { name: 'Walk-in Customer' }));
    // A held sale has no creation time, so its line is the detail alone, with no age or separator
    // before it.
    expect(heldRow.getByText('Held at 10:42')).toBeTruthy();
    expect(heldRow.getByText('4 items')).toBeTruthy();
    expect(heldRow.getByText('Held')).toBeTruthy();
  });

  // Only s1 is marked busy, yet the other cart and the held sale must be locked too, so that a
  // second pick can't start meanwhile.
  it('disables every action and dismissal while a claim is on its way', () => {
    show(waitingEntries([session('s1'), session('s2')], [held], ME, null), 'session:s1');
    // The query throws when no button matches, so the loop can't pass on an empty list.
    for (const button of screen.getAllByRole('button', { name: /^(Serve|Dismiss|Resume)$/ }))
      expect((button as HTMLButtonElement).disabled).toBe(true);
  });

  // The offline note and the empty message are independent of each other, so both must show
  // together.
  it('says when nobody is waiting, and shows the offline note', () => {
    show([], null, 'You are offline. Customer carts come back when the connection does. Held sales still work.');
    expect(screen.getByText('Nobody is waiting')).toBeTruthy();
    expect(screen.getByText('Customer carts and held sales show up here by themselves.')).toBeTruthy();
    expect(screen.getByRole('note').textContent).toBe(
      'You are offline. Customer carts come back when the connection does. Held sales still work.',
    );
  });
});

describe('HeldCartsModal', () => {
  it('lists each held cart with its items, time and total, and resumes or discards it', () => {
    const onResumeCart = vi.fn();
    const onDiscardHeldCart = vi.fn();
    render(<HeldCartsModal open heldCarts={[held]} onResumeCart={onResumeCart} onDiscardHeldCart={onDiscardHeldCart} onClose={vi.fn()} />);
    expect(screen.getByRole('dialog', { name: 'Parked / Held Carts' })).toBeTruthy();
    // One cart takes the singular; the empty case further down checks the plural with 0.
    expect(screen.getByText('1 cart on hold waiting to be resumed.')).toBeTruthy();
    const row = within(screen.getByRole('listitem', { name: 'Walk-in Customer' }));
    expect(row.getByText('• 4 items')).toBeTruthy();
    // This dialog writes the amount without a space after the currency sign, unlike the waiting
    // list's "GH₵ 12.50".
    expect(row.getByText('10:42 • GH₵30.50')).toBeTruthy();
    expect(row.getByText('3x Soap, 1x Tea')).toBeTruthy();
    fireEvent.click(row.getByRole('button', { name: 'Discard held cart' }));
    fireEvent.click(row.getByRole('button', { name: 'Resume' }));
    // The two callbacks differ in what they receive: discarding passes the id, resuming passes the
    // whole held cart.
    expect(onDiscardHeldCart).toHaveBeenCalledWith('h1');
    expect(onResumeCart).toHaveBeenCalledWith(held);
  });

  it('says how to hold a cart when none is held', () => {
    render(<HeldCartsModal open heldCarts={[]} onResumeCart={vi.fn()} onDiscardHeldCart={vi.fn()} onClose={vi.fn()} />);
    expect(screen.getByText('0 carts on hold waiting to be resumed.')).toBeTruthy();
    expect(screen.getByText('No carts currently on hold')).toBeTruthy();
    expect(screen.getByText(/Use “Hold Cart” in the cart dock/)).toBeTruthy();
  });
});

describe('CustomerCartBanner', () => {
  // The name comes before the phone, and "A customer" stands in when both are blank. The sentence
  // about further changes depends on the source, and a till cart has none.
  it.each([
    ['Ama', '', 'phone', 'Serving Ama. They can keep changing this on their phone.'],
    ['', '+233241234567', 'counter_screen', 'Serving +233241234567. They can keep changing this on the counter screen.'],
    ['', '', 'till', 'Serving A customer'],
  ])('%s %s from %s', (name, phone, source, text) => {
    expect(servingText(name, phone, source)).toBe(text);
  });

  // Defaults describe a phone cart that needs approval, shown to a user who may give it. Each test
  // overrides only what it is about, and gets the approve mock back.
  const banner = (change: { needsPharmacist?: boolean; approved?: boolean; canApprove?: boolean; approving?: boolean; source?: string }) => {
    const onApprove = vi.fn();
    render(
      <CustomerCartBanner
        name="Ama"
        phone=""
        source={change.source ?? 'phone'}
        needsPharmacist={change.needsPharmacist ?? true}
        approved={change.approved ?? false}
        canApprove={change.canApprove ?? true}
        approving={change.approving ?? false}
        notes={['Customer added Soap']}
        onApprove={onApprove}
        onPutBack={vi.fn()}
      />,
    );
    return onApprove;
  };

  it('offers Approve to a user who may approve, and shows the notes as a status', () => {
    const onApprove = banner({});
    expect(screen.getByText('Needs a pharmacist')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Approve' }));
    expect(onApprove).toHaveBeenCalled();
    // The status role lets screen readers announce changes the customer makes while being served.
    expect(screen.getByRole('status').textContent).toBe('Customer added Soap');
    expect(screen.getByRole('button', { name: 'Put back on waiting list' })).toBeTruthy();
  });

  // A null label means the button must be absent, not merely disabled.
  it.each([
    ['without the permission', { canApprove: false }, null],
    ['while approving', { approving: true }, 'Approving…'],
  ])('approve %s', (_case, change, label) => {
    banner(change);
    // The pattern matches both "Approve" and "Approving…", so one query serves both cases.
    const button = screen.queryByRole('button', { name: /Approv/ }) as HTMLButtonElement | null;
    // The second check joins two conditions: the expression gives the button's text only if it is
    // disabled, so an enabled button fails as well as a wrong label.
    if (label === null) expect(button).toBeNull();
    else expect(button?.disabled && button.textContent).toBe(label);
  });

  // Both halves use one render: the approval replaces the request for a pharmacist, and the till
  // source removes the way back to the list.
  it('shows an approval, and no put-back for a cart made at the till', () => {
    banner({ approved: true, source: 'till' });
    expect(screen.getByText('Pharmacist approved')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Put back on waiting list' })).toBeNull();
  });
});
