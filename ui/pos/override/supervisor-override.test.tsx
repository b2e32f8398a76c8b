/*
 * Drives the PIN gate by its on-screen buttons and by window key events, with the bridge's PIN
 * check faked for each test. An input is rendered beside the gate to stand for the field beneath
 * it. Presses that start a check are wrapped in an async act, so the reply and the state changes
 * after it are done before the assertions run.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  installFakeBridge,
  type FakeBridge,
  type FakeBridgeTable,
} from '../../foundation/testing/fake-bridge.ts';
import { supervisorApproval } from '../../foundation/testing/host-rows.ts';
import {
  CHECK_FAILED,
  INVALID_PIN,
  OVERRIDE_UNAVAILABLE,
  SupervisorOverride,
} from './supervisor-override.tsx';

let bridge: FakeBridge | undefined;
afterEach(() => {
  bridge?.uninstall();
  // Cleared as well as uninstalled, since a test may install no bridge and must not uninstall the
  // last one again.
  bridge = undefined;
});

type PinCheck = NonNullable<FakeBridgeTable['db']>['verifyPin'];

function gate(verifyPin?: PinCheck) {
  // Leaving verifyPin out installs no bridge at all, which is how the unavailable case comes
  // about.
  if (verifyPin !== undefined) bridge = installFakeBridge({ db: { verifyPin } });
  const onAuthorized = vi.fn();
  const onCancel = vi.fn();
  render(
    <>
      <input aria-label="Beneath" />
      <SupervisorOverride reason="A refund" onAuthorized={onAuthorized} onCancel={onCancel} />
    </>,
  );
  return { onAuthorized, onCancel };
}

const press = (name: string) => fireEvent.click(screen.getByRole('button', { name }));
const dots = () => screen.getByRole('img').getAttribute('aria-label');

describe('SupervisorOverride', () => {
  it.each<[string, PinCheck, string]>([
    ['no PIN check on the bridge', undefined, OVERRIDE_UNAVAILABLE],
    ['a failing call', () => Promise.reject(new Error('socket closed')), CHECK_FAILED],
    ['a refusal without a sentence', { success: false, error: '' }, INVALID_PIN],
  ])('%s shows its sentence and clears the PIN', async (_name, verifyPin, sentence) => {
    gate(verifyPin);
    for (const digit of '1234') press(digit);
    await act(async () => press('Confirm'));
    expect(screen.getByRole('alert').textContent).toBe(sentence);
    expect(dots()).toBe('0 of 6 digits typed');
  });

  // Three digits are one short, so neither the disabled button nor the Enter key may reach the
  // bridge. The fourth allows the check, whose refusal then outlives CLEAR.
  it('needs four digits; CLEAR keeps the error until the next digit', async () => {
    const { onAuthorized } = gate({ success: false, error: 'Wrong PIN.' });
    for (const digit of '123') press(digit);
    expect((screen.getByRole('button', { name: 'Confirm' }) as HTMLButtonElement).disabled).toBe(true);
    await act(async () => fireEvent.keyDown(window, { key: 'Enter' }));
    expect(bridge!.callsOf('verifyPin')).toEqual([]);
    press('4');
    await act(async () => press('Confirm'));
    press('CLEAR');
    expect(screen.getByRole('alert').textContent).toBe('Wrong PIN.');
    press('5');
    expect(screen.queryByRole('alert')).toBeNull();
    expect(onAuthorized).not.toHaveBeenCalled();
  });

  it('keys typed in a field beneath go to the PIN only; the check asks for the discount purpose', async () => {
    const { onAuthorized } = gate(supervisorApproval({ name: 'Kofi', role: 'supervisor' }));
    const beneath = screen.getByLabelText('Beneath');
    beneath.focus();
    for (const key of ['4', '3', '2', '1']) {
      // Built by hand instead of through fireEvent's shorthand, so that defaultPrevented can be
      // read from the event afterwards.
      const event = new KeyboardEvent('keydown', { key, bubbles: true, cancelable: true });
      beneath.dispatchEvent(event);
      expect(event.defaultPrevented).toBe(true);
    }
    // Deletes the last 1 and types it again, so the PIN sent is still 4321.
    fireEvent.keyDown(beneath, { key: 'Backspace' });
    fireEvent.keyDown(beneath, { key: '1' });
    await act(async () => fireEvent.keyDown(beneath, { key: 'Enter' }));
    expect(bridge!.callsOf('verifyPin')).toEqual([['4321', 'discount']]);
    expect(onAuthorized).toHaveBeenCalledWith('Kofi');
  });

  it('Escape cancels, even while a check runs', () => {
    // A promise that stays pending holds the gate in its checking state.
    const { onCancel } = gate(() => new Promise(() => {}));
    for (const digit of '1234') press(digit);
    press('Confirm');
    fireEvent.keyDown(window, { key: 'Escape' });
    expect(onCancel).toHaveBeenCalled();
  });
});
