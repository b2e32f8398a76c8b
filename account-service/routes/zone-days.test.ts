/*
 * Checks how a shop's calendar days map to UTC moments and back, in zones east and west of UTC.
 * The functions under test take plain strings and numbers, so no setup or shared clock is needed.
 */
import { describe, expect, it } from 'vitest';
import { daysFrom, isKnownZone, zoneDayOf, zoneDayStart } from './zone-days.ts';

describe("a shop's own days", () => {
  it.each([
    ['2026-12-26', 'Africa/Accra', '2026-12-26T00:00:00.000Z'],
    ['2026-12-26', 'Africa/Nairobi', '2026-12-25T21:00:00.000Z'],
    ['2026-12-26', 'America/Bogota', '2026-12-26T05:00:00.000Z'],
    // The day clocks go forward still starts at the winter offset; the next day at the summer one.
    ['2026-03-08', 'America/New_York', '2026-03-08T05:00:00.000Z'],
    ['2026-03-09', 'America/New_York', '2026-03-09T04:00:00.000Z'],
    ['2026-12-26', 'Asia/Kolkata', '2026-12-25T18:30:00.000Z'],
  ])('%s in %s starts at %s', (day, zone, start) => {
    // For Nairobi, the wall clock at 00:00Z reads 03:00, so the start moves back three hours to
    // 21:00Z on the 25th.
    expect(new Date(zoneDayStart(day, zone)).toISOString()).toBe(start);
  });

  it('names the day a moment falls on in the zone', () => {
    expect(zoneDayOf(Date.parse('2026-12-26T22:30:00Z'), 'Africa/Nairobi')).toBe('2026-12-27');
    expect(zoneDayOf(Date.parse('2026-12-26T03:00:00Z'), 'America/Bogota')).toBe('2026-12-25');
    expect(zoneDayOf(Date.parse('2026-12-26T03:00:00Z'), 'UTC')).toBe('2026-12-26');
  });

  it('lists the days of a period and knows the zones', () => {
    // The end day is left out, and the span crosses a year boundary.
    expect(daysFrom('2026-12-30', '2027-01-02')).toEqual(['2026-12-30', '2026-12-31', '2027-01-01']);
    expect(isKnownZone('Africa/Accra')).toBe(true);
    expect(isKnownZone('Mars/Olympus')).toBe(false);
  });
});
