/*
 * Checks refunds at two levels: the money rules as plain function calls, and the whole dialog
 * against a fake host bridge. The rule tests pass hand-made lines and compare minor units,
 * including roundings where separate lines or repeated refunds could drift from what was paid. The
 * dialog tests install a bridge first, render the modal, pick a sale, choose quantities, have a
 * PIN checked and issue, then read back the calls the bridge recorded. They share one bridge
 * variable, which is uninstalled after each test so that replies and recorded calls do not leak
 * into the next.
 */
import { fireEvent, screen, waitFor, within } from '@testing-library/react';
import { useState } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
// Vitest lifts this call above the imports, so the dialog loads with the silent sounds. The fake
// playSound is async so that a caller still gets a promise back.
vi.mock('../../../foundation/sound/window-sounds.ts', () => ({
  playSound: vi.fn(async () => {}),
  warmUpSounds: vi.fn(),
}));
import type { ChannelReply, OrderDetailLine, OrderRow } from '../../../../host/desktop/bridge/contract.ts';
import {
  installFakeBridge,
  type FakeBridge,
  type FakeBridgeTable,
} from '../../../foundation/testing/fake-bridge.ts';
import {
  orderDetail,
  orderDetailLine,
  orderRow,
  returnResult,
  returnRow,
  supervisorApproval,
} from '../../../foundation/testing/host-rows.ts';
import { BRANCH, BUSINESS, TILL, renderWithStore } from '../../../pos/sell/testing/render-sell.tsx';
import {
  buildReturnRequest,
  refundAmounts,
  refundOfLine,
  stepQuantity,
  type SoldLine,
} from './refund-lines.ts';
import { RefundModal } from './refund-modal.tsx';
import { NOT_A_MANAGER, PIN_TOO_SHORT } from './refund-rules.ts';

/**
 * The amounts match the two default lines, 999 for oil and 500 for rice, with nothing off the
 * sale. The id ends in 00c0de, which the dialog shows in capitals as the order's short name.
 */
const order = (extra: Partial<OrderRow> = {}): OrderRow =>
  orderRow({
    id: '0193f6a2-aaaa-7000-8000-00000000c0de',
    business_id: BUSINESS,
    branch_id: BRANCH,
    cashier_user_id: 'u-cashier',
    total_minor: 1499,
    subtotal_minor: 1499,
    discount_minor: 0,
    created_at: '2026-12-26T09:05:00.000Z',
    ...extra,
  });
/**
 * Three units at 333 make the total of 999, so one unit pays back exactly 333. A test that changes
 * the quantity or price must set total_minor too, since nothing here recalculates it.
 */
const line = (id: string, extra: Partial<SoldLine> = {}): SoldLine => ({
  id,
  variant_id: `v-${id}`,
  product_id: `p-${id}`,
  batch_id: null,
  name_snapshot: `Item ${id}`,
  quantity: 3,
  unit_price_minor: 333,
  discount_minor: 0,
  tax_minor: 0,
  total_minor: 999,
  ...extra,
});
/** The line as "db:order:get" gives it: with what earlier refunds took back, none unless given. */
const heldLine = (id: string, extra: Partial<OrderDetailLine> = {}): OrderDetailLine =>
  orderDetailLine({
    ...line(id),
    name_snapshot: `Item ${id}`,
    business_id: BUSINESS,
    order_id: order().id,
    ...extra,
  });
/**
 * A fractional quantity: 1.5 at 333 is 499.5, held as a total of 500. A full return must pay the
 * line's total, not a product of quantity and unit price.
 */
const rice = heldLine('rice', { name_snapshot: 'Rice', quantity: 1.5, total_minor: 500 });
const oil = heldLine('oil', { name_snapshot: 'Oil' });
/**
 * The role is one of MANAGER_ROLES, so this answer approves the refund; the name is what ends up
 * in approved_by.
 */
const manager = supervisorApproval({ id: 'u-m', name: 'Kofi Mensah', role: 'manager' });

