// The top bar's profile control: the person's first name and the menu with their e-mail, the
// till's state, ending the shift and locking the till.
import { ChevronDown, Lock, Wallet } from 'lucide-react';
import styles from './back-office.module.css';
import { firstNameOf, isLit } from './navbar-rules.ts';
import type { ShownUser } from './navbar.tsx';
import type { NavbarModel } from './use-navbar.ts';

interface ProfileMenuProps {
  bar: NavbarModel;
  user: ShownUser;
  /**
   * Worked out by the bar from the shift's closed_at; it selects the state line and is one of the
   * two conditions for the end-of-shift entry.
   */
  shiftActive: boolean;
  /**
   * The entry for ending the shift needs both this callback and a running shift. Locking depends
   * on onLock alone, so it is offered between shifts too.
   */
  onCloseShift: (() => void) | undefined;
  onLock: (() => void) | undefined;
}

/**
 * The name shows in several forms. 'Ama Mensah' gives the badge 'A', the label 'Ama' and the title
 * 'Cashier: Ama Mensah'; an empty name gives 'C', 'Cashier' and 'Active Cashier'. As with the
 * branch menu, the open state and the ref come from the bar, which keeps the two menus from being
 * open together.
 */
export function ProfileMenu({ bar, user, shiftActive, onCloseShift, onLock }: ProfileMenuProps) {
  const { state, dispatch } = bar;
  return (
    <div className={styles.menuHolder} ref={bar.profileMenuRef}>
      <button
        type="button"
        className={isLit('profile', state.selected, state.menu) ? styles.controlOn : styles.control}
        title={user.name ? `Cashier: ${user.name}` : 'Active Cashier'}
        aria-haspopup="menu"
        aria-expanded={state.menu === 'profile'}
        onClick={() => {
          // The pick and the toggle are separate actions: a second press closes the menu through
          // the toggle, while the pick keeps the control lit.
          dispatch({ type: 'controlPicked', control: 'profile' });
          dispatch({ type: 'menuToggled', menu: 'profile' });
        }}
      >
        <span className={styles.profileBadge} aria-hidden="true">
          {user.name ? user.name.charAt(0).toUpperCase() : 'C'}
        </span>
        <span className={styles.controlText}>{firstNameOf(user.name)}</span>
        <ChevronDown aria-hidden="true" size={14} />
      </button>
      {state.menu === 'profile' && (
        <div className={styles.dropdownRight} role="menu" aria-label="Profile">
          <p className={styles.profileName}>{user.name || 'Active Cashier'}</p>
          <p className={styles.muted}>{user.email}</p>
          <p className={styles.profileState}>
            <span className={styles.pulseDot} aria-hidden="true" />
            {shiftActive ? 'Shift #01 Active' : 'Terminal Active'}
          </p>
          {shiftActive && onCloseShift && (
            <button
              type="button"
              role="menuitem"
              className={styles.dropdownItem}
              onClick={() => {
                // The menu's state lives in the bar and would outlast this click, so it is closed
                // before the callback hands control to the caller.
                dispatch({ type: 'menuClosed' });
                onCloseShift();
              }}
            >
              <Wallet aria-hidden="true" size={16} />
              Count cash &amp; end shift
            </button>
          )}
          {onLock && (
            <button
              type="button"
              role="menuitem"
              className={styles.dropdownItem}
              onClick={() => {
                // Same order as above: the menu must not still be open when the bar is next seen
                // after unlocking.
                dispatch({ type: 'menuClosed' });
                onLock();
              }}
            >
              <Lock aria-hidden="true" size={16} />
              Lock / Switch Cashier
            </button>
          )}
        </div>
      )}
    </div>
  );
}
