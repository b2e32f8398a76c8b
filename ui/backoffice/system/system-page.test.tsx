/*
 * Renders the whole App Updates page with a real store and query client, and plays the host
 * through a fake bridge. A test that needs a host installs the bridge first, then renders, then
 * clicks or emits host events and reads the screen, the store or the recorded bridge calls. The
 * first test installs none, which covers running outside the desktop host. The bridge is shared
 * through one variable and removed after each test.
 */
import { QueryClientProvider } from '@tanstack/react-query';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { Provider } from 'react-redux';
import { afterEach, describe, expect, it } from 'vitest';
import type { UpdatePreference } from '../../../host/desktop/bridge/contract.ts';
import { createQueryClient } from '../../foundation/query/query-client.ts';
import { createAppStore } from '../../foundation/state/app-store.ts';
import { installFakeBridge, type FakeBridge } from '../../foundation/testing/fake-bridge.ts';
import { updateCheckResult } from '../../foundation/testing/host-rows.ts';
import { SystemPage } from './system-page.tsx';

let bridge: FakeBridge | undefined;
// The optional call covers the test that installs no bridge. Clearing the variable keeps a later
// test without one from uninstalling the same bridge twice.
afterEach(() => {
  bridge?.uninstall();
  bridge = undefined;
});

/**
 * Makes a new store and query client per call, so no cached answer in memory carries over between
 * tests. The store is returned for tests that dispatch to it or read the updater state.
 */
function show() {
  const store = createAppStore(localStorage);
  render(
    <Provider store={store}>
      <QueryClientProvider client={createQueryClient()}>
        <SystemPage />
      </QueryClientProvider>
    </Provider>,
  );
  return store;
}

/**
 * Failures share one dialog title, so waiting for it only proves that something failed; the tests
 * then check the message to tell which. It rejects if the dialog never appears, so awaiting it is
 * already an assertion.
 */
const errorDialog = () => screen.findByRole('dialog', { name: 'Update could not complete' });

