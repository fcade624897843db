/*
 * Pins down the date helpers on days where naive millisecond arithmetic goes wrong: clock changes,
 * month and year ends, and unreadable input. Most cases use local-time constructors, so the same
 * expectations hold in each time zone the suite runs in. The last test is of another kind: it
 * compares the fast path of `onLocalDay` with the plain way of reading a date, over thousands of
 * generated values.
 */
import fc from 'fast-check';
import {
  addDays,
  isBeforeDay,
  isSameDay,
  isoWeekday,
  onLocalDay,
  sameInstant,
  setHourMinute,
  toDate,
  toLocalIso,
  wholeDaysBetween,
  wholeMinutesBetween,
  withoutTime,
} from './dates';

// Runs in Europe/Berlin and America/New_York; both switch to summer time in March.
describe('dates', () => {
  // 7 March to 7 April is 31 days on the calendar, but one hour short of that in elapsed time, so
  // dividing the elapsed milliseconds would truncate to 30.
  it('counts whole days by the wall clock across a daylight-saving change', () => {
    const before = new Date(2026, 2, 7, 12, 0); // a Saturday before both changes
    const after = new Date(2026, 3, 7, 12, 0);
    expect(wholeDaysBetween(before, after)).toBe(31);
    // 23 elapsed hours across the spring change are still one wall-clock day in both zones
    expect(wholeDaysBetween(new Date(2026, 2, 28, 12), new Date(2026, 2, 29, 12))).toBe(1);
    // 8 March is the short day in New York and an ordinary one in Berlin; for 29 March it is the
    // other way round.
    expect(wholeDaysBetween(new Date(2026, 2, 7, 12), new Date(2026, 2, 8, 12))).toBe(1);
    expect(wholeDaysBetween(new Date(2026, 9, 24, 12), new Date(2026, 9, 25, 12))).toBe(1);
  });

  // Day 0 of January is 31 December, so the last row lies 25 hours back and gives -1. One hour
  // back truncates to -0, which `toBe` tells apart from 0; the helper adds 0 to avoid that.
  it.each([
    ['23h59 ahead', new Date(2026, 0, 2, 11, 59), 0],
    ['24h ahead', new Date(2026, 0, 2, 12, 0), 1],
    ['1h back', new Date(2026, 0, 1, 11, 0), 0],
    ['25h back', new Date(2026, 0, 0, 11, 0), -1],
  ])('truncates toward zero: %s', (_name, b, days) => {
    expect(wholeDaysBetween(new Date(2026, 0, 1, 12, 0), b)).toBe(days);
  });

  it('truncates minutes toward zero', () => {
    const a = new Date(2026, 0, 1, 10, 0, 0);
    expect(wholeMinutesBetween(a, new Date(2026, 0, 1, 10, 0, 59))).toBe(0);
    // 90 seconds back is -1.5 minutes: truncated that is -1, where rounding down would give -2.
    expect(wholeMinutesBetween(a, new Date(2026, 0, 1, 9, 58, 30))).toBe(-1);
  });

  it('compares calendar days', () => {
    const late = new Date(2026, 4, 3, 23, 59);
    expect(isSameDay(late, new Date(2026, 4, 3, 0, 0))).toBe(true);
    expect(isBeforeDay(late, new Date(2026, 4, 4, 0, 0))).toBe(true);
    // Day and month are both larger on the earlier date, so the year must be compared first.
    expect(isBeforeDay(new Date(2025, 11, 31), new Date(2026, 0, 1))).toBe(true);
    expect(isBeforeDay(new Date(2026, 4, 4), late)).toBe(false);
  });

  it('sets hour and minute keeping seconds and milliseconds', () => {
    const d = setHourMinute(new Date(2026, 2, 29, 10, 15, 42, 123), 9, 0);
    expect([d.getHours(), d.getMinutes(), d.getSeconds(), d.getMilliseconds()]).toEqual([
      9, 0, 42, 123,
    ]);
  });

  it('withoutTime keeps the day and leaves its argument alone', () => {
    const arg = new Date(2026, 2, 29, 23, 59, 59, 999);
    expect(withoutTime(arg)).toEqual(new Date(2026, 2, 29));
    // The argument's milliseconds are still there, so the helper built a new Date and did not
    // reset the caller's.
    expect(arg.getMilliseconds()).toBe(999);
    const midnight = new Date(2026, 2, 29);
    expect(withoutTime(midnight).getTime()).toBe(midnight.getTime());
  });

  it('adds calendar days keeping the wall time across DST', () => {
    // Berlin's clocks change on the 29th. Adding three times 24 hours would land on 14:00 there;
    // moving the calendar day keeps 13:00.
    const d = addDays(new Date(2026, 2, 27, 13, 0), 3);
    expect([d.getDate(), d.getHours()]).toEqual([30, 13]);
  });

  it('gives ISO weekdays and instant identity', () => {
    // `getDay()` gives 0 for Sunday, which the ISO count turns into 7.
    expect(isoWeekday(new Date(2026, 11, 27))).toBe(7); // Sunday
    expect(isoWeekday(new Date(2026, 11, 28))).toBe(1);
    expect(sameInstant('2026-01-01T10:00:00.000Z', new Date(Date.UTC(2026, 0, 1, 10)))).toBe(true);
    // Two equal texts, yet no match: neither can be read as an instant.
    expect(sameInstant('garbage', 'garbage')).toBe(false);
  });

  it.each([null, true, false, {}, []])('reads %j as no date-time at all', (value) => {
    // JSON can hold these where a date was written; Date() would take null and booleans as 1970
    expect(toDate(value as unknown as string).getTime()).toBeNaN();
    expect(sameInstant(value as unknown as string, value as unknown as string)).toBe(false);
  });

  it('writes local ISO text that reads back to the same instant', () => {
    // Seven milliseconds check the padding to three digits. The offset is matched by form only,
    // since it differs between the zones.
    const d = new Date(2026, 6, 1, 17, 5, 0, 7);
    expect(new Date(toLocalIso(d)).getTime()).toBe(d.getTime());
    expect(toLocalIso(d)).toMatch(/^2026-07-01T17:05:00\.007[+-]\d\d:\d\d$/);
  });

  it('tells a stored date-time on a local day as reading it would, for texts of every form', () => {
    const day = fc.oneof(
      // the days the clocks change in both zones, and days a month's overflow reaches
      fc.constantFrom(
        ...[
          '2026-03-08',
          '2026-03-29',
          '2026-10-25',
          '2026-11-01',
          '2026-03-01',
          '2026-03-03',
          '2026-05-01',
          '2028-03-02',
        ].map((d) => new Date(`${d}T12:00`)),
      ),
      fc.date({ min: new Date('2024-01-01'), max: new Date('2028-12-31'), noInvalidDate: true }),
    );
    // Up to twelve days either side, by the minute, so values fall both inside and outside the
    // window of about seven days back and four ahead that `onLocalDay` compares texts with.
    const near = (d: Date) =>
      fc
        .integer({ min: -12 * 24 * 60, max: 12 * 24 * 60 })
        .map((m) => new Date(d.getTime() + m * 60_000).toISOString());
    // Rewrites that can move the instant or make it unreadable: no offset, extreme offsets, a 31st
    // in a shorter month, hour 24, trailing text.
    const twist = fc.constantFrom<(s: string) => string>(
      (s) => s,
      (s) => s.slice(0, 10),
      (s) => s.replace('Z', ''),
      (s) => s.replace('T', ' '),
      (s) => s.replace('Z', '+23:59'),
      (s) => s.replace('Z', '-23:59'),
      (s) => s.slice(0, 8) + '31' + s.slice(10),
      (s) => s.slice(0, 8) + '29T24:00:00.000Z',
      (s) => s.slice(0, 11) + '24:00:00.000Z',
      (s) => s + ' junk',
    );
    // Beside the rewritten texts come a date with a random tail, random text, empty values, other
    // date spellings, and epoch numbers within an hour of the day's instant.
    const value = (d: Date) =>
      fc.oneof(
        fc.tuple(near(d), twist).map(([s, f]) => f(s)),
        near(d).chain((s) => fc.string({ maxLength: 6 }).map((tail) => s.slice(0, 10) + tail)),
        fc.string({ maxLength: 12 }),
        fc.constantFrom(null, undefined, '', 0, 'Tue Mar 03 2026 10:00:00', 'March 29, 2026'),
        fc.integer({ min: -1, max: 1 }).map((n) => d.getTime() + n * 3_600_000),
      );
    fc.assert(
      fc.property(
        day.chain((d) => fc.tuple(fc.constant(d), value(d))),
        ([d, v]) => {
          // The reference answer: read the value and compare the local day. For 3 March 2026 the
          // text window opens on 23 or 24 February, depending on the zone, so `2026-02-31` is not
          // turned down by its text but goes on to be read.
          const plain = !!v && isSameDay(toDate(v as string), d);
          expect(onLocalDay(d)(v)).toBe(plain);
        },
      ),
      { numRuns: 3000 },
    );
  });
});
