/*
 * Drives the discount dialog through its rendered controls: amounts up to and above the cashier's
 * limit, the manager's PIN gate, amounts above the sale, and the tidying of typed text. Most tests
 * call `open`, which installs a fake bridge that answers PIN checks from a table and renders the
 * dialog with spies for its two callbacks. Amounts are typed in major units and expected back in
 * minor units. The bridge is kept in a shared variable so that it can be removed after each test.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { ChannelReply } from '../../../host/desktop/bridge/contract.ts';
import { installFakeBridge, type FakeBridge } from '../../foundation/testing/fake-bridge.ts';
import { supervisorApproval } from '../../foundation/testing/host-rows.ts';
import { NOT_A_SUPERVISOR } from '../override/supervisor-override.tsx';
import { DiscountDialog } from './discount-dialog.tsx';

// Keeps the tests silent. `playSound` stays async because code in the app chains on the promise it
// returns.
vi.mock('../../foundation/sound/window-sounds.ts', () => ({
  playSound: vi.fn(async () => {}),
  warmUpSounds: vi.fn(),
}));

let bridge: FakeBridge | undefined;
afterEach(() => bridge?.uninstall());

type PinReply = ChannelReply<'db:auth:verify-pin'>;

/**
 * The first PIN belongs to a supervisor with the role in capitals. The other two belong to people
 * whose role does not allow approval, so they are refused for the role and not for the PIN.
 */
const PINS: Record<string, PinReply> = {
  '1111': supervisorApproval({ name: 'Kofi Manager', role: 'MANAGER' }),
  '2222': supervisorApproval({ name: 'Yaw', role: 'cashier' }),
  '3333': supervisorApproval({ name: 'Efua', role: 'business_administrator' }),
};

/**
 * The defaults are a sale of GH₵ 100.00 with no discount yet. A PIN outside the table gets the
 * failed reply.
 */
function open(subtotalMinor = 10000, discountMinor = 0) {
  bridge = installFakeBridge({
    db: {
      verifyPin: (pin: string) =>
        PINS[pin] ?? { success: false, error: 'That PIN did not work. 4 tries left before the pad locks.' },
    },
  });
  const onApply = vi.fn();
  const onClose = vi.fn();
  render(
    <DiscountDialog
      subtotalMinor={subtotalMinor}
      discountMinor={discountMinor}
      onApply={onApply}
      onClose={onClose}
    />,
  );
  return { onApply, onClose };
}

const field = () => screen.getByRole('textbox', { name: 'Discount amount' }) as HTMLInputElement;
const type = (text: string) => fireEvent.change(field(), { target: { value: text } });
const apply = () => fireEvent.click(screen.getByRole('button', { name: 'Apply discount' }));
/**
 * Keys go to whatever holds the focus, as from a real keyboard, so these tests also depend on
 * where the gate puts the focus.
 */
const key = (name: string) => fireEvent.keyDown(document.activeElement ?? document.body, { key: name });
/**
 * Enter starts an asynchronous check. The async `act` lets the reply and the renders it causes
 * settle before the test goes on.
 */
async function typePin(pin: string) {
  for (const digit of pin) key(digit);
  await act(async () => key('Enter'));
}

