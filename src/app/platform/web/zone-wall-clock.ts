// Wall-clock times of a named zone as instants, through Intl. Calendar files often name an IANA
import { WINDOWS_TO_IANA_MAP } from 'windows-iana';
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

const steadyOffsets = new Map<string, Map<number, number | null>>();

/**
 * The zone's offset all through a wall-clock day, or null on a day its clocks change: asked once
 * per zone and day, as a calendar converts many times of few days (formatToParts is slow). A
 * wall day lies within 14 hours either side of the same day in UTC.
 */
function steadyOffset(
  zone: string,
  format: Intl.DateTimeFormat,
  year: number,
  month: number,
  day: number,
): number | null {
  let days = steadyOffsets.get(zone);
  if (!days) steadyOffsets.set(zone, (days = new Map()));
  const key = year * 10_000 + month * 100 + day;
  let offset = days.get(key);
  if (offset === undefined) {
    const midnight = Date.UTC(year, month - 1, day);
    const before = offsetAt(format, midnight - 14 * 3_600_000);
    offset = before === offsetAt(format, midnight + 38 * 3_600_000) ? before : null;
    days.set(key, offset);
  }
  return offset;
}

/** The wall clock of `zone` at the instant `ms`, or null when the zone is unknown. */
export function wallClockOf(
  zone: string,
  ms: number,
): {
  year: number;
  month: number;
  day: number;
  hour: number;
  minute: number;
  second: number;
} | null {
  const format = formatFor(zone);
  if (!format) return null;
  const wall = new Date(ms + offsetAt(format, ms));
  return {
    year: wall.getUTCFullYear(),
    month: wall.getUTCMonth() + 1,
    day: wall.getUTCDate(),
    hour: wall.getUTCHours(),
    minute: wall.getUTCMinutes(),
    second: wall.getUTCSeconds(),
  };
}

/**
 * Whether `name` is a zone this engine knows only when case is ignored ("Europe/lisbon"): then
 * it is no IANA name, and a file that defines a zone under it means its own definition.
 */
export function isCaseFolded(name: string): boolean {
  const format = formatFor(name);
  if (!format) return false;
  const known = format.resolvedOptions().timeZone;
  return known !== name && known.toLowerCase() === name.toLowerCase();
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
  const steady = steadyOffset(zone, format, year, month, day);
  if (steady !== null) return wall - steady;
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

const resolved = new Map<string, string | null>();
let windowsIds: Map<string, string> | undefined;
let zonesByCity: Map<string, string> | undefined;

/**
 * The zone name this engine converts for a TZID as real files write it: an IANA name as it is,
 * a Windows name ("W. Europe Standard Time", quoted or with a stray colon) by the CLDR mapping,
 * and an Outlook display name ("(UTC-05:00) Eastern Time (US & Canada)") by its Windows name or
 * by a city it lists, else by its fixed offset. Null when none of these fits.
 */
export function ianaZoneOf(tzid: string): string | null {
  let zone = resolved.get(tzid);
  if (zone === undefined) {
    zone = resolve(tzid);
    resolved.set(tzid, zone);
  }
  return zone;
}

function resolve(tzid: string): string | null {
  const name = tzid
    .trim()
    .replace(/^"+|"+$/g, '')
    .replace(/:+$/, '')
    .trim();
  if (!name) return null;
  if (isKnownZone(name)) return name;
  const windows = windowsZone(name);
  if (windows) return windows;
  const display = /^\(?(?:UTC|GMT)\s*(?:([+-])(\d{1,2}):?(\d{2}))?\)\s*(.+)$/i.exec(name);
  if (!display) return null;
  const [, sign, hours, minutes, rest] = display;
  const label = rest.replace(/\band\b/g, '&').trim();
  const byName = windowsZone(label) ?? windowsZone(label.replace(/ Time\b.*$/, ' Standard Time'));
  if (byName) return byName;
  for (const city of label.split(/\s*[,;/]\s*/)) {
    const zone = cityZone(city);
    if (zone) return zone;
  }
  if (!sign || minutes !== '00') return !sign ? 'UTC' : null;
  // Etc/GMT names count the other way round: UTC+01:00 is Etc/GMT-1
  const fixed = `Etc/GMT${sign === '+' ? '-' : '+'}${Number(hours)}`;
  return Number(hours) === 0 ? 'UTC' : isKnownZone(fixed) ? fixed : null;
}

function windowsZone(name: string): string | null {
  if (!windowsIds) {
    windowsIds = new Map();
    // territory 001 is CLDR's choice for the Windows zone as a whole
    for (const { windowsName, territory, iana } of WINDOWS_TO_IANA_MAP) {
      if (territory === '001' && iana[0]) windowsIds.set(windowsName.toLowerCase(), iana[0]);
    }
  }
  const zone = windowsIds.get(name.toLowerCase());
  return zone && isKnownZone(zone) ? zone : null;
}

function cityZone(city: string): string | null {
  if (!zonesByCity) {
    zonesByCity = new Map();
    const all =
      typeof Intl.supportedValuesOf === 'function' ? Intl.supportedValuesOf('timeZone') : [];
    for (const zone of all) {
      const last = zone.split('/').pop() ?? '';
      zonesByCity.set(last.replace(/_/g, ' ').toLowerCase(), zone);
    }
  }
  return zonesByCity.get(city.trim().toLowerCase()) ?? null;
}
