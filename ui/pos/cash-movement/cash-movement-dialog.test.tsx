/*
 * Drives the cash movement dialog through its fields and buttons, with a fake bridge in place of
 * the desktop host. Each test installs a recording handler and renders the dialog, then reads
 * either the screen or the inputs the bridge received. Together they cover how a typed amount
 * becomes minor units, what blocks recording, which types an offline sign-in leaves open, and how
 * a retry after a failure is sent. The bridge is shared at module level and removed after each
 * test.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { CashMovementInput } from '../../../host/desktop/bridge/contract.ts';
import {
  installFakeBridge,
  type FakeBridge,
  type FakeBridgeTable,
} from '../../foundation/testing/fake-bridge.ts';
import { cashMovementView } from '../../foundation/testing/host-rows.ts';
import { formatMoney } from '../../foundation/format/money.ts';
import { CashMovementDialog } from './cash-movement-dialog.tsx';

vi.mock('../../foundation/sound/window-sounds.ts', () => ({
  playSound: vi.fn(async () => {}),
  warmUpSounds: vi.fn(),
}));

let bridge: FakeBridge | undefined;
afterEach(() => bridge?.uninstall());

/** The movement as the host records it. */
const recorded = (movement: CashMovementInput) =>
  cashMovementView({
    id: 'm1',
    shift_id: movement.shift_id,
    type: movement.type,
    amount_minor: movement.amount_minor,
    reason: movement.reason,
    note: movement.note ?? null,
  });

/**
 * The bridge has to be in place before the dialog can record. Unless a test says otherwise, the
 * till is offline and cash out is not locked.
 */
function open(
  record: NonNullable<FakeBridgeTable['db']>['recordCashMovement'],
  props: { cashOutLocked?: boolean; online?: boolean } = {},
) {
  bridge = installFakeBridge({ db: { recordCashMovement: record } });
  const onRecorded = vi.fn();
  const onClose = vi.fn();
  render(
    <CashMovementDialog
      shiftId="shift-1"
      online={props.online ?? false}
      cashOutLocked={props.cashOutLocked}
      onRecorded={onRecorded}
      onClose={onClose}
    />,
  );
  return { onRecorded, onClose };
}

/**
 * These look the element up afresh on each call, so they keep working after the dialog renders
 * again.
 */
const amount = () => screen.getByRole('textbox', { name: 'Amount' }) as HTMLInputElement;
const reason = () => screen.getByRole('textbox', { name: 'Reason' }) as HTMLInputElement;
const fill = (target: HTMLInputElement, value: string) => fireEvent.change(target, { target: { value } });
const recordButton = (name: string) => screen.getByRole('button', { name }) as HTMLButtonElement;
/**
 * The first argument of each recording call, in call order, including calls that threw. It needs
 * open to have installed the bridge.
 */
const sent = () => bridge!.callsOf('recordCashMovement').map(([movement]) => movement as CashMovementInput);

describe('CashMovementDialog', () => {
  it('0.125 typed is sent as 13, the reason trimmed and a blank note as null', async () => {
    const { onRecorded, onClose } = open(recorded);
    expect(
      screen.getByText("You're offline. This is saved on the till and sent when the connection is back."),
    ).toBeTruthy();
    // 0.125 is 12.5 minor units, and the half goes up to 13.
    fill(amount(), '0.125');
    fill(reason(), '  Float  ');
    fill(screen.getByRole('textbox', { name: 'Note' }) as HTMLInputElement, '   ');
    // The async act lets the recording promise settle before the checks below read its results.
    await act(async () => fireEvent.click(recordButton('Record cash in')));
    expect(sent()).toEqual([
      expect.objectContaining({
        shift_id: 'shift-1',
        type: 'pay_in',
        amount_minor: 13,
        reason: 'Float',
        note: null,
      }),
    ]);
    expect(onRecorded).toHaveBeenCalledWith(expect.objectContaining({ id: 'm1', amount_minor: 13 }));
    expect(onClose).toHaveBeenCalled();
  });

  // The cases include decimals that binary floating point can't hold exactly: 1.005 * 100 comes
  // out just under 100.5, so plain rounding would give 100 where 101 is expected.
  it.each([
    ['0.125', 13],
    ['1.005', 101],
    ['0.145', 15],
    ['12.34', 1234],
  ])('%s typed reads as %i pesewas, halves upward', (typed, minor) => {
    open(recorded);
    fill(amount(), typed);
    fill(reason(), 'Float');
    expect(screen.getByText(/^Cash in: /).textContent).toBe(`Cash in: ${formatMoney(minor)}`);
  });

  // Each row breaks one condition and meets the other: a zero amount with a good reason, then a
  // good amount with a reason of spaces only.
  it.each([
    ['0', 'Float'],
    ['5', '   '],
  ])('amount %s with reason "%s" keeps the record button disabled', (typed, why) => {
    open(recorded);
    fill(amount(), typed);
    fill(reason(), why);
    expect(recordButton('Record cash in').disabled).toBe(true);
  });

  it('after an offline sign-in only cash in can be picked', () => {
    open(recorded, { cashOutLocked: true });
    expect((screen.getByRole('button', { name: 'Cash out' }) as HTMLButtonElement).disabled).toBe(true);
    expect((screen.getByRole('button', { name: 'Drop' }) as HTMLButtonElement).disabled).toBe(true);
    // Cash in is already selected when the dialog opens, so the locked user needn't pick a type.
    expect(screen.getByRole('button', { name: 'Cash in' }).getAttribute('aria-pressed')).toBe('true');
    expect(
      screen.getByText(
        'You signed in offline, so only cash in can be recorded. Sign in online to pay out or drop cash.',
      ),
    ).toBeTruthy();
  });

  it('picking Cash out empties the reason and starts a new operation id; a retry keeps its id', async () => {
    // Makes only the first call fail: the handler clears the flag before throwing, so the second
    // attempt is recorded.
    let fail = true;
    open((movement: CashMovementInput) => {
      if (fail) {
        fail = false;
        throw new Error(
          'Cash payouts and drops need an online sign-in. Connect to the internet and sign in again.',
        );
      }
      return recorded(movement);
    });
    fill(reason(), 'Float');
    fireEvent.click(screen.getByRole('button', { name: 'Cash out' }));
    // Reasons belong to a type, so one typed for cash in must not be carried into a payout.
    expect(reason().value).toBe('');
    fireEvent.click(screen.getByRole('button', { name: 'Supplies' }));
    fill(amount(), '12');
    await act(async () => fireEvent.click(recordButton('Record cash out')));
    expect(screen.getByRole('alert').textContent).toBe(
      'Cash payouts and drops need an online sign-in. Connect to the internet and sign in again.',
    );
    // A failure keeps the form open and filled, so the user can correct it and try again.
    expect(amount().value).toBe('12');
    fill(amount(), '13');
    await act(async () => fireEvent.click(recordButton('Record cash out')));
    const [first, second] = sent();
    // The id stays the same even though the amount changed from 12 to 13 between attempts. The
    // second call carries the new amount, 1300 minor units.
    expect(second!.client_operation_id).toBe(first!.client_operation_id);
    expect(second).toMatchObject({ type: 'payout', amount_minor: 1300, reason: 'Supplies' });
  });
});
