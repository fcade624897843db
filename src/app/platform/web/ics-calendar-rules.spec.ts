/*
 * Checks how calendar text becomes occurrences: zone names, exceptions, overrides and copies of an
 * event, and input so costly that it may be refused. Apart from the plain zone name lookups, a
 * case builds its text from the fixtures, hands it to readCalendar with a horizon taken from one
 * fixed NOW, and compares either what a CalendarView finds or the code of the CalendarSourceError
 * thrown. Text is parsed anew on every call, so the cases share no reading. Expectations are
 * written as UTC instants or as local days, whichever holds in both process zones.
 */
import { readCalendar } from './ics-calendar';
import { CalendarSourceError, CalendarView, defaultHorizon } from './ics-calendar-reading';
import {
  calendarOf,
  eventOf,
  manyExdates,
  officeZone,
  repeatingSeries,
  secondlyZone,
} from './ics-fixtures';
import { ianaZoneOf } from './zone-wall-clock';

// Runs in Europe/Berlin and America/New_York: zoned times are checked as UTC instants.
const NOW = Date.UTC(2026, 2, 1);
/**
 * The horizon hangs on NOW and not on the clock of the machine, so the occurrences of March 2026
 * stay within what is read whenever the tests run.
 */
const read = (text: string) => new CalendarView(readCalendar(text, defaultHorizon(NOW)));
/** Start instants (ISO) and titles of every occurrence in March 2026. */
const march = (text: string) =>
  read(text)
    .find(new Date('2026-03-01T00:00:00Z'), new Date('2026-04-01T00:00:00Z'))
    .map((e) => `${(e.startDate as Date).toISOString().slice(0, 16)} ${e.title}`);
const refusal = (text: string): string => {
  try {
    readCalendar(text, defaultHorizon(NOW));
  } catch (error) {
    // Only a refusal by the reader turns into a code. Any other error is thrown on, so a crash
    // while parsing fails the test and cannot pass for a refusal.
    if (error instanceof CalendarSourceError) return error.code;
    throw error;
  }
  return 'read';
};

