// The keyboard-wedge reader of the sell screen: a scanner types a code as a burst of keys and
// ends it with Enter. Keys more than 120 ms apart are a person typing, and start a new code.

export const SCAN_KEY_GAP_MS = 120;
export const SCAN_MIN_LENGTH = 4;

export interface ScanBuffer {
  text: string;
  /** The time of the previous key that reached the reader. */
  lastKeyAt: number;
}

export const emptyScanBuffer: ScanBuffer = { text: '', lastKeyAt: Number.NEGATIVE_INFINITY };

/** One key press through the reader: the new buffer, and the code to look up when Enter ends one. */
export function readScanKey(buffer: ScanBuffer, key: string, time: number): { buffer: ScanBuffer; code: string | null } {
  const text = time - buffer.lastKeyAt > SCAN_KEY_GAP_MS ? '' : buffer.text;
  if (key === 'Enter') {
    if (text.length >= SCAN_MIN_LENGTH) return { buffer: { text: '', lastKeyAt: time }, code: text.trim() };
    return { buffer: { text, lastKeyAt: time }, code: null };
  }
  return { buffer: { text: key.length === 1 ? text + key : text, lastKeyAt: time }, code: null };
}

interface FocusedField {
  tagName: string;
  type?: string;
  placeholder?: string;
}

/** A text field other than a search or barcode box keeps its keys: they are never a scan. */
export function fieldKeepsKeys(element: FocusedField | null): boolean {
  if (!element) return false;
  const tag = element.tagName.toUpperCase();
  if (tag !== 'INPUT' && tag !== 'TEXTAREA') return false;
  if (tag === 'INPUT' && (element.type ?? '').toLowerCase() === 'search') return false;
  return !(element.placeholder ?? '').toLowerCase().includes('barcode');
}
