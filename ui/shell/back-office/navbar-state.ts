// What the top bar holds between renders: the control last picked, the open menu and the tab it
// last saw; every change a named action. Plain data: the bar's hook runs it through React's
// reducer.
import { controlForTab, type Control, type NavbarMenu } from './navbar-rules.ts';

export interface NavbarState {
  selected: Control;
  menu: NavbarMenu | undefined;
  seenTab: string;
}

export const blankNavbar = (tab: string): NavbarState => ({
  selected: 'sale',
  menu: undefined,
  seenTab: tab,
});

export type NavbarAction =
  /** Another tab shown lights its control, if it has one. */
  | { type: 'tabShown'; tab: string }
  | { type: 'controlPicked'; control: Control }
  /** A second press on the open menu's control closes it. */
  | { type: 'menuToggled'; menu: NavbarMenu }
  | { type: 'menuClosed' };

export function navbarReducer(state: NavbarState, action: NavbarAction): NavbarState {
  switch (action.type) {
    case 'tabShown': {
      const follows = controlForTab(action.tab);
      return { ...state, seenTab: action.tab, ...(follows && { selected: follows }) };
    }
    case 'controlPicked':
      return { ...state, selected: action.control };
    case 'menuToggled':
      return { ...state, menu: state.menu === action.menu ? undefined : action.menu };
    case 'menuClosed':
      return { ...state, menu: undefined };
  }
}
