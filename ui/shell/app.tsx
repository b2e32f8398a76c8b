// The root of the main window: start-up, the screens before sign-in, the two shells, the lock,
// the palette, the notifications panel and everything that must outlive a screen.
import { useNotify } from '../foundation/kit/use-notify.tsx';
import { setCloseShiftModalOpen } from '../foundation/state/shift-slice.ts';
import { isOpenShift } from './app-rules.ts';
import { GoToPalette } from './back-office/go-to-palette.tsx';
import { LockScreen } from './lock-screen.tsx';
import { PreSignInScreen } from './pre-sign-in-screens.tsx';
import { isPreSignInModule } from './routing/module-pages.tsx';
import { ShellOverlays } from './shell-overlays.tsx';
import { tillRegionOf } from './shell-labels.ts';
import { SignedInShell } from './signed-in-shell.tsx';
import { useAppShell } from './use-app-shell.ts';
import { useBusinessContext } from './use-business-context.ts';
import { useLockAndKeys } from './use-lock-and-keys.ts';
import { useSessionFlows } from './use-session-flows.ts';
import { useShellNotifications } from './use-shell-notifications.ts';

/**
 * All hooks run before the early return for the screens ahead of sign-in. Moving one below it
 * would change the hook order when the module changes, which React does not allow.
 */
export function App() {
  const { notify, notificationDialog } = useNotify();
  const shell = useAppShell(notify);
  const flows = useSessionFlows(shell, notify);
  useLockAndKeys(shell);
  useBusinessContext(shell);
  const alerts = useShellNotifications(shell.flags.pollNotifications);
  const { dispatch, send, backOffice, goTo } = shell;

  // Needs both the lock flag and a user; with either missing nothing is drawn and the overlays
  // below count as unlocked.
  const lockScreen = shell.isLocked && shell.user && (
    <LockScreen
      region={tillRegionOf(shell.local.till)}
      onSignOut={() => void flows.signOutToStart()}
      onUnlocked={flows.unlockLockScreen}
    />
  );

  // The lock screen is drawn in this branch as well, so a module handled here can be locked
  // without being unmounted.
  if (isPreSignInModule(shell.activeModule)) {
    return (
      <>
        <PreSignInScreen shell={shell} flows={flows} />
        {notificationDialog}
        {lockScreen}
      </>
    );
  }

  // Without an open shift the press does nothing. Setting the flag anyway would keep it until the
  // next shift opened and show the closing dialog then.
  const endShift = () => {
    if (isOpenShift(shell.activeShift)) dispatch(setCloseShiftModalOpen(true));
  };

  // The shell stays mounted under the lock, so its screens keep their state, while the overlays
  // and the palette are taken away until the unlock.
  return (
    <>
      <SignedInShell
        shell={shell}
        flows={flows}
        alertCount={alerts.unreadCount + shell.rejectedCount}
        onEndShift={endShift}
        onOpenAlerts={() => send({ type: 'panelOpened' })}
      />
      {notificationDialog}
      {/* Nothing behind the lock may hold the focus: the PIN's digits go to the lock screen. */}
      {!lockScreen && <ShellOverlays shell={shell} flows={flows} alerts={alerts} />}
      {lockScreen}
      {backOffice && !lockScreen && (
        <GoToPalette
          open={shell.local.paletteOpen}
          items={shell.navItems}
          onSelect={(id) => {
            if (backOffice) goTo(id);
          }}
          onClose={() => send({ type: 'paletteClosed' })}
        />
      )}
    </>
  );
}
