import { createContext, useContext } from 'react';

/** What the till shell hands the sell screen, so it can show the shell's actions in its own top bar. */
export interface PosShellContextValue {
  setTopBarInline: (inline: boolean) => void;
  onLock: () => void;
  onEndShift: () => void;
  onBackOffice?: () => void;
}

const outsideShell: PosShellContextValue = {
  setTopBarInline: () => {},
  onLock: () => {},
  onEndShift: () => {},
};

export const PosShellContext = createContext<PosShellContextValue>(outsideShell);

export function usePosShell(): PosShellContextValue {
  return useContext(PosShellContext);
}
