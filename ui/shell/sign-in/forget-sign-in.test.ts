/*
 * Checks that a sign-in made without "Remember this device" ends at the next start, and that a
 * remembered one survives it. `startUp` runs the real start-up hydration on the app's shared
 * store, over a fake bridge that always offers a stored session. The note in `localStorage` must
 * therefore be written before `startUp` is called. The last test calls the note reader directly.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { appStore } from '../../foundation/state/store.ts';
import { installFakeBridge, type FakeBridge } from '../../foundation/testing/fake-bridge.ts';
import { localBusinessSummary, onlineSession, unpairedTill } from '../../foundation/testing/host-rows.ts';
import { runStartupHydration } from '../use-startup-hydration.ts';
import { FORGET_SIGN_IN_KEY, keepSignInChoice, takeForgottenSignIn } from './forget-sign-in.ts';

const USER = { id: 'u-1', name: 'Ama', email: 'a@b.c', phone: '', role: 'owner' };
const SESSION = onlineSession({ userId: 'u-1', user: USER });
const BUSINESS = localBusinessSummary({
  id: 'b-1',
  name: 'Corner Shop',
  branch_count: 1,
  main_branch_id: 'br-1',
  main_branch_name: 'Main',
});

let bridge: FakeBridge | undefined;
afterEach(() => bridge?.uninstall());

/**
 * Returns the module the start-up ended on, and the bridge, to see whether a logout was asked for.
 */
async function startUp(): Promise<{ module: string; bridge: FakeBridge }> {
  bridge = installFakeBridge({
    api: {
      getAppVersion: '1.0.0',
      tillStatus: unpairedTill,
      authGetSession: SESSION,
      authLogout: { success: true },
    },
    db: { listBusinesses: [BUSINESS] },
  });
  await runStartupHydration(
    appStore.dispatch,
    () => false,
    () => {},
  );
  return { module: appStore.getState().app.activeModule, bridge };
}

describe('a sign-in kept only until the next start', () => {
  it('is signed out at start-up, which goes on as with no sign-in', async () => {
    // `false` writes the note for `u-1`, the same user the stored session belongs to, so the two
    // match at start-up.
    keepSignInChoice('u-1', false);
    const { module, bridge } = await startUp();
    expect(bridge.callsOf('authLogout')).toHaveLength(1);
    expect(module).toBe('welcome');
    expect(appStore.getState().auth.user).toBeUndefined();
    expect(localStorage.getItem(FORGET_SIGN_IN_KEY)).toBeNull();
  });

  it('with the box ticked the stored sign-in opens the portal', async () => {
    keepSignInChoice('u-1', false);
    // The second choice has to remove the note the first one left; if it stayed, start-up would
    // sign this user out.
    keepSignInChoice('u-1', true);
    const { module, bridge } = await startUp();
    expect(bridge.callsOf('authLogout')).toEqual([]);
    expect(module).toBe('portal');
  });

  it("another account's note signs nobody out, and is used up", () => {
    // The note names `u-2` while `u-1` is asked about: no match, yet the note is removed, because
    // removal comes before the comparison.
    localStorage.setItem(FORGET_SIGN_IN_KEY, 'u-2');
    expect(takeForgottenSignIn('u-1')).toBe(false);
    expect(localStorage.getItem(FORGET_SIGN_IN_KEY)).toBeNull();
  });
});
