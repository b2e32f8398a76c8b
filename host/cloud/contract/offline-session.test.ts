/*
 * Tests the offline-session probe through the marker and the guard that both read it. The probe is
 * module state, so each test must leave the default behind.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { offlineSessionMarker, requireOnlineSession, setOfflineSessionProbe } from './offline-session.ts';

const ONLINE_NEEDED = ' need an online sign-in. Connect to the internet and sign in again.';

describe('offline-session probe', () => {
  // Without this reset, a probe left answering true would leak into later tests.
  afterEach(() => setOfflineSessionProbe(() => false));

  it('knows of no offline session before one is installed', () => {
    expect(offlineSessionMarker()).toEqual({});
    expect(() => requireOnlineSession('Refunds')).not.toThrow();
  });

  it('follows the installed probe each time it is asked', () => {
    // The probe closes over this variable, so changing it later shows that answers are not cached.
    let offline = true;
    setOfflineSessionProbe(() => offline);
    expect(offlineSessionMarker()).toEqual({ offline_session: true });
    expect(() => requireOnlineSession('Voids')).toThrow(`Voids${ONLINE_NEEDED}`);
    expect(() => requireOnlineSession('Refunds')).toThrow(`Refunds${ONLINE_NEEDED}`);

    offline = false;
    expect(offlineSessionMarker()).toEqual({});
    expect(offlineSessionMarker()).not.toHaveProperty('offline_session');
    expect(() => requireOnlineSession('Voids')).not.toThrow();
  });
});
