// Calendar files for tests; e2e/fixtures/*.ics hold the same texts for the browser tests.

const crlf = (text: string) => text.trim().replace(/\n/g, '\r\n') + '\r\n';

const LOS_ANGELES = `
BEGIN:VTIMEZONE
TZID:America/Los_Angeles
BEGIN:DAYLIGHT
TZOFFSETFROM:-0800
TZOFFSETTO:-0700
TZNAME:PDT
DTSTART:19700308T020000
RRULE:FREQ=YEARLY;BYMONTH=3;BYDAY=2SU
END:DAYLIGHT
BEGIN:STANDARD
TZOFFSETFROM:-0700
TZOFFSETTO:-0800
TZNAME:PST
DTSTART:19701101T020000
RRULE:FREQ=YEARLY;BYMONTH=11;BYDAY=1SU
END:STANDARD
END:VTIMEZONE`;

/**
 * March 2026. The standup is weekly in Los Angeles across its switch to summer time on 8 March
 * (09:00 PST is 17:00Z, 09:00 PDT 16:00Z), with 16 March excluded, 23 March moved to 11:00 and
 * 30 March cancelled. "Review" runs at the standup's original time and must keep its own title.
 * Tokyo is named without its VTIMEZONE.
 */
export const TEAM_ICS = crlf(`
BEGIN:VCALENDAR
VERSION:2.0
PRODID:-//Kivo//Test fixtures//EN
X-WR-CALNAME:Team
${LOS_ANGELES.trim()}
BEGIN:VEVENT
UID:standup@kivo.test
DTSTAMP:20260101T000000Z
DTSTART;TZID=America/Los_Angeles:20260302T090000
DTEND;TZID=America/Los_Angeles:20260302T093000
RRULE:FREQ=WEEKLY;COUNT=6
EXDATE;TZID=America/Los_Angeles:20260316T090000
SUMMARY:Standup
LOCATION:Room 1
END:VEVENT
BEGIN:VEVENT
UID:standup@kivo.test
DTSTAMP:20260101T000000Z
RECURRENCE-ID;TZID=America/Los_Angeles:20260323T090000
DTSTART;TZID=America/Los_Angeles:20260323T110000
DTEND;TZID=America/Los_Angeles:20260323T120000
SUMMARY:Standup (moved)
END:VEVENT
BEGIN:VEVENT
UID:standup@kivo.test
DTSTAMP:20260101T000000Z
RECURRENCE-ID;TZID=America/Los_Angeles:20260330T090000
DTSTART;TZID=America/Los_Angeles:20260330T090000
DTEND;TZID=America/Los_Angeles:20260330T093000
STATUS:CANCELLED
SUMMARY:Standup
END:VEVENT
BEGIN:VEVENT
UID:review@kivo.test
DTSTAMP:20260101T000000Z
DTSTART;TZID=America/Los_Angeles:20260316T090000
DTEND;TZID=America/Los_Angeles:20260316T093000
RRULE:FREQ=WEEKLY;COUNT=2
SUMMARY:Review
END:VEVENT
BEGIN:VEVENT
UID:daily@kivo.test
DTSTAMP:20260101T000000Z
DTSTART:20260301T080000Z
DURATION:PT1H
RRULE:FREQ=DAILY;UNTIL=20260303T080000Z
SUMMARY:Early call
END:VEVENT
BEGIN:VEVENT
UID:tokyo@kivo.test
DTSTAMP:20260101T000000Z
DTSTART;TZID=Asia/Tokyo:20260310T100000
DTEND;TZID=Asia/Tokyo:20260310T110000
RDATE;TZID=Asia/Tokyo:20260312T100000
SUMMARY:Tokyo sync
END:VEVENT
BEGIN:VEVENT
UID:floating@kivo.test
DTSTAMP:20260101T000000Z
DTSTART:20260304T140000
DTEND:20260304T150000
SUMMARY:Dentist
END:VEVENT
BEGIN:VEVENT
UID:called-off@kivo.test
DTSTAMP:20260101T000000Z
DTSTART:20260304T100000Z
DTEND:20260304T110000Z
STATUS:CANCELLED
SUMMARY:Called off
END:VEVENT
BEGIN:VEVENT
UID:vacation@kivo.test
DTSTAMP:20260101T000000Z
DTSTART;VALUE=DATE:20260305
DTEND;VALUE=DATE:20260306
SUMMARY:Vacation
END:VEVENT
BEGIN:VEVENT
UID:conference@kivo.test
DTSTAMP:20260101T000000Z
DTSTART;VALUE=DATE:20260310
DTEND;VALUE=DATE:20260313
SUMMARY:Conference
END:VEVENT
BEGIN:VEVENT
UID:birthday@kivo.test
DTSTAMP:20260101T000000Z
DTSTART;VALUE=DATE:20260325
SUMMARY:Birthday
END:VEVENT
BEGIN:VEVENT
UID:night@kivo.test
DTSTAMP:20260101T000000Z
DTSTART:20260318T200000Z
DTEND:20260320T060000Z
SUMMARY:On call
END:VEVENT
END:VCALENDAR`);

