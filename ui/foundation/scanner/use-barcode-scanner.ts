// Hands a screen every code that a keyboard-wedge scanner types anywhere in the window, without
// a focused field. The keys still reach whatever has focus.
import { useEffect, useRef } from 'react';
import { createScanCollector } from './scan-collector.ts';

export function useBarcodeScanner(onScan: (code: string) => void, enabled = true): void {
  const onScanRef = useRef(onScan);
  onScanRef.current = onScan;

  useEffect(() => {
    if (!enabled) return;
    const collector = createScanCollector();
    // A key is timed by when it was made, so a busy moment of the page cannot split a burst.
    const listen = (event: KeyboardEvent) => {
      const code = collector.press(event, event.timeStamp);
      if (code !== undefined) onScanRef.current(code);
    };
    // The capture phase sees each key before a focused control can stop it.
    window.addEventListener('keydown', listen, true);
    return () => window.removeEventListener('keydown', listen, true);
  }, [enabled]);
}