describe('time zones of a calendar', () => {
  // An offset in a display name turns its sign around in the Etc zones: UTC+03:00 is Etc/GMT-3.
  // Where several cities are listed, the first one decides, hence Amsterdam and not Berlin. A name
  // that leads nowhere gives null, not a default zone.
  it.each([
    ['an IANA name', 'Europe/Berlin', 'Europe/Berlin'],
    ['a Windows name', 'W. Europe Standard Time', 'Europe/Berlin'],
    ['a Windows name in any case', 'pacific standard time', 'America/Los_Angeles'],
    ['a quoted Windows name with a stray colon', '"Eastern Standard Time:"', 'America/New_York'],
    ['a display name', '(UTC-05:00) Eastern Time (US and Canada)', 'America/New_York'],
    [
      'a display name by its cities',
      '(UTC+01:00) Amsterdam, Berlin, Bern, Rome',
      'Europe/Amsterdam',
    ],
    ['a display name of an unknown place, by its offset', '(UTC+03:00) Nowhere', 'Etc/GMT-3'],
    ['a name of nothing', 'Office', null],
  ])('resolves %s', (_case, tzid, zone) => {
    expect(ianaZoneOf(tzid)).toBe(zone);
  });

  // Each event starts at 10:00 on its own wall clock, so the expected UTC time shows which offset
  // was used. Berlin in winter gives 09:00, while the file's false +0500 would give 05:00. In the
  // RDATE case the day lies between DTSTART (2020) and RDATE (2027): +0300 must hold from DTSTART
  // on and gives 07:00, where the earlier +0200 would give 08:00.
  it.each([
    [
      'an IANA TZID by the browser, not by a wrong definition in the file',
      calendarOf(
        officeZone('+0500').replace('TZID:Office', 'TZID:Europe/Berlin'),
        eventOf('a', 'DTSTART;TZID=Europe/Berlin:20260302T100000', 'DURATION:PT1H', 'SUMMARY:A'),
      ),
      ['2026-03-02T09:00 A'],
    ],
    [
      'a Windows TZID without definition by the CLDR mapping',
      calendarOf(
        eventOf(
          'a',
          'DTSTART;TZID="W. Europe Standard Time":20260302T100000',
          'DURATION:PT1H',
          'SUMMARY:A',
        ),
      ),
      ['2026-03-02T09:00 A'],
    ],
    [
      'a zone defined in the file under a name of its own',
      calendarOf(
        officeZone('+0300'),
        eventOf('a', 'DTSTART;TZID=Office:20260302T100000', 'DURATION:PT1H', 'SUMMARY:A'),
      ),
      ['2026-03-02T07:00 A'],
    ],
    [
      'floating times in the zone of X-WR-TIMEZONE',
      calendarOf(
        'X-WR-TIMEZONE:America/New_York',
        eventOf('a', 'DTSTART:20260302T100000', 'DURATION:PT1H', 'SUMMARY:A'),
      ),
      ['2026-03-02T15:00 A'],
    ],
    [
      'an observance given by DTSTART and RDATEs from its DTSTART on',
      calendarOf(
        [
          'BEGIN:VTIMEZONE',
          'TZID:Office',
          'BEGIN:STANDARD',
          'TZOFFSETFROM:+0200',
          'TZOFFSETTO:+0300',
          'DTSTART:20200101T000000',
          'RDATE:20270101T000000',
          'END:STANDARD',
          'END:VTIMEZONE',
        ].join('\n'),
        eventOf('a', 'DTSTART;TZID=Office:20260302T100000', 'DURATION:PT1H', 'SUMMARY:A'),
      ),
      ['2026-03-02T07:00 A'],
    ],
    [
      "a definition repeating every second by the zone's name instead",
      calendarOf(
        secondlyZone('Europe/Berlin'),
        eventOf('a', 'DTSTART;TZID=Europe/Berlin:20260302T100000', 'DURATION:PT1H', 'SUMMARY:A'),
      ),
      ['2026-03-02T09:00 A'],
    ],
    [
      'a definition repeating monthly under a Windows name by that name',
      calendarOf(
        secondlyZone('Pacific Standard Time').replace('FREQ=SECONDLY', 'FREQ=MONTHLY'),
        eventOf(
          'a',
          'DTSTART;TZID=Pacific Standard Time:20260302T100000',
          'DURATION:PT1H',
          'SUMMARY:A',
        ),
      ),
      ['2026-03-02T18:00 A'],
    ],
  ])('reads %s', (_case, text, expected) => {
    expect(march(text)).toEqual(expected);
  });

  // Both files define the same TZID with different offsets. The eastern one is read again after
  // the western one, which would expose a definition kept by name beyond its calendar: 10:00 is
  // 07:00 UTC at +0300 and 15:00 UTC at -0500.
  it('keeps the zones of one calendar to that calendar', () => {
    const event = eventOf('a', 'DTSTART;TZID=Office:20260302T100000', 'DURATION:PT1H', 'SUMMARY:A');
    const east = calendarOf(officeZone('+0300'), event);
    const west = calendarOf(officeZone('-0500'), event);
    expect([march(east), march(west), march(east)]).toEqual([
      ['2026-03-02T07:00 A'],
      ['2026-03-02T15:00 A'],
      ['2026-03-02T07:00 A'],
    ]);
  });
});