/**
 * Set by open() or by a test itself, and read by the tests afterwards for the recorded calls.
 */
let bridge: FakeBridge;
// The rule tests install no bridge, hence the optional call. Restoring the mocks brings back
// console.error where a test silenced it.
afterEach(() => {
  bridge?.uninstall();
  vi.restoreAllMocks();
});

/**
 * Installs the bridge before rendering, because the dialog reads the recent sales as soon as it is
 * open. Entries in db replace the default reply of the same name as a whole, so a test that
 * overrides getOrder must give the order and its lines together.
 */
function open(db: FakeBridgeTable['db'] = {}, props: { initialOrderId?: string } = {}) {
  bridge = installFakeBridge({
    db: {
      listOrders: [order()],
      getOrder: orderDetail({ order: order(), lines: [oil, rice] }),
      verifyPin: manager,
      createReturn: returnResult({
        return_order: returnRow({ business_id: BUSINESS, branch_id: BRANCH, order_id: order().id }),
        receipt_number: 7,
        receipt_prefix: 'ACC-R-',
        document_id: 'd',
      }),
      ...db,
    },
  });
  const onClose = vi.fn();
  const onRefundCompleted = vi.fn();
  renderWithStore(<RefundModal isOpen onClose={onClose} onRefundCompleted={onRefundCompleted} {...props} />);
  return { onClose, onRefundCompleted };
}

/**
 * Needs open() first. The sale is read from the bridge after the click, so the wait for the
 * heading is what makes the line buttons available to the next step.
 */