/** A second calendar: a yearly series without end, and an event that cannot be read. */
export const HOME_ICS = crlf(`
BEGIN:VCALENDAR
VERSION:2.0
PRODID:-//Kivo//Test fixtures//EN
BEGIN:VEVENT
UID:gym@kivo.test
DTSTAMP:20260101T000000Z
DTSTART:20200302T063000Z
DTEND:20200302T073000Z
RRULE:FREQ=YEARLY
SUMMARY:Gym
END:VEVENT
BEGIN:VEVENT
UID:broken@kivo.test
DTSTAMP:20260101T000000Z
DTSTART:tomorrow
SUMMARY:Unreadable
END:VEVENT
END:VCALENDAR`);

export const NO_EVENTS_ICS = crlf(`
BEGIN:VCALENDAR
VERSION:2.0
PRODID:-//Kivo//Test fixtures//EN
END:VCALENDAR`);

/** Cut off in the middle of an event. */
export const TRUNCATED_ICS = crlf(`
BEGIN:VCALENDAR
VERSION:2.0
BEGIN:VEVENT
UID:cut@kivo.test
DTSTART:20260302T090000Z
SUMMARY:Cut`);

/**
 * Series begun years before March 2026. Planning: every other week on Monday and Thursday at
 * 09:00 in Los Angeles since January 2019, 12 March excluded, 23 March moved to 24 March 10:00.
 * Backup: daily at 10:00 in Tokyo since 2016, until 2 March 2026.
 */
export const LONG_RUNNING_ICS = crlf(`
BEGIN:VCALENDAR
VERSION:2.0
PRODID:-//Kivo//Test fixtures//EN
${LOS_ANGELES.trim()}
BEGIN:VEVENT
UID:planning@kivo.test
DTSTAMP:20190101T000000Z
DTSTART;TZID=America/Los_Angeles:20190107T090000
DURATION:PT1H
RRULE:FREQ=WEEKLY;INTERVAL=2;BYDAY=MO,TH
EXDATE;TZID=America/Los_Angeles:20260312T090000
SUMMARY:Planning
END:VEVENT
BEGIN:VEVENT
UID:planning@kivo.test
DTSTAMP:20190101T000000Z
RECURRENCE-ID;TZID=America/Los_Angeles:20260323T090000
DTSTART;TZID=America/Los_Angeles:20260324T100000
DTEND;TZID=America/Los_Angeles:20260324T110000
SUMMARY:Planning (moved)
END:VEVENT
BEGIN:VEVENT
UID:backup@kivo.test
DTSTAMP:20160101T000000Z
DTSTART;TZID=Asia/Tokyo:20160104T100000
DTEND;TZID=Asia/Tokyo:20160104T101500
RRULE:FREQ=DAILY;UNTIL=20260302T120000Z
SUMMARY:Backup
END:VEVENT
END:VCALENDAR`);

