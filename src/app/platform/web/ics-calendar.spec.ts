/*
 * Drives `IcsCalendar.parse` and `find` over the fixture texts and compares what comes back as
 * titles, instants and counts. Parsing takes the fixed `NOW` instead of the current time, so the
 * starting horizon does not move with the day of the run. Several tests share one parsed calendar
 * and one window of its events, built while the suite is collected; the others parse their own
 * text. `find` may replace a calendar's view with a wider one, so a calendar carries state from
 * one call to the next.
 */
import { CalendarEvent } from '../ports';
import { IcsCalendar } from './ics-calendar';
import { CalendarSourceError } from './ics-calendar-reading';
import {
  CLOCK_CHANGE_ICS,
  HOME_ICS,
  LONG_RUNNING_ICS,
  NO_EVENTS_ICS,
  TEAM_ICS,
  TRUNCATED_ICS,
} from './ics-fixtures';

// Runs in Europe/Berlin and America/New_York: zoned times are checked as UTC instants, floating
// and all-day ones against local dates.
const NOW = new Date(2026, 2, 1).getTime();
/**
 * `toISOString` drops the machine's zone from the comparison and throws on an invalid date, so an
 * unreadable time cannot slip through as a value.
 */
const utc = (e: CalendarEvent) => [
  (e.startDate as Date).toISOString(),
  (e.endDate as Date).toISOString(),
  e.title,
];
/**
 * Titles must match exactly: 'Standup' does not pick 'Standup (moved)'. The result keeps the order
 * of `events`, not that of `titles`, so the lists expected below also check the sorting.
 */
const titled = (events: CalendarEvent[], ...titles: string[]) =>
  events.filter((e) => titles.includes(e.title ?? ''));