describe('SystemPage', () => {
  it('without a bridge shows version 0.0.0, the build line without platform, and cannot install', async () => {
    const store = show();
    // The version stands in three places on the page, hence the exact count. Awaiting it also lets
    // the first render settle before the plain getBy checks.
    expect(await screen.findAllByText('v0.0.0')).toHaveLength(3);
    expect(screen.getByText('Native desktop build')).toBeTruthy();
    expect(screen.getByText('Enabled')).toBeTruthy();
    expect(screen.getByRole('radio', { name: 'Stable' }).getAttribute('aria-checked')).toBe('true');
    // Nothing can report a ready update without a bridge, so the store is set directly to bring up
    // the install button. The dispatch comes from outside React, and act applies the update before
    // the next query.
    act(() => {
      store.dispatch({ type: 'updater/setUpdaterStatus', payload: 'ready' });
    });
    fireEvent.click(screen.getByRole('button', { name: 'Restart & Install' }));
    await errorDialog();
    expect(screen.getByText('The update could not be installed yet.')).toBeTruthy();
  });

  it('shows the download percentage, clears it when ready, and an error event without a message', async () => {
    bridge = installFakeBridge({
      api: {
        getAppVersion: '1.4.0',
        onUpdateStatus: true,
        getUpdatePreference: { autoUpdate: false, channel: 'staging' },
      },
    });
    const store = show();
    expect(await screen.findAllByText('v1.4.0')).toHaveLength(3);
    expect(screen.getByText('Manual Only')).toBeTruthy();
    expect(screen.getByRole('radio', { name: 'Beta / Staging' }).getAttribute('aria-checked')).toBe('true');
    // One event has to reach two places: the page's own percent, which draws the bar, and the
    // updater status in the store.
    act(() => bridge!.emit('onUpdateStatus', { status: 'downloading', percent: 42 }));
    expect(screen.getByText('42%')).toBeTruthy();
    expect(screen.getByRole('progressbar').getAttribute('aria-valuenow')).toBe('42');
    expect(store.getState().updater.status).toBe('downloading');
    // The bar depends on percent not being null, so it must go as soon as the download is ready,
    // leaving the install button.
    act(() => bridge!.emit('onUpdateStatus', { status: 'ready', version: '1.5.0' }));
    expect(screen.queryByRole('progressbar')).toBeNull();
    expect(screen.getByRole('button', { name: 'Restart & Install' })).toBeTruthy();
    // With no message in the event, updateErrorText falls back to the sentence about the server
    // not being reached.
    act(() => bridge!.emit('onUpdateStatus', { status: 'error' }));
    await errorDialog();
    expect(screen.getByText('Unable to reach update server.')).toBeTruthy();
  });

  it('keeps "Just now" when a check fails, and shows the failure', async () => {
    bridge = installFakeBridge({
      api: {
        onUpdateStatus: true,
        // A host call that throws must end in the dialog with the error's own message, leave the
        // last check time alone and turn isChecking off again.
        checkForUpdates: () => {
          throw new Error('The update feed could not be read.');
        },
      },
    });
    const store = show();
    fireEvent.click(await screen.findByRole('button', { name: 'Check for Updates' }));
    await errorDialog();
    expect(screen.getByText('The update feed could not be read.')).toBeTruthy();
    expect(screen.getByText('Just now')).toBeTruthy();
    expect(store.getState().updater.isChecking).toBe(false);
  });

  it('keeps "Just now" when the host answers a check after reporting its failure', async () => {
    bridge = installFakeBridge({
      api: {
        onUpdateStatus: true,
        // The host reports the same failure twice, first as an event and then as a normal return
        // value with an error field. An answer that arrives is therefore not enough to count as a
        // check made.
        checkForUpdates: () => {
          bridge!.emit('onUpdateStatus', { status: 'error', message: 'No release feed answered.' });
          return { message: 'Update check error', error: 'No release feed answered.' };
        },
      },
    });
    show();
    fireEvent.click(await screen.findByRole('button', { name: 'Check for Updates' }));
    await errorDialog();
    // getByText fails on more than one match, so this also shows that the message appears once
    // despite the two reports.
    expect(screen.getByText('No release feed answered.')).toBeTruthy();
    expect(screen.getByText('Just now')).toBeTruthy();
  });

  it('shows the time of a check that went through', async () => {
    bridge = installFakeBridge({
      api: { onUpdateStatus: true, checkForUpdates: updateCheckResult() },
    });
    show();
    fireEvent.click(await screen.findByRole('button', { name: 'Check for Updates' }));
    // Checks that the placeholder is gone rather than what replaced it, since the new text depends
    // on the clock.
    await waitFor(() => expect(screen.queryByText('Just now')).toBeNull());
  });

  it('stores a new channel with the current download choice and checks at once', async () => {
    bridge = installFakeBridge({
      api: {
        onUpdateStatus: true,
        getUpdatePreference: { autoUpdate: false, channel: 'stable' },
        // Echoes the preference back, as a host that accepted it would.
        setUpdatePreference: (preference: UpdatePreference) => preference,
        checkForUpdates: undefined,
      },
    });
    show();
    // Waits until the stored choice is on screen. Clicking sooner could send the default download
    // choice instead of the stored false.
    await screen.findByText('Manual Only');
    fireEvent.click(screen.getByRole('radio', { name: 'Beta / Staging' }));
    await waitFor(() => expect(bridge!.callsOf('checkForUpdates')).toHaveLength(1));
    // The outer list holds calls and the inner one a call's arguments, so this is exactly one call
    // with one object: the new channel with autoUpdate still false.
    expect(bridge.callsOf('setUpdatePreference')).toEqual([[{ autoUpdate: false, channel: 'staging' }]]);
    fireEvent.click(screen.getByRole('switch', { name: 'Automatic Background Downloads' }));
    // The second write must carry 'staging' from the click before it, not the 'stable' that
    // getUpdatePreference still answers.
    expect(bridge.callsOf('setUpdatePreference').at(-1)).toEqual([{ autoUpdate: true, channel: 'staging' }]);
    await screen.findByText('Enabled');
  });
});
