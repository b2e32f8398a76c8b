/*
 * Renders the placeholder page with a real store and checks its two effects: the version on screen
 * and the window message that ends the splash. A test that needs a host installs a fake bridge
 * before rendering; without one the page runs as it would outside the desktop host. The render
 * helper starts recording window messages and leaves the way to stop in a shared variable, which
 * the clean-up after each test uses.
 */
import { render, screen, waitFor } from '@testing-library/react';
import { Provider } from 'react-redux';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createAppStore } from './foundation/state/app-store.ts';
import { installFakeBridge, type FakeBridge } from './foundation/testing/fake-bridge.ts';
import { PlaceholderPage } from './placeholder-page.tsx';

/**
 * Held outside the tests so that the clean-up can reach them even when an expectation fails
 * halfway.
 */
let fake: FakeBridge | undefined;
let stopListening: (() => void) | undefined;
afterEach(() => {
  fake?.uninstall();
  stopListening?.();
  vi.restoreAllMocks();
});

function renderPage() {
  const store = createAppStore(localStorage);
  const messages: unknown[] = [];
  const listen = (event: MessageEvent) => messages.push(event.data);
  // Listening starts before the render, so a message posted by the page's first effect cannot be
  // missed. The returned array keeps filling afterwards, which is why the tests wait on it.
  window.addEventListener('message', listen);
  stopListening = () => window.removeEventListener('message', listen);
  render(
    <Provider store={store}>
      <PlaceholderPage />
    </Provider>,
  );
  return { store, messages };
}

describe('the placeholder page', () => {
  it("shows the product and the host's version, then ends the splash", async () => {
    fake = installFakeBridge({ api: { getAppVersion: '1.4.2' } });
    const { store, messages } = renderPage();
    expect(screen.getByRole('heading', { name: 'Kovalto' })).toBeDefined();
    await waitFor(() => expect(screen.getByTestId('app-version').textContent).toBe('1.4.2'));
    expect(store.getState().app.appVersion).toBe('1.4.2');
    await waitFor(() => expect(messages).toContainEqual({ payload: 'removeLoading' }));
  });

  it('shows "0.0.0" outside the desktop host', async () => {
    const { messages } = renderPage();
    // The splash message is the last step of the page's version read, so the text checked next is
    // the settled one.
    await waitFor(() => expect(messages).toContainEqual({ payload: 'removeLoading' }));
    expect(screen.getByTestId('app-version').textContent).toBe('0.0.0');
  });

  it('still ends the splash when the host cannot tell its version', async () => {
    // Keeps the expected error out of the test output while recording it for the check below.
    const log = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    fake = installFakeBridge({
      api: { getAppVersion: () => Promise.reject(new Error('The main window is gone.')) },
    });
    const { messages } = renderPage();
    await waitFor(() => expect(messages).toContainEqual({ payload: 'removeLoading' }));
    expect(log).toHaveBeenCalledWith(
      '[App] Could not read the application version:',
      'The main window is gone.',
    );
  });
});
