// The sell screen's one short notice line: a newer text replaces the older, and a timed one
// goes away by itself.
import { useCallback, useEffect, useRef, useState } from 'react';

export interface Flash {
  text: string | null;
  /** Shows the text; for `ms` milliseconds when given, else until replaced. */
  show: (text: string, ms?: number) => void;
}

export function useFlash(): Flash {
  const [text, setText] = useState<string | null>(null);
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const show = useCallback((next: string, ms?: number) => {
    clearTimeout(timer.current);
    setText(next);
    if (ms !== undefined) timer.current = setTimeout(() => setText(null), ms);
  }, []);
  useEffect(() => () => clearTimeout(timer.current), []);
  return { text, show };
}
