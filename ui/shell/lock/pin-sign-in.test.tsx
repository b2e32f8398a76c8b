import { QueryClientProvider } from '@tanstack/react-query';
import { fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createQueryClient } from '../../foundation/query/query-client.ts';
import type { SessionUser } from '../../../host/desktop/bridge/contract.ts';
import {
  installFakeBridge,
  type FakeBridge,
  type FakeBridgeTable,
} from '../../foundation/testing/fake-bridge.ts';
import { PinSignIn } from './pin-sign-in.tsx';

const STAFF = [
  { name: 'Efua Owusu', phone: '+233200000003', role: 'cashier' },
  { name: 'Kofi Boateng', phone: '+233200000002', role: 'store_manager' },
];
const USER: SessionUser = {
  id: 'u-1',
  name: 'Efua Owusu',
  email: '',
  phone: '+233200000003',
  role: 'cashier',
};

let bridge: FakeBridge | undefined;
afterEach(() => bridge?.uninstall());

function open(api: FakeBridgeTable['api']) {
  bridge = installFakeBridge({ api });
  const onUnlocked = vi.fn();
  render(
    <QueryClientProvider client={createQueryClient()}>
      <PinSignIn
        title="Till locked"
        subtitle="Enter your phone number and PIN to carry on."
        secondaryLabel="Sign out of till"
        onSecondary={() => {}}
        onUnlocked={onUnlocked}
      />
    </QueryClientProvider>,
  );
  return onUnlocked;
}

const type = (keys: string) => {
  for (const key of keys) fireEvent.keyDown(window, { key });
};
const status = () => screen.getByRole('status').textContent;

describe('PinSignIn', () => {
  it('a profile and six digits sign in at once; a seventh digit is ignored', async () => {
    const onUnlocked = open({ tillStaffProfiles: STAFF, authPinLogin: { success: true, user: USER } });
    // Roles read as words: store_manager is "Store Manager".
    expect(await screen.findByText('Store Manager')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: /Efua Owusu/ }));
    type('1234567');
    await waitFor(() => expect(onUnlocked).toHaveBeenCalledWith(USER));
    expect(bridge!.callsOf('authPinLogin')).toEqual([['+233200000003', '123456']]);
  });

  it('Enter with three digits does nothing; with four it checks; a refusal clears the PIN and keeps the profile', async () => {
    const onUnlocked = open({
      tillStaffProfiles: STAFF,
      authPinLogin: { success: false, code: 'INVALID_PIN', attemptsRemaining: 1 },
    });
    fireEvent.click(await screen.findByRole('button', { name: /Kofi Boateng/ }));
    type('123');
    fireEvent.keyDown(window, { key: 'Enter' });
    expect(bridge!.callsOf('authPinLogin')).toHaveLength(0);
    expect(status()).toBe('Type your 4–6 digit PIN');
    type('4');
    expect(status()).toBe('Press enter or continue typing');
    fireEvent.click(screen.getByRole('button', { name: 'Confirm PIN' }));
    await screen.findByText("That PIN didn't match. 1 try left.");
    expect(onUnlocked).not.toHaveBeenCalled();
    // The person's card stays; typing again keeps the sentence until the next check.
    expect(screen.getByText('Kofi Boateng')).toBeTruthy();
    type('5');
    expect(status()).toBe("That PIN didn't match. 1 try left.");
  });

  it('Escape in the PIN pad goes back to everyone', async () => {
    open({ tillStaffProfiles: STAFF });
    fireEvent.click(await screen.findByRole('button', { name: /Efua Owusu/ }));
    fireEvent.keyDown(window, { key: 'Escape' });
    expect(screen.getByRole('heading', { name: "Who's selling?" })).toBeTruthy();
  });

  it('a staff list that cannot be read gives the phone number at once', async () => {
    open({
      tillStaffProfiles: () => {
        throw new Error('no database');
      },
    });
    expect(await screen.findByLabelText('Phone number')).toBeTruthy();
    fireEvent.keyDown(window, { key: 'Escape' });
    expect(screen.getByLabelText('Phone number')).toBeTruthy();
    expect(screen.queryByRole('button', { name: /Back to everyone/ })).toBeNull();
  });

  it('six digits before the phone ask for the phone; finishing a valid number then signs in without Enter', async () => {
    const onUnlocked = open({ tillStaffProfiles: [], authPinLogin: { success: true, user: USER } });
    const field = await screen.findByLabelText('Phone number');
    field.blur();
    type('654321');
    await screen.findByText('Enter your phone number first.');
    fireEvent.change(field, { target: { value: '020 000 0003' } });
    await waitFor(() => expect(onUnlocked).toHaveBeenCalledWith(USER));
    expect(bridge!.callsOf('authPinLogin')).toEqual([['+233200000003', '654321']]);
  });

  it('digits typed in the phone field stay in it; once the number is valid the focus leaves it', async () => {
    open({ tillStaffProfiles: [] });
    const field = (await screen.findByLabelText('Phone number')) as HTMLInputElement;
    expect(document.activeElement).toBe(field);
    fireEvent.keyDown(field, { key: '5' });
    expect(status()).toBe('Type your 4–6 digit PIN');
    fireEvent.change(field, { target: { value: '0200000003' } });
    await waitFor(() => expect(document.activeElement).not.toBe(field));
  });

  it('without PIN sign-in on the bridge the wrapper sentence shows; a failed call has its own', async () => {
    open({ tillStaffProfiles: STAFF });
    fireEvent.click(await screen.findByRole('button', { name: /Efua Owusu/ }));
    type('1234');
    fireEvent.keyDown(window, { key: 'Enter' });
    await screen.findByText('PIN sign-in is not available on this computer.');
    // The host now has PIN sign-in, and its call fails.
    bridge!.uninstall();
    bridge = installFakeBridge({
      api: { tillStaffProfiles: STAFF, authPinLogin: () => Promise.reject(new Error('bridge gone')) },
    });
    type('1234');
    fireEvent.keyDown(window, { key: 'Enter' });
    await screen.findByText("We couldn't check your PIN. Try again.");
  });
});