/** Times on and around the days Los Angeles changes its clocks in 2026 (8 March, 1 November). */
export const CLOCK_CHANGE_ICS = crlf(`
BEGIN:VCALENDAR
VERSION:2.0
PRODID:-//Kivo//Test fixtures//EN
${LOS_ANGELES.trim()}
${[
  ['eve', '20260307T230000'],
  ['before', '20260308T013000'],
  ['after', '20260308T033000'],
  ['next', '20260309T000000'],
  ['autumn', '20261101T120000'],
  ['autumn eve', '20261031T120000'],
]
  .map(([title, time]) =>
    [
      'BEGIN:VEVENT',
      `UID:${title.replace(' ', '-')}@kivo.test`,
      'DTSTAMP:20260101T000000Z',
      `DTSTART;TZID=America/Los_Angeles:${time}`,
      'DURATION:PT30M',
      `SUMMARY:${title}`,
      'END:VEVENT',
    ].join('\n'),
  )
  .join('\n')}
END:VCALENDAR`);

/** A calendar of `body` (lines between BEGIN:VCALENDAR and END:VCALENDAR). */
export const calendarOf = (...body: string[]) =>
  crlf(
    [
      'BEGIN:VCALENDAR',
      'VERSION:2.0',
      'PRODID:-//Kivo//Test fixtures//EN',
      ...body,
      'END:VCALENDAR',
    ].join('\n'),
  );

/** One VEVENT of the given lines, with a UID and DTSTAMP unless they are among them. */
export const eventOf = (uid: string, ...lines: string[]) =>
  [
    'BEGIN:VEVENT',
    ...(lines.some((l) => l.startsWith('UID')) ? [] : [`UID:${uid}@kivo.test`]),
    ...(lines.some((l) => l.startsWith('DTSTAMP')) ? [] : ['DTSTAMP:20260101T000000Z']),
    ...lines,
    'END:VEVENT',
  ].join('\n');

/** A zone definition "Office" of one fixed offset, as files of other programs define their own. */
export const officeZone = (offset: string) =>
  [
    'BEGIN:VTIMEZONE',
    'TZID:Office',
    'BEGIN:STANDARD',
    `TZOFFSETFROM:${offset}`,
    `TZOFFSETTO:${offset}`,
    'DTSTART:19700101T000000',
    'END:STANDARD',
    'END:VTIMEZONE',
  ].join('\n');

/** A zone whose one observance repeats every second: expanding it never ends. */
export const secondlyZone = (tzid: string) =>
  [
    'BEGIN:VTIMEZONE',
    `TZID:${tzid}`,
    'BEGIN:STANDARD',
    'TZOFFSETFROM:+0500',
    'TZOFFSETTO:+0500',
    'DTSTART:19700101T000000',
    'RRULE:FREQ=SECONDLY',
    'END:STANDARD',
    'END:VTIMEZONE',
  ].join('\n');

/** `n` series without end repeating by `freq` from `dtstart` (UTC). */
export const repeatingSeries = (n: number, freq: string, dtstart: string) =>
  calendarOf(
    ...Array.from({ length: n }, (_, i) =>
      eventOf(
        `${freq}-${i}`,
        `DTSTART:${dtstart}`,
        'DURATION:PT1S',
        `RRULE:FREQ=${freq}`,
        `SUMMARY:Tick ${i}`,
      ),
    ),
  );

/** A daily series at 09:00Z from 1 March 2026 for 6,000 days, 5,000 of them excluded. */
export const manyExdates = () => {
  const day = (i: number) => {
    const d = new Date(Date.UTC(2026, 2, 1 + i, 9));
    return d
      .toISOString()
      .replace(/[-:]/g, '')
      .replace(/\.\d{3}/, '');
  };
  const excluded = Array.from({ length: 5000 }, (_, i) => day(i + (i >= 2 ? 2 : 0)));
  return calendarOf(
    eventOf(
      'exdates',
      `DTSTART:${day(0)}`,
      'DURATION:PT30M',
      'RRULE:FREQ=DAILY;COUNT=6000',
      ...Array.from(
        { length: 50 },
        (_, i) => `EXDATE:${excluded.slice(i * 100, i * 100 + 100).join(',')}`,
      ),
      'SUMMARY:Mostly excluded',
    ),
  );
};
