// Tells a keyboard-wedge scanner's burst of keys from typing. The window hook feeds every key
// press through `scannerStep` with a monotonic time.

export const scannerKeyGapMs = 60;
export const scannerMinLength = 4;

export interface ScannerState {
  buffer: string;
  /** The time of the previous key press; 0 before the first. */
  lastKeyAt: number;
}

export interface ScannerKey {
  key: string;
  ctrlKey: boolean;
  metaKey: boolean;
  altKey: boolean;
}

export const initialScannerState: ScannerState = { buffer: '', lastKeyAt: 0 };

export function scannerStep(
  state: ScannerState,
  key: ScannerKey,
  time: number,
): { state: ScannerState; scan: string | null } {
  const buffer = time - state.lastKeyAt > scannerKeyGapMs ? '' : state.buffer;
  if (key.key === 'Enter') {
    return {
      state: { buffer: '', lastKeyAt: time },
      scan: buffer.length >= scannerMinLength ? buffer : null,
    };
  }
  const collects = key.key.length === 1 && !key.ctrlKey && !key.metaKey && !key.altKey;
  return { state: { buffer: collects ? buffer + key.key : buffer, lastKeyAt: time }, scan: null };
}
