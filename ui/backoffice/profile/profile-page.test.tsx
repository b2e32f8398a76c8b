/*
 * Renders the whole profile page over a real store and query client, with a fake bridge answering
 * its requests. Each test calls show, which installs the bridge before rendering so that the first
 * reads already reach it, then waits for loaded text before checking anything. The bridge also
 * records calls, and the save test reads them back to see what was sent.
 */
import { QueryClientProvider } from '@tanstack/react-query';
import { fireEvent, render, screen } from '@testing-library/react';
import { Provider } from 'react-redux';
import { afterEach, describe, expect, it } from 'vitest';
import type { BridgeApiRequest } from '../../foundation/http/bridge-adapter.ts';
import { createQueryClient } from '../../foundation/query/query-client.ts';
import { createAppStore } from '../../foundation/state/app-store.ts';
import { okReply } from '../../foundation/testing/fake-api.tsx';
import { installFakeBridge, type FakeBridge } from '../../foundation/testing/fake-bridge.ts';
import { ProfilePage } from './profile-page.tsx';

/**
 * Held outside the tests so that the clean-up below can remove the bridge even when a test fails
 * halfway.
 */
let bridge: FakeBridge | undefined;
afterEach(() => {
  bridge?.uninstall();
  bridge = undefined;
});

/**
 * Only the sessions address gets the given list. Any other request, the save included, is answered
 * with the same profile.
 */
function show(sessions: unknown[]) {
  bridge = installFakeBridge({
    api: {
      request: (request: BridgeApiRequest) =>
        request.url === '/v1/auth/sessions'
          ? okReply(sessions)
          : okReply({ name: 'Ama Mensah', email: 'ama@shop.gh', phone: '+233200000001', authorities: [] }),
    },
  });
  render(
    <Provider store={createAppStore(localStorage)}>
      <QueryClientProvider client={createQueryClient()}>
        <ProfilePage />
      </QueryClientProvider>
    </Provider>,
  );
  return bridge;
}

const sentOf = (host: FakeBridge, url: string) =>
  host
    .callsOf('request')
    .map(([request]) => request as BridgeApiRequest)
    .filter((request) => request.url === url);

describe('ProfilePage', () => {
  it('fills the details; a name of only blanks keeps "Save changes" disabled; a national phone is sent in E.164', async () => {
    const host = show([]);
    // The fields are blank until the profile has been read, so finding this value means the read
    // has arrived; typing earlier would be overwritten by it.
    const name = (await screen.findByDisplayValue('Ama Mensah')) as HTMLInputElement;
    expect(screen.getByText('Your account details')).toBeTruthy();
    const save = screen.getByRole('button', { name: 'Save changes' });
    fireEvent.change(name, { target: { value: '   ' } });
    // Three spaces trim to nothing, which canSaveDetails refuses.
    expect(save).toHaveProperty('disabled', true);
    fireEvent.change(name, { target: { value: ' Ama M. ' } });
    fireEvent.change(screen.getByLabelText('Phone'), { target: { value: '024 123 4567' } });
    fireEvent.click(save);
    // The save is asynchronous, so its notice is awaited before the recorded calls are read.
    await screen.findByText('Your details were updated.');
    // The PUT is picked out by method, in either letter case. The name is sent trimmed, and 024
    // 123 4567 loses its spaces and leading 0 and gains +233.
    expect(sentOf(host, '/v1/me').find((request) => request.method?.toUpperCase() === 'PUT')?.data).toEqual({
      name: 'Ama M.',
      email: 'ama@shop.gh',
      phone: '+233241234567',
    });
  });

  it('with only the current session: that line, no Sign out and no "Sign out everywhere else"', async () => {
    show([{ id: 's1', name: 'Front counter', current: true, last_used_at: '2026-12-26T09:00:00Z' }]);
    // Waiting for the row first matters: the two absence checks below would also pass on a list
    // that had not loaded yet.
    await screen.findByText('Front counter');
    expect(screen.getByText('This computer')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Sign out' })).toBeNull();
    expect(screen.queryByRole('button', { name: 'Sign out everywhere else' })).toBeNull();
  });

  it('with no sessions listed: "Only this computer"', async () => {
    show([]);
    expect(await screen.findByText('Only this computer')).toBeTruthy();
  });
});
