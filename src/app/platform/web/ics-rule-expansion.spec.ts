/*
 * Checks repeat rules end to end: each case builds a one-event calendar text, reads it with
 * readCalendar, queries the result through CalendarView and compares the start times as strings.
 * DTSTART carries neither a zone nor a Z, so the expected times hold on a machine in any zone.
 * Expected dates must lie inside HORIZON, which bounds both the reading and the query.
 */
import { readCalendar } from './ics-calendar';
import { CalendarView } from './ics-calendar-reading';
import { calendarOf, eventOf } from './ics-fixtures';

// Floating times: the wall clock of whichever zone the tests run in.
const HORIZON = { start: Date.UTC(2020, 0, 1), end: Date.UTC(2050, 0, 1) };
/**
 * Uses the local getters because floating times are read in the machine's zone; UTC getters would
 * shift the strings by its offset.
 */
const wall = (d: Date) =>
  `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')} ${String(d.getHours()).padStart(2, '0')}:${String(d.getMinutes()).padStart(2, '0')}`;

/**
 * The order find returns is kept, so toEqual checks sequence as well as dates.
 */
function occurrences(dtstart: string, rule: string): string[] {
  const text = calendarOf(
    eventOf('r', `DTSTART:${dtstart}`, 'DURATION:PT1H', `RRULE:${rule}`, 'SUMMARY:R'),
  );
  return new CalendarView(readCalendar(text, HORIZON))
    .find(new Date(HORIZON.start), new Date(HORIZON.end))
    .map((e) => wall(e.startDate as Date));
}

describe('repeat rules the rule library walked wrongly', () => {
  // Months outside BYMONTH yield nothing and use up no COUNT. For BYMONTHDAY=-1, 28 February 2026
  // matches as 28 - 28 - 1 = -1.
  it.each([
    [
      'MONTHLY with BYMONTH: the third Wednesday of every other month, nine times',
      '20260121T100000',
      'FREQ=MONTHLY;COUNT=9;BYDAY=+3WE;BYMONTH=1,3,5,7,9,11',
      [
        '2026-01-21 10:00',
        '2026-03-18 10:00',
        '2026-05-20 10:00',
        '2026-07-15 10:00',
        '2026-09-16 10:00',
        '2026-11-18 10:00',
        '2027-01-20 10:00',
        '2027-03-17 10:00',
        '2027-05-19 10:00',
      ],
    ],
    [
      'MONTHLY with BYMONTH across the turn of the year, every month once',
      '20261115T090000',
      'FREQ=MONTHLY;BYMONTH=11,12,1;COUNT=4',
      ['2026-11-15 09:00', '2026-12-15 09:00', '2027-01-15 09:00', '2027-11-15 09:00'],
    ],
    [
      'YEARLY with BYMONTHDAY and no BYMONTH: that day of every month',
      '20260101T080000',
      'FREQ=YEARLY;BYMONTHDAY=1,-1;COUNT=4',
      ['2026-01-01 08:00', '2026-01-31 08:00', '2026-02-01 08:00', '2026-02-28 08:00'],
    ],
  ])('%s', (_case, dtstart, rule, expected) => {
    expect(occurrences(dtstart, rule)).toEqual(expected);
  });
});

describe('where the expansion keeps to RFC 5545 and to its budget', () => {
  // 4 March 2026 is a Wednesday, so expandRule alone yields only Mondays; DTSTART must take one of
  // the two counts, leaving 9 March. The leap-day case passes 20 barren years, within the yearly
  // limit of 100.
  it.each([
    [
      'a DTSTART off the pattern is the first occurrence and counts',
      '20260304T100000',
      'FREQ=WEEKLY;BYDAY=MO;COUNT=2',
      ['2026-03-04 10:00', '2026-03-09 10:00'],
    ],
    [
      'a rule whose parts never meet ends, leaving DTSTART',
      '20260301T100000',
      'FREQ=YEARLY;BYMONTH=2;BYMONTHDAY=30',
      ['2026-03-01 10:00'],
    ],
    [
      'a part without a value that can be: DTSTART alone',
      '20260301T100000',
      'FREQ=DAILY;BYHOUR=24;COUNT=3',
      ['2026-03-01 10:00'],
    ],
    [
      '29 February on a Monday, decades apart',
      '20240229T070000',
      'FREQ=YEARLY;BYMONTH=2;BYMONTHDAY=29;BYDAY=MO;COUNT=2',
      ['2024-02-29 07:00', '2044-02-29 07:00'],
    ],
  ])('%s', (_case, dtstart, rule, expected) => {
    expect(occurrences(dtstart, rule)).toEqual(expected);
  });
});
