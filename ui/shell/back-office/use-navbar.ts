// The top bar's state: the lit control following the tab shown, and the open menu, closed by a
// press outside it or Escape.
import { useEffect, useReducer, useRef } from 'react';
import { blankNavbar, navbarReducer } from './navbar-state.ts';

export function useNavbar(activeTab: string) {
  const [state, dispatch] = useReducer(navbarReducer, activeTab, blankNavbar);
  const branchMenuRef = useRef<HTMLDivElement>(null);
  const profileMenuRef = useRef<HTMLDivElement>(null);

  if (state.seenTab !== activeTab) dispatch({ type: 'tabShown', tab: activeTab });

  const { menu } = state;
  useEffect(() => {
    if (!menu) return;
    const onPress = (event: Event) => {
      const holder = menu === 'branch' ? branchMenuRef.current : profileMenuRef.current;
      if (holder && !holder.contains(event.target as Node)) dispatch({ type: 'menuClosed' });
    };
    const onKey = (event: KeyboardEvent) => {
      if (event.key === 'Escape') dispatch({ type: 'menuClosed' });
    };
    document.addEventListener('mousedown', onPress);
    document.addEventListener('touchstart', onPress);
    document.addEventListener('keydown', onKey);
    return () => {
      document.removeEventListener('mousedown', onPress);
      document.removeEventListener('touchstart', onPress);
      document.removeEventListener('keydown', onKey);
    };
  }, [menu]);

  return { state, dispatch, branchMenuRef, profileMenuRef };
}

export type NavbarModel = ReturnType<typeof useNavbar>;
