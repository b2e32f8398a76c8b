// Tells a keyboard-wedge scanner's burst of key presses from a person typing: a code is the
// characters typed with pauses of at most `scannerKeyGapMs`, ended by Enter.

export const scannerKeyGapMs = 60;
export const scannerMinLength = 4;

/** The parts of a key press the collector reads. */
export interface ScanKey {
  key: string;
  ctrlKey: boolean;
  metaKey: boolean;
  altKey: boolean;
}

export interface ScanCollector {
  /** Takes one key press at `time` (milliseconds on a monotonic clock); gives a finished code or none. */
  press(key: ScanKey, time: number): string | undefined;
}

export function createScanCollector(): ScanCollector {
  let code = '';
  let previous = 0;
  return {
    press(key, time) {
      // Any key counts for the timing, so a slow key anywhere starts the code afresh.
      if (time - previous > scannerKeyGapMs) code = '';
      previous = time;
      if (key.key === 'Enter') {
        const finished = code;
        code = '';
        return finished.length >= scannerMinLength ? finished : undefined;
      }
      if ([...key.key].length === 1 && !key.ctrlKey && !key.metaKey && !key.altKey) code += key.key;
      return undefined;
    },
  };
}
