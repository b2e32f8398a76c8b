/*
 * Drives the pure step function through whole key sequences with made-up times, so no clock or
 * keyboard is involved. The helper threads the returned state into the next call and collects
 * every non-null scan.
 */
import { describe, expect, it } from 'vitest';
import { initialScannerState, scannerStep, type ScannerKey } from './scanner-timing.ts';

const plain = (key: string): ScannerKey => ({ key, ctrlKey: false, metaKey: false, altKey: false });

/** Feeds [key, time] presses through the step and gives the scans it delivered. */
function scansOf(presses: [ScannerKey | string, number][]): string[] {
  let state = initialScannerState;
  const scans: string[] = [];
  for (const [key, time] of presses) {
    const next = scannerStep(state, typeof key === 'string' ? plain(key) : key, time);
    state = next.state;
    if (next.scan !== null) scans.push(next.scan);
  }
  return scans;
}

const burst = (text: string, start: number, gap: number): [string, number][] =>
  [...text].map((char, index) => [char, start + index * gap]);

describe('scannerStep', () => {
  it('delivers a fast burst ended by Enter', () => {
    expect(scansOf([...burst('4006381333931', 1000, 20), ['Enter', 1260]])).toEqual(['4006381333931']);
  });

  // The last digit lands at 1240, so Enter at 1320 is 80 ms later, over the 60 ms gap, and finds
  // an emptied buffer.
  it('drops the burst when Enter comes after the gap', () => {
    expect(scansOf([...burst('4006381333931', 1000, 20), ['Enter', 1320]])).toEqual([]);
  });

  // W comes only 10 ms after Enter, so the gap cannot clear ABC; Enter itself must empty the
  // buffer even when it delivers nothing.
  it('ignores a three-character scan and starts the next burst empty', () => {
    expect(
      scansOf([...burst('ABC', 1000, 10), ['Enter', 1030], ...burst('WXYZ', 1040, 10), ['Enter', 1080]]),
    ).toEqual(['WXYZ']);
  });

  it('never forms a scan from keys 100 ms apart', () => {
    expect(scansOf([...burst('12345678', 1000, 100), ['Enter', 1800]])).toEqual([]);
  });

  // A skipped press leaves the buffer alone but still moves lastKeyAt on, so the gap is measured
  // from it.
  it('skips keys held with Ctrl, Meta or Alt and keys longer than a character, without breaking the burst', () => {
    const presses: [ScannerKey | string, number][] = [
      ['A', 1000],
      [{ ...plain('c'), ctrlKey: true }, 1010],
      ['Shift', 1020],
      ['B', 1030],
      [{ ...plain('v'), metaKey: true }, 1040],
      [{ ...plain('x'), altKey: true }, 1050],
      ['1', 1060],
      ['2', 1070],
      ['Enter', 1080],
    ];
    expect(scansOf(presses)).toEqual(['AB12']);
  });
});