describe('details of RFC 5545 that real files rely on', () => {
  // Occurs on 2, 9 and 16 March at 10:00 in Berlin, which is 09:00 UTC on all three days because
  // summer time starts there only on 29 March.
  const weekly = (...lines: string[]) =>
    eventOf(
      's',
      'DTSTART;TZID=Europe/Berlin:20260302T100000',
      'DURATION:PT1H',
      'RRULE:FREQ=WEEKLY;COUNT=3',
      'SUMMARY:Weekly',
      ...lines,
    );
  // Shares the UID of the weekly series, which is what ties the override to it. The caller passes
  // the whole RECURRENCE-ID line, so its form can vary while the new time stays 15:00 in Berlin,
  // 14:00 UTC.
  const moved = (rid: string) =>
    eventOf(
      's',
      rid,
      'DTSTART;TZID=Europe/Berlin:20260309T150000',
      'DURATION:PT1H',
      'SUMMARY:Moved',
    );
  const allDay = eventOf(
    'd',
    'DTSTART;VALUE=DATE:20260302',
    'RRULE:FREQ=WEEKLY;COUNT=3',
    'SUMMARY:Day',
  );
  // all-day occurrences start at local midnight: compare their local day
  const days = (text: string) =>
    read(text)
      .find(new Date(2026, 2, 1), new Date(2026, 3, 1))
      .map((e) => `${(e.startDate as Date).getDate()} ${e.title}`);

  // Exceptions have to match by instant, not by the written clock time: 05:00 in New York on 9
  // March is already summer time there, so it is 09:00 UTC and hits the 10:00 occurrence in
  // Berlin. In both cases with copies the winner stands first in the file, so taking the last copy
  // would fail, and the losing SEQUENCE carries the later DTSTAMP to show which of the two ranks
  // higher. The UNTIL in Tokyo equals the third start exactly and still includes it.
  it.each([
    [
      'an EXDATE in UTC',
      [weekly('EXDATE:20260309T090000Z')],
      ['2026-03-02T09:00 Weekly', '2026-03-16T09:00 Weekly'],
    ],
    [
      'an EXDATE in another zone',
      [weekly('EXDATE;TZID=America/New_York:20260309T050000')],
      ['2026-03-02T09:00 Weekly', '2026-03-16T09:00 Weekly'],
    ],
    [
      'a RECURRENCE-ID in UTC',
      [weekly(), moved('RECURRENCE-ID:20260309T090000Z')],
      ['2026-03-02T09:00 Weekly', '2026-03-09T14:00 Moved', '2026-03-16T09:00 Weekly'],
    ],
    [
      'copies of one UID: the higher SEQUENCE wins',
      [
        eventOf('c', 'SEQUENCE:2', 'DTSTART:20260303T100000Z', 'DURATION:PT1H', 'SUMMARY:New'),
        eventOf(
          'c',
          'SEQUENCE:1',
          'DTSTAMP:20270101T000000Z',
          'DTSTART:20260304T100000Z',
          'DURATION:PT1H',
          'SUMMARY:Old',
        ),
      ],
      ['2026-03-03T10:00 New'],
    ],
    [
      'copies of one UID of one SEQUENCE: the later DTSTAMP wins',
      [
        eventOf(
          'c',
          'DTSTAMP:20260201T000000Z',
          'DTSTART:20260303T100000Z',
          'DURATION:PT1H',
          'SUMMARY:Later',
        ),
        eventOf(
          'c',
          'DTSTAMP:20260101T000000Z',
          'DTSTART:20260304T100000Z',
          'DURATION:PT1H',
          'SUMMARY:Earlier',
        ),
      ],
      ['2026-03-03T10:00 Later'],
    ],
    [
      'an UNTIL in UTC with a series in a zone known by name only',
      [
        eventOf(
          'u',
          'DTSTART;TZID=Asia/Tokyo:20260301T100000',
          'DURATION:PT1H',
          'RRULE:FREQ=DAILY;UNTIL=20260303T010000Z',
          'SUMMARY:Tokyo',
        ),
      ],
      ['2026-03-01T01:00 Tokyo', '2026-03-02T01:00 Tokyo', '2026-03-03T01:00 Tokyo'],
    ],
    [
      'an empty RRULE as a single occurrence',
      [eventOf('e', 'DTSTART:20260303T100000Z', 'DURATION:PT1H', 'RRULE:', 'SUMMARY:Once')],
      ['2026-03-03T10:00 Once'],
    ],
    [
      'an unreadable RRULE as a single occurrence',
      [
        eventOf(
          'e',
          'DTSTART:20260303T100000Z',
          'DURATION:PT1H',
          'RRULE:FREQ=SOMETIMES;COUNT=x',
          'SUMMARY:Once',
        ),
      ],
      ['2026-03-03T10:00 Once'],
    ],
  ])('matches %s', (_case, events, expected) => {
    expect(march(calendarOf(...events))).toEqual(expected);
  });

  it.each([
    [
      'by a date-time RECURRENCE-ID in its zone (as Exchange writes it)',
      'RECURRENCE-ID;TZID=W. Europe Standard Time:20260309T000000',
    ],
    ['by a date RECURRENCE-ID', 'RECURRENCE-ID;VALUE=DATE:20260309'],
  ])('moves a day of an all-day series %s', (_case, rid) => {
    // The override names 9 March and moves it to 11 March. Midnight of 9 March in the Exchange
    // form is 23:00 UTC on 8 March, and still 8 March in New York, so the written date has to be
    // matched and not the local day of that instant.
    const override = eventOf('d', rid, 'DTSTART;VALUE=DATE:20260311', 'SUMMARY:Day moved');
    expect(days(calendarOf(allDay, override))).toEqual(['2 Day', '11 Day moved', '16 Day']);
  });

  it('reads all-day times in the zone it is given, whatever zone it runs in', () => {
    // The third argument takes the place of the process zone for all-day times, so this result is
    // compared as exact instants and not by local days.
    const reading = readCalendar(calendarOf(allDay), defaultHorizon(NOW), 'Asia/Tokyo');
    const [first] = new CalendarView(reading).find(new Date(NOW), new Date(NOW + 3 * 86_400_000));
    // 2 March, 00:00 in Tokyo, to 23:59:59 there
    expect([first.startDate, first.endDate]).toEqual([
      new Date('2026-03-01T15:00:00Z'),
      new Date('2026-03-02T14:59:59Z'),
    ]);
  });

  it('skips only the event of a malformed line, and counts it; a line without colon only itself', () => {
    // In b the quote never closes, so the colon belongs to the parameter and the line has no
    // value: the whole event is dropped. In c the line without a colon is passed over and the next
    // SUMMARY supplies the title.
    const text = calendarOf(
      eventOf('a', 'DTSTART:20260303T100000Z', 'DURATION:PT1H', 'SUMMARY:Good'),
      eventOf('b', 'DTSTART:20260304T100000Z', 'DURATION:PT1H', 'SUMMARY;X="unclosed:Broken'),
      eventOf('c', 'DTSTART:20260305T100000Z', 'SUMMARY=meeting', 'SUMMARY:No colon above'),
      eventOf('d', 'DTSTART:20260306T100000Z', 'DURATION:PT1H', 'SUMMARY:Also good'),
    );
    expect(march(text)).toEqual([
      '2026-03-03T10:00 Good',
      '2026-03-05T10:00 No colon above',
      '2026-03-06T10:00 Also good',
    ]);
    // The two counts are separate: a, c and d are read, b is skipped, and the ignored line in c
    // adds nothing to skipped.
    expect(readCalendar(text, defaultHorizon(NOW))).toMatchObject({ eventCount: 3, skipped: 1 });
    // a calendar with no readable event says so, not that it is no calendar
    expect(refusal(calendarOf(eventOf('b', 'DTSTART:20260304T100000Z', 'SUMMARY;X="a:b')))).toBe(
      'no-readable-events',
    );
  });
});

