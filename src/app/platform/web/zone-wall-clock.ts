// Wall-clock times of a named zone as instants, through Intl. Calendar files often name an IANA
// zone in TZID without shipping its VTIMEZONE; ical.js would then read the time as floating.

const DAY = 86_400_000;
const formats = new Map<string, Intl.DateTimeFormat | null>();

function formatFor(zone: string): Intl.DateTimeFormat | null {
  let format = formats.get(zone);
  if (format === undefined) {
    try {
      format = new Intl.DateTimeFormat('en-US', {
        timeZone: zone,
        hourCycle: 'h23',
        year: 'numeric',
        month: 'numeric',
        day: 'numeric',
        hour: 'numeric',
        minute: 'numeric',
        second: 'numeric',
      });
    } catch {
      format = null; // not a zone this engine knows (e.g. a Windows zone name)
    }
    formats.set(zone, format);
  }
  return format;
}

/** The zone's offset from UTC at `ms`, in milliseconds (wall clock minus UTC). */
function offsetAt(format: Intl.DateTimeFormat, ms: number): number {
  const p: Record<string, number> = {};
  for (const part of format.formatToParts(ms)) {
    if (part.type !== 'literal') p[part.type] = Number(part.value);
  }
  const wall = Date.UTC(
    p['year'],
    p['month'] - 1,
    p['day'],
    p['hour'] % 24,
    p['minute'],
    p['second'],
  );
  return wall - (ms - (((ms % 1000) + 1000) % 1000));
}

/** Whether `zone` is a zone name this engine can convert. */
export function isKnownZone(zone: string): boolean {
  return formatFor(zone) !== null;
}

/**
 * The instant (epoch ms) at which the clocks of `zone` show the given wall-clock time, or null
 * when the zone is unknown. An ambiguous time (autumn overlap) gives the earlier instant, a time
 * inside a spring-forward gap lands after the gap, as local Date does.
 */
export function zonedWallClockToEpoch(
  zone: string,
  year: number,
  month: number,
  day: number,
  hour: number,
  minute: number,
  second: number,
): number | null {
  const format = formatFor(zone);
  if (!format) return null;
  const wall = Date.UTC(year, month - 1, day, hour, minute, second);
  // Offsets a day either side bracket any single change of offset.
  const before = offsetAt(format, wall - DAY);
  const after = offsetAt(format, wall + DAY);
  const early = wall - before;
  const late = wall - after;
  const earlyValid = offsetAt(format, early) === before;
  const lateValid = offsetAt(format, late) === after;
  if (earlyValid && lateValid) return Math.min(early, late);
  if (earlyValid) return early;
  if (lateValid) return late;
  return early; // in the gap: the offset before it puts the time after it
}
