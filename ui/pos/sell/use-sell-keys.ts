// The sell screen's window keys: the keyboard-wedge reader and the function keys. One listener
// for the screen's life, reading the screen's current state through a ref. Keys a dialog handles
// are the dialog's: neither the reader nor the F-keys act while one is open.
import { useEffect, useRef } from 'react';
import { emptyScanBuffer, fieldKeepsKeys, readScanKey, type ScanBuffer } from './scan-reader.ts';

export interface SellKeyState {
  view: 'items' | 'payment';
  hasLines: boolean;
  offlineSignIn: boolean;
  focusSearch: () => void;
  hold: () => void;
  charge: () => void;
  openReturns: () => void;
  backToItems: () => void;
  lookUpCode: (code: string) => void;
}

const isDialogOpen = () => document.querySelector('[aria-modal="true"], dialog[open]') !== null;

const FORM_TAGS = new Set(['INPUT', 'TEXTAREA', 'SELECT']);

export function useSellKeys(state: SellKeyState): void {
  const latest = useRef(state);
  latest.current = state;

  useEffect(() => {
    let buffer: ScanBuffer = emptyScanBuffer;
    const onKeyDown = (event: KeyboardEvent) => {
      const screen = latest.current;
      const dialogOpen = isDialogOpen();
      const target = event.target instanceof HTMLElement ? event.target : null;
      const act = (run: () => void) => {
        event.preventDefault();
        run();
      };
      switch (event.key) {
        case 'F2':
          if (!dialogOpen) act(screen.focusSearch);
          return;
        case 'F4':
          if (!dialogOpen && screen.view === 'items' && screen.hasLines) act(screen.hold);
          return;
        case 'F8':
          if (!dialogOpen && screen.view === 'items' && screen.hasLines) act(screen.charge);
          return;
        case 'F9':
          if (!dialogOpen && !screen.offlineSignIn) act(screen.openReturns);
          return;
        case 'Escape':
          // An Escape a message box or a list already took is theirs.
          if (event.defaultPrevented || screen.view !== 'payment') return;
          if (target && (FORM_TAGS.has(target.tagName) || target.getAttribute('role') === 'listbox')) return;
          act(screen.backToItems);
          return;
      }
      if (dialogOpen || screen.view !== 'items') {
        buffer = emptyScanBuffer;
        return;
      }
      const focused = document.activeElement as HTMLInputElement | null;
      if (fieldKeepsKeys(focused && focused !== document.body ? focused : null)) return;
      // A key's time is when the keyboard made it, not when the page got round to it: a busy
      // moment (a catalogue reload) must not split a scanner's burst into two short codes.
      const read = readScanKey(buffer, event.key, event.timeStamp);
      buffer = read.buffer;
      if (read.code === null) return;
      // The search box acts on its own Enter; the same Enter is not looked up twice.
      if (event.defaultPrevented) return;
      event.preventDefault();
      screen.lookUpCode(read.code);
    };
    window.addEventListener('keydown', onKeyDown);
    return () => window.removeEventListener('keydown', onKeyDown);
  }, []);
}
