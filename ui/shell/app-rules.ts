// What the root of the main window decides from plain facts: which shell shows, when the till
// may lock, which keys do what, whether a branch may be switched, and where a sign-in leads.
import type { AssignedBranch } from '../foundation/state/auth-slice.ts';

export interface ShellFacts {
  hydrated: boolean;
  userId: string;
  activeBusinessId: string;
  activeModule: string;
  role: string | undefined;
  /** The user may open the back office. */
  backOffice: boolean;
  isLocked: boolean;
  isOnline: boolean;
}

export interface ShellFlags {
  isCashierRole: boolean;
  /** Start-up is done and someone is signed in to a business. */
  readyToLock: boolean;
  /** The till's shell shows, not the back office. */
  tillShell: boolean;
  /** The set-up wizard is open: it stays beneath the lock, as leaving it would lose what was entered. */
  settingUp: boolean;
  /** The idle lock and the computer's own lock protect the back office only. */
  autoLockArmed: boolean;
  pollNotifications: boolean;
}

export function shellFlagsOf(facts: ShellFacts): ShellFlags {
  const readyToLock = facts.hydrated && facts.userId !== '' && facts.activeBusinessId !== '';
  const tillShell = facts.activeModule === 'pos' || !facts.backOffice;
  return {
    isCashierRole: (facts.role ?? '').toLowerCase() === 'cashier',
    readyToLock,
    tillShell,
    settingUp: facts.activeModule === 'setup',
    autoLockArmed: readyToLock && !facts.isLocked && !tillShell,
    pollNotifications: readyToLock && facts.isOnline,
  };
}

export type Shortcut = 'lock' | 'palette';

export interface KeyPress {
  ctrlKey: boolean;
  metaKey: boolean;
  key: string;
}

/** Ctrl+L locks once start-up is done; Ctrl+K opens "Go to" for everyone but cashiers. */
export function shortcutOf(press: KeyPress, flags: Pick<ShellFlags, 'readyToLock' | 'isCashierRole'>): Shortcut | undefined {
  if (!press.ctrlKey && !press.metaKey) return undefined;
  const letter = press.key.toLowerCase();
  if (letter === 'l') return flags.readyToLock ? 'lock' : undefined;
  if (letter === 'k') return flags.isCashierRole ? undefined : 'palette';
  return undefined;
}

export interface BranchSwitch {
  branchId: string;
  activeBranchId: string;
  shiftOpen: boolean;
  assignedBranches: readonly AssignedBranch[];
}

/**
 * Why the branch stays as it is: the same branch, an open shift (the only case the user is
 * told about), or a branch the user is not given; none when it may be switched.
 */
export function branchSwitchRefusal(change: BranchSwitch): 'same' | 'shift-open' | 'not-assigned' | undefined {
  if (change.branchId === change.activeBranchId) return 'same';
  if (change.shiftOpen) return 'shift-open';
  if (!change.assignedBranches.some((branch) => branch.id === change.branchId)) return 'not-assigned';
  return undefined;
}

export const SHIFT_OPEN_ON_BRANCH_SWITCH = 'Close the current shift before changing branches.';

/** Only an open shift can be ended: a press without one is not kept for the shift opened next. */
export const isOpenShift = (shift: { closed_at: string | null } | undefined) =>
  shift !== undefined && !shift.closed_at;

/** The branch picker's choices: the business's branches that are not archived. */
export function pickerBranches(
  branches: ReadonlyArray<{ id: string; name: string; code?: string | null; archived_at?: string | null }>,
): AssignedBranch[] {
  return branches
    .filter((branch) => !branch.archived_at)
    .map((branch) => ({ id: branch.id, name: branch.name, code: branch.code ?? '' }));
}

/** After an account sign-in: the set-up wizard for someone with no business yet, else the portal. */
export const moduleAfterSignIn = (businessCount: number) => (businessCount === 0 ? 'setup' : 'portal');
