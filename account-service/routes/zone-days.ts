// Calendar days in a shop's own time zone (an IANA name): where a day starts and which day a
// moment falls on, so reports count the shop's days and not the UTC ones.

const DAY_MS = 86_400_000;

/** True for a zone name the runtime knows ("Africa/Accra", "America/Bogota", "UTC"). */
export function isKnownZone(zone: string): boolean {
  try {
    new Intl.DateTimeFormat('en-US', { timeZone: zone });
    return true;
  } catch {
    return false;
  }
}

const formatters = new Map<string, Intl.DateTimeFormat>();
function formatterOf(zone: string): Intl.DateTimeFormat {
  let formatter = formatters.get(zone);
  if (!formatter) {
    formatter = new Intl.DateTimeFormat('en-US', {
      timeZone: zone,
      hourCycle: 'h23',
      year: 'numeric',
      month: '2-digit',
      day: '2-digit',
      hour: '2-digit',
      minute: '2-digit',
      second: '2-digit',
    });
    formatters.set(zone, formatter);
  }
  return formatter;
}

/** The wall clock of a moment in the zone, read as if it were UTC. */
function wallClock(time: number, zone: string): number {
  const parts = Object.fromEntries(
    formatterOf(zone)
      .formatToParts(time)
      .map((part) => [part.type, part.value]),
  );
  return Date.UTC(
    Number(parts.year),
    Number(parts.month) - 1,
    Number(parts.day),
    Number(parts.hour),
    Number(parts.minute),
    Number(parts.second),
  );
}

/** The moment local midnight of the day "YYYY-MM-DD" begins in the zone. */
export function zoneDayStart(day: string, zone: string): number {
  const midnight = Date.parse(`${day}T00:00:00Z`);
  // The zone's offset at a guess, then at the moment found, which settles a day whose offset changes.
  let start = midnight - (wallClock(midnight, zone) - midnight);
  start = midnight - (wallClock(start, zone) - start);
  return start;
}

/** The zone's calendar day of a moment, as "YYYY-MM-DD". */
export function zoneDayOf(time: number, zone: string): string {
  return new Date(Math.floor(wallClock(time, zone) / 1000) * 1000).toISOString().slice(0, 10);
}

/** The calendar days from `first` up to, not including, `end` ("YYYY-MM-DD" each). */
export function daysFrom(first: string, end: string): string[] {
  const days: string[] = [];
  for (let day = Date.parse(`${first}T00:00:00Z`); day < Date.parse(`${end}T00:00:00Z`); day += DAY_MS) {
    days.push(new Date(day).toISOString().slice(0, 10));
  }
  return days;
}
