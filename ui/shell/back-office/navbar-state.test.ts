/*
 * Runs the top bar's reducer one action at a time, with no React involved. Each row gives the
 * fields that differ before the action, the action itself and the fields that must differ after
 * it.
 */
import { describe, expect, it } from 'vitest';
import { blankNavbar, navbarReducer, type NavbarAction, type NavbarState } from './navbar-state.ts';

describe('navbarReducer', () => {
  it.each<[string, Partial<NavbarState>, NavbarAction, Partial<NavbarState>]>([
    [
      'a tab with a control lights it',
      { selected: 'theme' },
      { type: 'tabShown', tab: 'reports' },
      { selected: 'shift', seenTab: 'reports' },
    ],
    [
      'a tab without one keeps the lit control',
      { selected: 'theme' },
      { type: 'tabShown', tab: 'products' },
      { selected: 'theme', seenTab: 'products' },
    ],
    ['a picked control', {}, { type: 'controlPicked', control: 'alerts' }, { selected: 'alerts' }],
    ['a closed menu opens', {}, { type: 'menuToggled', menu: 'branch' }, { menu: 'branch' }],
    [
      'the open menu closes',
      { menu: 'branch' },
      { type: 'menuToggled', menu: 'branch' },
      { menu: undefined },
    ],
    [
      'the other menu takes its place',
      { menu: 'branch' },
      { type: 'menuToggled', menu: 'profile' },
      { menu: 'profile' },
    ],
    [
      'closing keeps the lit control',
      { menu: 'profile', selected: 'profile' },
      { type: 'menuClosed' },
      { menu: undefined, selected: 'profile' },
    ],
  ])('%s', (_case, before, action, after) => {
    // Rows list only what matters to them; the rest comes from a blank bar on the 'pos' tab, with
    // 'sale' lit and no menu open.
    const start = { ...blankNavbar('pos'), ...before };
    // Comparing the whole state, built from the start plus the expected changes, also fails a row
    // when the action alters a field it does not list.
    expect(navbarReducer(start, action)).toEqual({ ...start, ...after });
  });
});
