// The top bar's plain rules: the role badge, the branch shown, the names and titles of its
// controls, and which control is lit.
import type { AssignedBranch } from '../../foundation/state/auth-slice.ts';

export type Control = 'branch' | 'shift' | 'alerts' | 'sale' | 'theme' | 'profile';
export type NavbarMenu = 'branch' | 'profile';

const ROLE_BADGES: Readonly<Record<string, string>> = {
  SUPER_ADMIN: 'Super Admin',
  ADMIN: 'Admin',
  SALES: 'Sales / POS',
};

export function roleBadge(role: string | undefined): string {
  if (!role) return 'Cashier';
  return ROLE_BADGES[role] ?? role;
}

const SELECTION_FOR_TAB: Readonly<Record<string, Control>> = {
  pos: 'sale',
  reports: 'shift',
  sync: 'alerts',
};

/** The control a newly shown tab lights, if it belongs to one. */
export const controlForTab = (tab: string): Control | undefined => SELECTION_FOR_TAB[tab];

/** The chosen branch, else the first assigned one. */
export const shownBranch = (branches: readonly AssignedBranch[], currentBranch: string) =>
  branches.find((entry) => entry.id === currentBranch) ?? branches[0];

export const firstNameOf = (name: string) => name.trim().split(/\s+/)[0] || 'Cashier';

export const alertsTitle = (count: number) =>
  count > 0 ? `${count} ${count === 1 ? 'alert' : 'alerts'}` : 'No new alerts';

/** A control is lit when last picked or while its menu is open. */
export const isLit = (control: Control, selected: Control, menu: NavbarMenu | undefined) =>
  selected === control || (menu !== undefined && menu === control);
