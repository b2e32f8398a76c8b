// The shell someone works in: the till's (selling) or the back office's, over the active page.
import { TillGate } from '../pos/gate/till-gate.tsx';
import { BackOfficeLayout } from './back-office/back-office-layout.tsx';
import { ActiveModulePage } from './routing/module-pages.tsx';
import {
  displayNameOf,
  roleLabelOf,
  shiftSinceOf,
  shownUserOf,
  systemStatusTextOf,
} from './shell-labels.ts';
import { PosShell } from './till/pos-shell.tsx';
import type { AppShell } from './use-app-shell.ts';
import type { SessionFlows } from './use-session-flows.ts';

export interface SignedInShellProps {
  shell: AppShell;
  flows: SessionFlows;
  /**
   * Used, like onOpenAlerts, by the back office only; the till shell gets neither.
   */
  alertCount: number;
  /**
   * Serves both shells: the till's End shift action and the back office's onCloseShift.
   */
  onEndShift: () => void;
  onOpenAlerts: () => void;
}

export function SignedInShell({ shell, flows, alertCount, onEndShift, onOpenAlerts }: SignedInShellProps) {
  const { user, activeShift, activeBusinessId, activeBranchId, userId, backOffice, goTo } = shell;
  // This flag alone picks the shell; activeModule plays no part in the till. The key on TillGate
  // joins business, branch and user, so a change in any of them remounts the gate and drops the
  // state it held for the previous one. Without backOffice the callback is undefined, which
  // removes the button in PosShell.
  if (shell.flags.tillShell) {
    return (
      <PosShell
        cashierName={displayNameOf(user)}
        roleLabel={roleLabelOf(user)}
        shiftSince={shiftSinceOf(activeShift?.opened_at)}
        isOnline={shell.isOnline}
        pendingCount={shell.pendingCount}
        updateNotice={shell.updateNotice}
        theme={shell.resolvedTheme}
        onToggleTheme={shell.toggleTheme}
        onLock={shell.lockTill}
        onEndShift={onEndShift}
        onBackOffice={backOffice ? () => goTo('dashboard') : undefined}
      >
        <TillGate key={`${activeBusinessId}:${activeBranchId}:${userId}`} />
      </PosShell>
    );
  }
  // A cashier role gets no onSelectBranch, so the layout receives undefined in place of a way to
  // switch branch. Everyone else goes through flows.switchBranch, whose promise is not awaited
  // here. New Sale is plain navigation to 'pos', and the page drawn follows activeModule.
  return (
    <BackOfficeLayout
      brandName="Kovalto"
      branches={shell.assignedBranches}
      currentBranch={activeBranchId}
      onSelectBranch={shell.flags.isCashierRole ? undefined : (branchId) => void flows.switchBranch(branchId)}
      activeTab={shell.activeModule}
      onSelectTab={goTo}
      navItems={shell.navItems}
      user={shownUserOf(user)}
      systemStatusText={systemStatusTextOf(shell.isOnline, shell.appVersion)}
      isOnline={shell.isOnline}
      pendingSyncCount={shell.pendingCount}
      onSignOut={() => void flows.signOutToStart()}
      onLock={shell.lockTill}
      theme={shell.resolvedTheme}
      onToggleTheme={shell.toggleTheme}
      alertCount={alertCount}
      onAlertClick={onOpenAlerts}
      quickActionLabel="New Sale"
      onQuickAction={() => goTo('pos')}
      activeShift={activeShift}
      onCloseShift={onEndShift}
    >
      <ActiveModulePage module={shell.activeModule} />
    </BackOfficeLayout>
  );
}