async function pickOrder() {
  fireEvent.click(await screen.findByRole('button', { name: /^Order #00C0DE/ }));
  await screen.findByText('Choose Line Items to Return:');
}
/**
 * Looks the button up at every call, so its disabled state is the one of the latest render.
 */
const more = (name: string) => screen.getByRole('button', { name: `One more ${name}` }) as HTMLButtonElement;
const less = (name: string) => screen.getByRole('button', { name: `One less ${name}` }) as HTMLButtonElement;
const issueButton = () =>
  screen.getByRole('button', { name: 'Issue Refund & Credit Note' }) as HTMLButtonElement;
const pin = () => screen.getByLabelText('Manager PIN') as HTMLInputElement;

describe('the refund rules', () => {
  // From 1, one more would be 2, which is cut to the 1.5 bought; from 1.5 it stays there. One less
  // at 0 stays 0 and does not go negative.
  it('steps a quantity within what was bought: 1.5 goes 0, 1, 1.5', () => {
    expect([stepQuantity(0, 1, 1.5), stepQuantity(1, 1, 1.5), stepQuantity(1.5, 1, 1.5)]).toEqual([
      1, 1.5, 1.5,
    ]);
    expect(stepQuantity(0, -1, 3)).toBe(0);
  });

  // The sale took 100 off and the line has no discount of its own, so the whole 100 falls on the
  // only line: 1000 - 100 * 1000 / 1000 = 900.
  it('pays back what the customer paid for the part returned, after the sale discount', () => {
    const sold = [line('a', { quantity: 1, total_minor: 1000, unit_price_minor: 1000 })];
    expect(refundOfLine(sold[0]!, 1, { discount_minor: 100, subtotal_minor: 1000 }, sold)).toBe(900);
    // By weight the share is a fraction of the quantity: 300 * 1 / 1.5 = 200 for one unit out of
    // 1.5.
    const byWeight = [line('w', { quantity: 1.5, unit_price_minor: 200, total_minor: 300 })];
    expect(refundOfLine(byWeight[0]!, 1, { discount_minor: 0, subtotal_minor: 300 }, byWeight)).toBe(200);
    // The same sale as a request: the unit price stays the 1000 it was sold at, while the total
    // carries the discounted 900. The two are therefore not expected to multiply out.
    const request = buildReturnRequest({
      order: order({ total_minor: 900, subtotal_minor: 1000, discount_minor: 100 }),
      lines: sold,
      quantities: { a: 1 },
      conditions: { a: 'damaged' },
      reason: 'Wrong Item Sold',
      method: 'store_credit',
      approver: 'Kofi Mensah',
      deviceId: TILL,
    });
    expect(request.lines).toEqual([
      expect.objectContaining({
        quantity: 1,
        unit_price_minor: 1000,
        total_minor: 900,
        tax_minor: 0,
        condition: 'damaged',
      }),
    ]);
  });
});

describe('refunds of a whole sale: two lines of 1.00 with 0.99 off the sale, paid 1.01', () => {
  // Each line bears half of the 99, so it was paid with 100 - 49.5 = 50.5, which rounds to 51. Two
  // of those make 102, one more than the 101 the sale took.
  const sale = order({ total_minor: 101, subtotal_minor: 200, discount_minor: 99 });
  // The earlier refund applies to line a only; line b is always untouched.
  const pair = (before: Partial<SoldLine> = {}) => [
    line('a', { quantity: 1, unit_price_minor: 100, total_minor: 100, ...before }),
    line('b', { quantity: 1, unit_price_minor: 100, total_minor: 100 }),
  ];

  // Each row holds a title, the lines, the quantities chosen and the expected amounts. In the
  // second, 102 is 1 over the cap of 101, and the cut starts at the last line, so b gets 50. In
  // the third, 51 of the 101 is already paid back, which leaves 50 for b although its own rounded
  // share is 51.
  it.each<[string, SoldLine[], Record<string, number>, Record<string, number>]>([
    ['one line alone', pair(), { a: 1 }, { a: 51 }],
    ['both at once: the last takes the remainder', pair(), { a: 1, b: 1 }, { a: 51, b: 50 }],
    [
      'the second after the first was refunded',
      pair({ refunded_quantity: 1, refunded_total_minor: 51 }),
      { b: 1 },
      { b: 50 },
    ],
  ])('%s', (_case, lines, quantities, expected) => {
    expect(refundAmounts(sale, lines, quantities)).toEqual(expected);
    // The request must send the same capped amounts, not shares rounded again line by line.
    const request = buildReturnRequest({
      order: sale,
      lines,
      quantities,
      conditions: {},
      reason: 'Wrong Item Sold',
      method: 'cash',
      approver: 'Kofi Mensah',
      deviceId: TILL,
    });
    expect(Object.fromEntries(request.lines.map((sent) => [sent.order_line_id, sent.total_minor]))).toEqual(
      expected,
    );
  });
});

describe('refunds of one line over several refunds', () => {
  // A line of 3 units that cost 200 in all; the host caps every refund of the line together
  // at the rounded share of what was paid for all units refunded so far.
  const three = line('t', { quantity: 3, unit_price_minor: 67, total_minor: 200 });
  // Gives 67, 133 and 200 for one, two and three units.
  const hostCap = (units: number) => Math.round((200 * units) / 3);

  // Both ways of describing earlier refunds must agree: the first passes the amount really paid
  // back, the second leaves it out, so that refundOfLine has to work it out from the units.
  it.each([
    [
      'with what earlier refunds paid back',
      (units: number, paid: number) => ({ refunded_quantity: units, refunded_total_minor: paid }),
    ],
    ['with only the units refunded before', (units: number) => ({ refunded_quantity: units })],
  ])('3 units for 200 refunded one at a time add up to 200, each within the cap (%s)', (_, before) => {
    // Grows by one refund per round; its sum is what the next round reports as already paid back.
    const sent: number[] = [];
    for (let units = 0; units < 3; units += 1) {
      const paid = sent.reduce((sum, each) => sum + each, 0);
      const sold = { ...three, ...before(units, paid) };
      sent.push(refundOfLine(sold, 1, { discount_minor: 0, subtotal_minor: 200 }, [sold]));
      // Checked after every refund, not just at the end, because a sequence such as 67, 67, 66
      // also adds up to 200 but reaches 134 after two units, over the cap of 133.
      expect(sent.reduce((sum, each) => sum + each, 0)).toBeLessThanOrEqual(hostCap(units + 1));
    }
    // The middle refund is 133 - 67 = 66, and the last one gets 200 - 133 = 67.
    expect(sent).toEqual([67, 66, 67]);
  });

  it('pays back what is left of the share, never below 0', () => {
    // Each case is the earlier refunds, the units returned now and the amount expected. In the
    // last, two units are worth 133 but 140 was already paid back, so the result is 0 rather than
    // -7.
    const cases: Array<[Partial<SoldLine>, number, number]> = [
      [{ refunded_quantity: 1, refunded_total_minor: 67 }, 2, 133],
      [{ refunded_quantity: 2, refunded_total_minor: 133 }, 1, 67],
      [{ refunded_quantity: 1, refunded_total_minor: 140 }, 1, 0],
    ];
    for (const [before, quantity, expected] of cases) {
      const sold = { ...three, ...before };
      expect(refundOfLine(sold, quantity, { discount_minor: 0, subtotal_minor: 200 }, [sold])).toBe(expected);
    }
  });

  it("shares a confirmed sale's discount over its whole subtotal, also lines the till does not hold", () => {
    // 100 + 100 with 100 off; the till holds only the first line.
    const held = [line('a', { quantity: 1, unit_price_minor: 100, total_minor: 100 })];
    // The base is the subtotal of 200, not the 100 of the held line, so the line bears 100 * 100 /
    // 200 = 50. Sharing over held lines alone would put the full 100 on it and refund nothing.
    expect(refundOfLine(held[0]!, 1, { discount_minor: 100, subtotal_minor: 200 }, held)).toBe(50);
  });
});

describe('RefundModal', () => {
  it('lists the latest completed sales of the business and picks one by its row', async () => {
    open();
    await pickOrder();
    // One read only, limited to completed sales; picking a row must not read the list again.
    expect(bridge.callsOf('listOrders')).toEqual([[BUSINESS, { limit: 10, status: 'completed' }]]);
    expect(screen.getByText('Selected Order: #00C0DE')).toBeTruthy();
    expect(screen.getByText(/Unit Price: GH₵ 3\.33 • Purchased Qty: 1\.5/)).toBeTruthy();
  });

  it('a line bought 3 times: plus three times gives 3 and disables plus; minus at 0 is disabled', async () => {
    open();
    await pickOrder();
    expect(less('Oil').disabled).toBe(true);
    // more() finds the button anew for each press, and each press builds on the quantity the last
    // one rendered.
    for (let press = 0; press < 3; press += 1) fireEvent.click(more('Oil'));
    expect(screen.getByLabelText('Returning of Oil').textContent).toBe('3');
    expect(more('Oil').disabled).toBe(true);
  });

  // The second plus adds only the half unit that is left. With the whole quantity chosen the share
  // is 1, so the refund is the line total of 500.
  it('1.5 at 333: plus twice gives 1.5, the refund is GH₵ 5.00, and the line sends 500', async () => {
    open();
    await pickOrder();
    fireEvent.click(more('Rice'));
    fireEvent.click(more('Rice'));
    expect(screen.getByLabelText('Returning of Rice').textContent).toBe('1.5');
    expect(screen.getByText('GH₵ 5.00')).toBeTruthy();
    fireEvent.change(pin(), { target: { value: '2468' } });
    fireEvent.click(screen.getByRole('button', { name: 'Verify PIN' }));
    await screen.findByText(/Approved by: Kofi Mensah/);
    fireEvent.click(issueButton());
    await screen.findByText('Done & Back to POS');
    // The bridge records each call as its list of arguments: the request first, then the device
    // id.
    const [request, deviceId] = bridge.callsOf('createReturn')[0]!;
    expect(deviceId).toBe(TILL);
    // A partial match, since the request has more fields than are of interest here.
    // buildReturnRequest sets no operation_id, so this also shows that one is added before
    // sending. Oil was left at 0 and must not appear among the lines.
    expect(request).toMatchObject({
      order_id: order().id,
      reason: 'Damaged / Defective',
      refund_method: 'cash',
      approved_by: 'Kofi Mensah',
      operation_id: expect.stringMatching(/^[0-9a-f-]{36}$/),
      lines: [
        {
          order_line_id: 'rice',
          quantity: 1.5,
          unit_price_minor: 333,
          total_minor: 500,
          condition: 'restockable',
        },
      ],
    });
  });

  it('a line routed as damaged is sent as damaged, its choice pressed', async () => {
    open();
    await pickOrder();
    fireEvent.click(more('Oil'));
    // Searching inside the line's own group matters because "Damaged / Defective" is also the text
    // of a refund reason.
    const routing = screen.getByRole('group', { name: 'Stock routing of Oil' });
    const damaged = within(routing).getByRole('button', { name: 'Damaged / Defective' });
    fireEvent.click(damaged);
    expect(damaged.getAttribute('aria-pressed')).toBe('true');
    expect(
      within(routing).getByRole('button', { name: 'Restock to Shelf' }).getAttribute('aria-pressed'),
    ).toBe('false');
    const lines = await approveAndIssue();
    expect(lines).toEqual([
      expect.objectContaining({ order_line_id: 'oil', quantity: 1, condition: 'damaged' }),
    ]);
  });

  // Expects a picked sale with at least one line chosen, otherwise Issue stays disabled. It
  // returns the lines of the first createReturn call, so it suits tests that issue once.
  async function approveAndIssue() {
    fireEvent.change(pin(), { target: { value: '2468' } });
    fireEvent.click(screen.getByRole('button', { name: 'Verify PIN' }));
    await screen.findByText(/Approved by: Kofi Mensah/);
    fireEvent.click(issueButton());
    await screen.findByText('Done & Back to POS');
    return (bridge.callsOf('createReturn')[0]![0] as { lines: Array<{ total_minor: number }> }).lines;
  }

  // Two of three units are worth 133 after rounding, and 133 - 67 leaves 66. Refunding each unit
  // as a fresh third would send 67 and go over the cap.
  it('a second refund of 1 of 3 units for 200, after 1 refunded at 67, sends the 66 left of its share', async () => {
    const soap = heldLine('soap', {
      name_snapshot: 'Soap',
      quantity: 3,
      unit_price_minor: 67,
      total_minor: 200,
      refunded_quantity: 1,
      refunded_total_minor: 67,
    });
    // The order's amounts are set to the 200 of this line, because refundAmounts also caps by the
    // sale's total.
    open({
      getOrder: { order: order({ total_minor: 200, subtotal_minor: 200 }), lines: [soap], payments: [] },
    });
    await pickOrder();
    fireEvent.click(more('Soap'));
    expect(screen.getByText('GH₵ 0.66')).toBeTruthy();
    expect(await approveAndIssue()).toEqual([expect.objectContaining({ quantity: 1, total_minor: 66 })]);
  });

  // The discount of 100 is shared over the subtotal of 200, so the held line bears 50 of it. The
  // same figure has to appear on screen and in the request.
  it('a confirmed sale of 100 + 100 with 100 off, of which the till holds the first line, refunds it at 50', async () => {
    const kettle = heldLine('kettle', {
      name_snapshot: 'Kettle',
      quantity: 1,
      unit_price_minor: 100,
      total_minor: 100,
    });
    open({
      getOrder: {
        order: order({ total_minor: 100, subtotal_minor: 200, discount_minor: 100 }),
        lines: [kettle],
        payments: [],
      },
    });
    await pickOrder();
    fireEvent.click(more('Kettle'));
    expect(screen.getByText('GH₵ 0.50')).toBeTruthy();
    expect(await approveAndIssue()).toEqual([expect.objectContaining({ quantity: 1, total_minor: 50 })]);
  });

  it('a short PIN is refused without asking; a host refusal and a non-manager are shown', async () => {
    // Handed out in order, one per check: first a refusal by the host, then a correct PIN whose
    // owner has a role outside MANAGER_ROLES.
    const answers: ChannelReply<'db:auth:verify-pin'>[] = [
      { success: false, error: 'Incorrect PIN. 2 tries left.' },
      supervisorApproval({ id: 'u-c', name: 'Efua', role: 'cashier' }),
    ];
    open({ verifyPin: () => answers.shift()! });
    await pickOrder();
    fireEvent.click(more('Oil'));
    fireEvent.change(pin(), { target: { value: '246' } });
    fireEvent.click(screen.getByRole('button', { name: 'Verify PIN' }));
    expect(screen.getByText(PIN_TOO_SHORT)).toBeTruthy();
    // Three digits are turned down in the dialog, so the host sees no attempt.
    expect(bridge.callsOf('verifyPin')).toEqual([]);
    fireEvent.change(pin(), { target: { value: '2469' } });
    fireEvent.click(screen.getByRole('button', { name: 'Verify PIN' }));
    await screen.findByText('Incorrect PIN. 2 tries left.');
    fireEvent.click(screen.getByRole('button', { name: 'Verify PIN' }));
    await screen.findByText(NOT_A_MANAGER);
    // Only the two four-digit checks reached the host, each with the purpose 'refund'. The second
    // click needed no retyping, as a refused PIN stays in the field.
    expect(bridge.callsOf('verifyPin')).toEqual([
      ['2469', 'refund'],
      ['2469', 'refund'],
    ]);
    expect(pin().value).toBe('2469');
  });

  it('the pad keeps a leading zero and six digits at most; typed letters are dropped', async () => {
    open();
    await pickOrder();
    fireEvent.click(more('Oil'));
    // The pattern is anchored at both ends, so that a digit does not also match a longer button
    // name containing it.
    const pad = (key: string) =>
      fireEvent.click(screen.getByRole('button', { name: new RegExp(`^${key}$`) }));
    for (const key of ['0', '1', '2', '3']) pad(key);
    expect(pin().value).toBe('0123');
    // The seventh digit, 6, is ignored: the PIN is already six long and does not shift. It is kept
    // as text, which is why the leading 0 survives.
    for (const key of ['4', '5', '6']) pad(key);
    expect(pin().value).toBe('012345');
    // A change event replaces the whole field, so the result is 123 from the new text alone and
    // nothing of the pad's digits remains.
    fireEvent.change(pin(), { target: { value: '12ab3' } });
    expect(pin().value).toBe('123');
  });

  // Issue is tried with neither condition met, then with a line but no approval, then with both.
  it('Issue stays disabled until a line is chosen and a manager approved', async () => {
    open();
    await pickOrder();
    expect(issueButton().disabled).toBe(true);
    fireEvent.click(more('Oil'));
    expect(issueButton().disabled).toBe(true);
    fireEvent.change(pin(), { target: { value: '2468' } });
    fireEvent.click(screen.getByRole('button', { name: 'Verify PIN' }));
    await screen.findByText('Audit signature confirmed. Ready to execute refund.');
    expect(issueButton().disabled).toBe(false);
  });

  it('shows the host refusal in its alert and keeps the form; after a success only Done remains', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    // Read at each call, so one bridge can refuse the first attempt and accept the second.
    let refuse = true;
    const { onRefundCompleted, onClose } = open({
      createReturn: () => {
        if (refuse) throw new Error('Refunds need an online sign-in.');
        return returnResult({
          return_order: returnRow({ business_id: BUSINESS, branch_id: BRANCH, order_id: order().id }),
          receipt_number: 12,
          receipt_prefix: 'ACC-R-',
          document_id: 'd',
        });
      },
    });
    await pickOrder();
    fireEvent.click(more('Oil'));
    fireEvent.change(pin(), { target: { value: '2468' } });
    fireEvent.click(screen.getByRole('button', { name: 'Verify PIN' }));
    await screen.findByText(/Approved by/);
    fireEvent.click(issueButton());
    // Found by name, because the refund dialog is open behind it.
    const alert = await screen.findByRole('dialog', { name: 'Refund could not complete' });
    expect(within(alert).getByText('Refunds need an online sign-in.')).toBeTruthy();
    fireEvent.click(within(alert).getByRole('button', { name: /close|ok/i }));
    // Issue is pressed again without choosing lines or entering the PIN anew, which works only if
    // the refusal left both in place.
    refuse = false;
    fireEvent.click(issueButton());
    await screen.findByText('Credit Note ACC-R-12 has been generated and queued for cloud sync.');
    expect(screen.getByText('Refund Issued: GH₵ 3.33')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Issue Refund & Credit Note' })).toBeNull();
    const ids = bridge
      .callsOf('createReturn')
      .map(([request]) => (request as { operation_id: string }).operation_id);
    // The retry carries the operation id of the refused attempt, so both requests stand for the
    // same refund.
    expect(ids[1]).toBe(ids[0]);
    // Two attempts but one notice: the refused one must not report a completed refund.
    expect(onRefundCompleted).toHaveBeenCalledTimes(1);
    fireEvent.click(screen.getByRole('button', { name: 'Done & Back to POS' }));
    expect(onClose).toHaveBeenCalled();
  });

  it('opened on a sale this till does not hold says it was made on another till, and stays on the list', async () => {
    open({ getOrder: null }, { initialOrderId: 'nope' });
    await screen.findByText('Select Order to Refund:');
    // The sale is asked for without a click, from initialOrderId alone, so the test has to wait
    // for the call.
    await waitFor(() => expect(bridge.callsOf('getOrder')).toEqual([['nope']]));
    expect(await screen.findByText('This sale was made on another till; refund it there.')).toBeTruthy();
    expect(screen.queryByText('Choose Line Items to Return:')).toBeNull();
  });

  it('reads the recent sales again at each opening, and keeps those read before when that read fails', async () => {
    // The bridge calls through this variable, so assigning a new function changes the reply of a
    // bridge that is already installed.
    let read = () => Promise.resolve([order()]);
    bridge = installFakeBridge({ db: { listOrders: () => read() } });
    // Keeps RefundModal mounted while isOpen switches. Unmounting it would throw away the sales it
    // had read, which are what this test is about.
    function Reopened() {
      const [isOpen, setOpen] = useState(true);
      return (
        <>
          <button type="button" onClick={() => setOpen((open) => !open)}>
            Toggle returns
          </button>
          <RefundModal isOpen={isOpen} onClose={() => setOpen(false)} />
        </>
      );
    }
    renderWithStore(<Reopened />);
    await screen.findByRole('button', { name: /^Order #00C0DE/ });
    // Swapped in while the dialog is still open, so the first read has succeeded and only the next
    // opening meets the failure.
    read = () => Promise.reject(new Error('database is locked'));
    const failures = vi.spyOn(console, 'error').mockImplementation(() => {});
    const toggle = () => fireEvent.click(screen.getByText('Toggle returns'));
    toggle();
    expect(screen.queryByRole('button', { name: /^Order #00C0DE/ })).toBeNull();
    toggle();
    // Waits until the second read has really failed; without this the row could be found before
    // the failure had any effect.
    await waitFor(() =>
      expect(failures).toHaveBeenCalledWith('[RefundModal] Failed to load recent orders:', expect.any(Error)),
    );
    expect(await screen.findByRole('button', { name: /^Order #00C0DE/ })).toBeTruthy();
    // One read per opening; closing causes none.
    expect(bridge.callsOf('listOrders')).toHaveLength(2);
  });
});
