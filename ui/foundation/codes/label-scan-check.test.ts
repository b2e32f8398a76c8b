/*
 * Pins the scan-width rule by barcode, layout and expected verdict, then checks the bar widths
 * behind it in millimetres and printer dots.
 */
import { describe, expect, it } from 'vitest';
import { MIN_BAR_DOTS, narrowestBarMm, tooLongToScan } from './label-scan-check.ts';

const DOT_MM = 25.4 / 203;

describe('codes too long to scan', () => {
  it.each([
    ['2098000000074', 'thermal', false],
    ['S9800000003', 'thermal', false],
    ['4006381333932', 'thermal', false],
    ['KVT-2026-ABCD-EFGH', 'thermal', true],
    ['KVT-2026-ABCD-EFGH-12345', 'thermal', true],
    ['KVT-2026-ABCD-EFGH', 'a4', false],
    ['KVT-2026-ABCD-EFGH-12345', 'a4', true],
    ['', 'thermal', false],
    [null, 'thermal', false],
  ] as const)('%j on %s: %s', (barcode, layout, flagged) => {
    expect(tooLongToScan(barcode, layout)).toBe(flagged);
  });

  // A thermal bar starts at 5 / 28, about 0.179 mm or 1.43 dots, just above the 1.4 limit; the 38
  // mm width takes over only past 212 modules.
  it('an EAN-13 is never flagged, and a short code keeps the unsqueezed bar of its layout', () => {
    expect(narrowestBarMm('2098000000074', 'thermal')! / DOT_MM).toBeGreaterThan(MIN_BAR_DOTS);
    expect(narrowestBarMm('S9800000003', 'thermal')).toBeCloseTo(5 / 28, 6);
    expect(narrowestBarMm('KVT-2026-ABCD-EFGH-12345', 'thermal')! / DOT_MM).toBeLessThan(1);
  });
});
