/*
 * Generates task lists, settings and an iCalendar text, all placed relative to one NOW taken when
 * the module loads. The rest follows from a running index by remainders, so titles, durations and
 * spacing repeat from run to run while the dates move along.
 */
import { TaskRecord } from '../src/app/model/task';

// The data of the browser benchmarks: 1,000 open and 10,000 done tasks and a calendar of 2,000
// events, all around the time of the run.
export const NOW = new Date();
const MINUTE = 60_000;
const DURATIONS = ['10', '30', '60', '120'];

function record(i: number, done: boolean): TaskRecord {
  // 7919 shares no factor with the 86,400 minutes of 60 days, so creation times scatter without
  // two tasks sharing a minute at the default sizes. The extra minute keeps index 0 in the past;
  // index 1 lands 7,920 minutes back, which is 5.5 days.
  const created = new Date(NOW.getTime() - ((i * 7919) % (60 * 1440)) * MINUTE - MINUTE);
  return {
    title: `Task number ${i}`,
    time: DURATIONS[i % 4],
    endDate: i % 5 === 0 ? new Date(NOW.getTime() + (i % 7) * 720 * MINUTE).toISOString() : null,
    firstTime: i % 9 === 0,
    creationDate: new Date(created.getTime() - i).toISOString(),
    done,
    ...(done ? { doneDate: new Date(NOW.getTime() - (i % 2000) * 30 * MINUTE).toISOString() } : {}),
    priorityFactor: 0.5,
  };
}

export const openTasks = (n = 1_000) => Array.from({ length: n }, (_, i) => record(i, false));
/**
 * Numbering starts at n, so by default the done tasks are 10,000 to 19,999, clear of the open ones
 * at 0 to 999.
 */
export const closedTasks = (n = 10_000) => Array.from({ length: n }, (_, i) => record(n + i, true));

/**
 * timePerDay has to agree with the hours and the pause: 8 to 18 is 600 minutes, less 30 gives 570.
 */
export const SETTINGS = {
  startHour: 8,
  startMin: 0,
  endHour: 18,
  endMin: 0,
  workDays: ['Montag', 'Dienstag', 'Mittwoch', 'Donnerstag', 'Freitag', 'Samstag', 'Sonntag'].map(
    (name, i) => ({ index: i + 1, name, isWorkday: i < 5 }),
  ),
  pauseMinutes: 30,
  timePerDay: 570,
  filter: 'Private',
  filterAllDay: 'Holiday',
  appointmentsYellowInMinutes: 180,
  appointmentsRedInMinutes: 300,
  runwayYellowInDays: 3,
  runwayRedInDays: 5,
  isFirstTime: false,
};

function stamp(d: Date): string {
  return d
    .toISOString()
    .replace(/[-:]/g, '')
    .replace(/\.\d{3}/, '');
}

/** 2,000 events over two years around now: a tenth weekly, a few all-day holidays, the rest single. */
export function calendarText(events = 2_000): string {
  const lines = ['BEGIN:VCALENDAR', 'VERSION:2.0', 'PRODID:-//Kivo//Bench//EN'];
  const first = new Date(NOW.getFullYear(), NOW.getMonth(), NOW.getDate() - 365);
  for (let i = 0; i < events; i++) {
    const day = new Date(first.getFullYear(), first.getMonth(), first.getDate() + ((i * 7) % 730));
    const start = new Date(
      day.getFullYear(),
      day.getMonth(),
      day.getDate(),
      8 + (i % 9),
      (i % 4) * 15,
    );
    const end = new Date(start.getTime() + (30 + (i % 4) * 30) * MINUTE);
    const title = i % 17 === 0 ? `Private ${i}` : `Meeting ${i}`;
    lines.push('BEGIN:VEVENT', `UID:e${i}@bench`, 'DTSTAMP:20260101T000000Z', `SUMMARY:${title}`);
    // This test comes first, so event 680, which fits both remainders, becomes a weekly event and
    // not a holiday.
    if (i % 10 === 0) {
      lines.push(`DTSTART:${stamp(start)}`, `DTEND:${stamp(end)}`, 'RRULE:FREQ=WEEKLY;COUNT=52');
    } else if (i % 97 === 1) {
      const date = stamp(day).slice(0, 8);
      // DTEND is exclusive for all-day events, so the following day makes the holiday one day
      // long.
      const next = new Date(day.getFullYear(), day.getMonth(), day.getDate() + 1);
      // Overwrites the SUMMARY pushed last, so SUMMARY must stay the final line of the push above.
      lines[lines.length - 1] = `SUMMARY:Holiday ${i}`;
      lines.push(`DTSTART;VALUE=DATE:${date}`, `DTEND;VALUE=DATE:${stamp(next).slice(0, 8)}`);
    } else {
      lines.push(`DTSTART:${stamp(start)}`, `DTEND:${stamp(end)}`);
    }
    lines.push('END:VEVENT');
  }
  lines.push('END:VCALENDAR');
  return lines.join('\r\n');
}
