/*
 * Checks the end of a shift from the cashier's side: counting the drawer, handing the count in,
 * reading the summary, printing it and closing the shift. `open` puts a fake bridge in place and
 * renders the modal, and the small helpers then type and press as a cashier would. What the
 * cashier sees is read from the screen, and what the till was asked to do is read from the calls
 * the bridge recorded. The hand-in has to come before `endShift`, because the End shift button
 * exists only on the summary. The verdict's arithmetic is tested directly, without rendering.
 */
import { QueryClientProvider } from '@tanstack/react-query';
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { CashUpSummary } from '../../../host/desktop/bridge/contract.ts';
import { createQueryClient } from '../../foundation/query/query-client.ts';
import {
  installFakeBridge,
  type FakeBridge,
  type FakeBridgeTable,
} from '../../foundation/testing/fake-bridge.ts';
import { shiftRow } from '../../foundation/testing/host-rows.ts';
import { CloseShiftModal } from './close-shift-modal.tsx';
import { shiftVerdict } from './shift-figures.ts';

/**
 * Shared so that tests can read the recorded calls and the hook can uninstall it. The verdict
 * cases never install a bridge, hence the optional call.
 */
let bridge: FakeBridge | undefined;
afterEach(() => bridge?.uninstall());

/**
 * The default figures agree with the shift `open` renders: 1000 to start with plus 500 of cash
 * sales makes the expected 1500.
 */
const cashUp = (changes: Partial<CashUpSummary> = {}): CashUpSummary =>
  ({
    cash_sales_minor: 500,
    momo_sales_minor: 0,
    card_sales_minor: 0,
    total_sales_minor: 500,
    orders_count: 1,
    cash_refunds_minor: 0,
    pay_ins_minor: 0,
    payouts_minor: 0,
    drops_minor: 0,
    cash_movements: [],
    expected_cash_minor: 1500,
    ...changes,
  }) as CashUpSummary;

/**
 * The answer can be a plain row or a function; the refused close uses a function that throws.
 */
type CloseAnswer = NonNullable<FakeBridgeTable['db']>['closeShift'];

function open(
  summary = cashUp(),
  close: CloseAnswer = shiftRow({ id: 'shift-1', closed_at: '2026-12-26T17:00:00.000Z' }),
) {
  // The bridge goes in before the render, so the modal's calls find it.
  bridge = installFakeBridge({
    db: { getCashUp: summary, closeShift: close },
    printer: { printShiftSummary: { success: true, strategy: 'network' } },
  });
  const onShiftClosed = vi.fn();
  // `opened_at` is built from local time parts, so the header reads 08:05 whatever time zone the
  // tests run in.
  render(
    <CloseShiftModal
      isOpen
      shift={{
        id: 'shift-1',
        opened_at: new Date(2026, 11, 26, 8, 5).toISOString(),
        opening_cash_minor: 1000,
      }}
      cashierName="Ama"
      onClose={vi.fn()}
      onShiftClosed={onShiftClosed}
    />,
    {
      wrapper: ({ children }) => (
        <QueryClientProvider client={createQueryClient()}>{children}</QueryClientProvider>
      ),
    },
  );
  return { onShiftClosed };
}

/**
 * The label must match the denomination's own label, since the box is found by "How many" followed
 * by it.
 */
const count = (label: string, text: string) =>
  fireEvent.change(screen.getByRole('spinbutton', { name: `How many ${label}` }), {
    target: { value: text },
  });
const press = (name: string) => fireEvent.click(screen.getByRole('button', { name }));
const note = () => screen.getByPlaceholderText('Anything your manager should know?');

/**
 * "End shift" names both the summary's button and the dialog's, so the second press is searched
 * for inside the dialog. The async `act` lets the close settle before the test goes on.
 */
async function endShift() {
  press('End shift');
  const dialog = screen.getByRole('dialog', { name: 'End your shift?' });
  await act(async () => fireEvent.click(within(dialog).getByRole('button', { name: 'End shift' })));
}

/**
 * The first press only opens the confirmation. The second fetches the cash-up, and awaiting it
 * lets the summary be drawn.
 */
async function handIn() {
  press('Hand in my count');
  await act(async () => press('Yes, hand it in'));
}