// Spending the budget takes a second or two here (jsdom), more on a busy machine.
const SPENDS_BUDGET = 30_000;

describe('hostile calendars, read or refused within one budget', () => {
  const today = '20260301T000000Z';
  // Refusal depends on the work a file causes, not on its looks: thousands of EXDATEs or a zone
  // repeating every second still have to be read. A yearly rule with no other BY part offers one
  // date a year, so position -400 never exists, and the search for it has to end without an error.
  it.each([
    [
      'a VTIMEZONE repeating every second',
      calendarOf(
        secondlyZone('Office'),
        eventOf('a', 'DTSTART;TZID=Office:20260302T100000', 'SUMMARY:A'),
      ),
      'read',
    ],
    ['200 secondly series', repeatingSeries(200, 'SECONDLY', today), 'too-often'],
    ['100 minutely series from today', repeatingSeries(100, 'MINUTELY', today), 'too-often'],
    [
      'a secondly series begun years ago',
      repeatingSeries(1, 'SECONDLY', '20100101T000000Z'),
      'too-often',
    ],
    ['a series with 5,000 EXDATEs', manyExdates(), 'read'],
    [
      'BYSETPOS=-400',
      calendarOf(
        eventOf('p', 'DTSTART:20260302T100000Z', 'RRULE:FREQ=YEARLY;BYSETPOS=-400', 'SUMMARY:P'),
      ),
      'read',
    ],
  ])(
    '%s',
    (_case, text, outcome) => {
      expect(refusal(text)).toBe(outcome);
    },
    SPENDS_BUDGET,
  );

  it('reads what remains of a series excluded 5,000 times, and jumps ahead in hourly series', () => {
    // Being read is not enough for the excluded series: the two dates without an EXDATE must come
    // out, and no excluded one may slip back in.
    expect(march(manyExdates())).toEqual([
      '2026-03-03T09:00 Mostly excluded',
      '2026-03-04T09:00 Mostly excluded',
    ]);
    // hourly since 2010: only the last weeks are walked, and the hours land where they belong
    const hourly = read(repeatingSeries(1, 'HOURLY', '20100101T003000Z'));
    // The series starts at half past, so a jump over sixteen years has to be a whole number of
    // hours. Landing anywhere else would lose the 10:30 and 11:30 starts expected here.
    expect(
      hourly
        .find(new Date('2026-03-02T10:00:00Z'), new Date('2026-03-02T12:00:00Z'))
        .map((e) => (e.startDate as Date).toISOString()),
    ).toEqual(['2026-03-02T10:30:00.000Z', '2026-03-02T11:30:00.000Z']);
  });
});
