// The top bar's branch control: the branch in use and, with two or more to choose from, the
// "Store Locations" menu.
import { ChevronDown, Store } from 'lucide-react';
import type { AssignedBranch } from '../../foundation/state/auth-slice.ts';
import styles from './back-office.module.css';
import { isLit, shownBranch } from './navbar-rules.ts';
import type { NavbarModel } from './use-navbar.ts';

interface BranchMenuProps {
  bar: NavbarModel;
  branches: readonly AssignedBranch[];
  currentBranch: string;
  /**
   * Undefined means the user may not change branch.
   */
  onSelectBranch: ((id: string) => void) | undefined;
}

/**
 * Whether the menu is open is kept in the bar's shared state, not here. That state holds one menu
 * at a time, so opening the profile menu closes this one.
 */
export function BranchMenu({ bar, branches, currentBranch, onSelectBranch }: BranchMenuProps) {
  const { state, dispatch } = bar;
  // Falls back to the first branch for an unknown id and is undefined only when the list is empty.
  // The menu marks this branch's entry, so the label and the mark agree even after a fallback.
  const branch = shownBranch(branches, currentBranch);
  const branchName = branch?.name ?? 'No branch selected';
  // With fewer than two branches there is nothing to switch to; the chevron, the menu's ARIA
  // attributes and the toggling on click all go together.
  const canPickBranch = onSelectBranch !== undefined && branches.length >= 2;
  return (
    <div className={styles.menuHolder} ref={bar.branchMenuRef}>
      <button
        type="button"
        className={isLit('branch', state.selected, state.menu) ? styles.controlOn : styles.control}
        title={`Current Branch: ${branchName}`}
        aria-haspopup={canPickBranch ? 'menu' : undefined}
        aria-expanded={canPickBranch ? state.menu === 'branch' : undefined}
        onClick={() => {
          // Lights the control even when it has no menu to open.
          dispatch({ type: 'controlPicked', control: 'branch' });
          if (canPickBranch) dispatch({ type: 'menuToggled', menu: 'branch' });
        }}
      >
        <Store aria-hidden="true" size={16} />
        <span className={styles.controlText}>{branchName}</span>
        {canPickBranch && <ChevronDown aria-hidden="true" size={14} data-testid="branch-chevron" />}
      </button>
      {state.menu === 'branch' && (
        <div className={styles.dropdown} role="menu" aria-label="Store Locations">
          <p className={styles.dropdownHeading}>Store Locations</p>
          {branches.map((entry) => (
            <button
              key={entry.id}
              type="button"
              role="menuitem"
              className={entry.id === branch?.id ? styles.dropdownItemOn : styles.dropdownItem}
              onClick={() => {
                // Closing the menu leaves the control lit, because only the open menu is cleared
                // and not the last pick.
                dispatch({ type: 'menuClosed' });
                onSelectBranch?.(entry.id);
              }}
            >
              <span>{entry.name}</span>
              <span className={styles.muted}>{entry.code}</span>
            </button>
          ))}
        </div>
      )}
    </div>
  );
}
