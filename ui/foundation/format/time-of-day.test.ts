/*
 * Checks padding, dropped seconds and unreadable times; the dates use local parts, so expected
 * texts do not depend on the time zone.
 */
import { describe, expect, it } from 'vitest';

import { timeOfDay } from './time-of-day.ts';

describe('timeOfDay', () => {
  it.each([
    [new Date(2026, 0, 5, 9, 5), '09:05'],
    [new Date(2026, 0, 5, 23, 59, 59), '23:59'],
    [new Date(2026, 0, 5, 0, 0).toISOString(), '00:00'],
    ['not a time', ''],
    ['', ''],
    [new Date(Number.NaN), ''],
  ])('of %j is "%s"', (time, text) => {
    expect(timeOfDay(time)).toBe(text);
  });
});