describe('CloseShiftModal', () => {
  // Amounts are in minor units. A difference of 1 either way must still show, so nothing is
  // rounded to "Balanced".
  it.each([
    [1500, 1000, 'Over by GH₵5.00'],
    [1500, 1500, 'Balanced'],
    [1499, 1500, 'Short by GH₵0.01'],
    [1501, 1500, 'Over by GH₵0.01'],
  ])('counted %i against %i reads %s', (counted, expected, title) => {
    expect(shiftVerdict(counted, expected).title).toBe(title);
  });

  // 2.7 counts as 2 notes of 10, and the other two rows add nothing, which leaves GH₵20.00.
  it('counts rows by their whole number; letters and negatives count 0', () => {
    open();
    expect(screen.getByText('Ama · opened 08:05')).toBeTruthy();
    count('GH₵ 10', '2.7');
    count('GH₵ 5', '-3');
    count('50 pesewas', 'abc');
    expect(screen.getByText('GH₵20.00')).toBeTruthy();
  });

  it('a count of 20.00 against 15.00 is over by GH₵5.00; ending sends the trimmed note once', async () => {
    const { onShiftClosed } = open();
    count('GH₵ 20', '1');
    fireEvent.change(note(), { target: { value: '  Till roll running low  ' } });
    await handIn();
    expect(screen.getByText('Over by GH₵5.00')).toBeTruthy();
    expect(screen.getByText('Till roll running low')).toBeTruthy();
    expect(screen.getByText('1 sale')).toBeTruthy();
    expect(screen.queryByText('Cash in and out')).toBeNull();
    await act(async () => press('Print summary'));
    // The printer gets the note as typed, spaces included, while the close further down gets it
    // trimmed. The last two values are the paper width and the printer name.
    expect(bridge!.callsOf('printShiftSummary')).toEqual([
      ['shift-1', 2000, '  Till roll running low  ', 80, undefined],
    ]);
    expect(await screen.findByText('The shift summary was sent to the printer.')).toBeTruthy();
    press('Close message');
    await endShift();
    expect(bridge!.callsOf('closeShift')).toEqual([
      [{ shift_id: 'shift-1', counted_cash_minor: 2000, notes: 'Till roll running low' }],
    ]);
    // The callback receives the cash-up fetched at the hand-in. The single `getCashUp` call shows
    // that ending the shift does not fetch it again.
    expect(onShiftClosed).toHaveBeenCalledWith(expect.objectContaining({ expected_cash_minor: 1500 }));
    expect(bridge!.callsOf('getCashUp')).toHaveLength(1);
  });

  it('nothing counted and a blank note: the count is 0 and no note is sent', async () => {
    open(
      cashUp({
        orders_count: 0,
        pay_ins_minor: 300,
        cash_movements: [
          {
            id: 'm1',
            shift_id: 'shift-1',
            type: 'pay_in',
            amount_minor: 300,
            reason: 'Extra change',
            note: null,
            actor_user_id: 'u',
            actor_name: 'Ama',
            recorded_at: new Date(2026, 11, 26, 9, 30).toISOString(),
          },
        ],
      }),
    );
    // A note of spaces alone trims to nothing, so the close carries no text and the summary has no
    // "Your note" card.
    fireEvent.change(note(), { target: { value: '   ' } });
    press('Hand in my count');
    expect(
      screen.getByText(
        "You counted GH₵0.00. After this you can't change the count or keep selling on this shift.",
      ),
    ).toBeTruthy();
    await act(async () => press('Yes, hand it in'));
    expect(screen.getByText('0 sales')).toBeTruthy();
    expect(screen.getByText('1 movement this shift')).toBeTruthy();
    expect(screen.getByText('Cash in · Extra change')).toBeTruthy();
    expect(screen.getByText('09:30 · Ama')).toBeTruthy();
    expect(screen.queryByText('Your note')).toBeNull();
    await endShift();
    expect(bridge!.callsOf('closeShift')).toEqual([[{ shift_id: 'shift-1', counted_cash_minor: 0 }]]);
  });

  // After a refusal the cashier must still be on the summary, and the parent must not be told that
  // the shift closed.
  it('a refused close keeps the summary and says why', async () => {
    const { onShiftClosed } = open(cashUp(), () => {
      throw new Error('Close this shift on its registered terminal.');
    });
    await handIn();
    await endShift();
    expect(await screen.findByText('Close this shift on its registered terminal.')).toBeTruthy();
    expect(screen.getByText('Your shift summary')).toBeTruthy();
    expect(onShiftClosed).not.toHaveBeenCalled();
  });

  it('takes at most 1000 characters of note', () => {
    open();
    expect(note().getAttribute('maxlength')).toBe('1000');
  });
});
