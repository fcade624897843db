/*
 * Covers files that bend the standard or strain the reader: plain dates without VALUE=DATE, dates
 * that do not exist, overrides for all later occurrences, zones defined in the file, and sheer
 * volume. Most cases turn text into short strings of start, end and title through a fresh reading
 * and a CalendarView; the others check the refusal code or the number of skipped events. One case
 * goes through IcsCalendar instead, because it needs a calendar that can read its text again for a
 * later window. The horizon comes from a fixed NOW, so results do not drift with the date.
 */
import { IcsCalendar, readCalendar } from './ics-calendar';
import { CalendarSourceError, CalendarView, defaultHorizon } from './ics-calendar-reading';
import { calendarOf, eventOf, officeZone } from './ics-fixtures';

// Runs in Europe/Berlin and America/New_York: timed occurrences are shown as UTC, all-day ones
// by their local days.
const NOW = Date.UTC(2026, 2, 1);
/**
 * Uses the local getters because an all-day event starts at local midnight. As an ISO string,
 * midnight of 2 March in Berlin would show 1 March, 23:00.
 */
const day = (d: Date) =>
  `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
const utc = (d: Date) => d.toISOString().slice(0, 16);

/** Every occurrence in March and early April 2026: "start/end title", all-day by local days. */
function seen(text: string): string[] {
  return new CalendarView(readCalendar(text, defaultHorizon(NOW)))
    .find(new Date('2026-03-01T00:00:00Z'), new Date('2026-04-10T00:00:00Z'))
    .map((e) => {
      const [s, t] = [e.startDate as Date, e.endDate as Date];
      // An all-day end is the last day covered, not the exclusive DTEND. A timed end keeps only
      // its clock time, so timed cases should end on the UTC day they start.
      return e.allday
        ? `${day(s)}/${day(t)} ${e.title}`
        : `${utc(s)}/${utc(t).slice(11)} ${e.title}`;
    });
}

const refusal = (text: string): string => {
  try {
    readCalendar(text, defaultHorizon(NOW));
  } catch (error) {
    // Errors of other kinds are thrown on, so that a failure inside the reader is not mistaken for
    // a deliberate refusal.
    if (error instanceof CalendarSourceError) return error.code;
    throw error;
  }
  return 'read';
};

/**
 * Occurs on 2, 3, 4 and 5 March at 10:00 UTC, since UNTIL reaches to the end of the 5th. Overrides
 * have to use the UID s to join it.
 */
const daily = (...lines: string[]) =>
  eventOf(
    's',
    'DTSTART:20260302T100000Z',
    'DURATION:PT1H',
    'RRULE:FREQ=DAILY;UNTIL=20260305T235959Z',
    'SUMMARY:S',
    ...lines,
  );
/**
 * Covers 2, 3 and 4 March. An RDATE comes on top of COUNT, so adding one gives four days.
 */
const allDayDaily = (...lines: string[]) =>
  eventOf('h', 'DTSTART;VALUE=DATE:20260302', 'RRULE:FREQ=DAILY;COUNT=3', 'SUMMARY:H', ...lines);

describe('dates written without VALUE=DATE', () => {
  // A plain date is taken for a whole day even where the series has times: EXDATE:20260309 removes
  // the 10:00 occurrence of that day, and RECURRENCE-ID:20260303 replaces the one on the 3rd.
  // DTEND stays exclusive, so 20260302 to 20260304 shows 2 and 3 March.
  it.each([
    [
      'DTSTART and DTEND',
      calendarOf(eventOf('a', 'DTSTART:20260302', 'DTEND:20260304', 'SUMMARY:Holiday')),
      ['2026-03-02/2026-03-03 Holiday'],
    ],
    [
      'DTEND of an all-day event',
      calendarOf(eventOf('a', 'DTSTART;VALUE=DATE:20260302', 'DTEND:20260303', 'SUMMARY:A')),
      ['2026-03-02/2026-03-02 A'],
    ],
    [
      'EXDATE of an open-ended series with times: that day goes, the series stays',
      calendarOf(
        eventOf(
          'o',
          'DTSTART:20260302T100000Z',
          'DURATION:PT1H',
          'RRULE:FREQ=WEEKLY',
          'EXDATE:20260309',
          'SUMMARY:O',
        ),
      ),
      [
        '2026-03-02T10:00/11:00 O',
        '2026-03-16T10:00/11:00 O',
        '2026-03-23T10:00/11:00 O',
        '2026-03-30T10:00/11:00 O',
        '2026-04-06T10:00/11:00 O',
      ],
    ],
    [
      'RDATE of an all-day series',
      calendarOf(allDayDaily('RDATE:20260310')),
      [
        '2026-03-02/2026-03-02 H',
        '2026-03-03/2026-03-03 H',
        '2026-03-04/2026-03-04 H',
        '2026-03-10/2026-03-10 H',
      ],
    ],
    [
      'RECURRENCE-ID of an all-day series',
      calendarOf(
        allDayDaily(),
        eventOf('h', 'RECURRENCE-ID:20260303', 'DTSTART:20260306', 'SUMMARY:Moved'),
      ),
      ['2026-03-02/2026-03-02 H', '2026-03-04/2026-03-04 H', '2026-03-06/2026-03-06 Moved'],
    ],
    [
      'RECURRENCE-ID of a series with times: it names that day',
      calendarOf(
        daily(),
        eventOf(
          's',
          'RECURRENCE-ID:20260303',
          'DTSTART:20260303T150000Z',
          'DURATION:PT1H',
          'SUMMARY:Later',
        ),
      ),
      [
        '2026-03-02T10:00/11:00 S',
        '2026-03-03T15:00/16:00 Later',
        '2026-03-04T10:00/11:00 S',
        '2026-03-05T10:00/11:00 S',
      ],
    ],
  ])('reads a plain date in %s as that date', (_case, text, expected) => {
    expect(seen(text)).toEqual(expected);
  });
});

describe('dates that do not exist (30 February)', () => {
  // Keeps one readable event in the file. Without it, dropping the broken one would end in a
  // refusal and there would be no list to compare.
  const other = eventOf('x', 'DTSTART:20260306T080000Z', 'DURATION:PT1H', 'SUMMARY:Other');
  // A JavaScript Date turns 30 February 2026 into 2 March, inside the window searched, so a rolled
  // value would show. The EXDATE would remove the first occurrence of the series, the
  // RECURRENCE-ID would replace it, and the DTEND would give a believable 10:00 to 11:00 where
  // 10:00 to 10:00 is expected.
  it.each([
    [
      'DTSTART: the event goes',
      calendarOf(eventOf('a', 'DTSTART:20260230T100000Z', 'SUMMARY:A'), other),
      ['2026-03-06T08:00/09:00 Other'],
      1,
    ],
    [
      'DTEND: only the end goes',
      calendarOf(eventOf('a', 'DTSTART:20260302T100000Z', 'DTEND:20260230T110000Z', 'SUMMARY:A')),
      ['2026-03-02T10:00/10:00 A'],
      0,
    ],
    [
      'EXDATE: only that value goes',
      calendarOf(daily('EXDATE:20260230T100000Z,20260304T100000Z')),
      ['2026-03-02T10:00/11:00 S', '2026-03-03T10:00/11:00 S', '2026-03-05T10:00/11:00 S'],
      0,
    ],
    [
      'RDATE: only that value goes',
      calendarOf(
        eventOf(
          'r',
          'DTSTART:20260303T100000Z',
          'DURATION:PT1H',
          'RDATE:20260230T100000Z,20260305T100000Z',
          'SUMMARY:R',
        ),
      ),
      ['2026-03-03T10:00/11:00 R', '2026-03-05T10:00/11:00 R'],
      0,
    ],
    [
      'RECURRENCE-ID: the override goes, the series stays',
      calendarOf(
        daily(),
        eventOf('s', 'RECURRENCE-ID:20260230T100000Z', 'DTSTART:20260302T150000Z', 'SUMMARY:Bad'),
      ),
      [
        '2026-03-02T10:00/11:00 S',
        '2026-03-03T10:00/11:00 S',
        '2026-03-04T10:00/11:00 S',
        '2026-03-05T10:00/11:00 S',
      ],
      1,
    ],
    [
      "DTSTART at 25 o'clock",
      calendarOf(eventOf('a', 'DTSTART:20260302T250000Z', 'SUMMARY:A'), other),
      ['2026-03-06T08:00/09:00 Other'],
      1,
    ],
  ])('in %s, never rolling into March', (_case, text, expected, skipped) => {
    expect(seen(text)).toEqual(expected);
    // Counts whole events that were dropped, overrides included. A lost DTEND, EXDATE or RDATE
    // value leaves its event in place and counts as 0.
    expect(readCalendar(text, defaultHorizon(NOW)).skipped).toBe(skipped);
  });

  it('says that no appointment could be read when none is left', () => {
    expect(refusal(calendarOf(eventOf('a', 'DTSTART:20260230T100000Z', 'SUMMARY:A')))).toBe(
      'no-readable-events',
    );
    // A file of another kind gets a code of its own, apart from a calendar whose events all
    // failed.
    expect(refusal('BEGIN:VCARD\r\nFN:A\r\nEND:VCARD\r\n')).toBe('not-calendar');
  });
});

describe('RANGE=THISANDFUTURE', () => {
  // The rule yields 2, 9, 16, 23 and 30 March and 6 April. The excluded 23rd still uses up one of
  // the six.
  const series = eventOf(
    'w',
    'DTSTART:20260302T100000Z',
    'DTEND:20260302T110000Z',
    'RRULE:FREQ=WEEKLY;COUNT=6',
    'EXDATE:20260323T100000Z',
    'SUMMARY:Weekly',
  );
  // Carries two changes for the occurrences from 16 March on: four hours later, and 90 minutes
  // long instead of 60.
  const moved = eventOf(
    'w',
    'RECURRENCE-ID;RANGE=THISANDFUTURE:20260316T100000Z',
    'DTSTART:20260316T140000Z',
    'DTEND:20260316T153000Z',
    'SUMMARY:Moved on',
  );
  // Names its occurrence by the original 10:00, not by the 14:00 to which the range has moved it.
  const later = eventOf(
    'w',
    'RECURRENCE-ID:20260330T100000Z',
    'DTSTART:20260331T090000Z',
    'DTEND:20260331T100000Z',
    'SUMMARY:Once',
  );

  it('moves that occurrence and every later one; a later override and an EXDATE still hold', () => {
    // The EXDATE is also matched against the original time, so 23 March stays away although the
    // range would have put it at 14:00. On 30 March the single override wins over the range, and 6
    // April takes the new time and length.
    expect(seen(calendarOf(series, moved, later))).toEqual([
      '2026-03-02T10:00/11:00 Weekly',
      '2026-03-09T10:00/11:00 Weekly',
      '2026-03-16T14:00/15:30 Moved on',
      '2026-03-31T09:00/10:00 Once',
      '2026-04-06T14:00/15:30 Moved on',
    ]);
  });

  it('leaves the series as it was when the range is only this one', () => {
    // The same override without the parameter touches 16 March alone; 30 March and 6 April return
    // to 10:00.
    const one = moved.replace(';RANGE=THISANDFUTURE', '');
    expect(seen(calendarOf(series, one))).toEqual([
      '2026-03-02T10:00/11:00 Weekly',
      '2026-03-09T10:00/11:00 Weekly',
      '2026-03-16T14:00/15:30 Moved on',
      '2026-03-30T10:00/11:00 Weekly',
      '2026-04-06T10:00/11:00 Weekly',
    ]);
  });
});

describe("a file's own zones", () => {
  it('reads a name that is an IANA zone only when case is ignored by the definition in the file', () => {
    // Differs from the IANA name only in the case of one letter. At the file's +0300, 10:00 is
    // 07:00 UTC; Lisbon itself would give 10:00 UTC in winter, so the result tells which one was
    // used. The RECURRENCE-ID needs the same definition, or it would miss the second occurrence.
    const zone = officeZone('+0300').replace('TZID:Office', 'TZID:Europe/lisbon');
    const text = calendarOf(
      zone,
      eventOf(
        'l',
        'DTSTART;TZID=Europe/lisbon:20260302T100000',
        'DURATION:PT1H',
        'RRULE:FREQ=DAILY;COUNT=2',
        'SUMMARY:L',
      ),
      eventOf(
        'l',
        'RECURRENCE-ID;TZID=Europe/lisbon:20260303T100000',
        'DTSTART;TZID=Europe/lisbon:20260303T120000',
        'DURATION:PT1H',
        'SUMMARY:Moved',
      ),
    );
    expect(seen(text)).toEqual(['2026-03-02T07:00/08:00 L', '2026-03-03T09:00/10:00 Moved']);
    // without a definition the name still finds the zone it means
    const named = calendarOf(
      eventOf('n', 'DTSTART;TZID=Europe/lisbon:20260302T100000', 'DURATION:PT1H', 'SUMMARY:N'),
    );
    expect(seen(named)).toEqual(['2026-03-02T10:00/11:00 N']);
  });

  it('gives an event from one zone to another exactly the time between, every time', () => {
    // 09:00 in New York to 16:00 in Berlin: one hour before New York's clocks change on
    // 8 March, two hours after (Berlin changes on 29 March)
    const text = calendarOf(
      eventOf(
        'z',
        'DTSTART;TZID=America/New_York:20260302T090000',
        'DTEND;TZID=Europe/Berlin:20260302T160000',
        'RRULE:FREQ=WEEKLY;COUNT=2',
        'SUMMARY:Call',
      ),
    );
    // The length is fixed as elapsed time by the first occurrence: 14:00 to 15:00 UTC. On 9 March,
    // 09:00 in New York is 13:00 UTC and the call ends at 14:00 UTC, whereas repeating 16:00 in
    // Berlin would stretch it to 15:00 UTC.
    expect(seen(text)).toEqual(['2026-03-02T14:00/15:00 Call', '2026-03-09T13:00/14:00 Call']);
  });
});

describe('a window beyond what was read', () => {
  it('reads a calendar of single events again, so its far appointments stay', () => {
    const text = calendarOf(
      eventOf('n', 'DTSTART:20260303T100000Z', 'DURATION:PT1H', 'SUMMARY:Near'),
      eventOf('f', 'DTSTART:20280303T100000Z', 'DURATION:PT1H', 'SUMMARY:Far'),
    );
    const calendar = IcsCalendar.parse(text, NOW);
    // Shows that the first reading left out the event of 2028. Only then does finding it below
    // prove that the text was read again for the later window.
    expect(calendar.occurrenceCount).toBe(1);
    const far = calendar.find(new Date('2028-03-01T00:00:00Z'), new Date('2028-03-05T00:00:00Z'));
    expect(far.map((e) => e.title)).toEqual(['Far']);
  });
});

describe('budgets that count the work', () => {
  // Gives the UTC time i minutes after midnight of 2 March 2026 in ICS form: 61 becomes
  // 20260302T010100Z.
  const timed = (i: number) => {
    const d = new Date(Date.UTC(2026, 2, 2) + i * 60_000);
    return d
      .toISOString()
      .replace(/[-:]/g, '')
      .replace(/\.\d{3}/, '');
  };
  // The only event beside the 2,001 definitions is in UTC, so definitions count even when nothing
  // uses them. The RDATEs run through minutes 1 to 160,000 without a gap or repeat, up to late
  // June, so dropping duplicates cannot shrink them.
  it.each([
    [
      '2,001 zones named',
      calendarOf(
        ...Array.from({ length: 2001 }, (_, i) =>
          eventOf(`z${i}`, `DTSTART;TZID=Zone ${i}:20260302T100000`, 'SUMMARY:Z'),
        ),
      ),
      'too-many-zones',
    ],
    [
      '2,001 zone definitions',
      calendarOf(
        ...Array.from({ length: 2001 }, (_, i) =>
          officeZone('+0100').replace('TZID:Office', `TZID:Office ${i}`),
        ),
        eventOf('a', 'DTSTART:20260302T100000Z', 'SUMMARY:A'),
      ),
      'too-many-zones',
    ],
    [
      '160,000 RDATEs in the window',
      calendarOf(
        eventOf(
          'r',
          `DTSTART:${timed(0)}`,
          ...Array.from(
            { length: 160 },
            (_, k) =>
              `RDATE:${Array.from({ length: 1000 }, (_, i) => timed(k * 1000 + i + 1)).join(',')}`,
          ),
          'SUMMARY:R',
        ),
      ),
      'too-many-occurrences',
    ],
  ])('refuses %s, naming the cause', (_case, text, code) => {
    expect(refusal(text)).toBe(code);
  });

  it('reads a million RDATEs outside the window without keeping them', () => {
    // A thousand minutes of one day in 1990, repeated below on a thousand lines. The values are
    // far more than in the refused case above, but all lie outside the window, so they must not
    // count as occurrences.
    const old = Array.from({ length: 1000 }, (_, i) =>
      new Date(Date.UTC(1990, 0, 1) + i * 60_000)
        .toISOString()
        .replace(/[-:]/g, '')
        .replace(/\.\d{3}/, ''),
    ).join(',');
    const text = calendarOf(
      eventOf(
        'm',
        'DTSTART:20260302T100000Z',
        'DURATION:PT1H',
        ...Array.from({ length: 1000 }, () => `RDATE:${old}`),
        'RDATE:20260303T100000Z',
        'SUMMARY:M',
      ),
    );
    // The one RDATE inside the window stands after the million others and still has to be found,
    // with the length of the event.
    expect(seen(text)).toEqual(['2026-03-02T10:00/11:00 M', '2026-03-03T10:00/11:00 M']);
  });
});
