import { describe, expect, it } from 'vitest';
import { isoDay } from './iso-day.ts';

describe('isoDay', () => {
  it('gives the UTC day, so 00:30 in a zone east of UTC is the previous day', () => {
    // Vitest runs each file in its own process; the zone is set before any date is made.
    const zone = process.env.TZ;
    process.env.TZ = 'Europe/Berlin';
    try {
      const justAfterMidnight = new Date(2025, 2, 5, 0, 30);
      expect(justAfterMidnight.getDate()).toBe(5);
      expect(justAfterMidnight.getTimezoneOffset()).toBe(-60);
      expect(isoDay(justAfterMidnight)).toBe('2025-03-04');
    } finally {
      process.env.TZ = zone;
    }
  });

  it('writes four, two and two digits', () => {
    expect(isoDay(new Date(Date.UTC(987, 0, 9, 12)))).toBe('0987-01-09');
  });
});