describe('DiscountDialog', () => {
  it('20.00 applies at once; 20.01 asks for a manager', () => {
    const { onApply, onClose } = open();
    type('20');
    apply();
    // 20 major units are 2000 minor units. The limit is passed only by a larger amount, so no gate
    // opens.
    expect(onApply).toHaveBeenCalledWith(2000);
    expect(onClose).toHaveBeenCalled();
  });

  it('a manager PIN, role in capitals, approves the amount shown when the gate opened', async () => {
    const { onApply, onClose } = open();
    type('20.01');
    expect(screen.getByText("More than GH₵ 20.00 needs a manager's PIN.")).toBeTruthy();
    apply();
    expect(
      screen.getByText(
        'A discount of GH₵ 20.01 is more than a cashier can give. A manager needs to approve it.',
      ),
    ).toBeTruthy();
    await typePin('1111');
    expect(onApply).toHaveBeenCalledWith(2001);
    expect(onClose).toHaveBeenCalled();
  });

  // The first two PINs are known but lack the role; the third is unknown, so the bridge's own
  // error sentence is shown.
  it.each([
    ['2222', NOT_A_SUPERVISOR],
    ['3333', NOT_A_SUPERVISOR],
    ['9999', 'That PIN did not work. 4 tries left before the pad locks.'],
  ])('PIN %s is refused with the sentence, and the PIN is cleared', async (pin, sentence) => {
    const { onApply } = open();
    type('25');
    apply();
    await typePin(pin);
    expect(screen.getByRole('alert').textContent).toBe(sentence);
    expect(screen.getByRole('img').getAttribute('aria-label')).toBe('0 of 6 digits typed');
    expect(onApply).not.toHaveBeenCalled();
  });

  it('digits typed while the gate is open fill the PIN, not the discount; a seventh digit does nothing', () => {
    open();
    type('25');
    apply();
    for (const digit of '1234567') key(digit);
    // The amount field still holds 25 after seven key presses, so none of them leaked out of the
    // gate.
    expect(field().value).toBe('25');
    expect(screen.getByRole('img').getAttribute('aria-label')).toBe('6 of 6 digits typed');
  });

  it('Escape while the gate is open cancels it and closes the dialog; nothing applied', () => {
    const { onApply, onClose } = open();
    type('25');
    apply();
    key('Escape');
    // The gate's `onCancel` only clears the pending amount, so this call comes from the dialog's
    // own answer to the same key press.
    expect(onClose).toHaveBeenCalled();
    expect(onApply).not.toHaveBeenCalled();
    expect(screen.queryByText('Manager Authorization Gate')).toBeNull();
  });

  it('a PIN check still running when the gate is cancelled applies nothing once it answers', async () => {
    // Replaced by the promise's `resolve` once the check starts, which lets the test choose when
    // the reply arrives.
    let answer: (reply: PinReply) => void = () => {};
    bridge = installFakeBridge({ db: { verifyPin: () => new Promise((resolve) => (answer = resolve)) } });
    const onApply = vi.fn();
    const onClose = vi.fn();
    render(<DiscountDialog subtotalMinor={10000} discountMinor={0} onApply={onApply} onClose={onClose} />);
    type('50');
    apply();
    await typePin('1111');
    // Shows that the check was really under way before Escape; otherwise the test would pass
    // without proving anything.
    expect(bridge.callsOf('verifyPin')).toHaveLength(1);
    key('Escape');
    expect(screen.queryByText('Manager Authorization Gate')).toBeNull();
    // The late reply is a manager's approval, so the cancelled gate is the only reason that
    // nothing is applied.
    await act(async () => answer(PINS['1111']!));
    expect(onApply).not.toHaveBeenCalled();
  });

  it('a discount equal to the subtotal is allowed; one cent more is refused', () => {
    // 5000 minor units are GH₵ 50.00. Typing 50 is above the cashier's limit, but that shows a
    // plain note without the alert role. 50.01 is 5001, more than 5000, and brings the alert.
    open(5000);
    type('50');
    expect(screen.queryByRole('alert')).toBeNull();
    type('50.01');
    expect(screen.getByRole('alert').textContent).toBe("A discount can't be more than the sale.");
    expect((screen.getByRole('button', { name: 'Apply discount' }) as HTMLButtonElement).disabled).toBe(true);
  });

  // For 0.125 the point is at index 1, so the first four characters remain: 0.12, or 12 minor
  // units. 1.2.3 is cut to "1.2." in the same way and reads as 1.2, which is 120. Empty text
  // counts as 0.
  it.each([
    ['0.125', '0.12', 12],
    ['1.2.3', '1.2', 120],
    ['', '', 0],
  ])('typed %s reads %s and applies %s', (typed, shown, applied) => {
    const { onApply } = open();
    type(typed);
    // Drops a trailing point before comparing, since the cut can leave one, as in "1.2.".
    expect(field().value.replace(/\.$/, '')).toBe(shown);
    fireEvent.keyDown(field(), { key: 'Enter' });
    expect(onApply).toHaveBeenCalledWith(applied);
  });

  it('Remove discount applies 0', () => {
    const { onApply } = open(10000, 500);
    // 500 minor units are shown as 5. The remove button exists only when the dialog opens with a
    // discount above 0.
    expect(field().value).toBe('5');
    fireEvent.click(screen.getByRole('button', { name: 'Remove discount' }));
    expect(onApply).toHaveBeenCalledWith(0);
  });
});
