// What opens over either shell while the till is not locked: the notifications panel and the
// shift's opening float and close.
import { getTerminalId } from '../foundation/bridge/till-id.ts';
import { NotificationsPanel } from '../foundation/kit/notifications/notifications-panel.tsx';
import { setActiveModule } from '../foundation/state/app-slice.ts';
import {
  clearActiveShift,
  setActiveShift,
  setCloseShiftModalOpen,
  setOpeningFloatModalOpen,
} from '../foundation/state/shift-slice.ts';
import { CloseShiftModal } from '../pos/shift-end/close-shift-modal.tsx';
import { ShiftModal } from '../pos/shift/shift-modal.tsx';
import { displayNameOf } from './shell-labels.ts';
import type { AppShell } from './use-app-shell.ts';
import type { SessionFlows } from './use-session-flows.ts';
import type { ShellNotifications } from './use-shell-notifications.ts';

export interface ShellOverlaysProps {
  /**
   * Source of the open flags, the user, the active shift and the dispatchers used below.
   */
  shell: AppShell;
  /**
   * Needed only to sign out after a shift is closed outside the back office.
   */
  flows: SessionFlows;
  alerts: ShellNotifications;
}

/**
 * Keeps no state of its own: what shows follows from `shell` and `alerts`, and each callback
 * dispatches or mutates. The two shift dialogs need both their flag and their data, so an open
 * flag without a pending user or an active shift shows nothing.
 */
export function ShellOverlays({ shell, flows, alerts }: ShellOverlaysProps) {
  const { dispatch, send, goTo, activeShift, pendingUserForShift } = shell;
  const { notifications } = alerts;
  return (
    <>
      <NotificationsPanel
        open={shell.local.panelOpen}
        notifications={notifications.data ?? []}
        isLoading={notifications.isLoading}
        isError={notifications.isError}
        syncAttentionCount={shell.rejectedCount}
        onClose={() => send({ type: 'panelClosed' })}
        onRead={(id) => alerts.markRead.mutate(id)}
        onReadAll={() => alerts.markAllRead.mutate()}
        onOpenSync={() => {
          // The panel has its own open flag, so it is closed here as well as changing module;
          // otherwise it would stay open over the sync screen.
          send({ type: 'panelClosed' });
          goTo('sync');
        }}
      />
      {shell.isOpeningFloatModalOpen && pendingUserForShift && (
        <ShiftModal
          user={pendingUserForShift}
          deviceId={getTerminalId()}
          onShiftOpened={(shift) => {
            // The shift goes into the store before the module changes, so the `pos` screen finds
            // it there. Cancelling only lowers the flag and leaves the module as it was.
            dispatch(setActiveShift(shift));
            dispatch(setOpeningFloatModalOpen(false));
            dispatch(setActiveModule('pos'));
          }}
          onCancel={() => dispatch(setOpeningFloatModalOpen(false))}
        />
      )}
      {shell.isCloseShiftModalOpen && activeShift && (
        <CloseShiftModal
          isOpen
          shift={activeShift}
          cashierName={displayNameOf(shell.user)}
          onClose={() => dispatch(setCloseShiftModalOpen(false))}
          onShiftClosed={() => {
            // Clearing the shift already hides this dialog, but the flag must be lowered too, or
            // the dialog would open again as soon as another shift became active.
            dispatch(clearActiveShift());
            dispatch(setCloseShiftModalOpen(false));
            // The back office stays signed in and returns to its dashboard; the other shell signs
            // the cashier out. That sign-out is started and not awaited.
            if (shell.backOffice) goTo('dashboard');
            else void flows.signOutToStart();
          }}
        />
      )}
    </>
  );
}
