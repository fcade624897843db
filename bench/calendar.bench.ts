/*
 * Builds one large iCalendar text in memory, then times parsing it, searching it day by day, and
 * starting from an index kept earlier. The text, the parsed calendar and the kept index are made
 * once while the module loads, outside the timed functions. The cases are registered through the
 * harness, and the closing ratio reads the medians that two of them leave behind.
 */
import { addDays, setHourMinute, withoutTime } from '../src/app/dates';
import { IcsCalendar, readCalendar } from '../src/app/platform/web/ics-calendar';
import { CalendarView, defaultHorizon } from '../src/app/platform/web/ics-calendar-reading';
import { benchCase, printRatio } from './harness';

// A refresh asks the calendar once per day of the runway, up to 366 days: that is the load.
const now = new Date(2026, 11, 22, 10, 15);
/**
 * The name of the first case spells out 2,000, so change both together.
 */
const EVENTS = 2000;

function stamp(d: Date): string {
  return d
    .toISOString()
    .replace(/[-:]/g, '')
    .replace(/\.\d{3}/, '');
}

function calendarText(): string {
  const lines = ['BEGIN:VCALENDAR', 'VERSION:2.0', 'PRODID:-//Kivo//Bench//EN'];
  // The weekly events below refer to this zone by its TZID; the clock moves on the last Sundays of
  // March and October.
  lines.push(
    'BEGIN:VTIMEZONE',
    'TZID:Europe/Berlin',
    'BEGIN:DAYLIGHT',
    'TZOFFSETFROM:+0100',
    'TZOFFSETTO:+0200',
    'DTSTART:19700329T020000',
    'RRULE:FREQ=YEARLY;BYMONTH=3;BYDAY=-1SU',
    'END:DAYLIGHT',
    'BEGIN:STANDARD',
    'TZOFFSETFROM:+0200',
    'TZOFFSETTO:+0100',
    'DTSTART:19701025T030000',
    'RRULE:FREQ=YEARLY;BYMONTH=10;BYDAY=-1SU',
    'END:STANDARD',
    'END:VTIMEZONE',
  );
  const first = addDays(withoutTime(now), -730);
  for (let i = 0; i < EVENTS; i++) {
    // 7 shares no factor with 1460, so the events reach every day of the four years before a day
    // repeats: event 209 gives 1463 and lands on day 3.
    const day = addDays(first, (i * 7) % 1460);
    const start = setHourMinute(day, 8 + (i % 9), (i % 4) * 15);
    const local = stamp(start).slice(0, 15);
    lines.push('BEGIN:VEVENT', `UID:e${i}@bench`, 'DTSTAMP:20260101T000000Z', `SUMMARY:Event ${i}`);
    if (i % 3 === 0) {
      // a third: weekly over years, some with an end
      lines.push(`DTSTART;TZID=Europe/Berlin:${local}`, 'DURATION:PT45M');
      // Event 3 repeats without end, event 6 stops after 200 occurrences.
      lines.push(i % 2 ? 'RRULE:FREQ=WEEKLY' : 'RRULE:FREQ=WEEKLY;COUNT=200');
    } else if (i % 50 === 1) {
      // Multiples of 3 were taken above, so event 1 comes here but event 51 does not.
      lines.push(
        `DTSTART;VALUE=DATE:${local.slice(0, 8)}`,
        `DTEND;VALUE=DATE:${stamp(addDays(day, 3)).slice(0, 8)}`,
      );
    } else {
      lines.push(
        `DTSTART:${stamp(start)}`,
        `DTEND:${stamp(new Date(start.getTime() + 3_600_000))}`,
      );
    }
    lines.push('END:VEVENT');
  }
  lines.push('END:VCALENDAR');
  return lines.join('\r\n');
}

const text = calendarText();
const calendar = IcsCalendar.parse(text, now.getTime());
const days = Array.from({ length: 366 }, (_, i) => addDays(withoutTime(now), i));
console.log(`${calendar.eventCount} events, ${calendar.occurrenceCount} occurrences indexed`);

benchCase(
  'calendar: parse and index 2,000 events (a third weekly)',
  () => IcsCalendar.parse(text, now.getTime()),
  {
    runs: 7,
    warmup: 2,
  },
);

benchCase('calendar: 366 one-day windows', () => {
  let found = 0;
  for (const day of days) found += calendar.find(day, setHourMinute(day, 23, 59)).length;
  return found;
});

// What a start costs: reading the file (in the worker) against the kept index, which comes out of
// the database as a structured clone of typed arrays and is searched as it is.
const kept = readCalendar(text, defaultHorizon(now.getTime()));

benchCase(
  "calendar: read the file (worker's part of a start)",
  () => readCalendar(text, defaultHorizon(now.getTime())),
  { runs: 7, warmup: 2 },
);

// The clone is made inside the timed function, so its cost counts as part of the start.
benchCase(
  'calendar: kept index, cloned as from the database, ready to search',
  () => new CalendarView(structuredClone(kept)),
);

// Both medians are looked up by exact name, so this must follow the two cases and repeat their
// names; if either is not found, nothing is printed.
printRatio(
  "calendar: read the file (worker's part of a start)",
  'calendar: kept index, cloned as from the database, ready to search',
);