describe('IcsCalendar', () => {
  const team = IcsCalendar.parse(TEAM_ICS, NOW);
  const march = team.find(new Date(2026, 1, 28), new Date(2026, 3, 8));

  it('reads the name and counts events, a series once and cancelled ones not', () => {
    expect(team.name).toBe('Team');
    expect(team.eventCount).toBe(9);
  });

  it('expands a weekly series in its own zone across its DST change, with exclusion, override and cancellation', () => {
    // The wall-clock time stays put, so the instant moves from 17:00Z to 16:00Z between 2 and 9
    // March. An override replaces its occurrence rather than joining it: 23 March has the moved
    // Standup alone, now an hour long.
    expect(titled(march, 'Standup', 'Standup (moved)', 'Review').map(utc)).toEqual([
      ['2026-03-02T17:00:00.000Z', '2026-03-02T17:30:00.000Z', 'Standup'],
      ['2026-03-09T16:00:00.000Z', '2026-03-09T16:30:00.000Z', 'Standup'],
      ['2026-03-16T16:00:00.000Z', '2026-03-16T16:30:00.000Z', 'Review'],
      ['2026-03-23T16:00:00.000Z', '2026-03-23T16:30:00.000Z', 'Review'],
      ['2026-03-23T18:00:00.000Z', '2026-03-23T19:00:00.000Z', 'Standup (moved)'],
      ['2026-04-06T16:00:00.000Z', '2026-04-06T16:30:00.000Z', 'Standup'],
    ]);
    expect(march.find((e) => e.title === 'Standup')?.['location']).toBe('Room 1');
  });

  it('ends a series at UNTIL, adds RDATEs, and reads a TZID without VTIMEZONE by its name', () => {
    expect(titled(march, 'Early call', 'Tokyo sync').map(utc)).toEqual([
      ['2026-03-01T08:00:00.000Z', '2026-03-01T09:00:00.000Z', 'Early call'],
      ['2026-03-02T08:00:00.000Z', '2026-03-02T09:00:00.000Z', 'Early call'],
      ['2026-03-03T08:00:00.000Z', '2026-03-03T09:00:00.000Z', 'Early call'],
      ['2026-03-10T01:00:00.000Z', '2026-03-10T02:00:00.000Z', 'Tokyo sync'],
      ['2026-03-12T01:00:00.000Z', '2026-03-12T02:00:00.000Z', 'Tokyo sync'],
    ]);
  });

  it('gives floating times in local time and leaves cancelled events out', () => {
    const [dentist] = titled(march, 'Dentist');
    // Built from local parts because a floating time names no zone; a fixed UTC instant would hold
    // in one test zone and fail in the other.
    expect(dentist.startDate).toEqual(new Date(2026, 2, 4, 14, 0));
    expect(dentist.endDate).toEqual(new Date(2026, 2, 4, 15, 0));
    expect(dentist.allday).toBe(false);
    expect(titled(march, 'Called off')).toEqual([]);
  });

  it.each([
    ['Vacation', new Date(2026, 2, 5), new Date(2026, 2, 5, 23, 59, 59)],
    ['Conference', new Date(2026, 2, 10), new Date(2026, 2, 12, 23, 59, 59)],
    ['Birthday', new Date(2026, 2, 25), new Date(2026, 2, 25, 23, 59, 59)],
  ])(
    'delivers the all-day event %s from 00:00 of its first day to 23:59 of its last',
    (title, start, end) => {
      // The end date in the file is exclusive: an end of 13 March becomes 12 March, 23:59:59.
      // `toEqual` on the whole list also fails on a second copy or an unexpected location.
      expect(titled(march, title)).toEqual([
        { title, startDate: start, endDate: end, allday: true },
      ]);
    },
  );

  it('answers every event overlapping a window, ascending by start, touching ones not', () => {
    const starts = march.map((e) => (e.startDate as Date).getTime());
    // Sorts a copy, since `sort` works in place and would otherwise leave the array being compared
    // with itself.
    expect(starts).toEqual([...starts].sort((a, b) => a - b));
    // the all-day conference began the day before; the night shift the evening before
    expect(
      team.find(new Date(2026, 2, 11, 12), new Date(2026, 2, 11, 12, 5)).map((e) => e.title),
    ).toEqual(['Conference']);
    expect(
      team
        .find(new Date('2026-03-19T12:00:00Z'), new Date('2026-03-19T13:00:00Z'))
        .map((e) => e.title),
    ).toEqual(['On call']);
    // This window opens at the very instant Standup ends, and the next one closes at the instant
    // it starts; neither counts as overlap.
    expect(team.find(new Date('2026-03-02T17:30:00Z'), new Date('2026-03-02T18:00:00Z'))).toEqual(
      [],
    );
    expect(team.find(new Date('2026-03-02T16:00:00Z'), new Date('2026-03-02T17:00:00Z'))).toEqual(
      [],
    );
  });

  it('hands out fresh records, so a reader may change them', () => {
    const window = [new Date(2026, 2, 4), new Date(2026, 2, 4, 23, 59)] as const;
    const [first] = team.find(...window);
    first.title = 'changed';
    // Changes the Date in place, which would show in the next answer if `find` handed out a Date
    // it keeps.
    (first.startDate as Date).setFullYear(2000);
    expect(team.find(...window)[0]).toMatchObject({
      title: 'Dentist',
      startDate: new Date(2026, 2, 4, 14),
    });
  });

  it('skips an unreadable event and reaches beyond its horizon on demand', () => {
    const home = IcsCalendar.parse(HOME_ICS, NOW);
    expect([home.eventCount, home.skipped]).toEqual([1, 1]);
    const gym = (year: number) =>
      home.find(new Date(Date.UTC(year, 2, 1)), new Date(Date.UTC(year, 2, 3))).map(utc);
    expect(gym(2026)).toEqual([['2026-03-02T06:30:00.000Z', '2026-03-02T07:30:00.000Z', 'Gym']]);
    // A window outside the horizon makes `find` read the text again. The horizon grows to a year
    // past the window and never shrinks, so going on to 2021 keeps 2035 covered.
    expect(gym(2035)).toEqual([['2035-03-02T06:30:00.000Z', '2035-03-02T07:30:00.000Z', 'Gym']]);
    expect(gym(2021)).toEqual([['2021-03-02T06:30:00.000Z', '2021-03-02T07:30:00.000Z', 'Gym']]);
  });

  it('expands series begun years ago like any other, across DST, with exclusion and override', () => {
    const long = IcsCalendar.parse(LONG_RUNNING_ICS, NOW);
    const between = (from: string, to: string) => long.find(new Date(from), new Date(to)).map(utc);
    // Planning falls on Monday and Thursday of every second week. From 7 January 2019 to 9 March
    // 2026 is 2618 days, exactly 187 times 14; a walk started later by anything but whole
    // intervals would land in the weeks between. Thursday 12 March is excluded, and the 24th
    // stands in for Monday the 23rd.
    expect(between('2026-02-25T00:00:00Z', '2026-04-01T00:00:00Z')).toEqual([
      ['2026-02-25T01:00:00.000Z', '2026-02-25T01:15:00.000Z', 'Backup'],
      ['2026-02-26T01:00:00.000Z', '2026-02-26T01:15:00.000Z', 'Backup'],
      ['2026-02-26T17:00:00.000Z', '2026-02-26T18:00:00.000Z', 'Planning'],
      ['2026-02-27T01:00:00.000Z', '2026-02-27T01:15:00.000Z', 'Backup'],
      ['2026-02-28T01:00:00.000Z', '2026-02-28T01:15:00.000Z', 'Backup'],
      ['2026-03-01T01:00:00.000Z', '2026-03-01T01:15:00.000Z', 'Backup'],
      ['2026-03-02T01:00:00.000Z', '2026-03-02T01:15:00.000Z', 'Backup'],
      ['2026-03-09T16:00:00.000Z', '2026-03-09T17:00:00.000Z', 'Planning'],
      ['2026-03-24T17:00:00.000Z', '2026-03-24T18:00:00.000Z', 'Planning (moved)'],
      ['2026-03-26T16:00:00.000Z', '2026-03-26T17:00:00.000Z', 'Planning'],
    ]);
    // beyond the indexed years, and back in the series' first weeks
    expect(between('2027-06-01T00:00:00Z', '2027-06-15T00:00:00Z')).toEqual([
      ['2027-06-03T16:00:00.000Z', '2027-06-03T17:00:00.000Z', 'Planning'],
      ['2027-06-14T16:00:00.000Z', '2027-06-14T17:00:00.000Z', 'Planning'],
    ]);
    expect(
      between('2019-01-07T00:00:00Z', '2019-01-11T00:00:00Z').filter((o) => o[2] === 'Planning'),
    ).toEqual([
      ['2019-01-07T17:00:00.000Z', '2019-01-07T18:00:00.000Z', 'Planning'],
      ['2019-01-10T17:00:00.000Z', '2019-01-10T18:00:00.000Z', 'Planning'],
    ]);
  });

  it('converts zoned times on and around the days the zone changes its clocks', () => {
    const starts = IcsCalendar.parse(CLOCK_CHANGE_ICS, NOW)
      .find(new Date('2026-03-01T00:00:00Z'), new Date('2026-12-01T00:00:00Z'))
      .map((e) => [e.title, (e.startDate as Date).toISOString()]);
    // In US Pacific time, where clocks jump at 10:00Z on 8 March, 'before' is 01:30 and 'after'
    // 03:30: two hours apart on the clock, one in fact. One offset for that whole day would put
    // one of them an hour off.
    expect(starts).toEqual([
      ['eve', '2026-03-08T07:00:00.000Z'],
      ['before', '2026-03-08T09:30:00.000Z'],
      ['after', '2026-03-08T10:30:00.000Z'],
      ['next', '2026-03-09T07:00:00.000Z'],
      ['autumn eve', '2026-10-31T19:00:00.000Z'],
      ['autumn', '2026-11-01T20:00:00.000Z'],
    ]);
  });

  // The codes follow how far reading gets: blank text stops before parsing, a contact card parses
  // but holds no calendar, and 'no-readable-events' needs at least one skipped event and none
  // counted.
  it.each([
    ['an empty text', '  \r\n', 'empty'],
    ['plain text', 'Meeting on Monday at 10', 'not-calendar'],
    ['a truncated file', TRUNCATED_ICS, 'no-readable-events'],
    ['a contact card', 'BEGIN:VCARD\r\nVERSION:4.0\r\nFN:A\r\nEND:VCARD\r\n', 'not-calendar'],
    [
      'a calendar whose only event is unreadable',
      HOME_ICS.replace(/BEGIN:VEVENT\r\nUID:gym[\s\S]*?END:VEVENT\r\n/, ''),
      'no-readable-events',
    ],
  ])('refuses %s with a message for the user', (_name, text, code) => {
    // Caught by hand so that class, code and message are checked on one error. If nothing is
    // thrown, `error` stays undefined and the first check fails.
    let error: unknown;
    try {
      IcsCalendar.parse(text, NOW);
    } catch (e) {
      error = e;
    }
    expect(error).toBeInstanceOf(CalendarSourceError);
    expect((error as CalendarSourceError).code).toBe(code);
    expect((error as Error).message).toMatch(/calendar|appointment/i);
  });

  it('reads a calendar without events as empty', () => {
    const calendar = IcsCalendar.parse(NO_EVENTS_ICS, NOW);
    // Nothing was skipped here, which is what separates an empty calendar from an unreadable one:
    // zero events alone raise no error.
    expect(calendar.eventCount).toBe(0);
    expect(calendar.find(new Date(NOW), new Date(NOW + 86_400_000))).toEqual([]);
  });
});
