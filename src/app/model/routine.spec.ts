/*
 * Checks the calendar arithmetic behind routines: which day an occurrence moves on to, where a new
 * routine starts, which days lie ahead, when an occurrence is due, and which stored rules are
 * refused. Day texts are turned into local dates by small helpers, handed to the functions of
 * `./routine`, and mostly turned back into day texts before comparing, so the same expectations
 * hold in both time zones. The tests share one settings record, which they copy with changes
 * rather than alter, so they may run in any order.
 */
import { fromLocalDayText, localDayText, toUtcIso } from '../dates';
import {
  RepeatRule,
  comingOccurrences,
  firstOnOrAfter,
  dueAt,
  firstOccurrence,
  following,
  occurrenceIdentity,
  ruleProblem,
} from './routine';
import { settingsRecord } from './testing/settings-record';

// Runs in Europe/Berlin and America/New_York. Summer time 2027 begins on March 14th (New York)
// and 28th (Berlin) and ends on October 31st (Berlin) and November 7th (New York).
const S = settingsRecord();
/**
 * The `!` holds only while each text given here is a real day: a misspelt one would pass null on
 * to the code under test.
 */
const day = (text: string) => fromLocalDayText(text)!;
/**
 * The hours are set on the wall clock of the zone the tests run in, so 18 means six in the evening
 * in Berlin and in New York alike. Changing the date in place is fine, as every call to `day` is
 * expected to read its text afresh.
 */
const at = (text: string, h: number, m = 0) => {
  const d = day(text);
  d.setHours(h, m);
  return d;
};
/**
 * Null passes through, so a routine that wrongly ends shows as null against a day text. Comparing
 * texts is needed because `toBe` on two Date objects asks whether they are the same object.
 */
const text = (d: Date | null) => (d ? localDayText(d) : null);

// Fixed rules look for a day after both the occurrence and the day it was done: every 3 days from
// 1 January gives 1, 4, 7 and 10, so done on the 8th leads to the 10th. Rules with `afterDone`
// count from the day of doing alone: due on the 10th but done on the 8th, the next is the 11th.
describe('routine occurrences', () => {
  // rule, the occurrence done, when it was done, the next occurrence
  const cases: [string, RepeatRule, string, Date, string | null][] = [
    ['daily, on time', { kind: 'daily' }, '2027-01-04', at('2027-01-04', 18), '2027-01-05'],
    ['daily, late by a week', { kind: 'daily' }, '2027-01-04', at('2027-01-11', 8), '2027-01-12'],
    [
      'daily across the spring change (Berlin)',
      { kind: 'daily' },
      '2027-03-27',
      at('2027-03-27', 23, 30),
      '2027-03-28',
    ],
    [
      'daily across the autumn change (New York)',
      { kind: 'daily' },
      '2027-11-06',
      at('2027-11-06', 9),
      '2027-11-07',
    ],
    // Friday done, Monday next; Saturday and Sunday are days off
    [
      'working days over a weekend',
      { kind: 'workdays' },
      '2027-01-08',
      at('2027-01-08', 10),
      '2027-01-11',
    ],
    [
      'working days, done early on Saturday',
      { kind: 'workdays' },
      '2027-01-11',
      at('2027-01-09', 10),
      '2027-01-12',
    ],
    [
      'weekly Mon+Thu, on time Monday',
      { kind: 'weekly', weekdays: ['Montag', 'Donnerstag'] },
      '2027-01-04',
      at('2027-01-04', 9),
      '2027-01-07',
    ],
    [
      'weekly Monday, done early on Sunday',
      { kind: 'weekly', weekdays: ['Montag'] },
      '2027-01-11',
      at('2027-01-10', 9),
      '2027-01-18',
    ],
    [
      'weekly Monday, missed two weeks: comes back once, after today',
      { kind: 'weekly', weekdays: ['Montag'] },
      '2027-01-04',
      at('2027-01-20', 9),
      '2027-01-25',
    ],
    [
      'monthly on the 31st: February is its last day',
      { kind: 'monthly', dayOfMonth: 31 },
      '2027-01-31',
      at('2027-01-31', 9),
      '2027-02-28',
    ],
    [
      'monthly on the 31st in a leap year',
      { kind: 'monthly', dayOfMonth: 31 },
      '2028-01-31',
      at('2028-01-31', 9),
      '2028-02-29',
    ],
    [
      'monthly on the 29th in a leap year',
      { kind: 'monthly', dayOfMonth: 29 },
      '2028-01-29',
      at('2028-01-30', 9),
      '2028-02-29',
    ],
    [
      'monthly on the 29th, not a leap year',
      { kind: 'monthly', dayOfMonth: 29 },
      '2027-01-29',
      at('2027-01-29', 9),
      '2027-02-28',
    ],
    [
      'monthly on the 31st after February: back to the 31st',
      { kind: 'monthly', dayOfMonth: 31 },
      '2027-02-28',
      at('2027-02-28', 9),
      '2027-03-31',
    ],
    [
      'every 3 days from a fixed day, late',
      { kind: 'days', every: 3, from: '2027-01-01' },
      '2027-01-04',
      at('2027-01-08', 9),
      '2027-01-10',
    ],
    [
      'every 3 days after done, late',
      { kind: 'days', every: 3, afterDone: true },
      '2027-01-04',
      at('2027-01-08', 9),
      '2027-01-11',
    ],
    [
      'every 3 days after done, early',
      { kind: 'days', every: 3, afterDone: true },
      '2027-01-10',
      at('2027-01-08', 9),
      '2027-01-11',
    ],
    [
      'every 2 weeks from a fixed day, across spring (New York)',
      { kind: 'weeks', every: 2, from: '2027-03-08' },
      '2027-03-08',
      at('2027-03-08', 9),
      '2027-03-22',
    ],
    [
      'every 2 weeks after done, across autumn (Berlin)',
      { kind: 'weeks', every: 2, afterDone: true },
      '2027-10-25',
      at('2027-10-27', 9),
      '2027-11-10',
    ],
    [
      'every month from the 31st keeps the 31st where there is one',
      { kind: 'months', every: 1, from: '2027-01-31' },
      '2027-02-28',
      at('2027-02-28', 9),
      '2027-03-31',
    ],
    [
      'every 12 months from February 29th',
      { kind: 'months', every: 12, from: '2028-02-29' },
      '2028-02-29',
      at('2028-02-29', 9),
      '2029-02-28',
    ],
    [
      'every month after done on the 31st',
      { kind: 'months', every: 1, afterDone: true },
      '2027-01-31',
      at('2027-01-31', 9),
      '2027-02-28',
    ],
  ];

  // The completion time takes the place of `now` in `following`; the first column serves only as
  // the test's title.
  it.each(cases)('%s', (_, rule, occurrence, done, next) => {
    expect(text(following(rule, day(occurrence), done, S))).toBe(next);
  });

  describe('every few weeks on chosen weekdays, weeks beginning on the settings’ first day', () => {
    // from Wednesday 6 January 2027, every 2 weeks on Sunday and Monday
    const rule: RepeatRule = {
      kind: 'weeks',
      every: 2,
      from: '2027-01-06',
      weekdays: ['Sonntag', 'Montag'],
    };
    // Puts the last entry in front and keeps the other six in order. The entries themselves, with
    // their `index`, stay unchanged, so only the order differs between the two cases.
    const sundayFirst = settingsRecord({ workDays: [S.workDays[6], ...S.workDays.slice(0, 6)] });
    // The third counted week begins on 1 February, or on 31 January when weeks start on Sunday.
    // Both lists end with 1 February because the closing day is itself included.
    it.each([
      // weeks from Monday: 4-10 January counts (Sunday the 10th), then 18-24 (Monday 18th, Sunday 24th)
      ['weeks from Monday', S, ['2027-01-10', '2027-01-18', '2027-01-24', '2027-02-01']],
      // weeks from Sunday: 3-9 January counts but has no such day after the 6th; then 17-23
      ['weeks from Sunday', sundayFirst, ['2027-01-17', '2027-01-18', '2027-01-31', '2027-02-01']],
    ])('%s', (_, settings, days) => {
      // The search begins before the rule's `from` day. Monday 4 January lies in a counted week
      // but before the 6th, so it must not be offered.
      const first = firstOnOrAfter(rule, day('2027-01-01'), settings)!;
      // The open occurrence is never among the coming ones, so it is put in front for the
      // comparison.
      const coming = [...comingOccurrences(rule, first, first, day('2027-02-01'), settings)];
      expect([first, ...coming].map(text)).toEqual(days);
    });

    // Both spring changes fall between the `from` day and the result. In New York, 1 to 22 March
    // is only 503 hours, so dividing by 24 and rounding down would give 20 days and miss the
    // counted week.
    it('across a change of summer time, and late: the next chosen day of a counted week', () => {
      const weekly: RepeatRule = {
        kind: 'weeks',
        every: 3,
        from: '2027-03-01',
        weekdays: ['Dienstag'],
      };
      // weeks of 1, 22 March and 12 April count; done late on 24 March: 13 April
      expect(text(following(weekly, day('2027-03-23'), at('2027-03-24', 9), S))).toBe('2027-04-13');
    });
  });

  // `completeOccurrence` and `skipOccurrence` both take their next day from `following` with the
  // same arguments, so one call stands for both.
  it('skipping is moving on without a record: the same next day as completing', () => {
    // skipping an overdue weekly occurrence on a Wednesday goes to the next Monday
    const rule: RepeatRule = { kind: 'weekly', weekdays: ['Montag'] };
    expect(text(following(rule, day('2027-01-04'), at('2027-01-06', 12), S))).toBe('2027-01-11');
  });

  it('working days follow the settings, and a week without one never comes back', () => {
    const sixDays = settingsRecord({
      workDays: S.workDays.map((d) => ({ ...d, isWorkday: d.index !== 7 })),
    });
    expect(
      text(following({ kind: 'workdays' }, day('2027-01-08'), day('2027-01-08'), sixDays)),
    ).toBe('2027-01-09');
    // With no working day left the search has to end with null, on which completing and skipping
    // return null as well and build no moved-on routine.
    const none = settingsRecord({ workDays: S.workDays.map((d) => ({ ...d, isWorkday: false })) });
    expect(following({ kind: 'workdays' }, day('2027-01-08'), day('2027-01-08'), none)).toBeNull();
  });

  it('starts a new routine today when today is one of its days, else on its next day', () => {
    const monday = { kind: 'weekly', weekdays: ['Montag'] } as const satisfies RepeatRule;
    // At 15:00 the midnight that begins today has passed, yet today still counts: the choice goes
    // by day, not by instant. The spread turns the readonly names of `as const` into a fresh
    // mutable array.
    expect(
      text(firstOccurrence({ ...monday, weekdays: [...monday.weekdays] }, at('2027-01-04', 15), S)),
    ).toBe('2027-01-04');
    expect(
      text(firstOccurrence({ ...monday, weekdays: [...monday.weekdays] }, at('2027-01-05', 15), S)),
    ).toBe('2027-01-11');
    expect(
      text(firstOccurrence({ kind: 'days', every: 5, afterDone: true }, at('2027-01-05', 15), S)),
    ).toBe('2027-01-05');
  });

  // Friday 1 and Monday 4 January also match the rule but lie before `now`, so they are left out
  // instead of being caught up.
  it('lists the coming occurrences after the open one, from today when that one is missed', () => {
    const rule: RepeatRule = { kind: 'weekly', weekdays: ['Montag', 'Freitag'] };
    const coming = [
      ...comingOccurrences(rule, day('2026-12-28'), at('2027-01-06', 9), day('2027-01-18'), S),
    ];
    expect(coming.map(text)).toEqual(['2027-01-08', '2027-01-11', '2027-01-15', '2027-01-18']);
    // 28 March has 23 hours in Berlin. Stepping by 24 hours would reach the 29th at 01:00, later
    // than the midnight given as the end.
    const daily = [
      ...comingOccurrences(
        { kind: 'daily' },
        day('2027-03-26'),
        day('2027-03-26'),
        day('2027-03-29'),
        S,
      ),
    ];
    expect(daily.map(text)).toEqual(['2027-03-27', '2027-03-28', '2027-03-29']);
  });

  it('is due at its wall-clock time on both sides of a change of summer time', () => {
    const rule: RepeatRule = { kind: 'daily', dueTime: '08:30' };
    // The days flank each change: 14 March, 28 March, 31 October and 7 November. 1 November serves
    // both as the day after Berlin's and as one before New York's.
    for (const d of [
      '2027-03-13',
      '2027-03-15',
      '2027-03-27',
      '2027-03-29',
      '2027-10-30',
      '2027-11-01',
      '2027-11-08',
    ]) {
      const due = dueAt(rule, day(d))!;
      expect([text(due), due.getHours(), due.getMinutes(), due.getSeconds()]).toEqual([
        d,
        8,
        30,
        0,
      ]);
    }
    // A rule counted from the day of doing gets no due time even when one is stored; `standFor`
    // then sets the end date to null.
    expect(
      dueAt({ kind: 'days', every: 2, afterDone: true, dueTime: '08:30' }, day('2027-01-04')),
    ).toBeNull();
  });

  // The created time 14:03:02.001 and the identity's 09:56:57.998 add up to 23:59:59.999, on the
  // occurrence's day. The expected text is fixed in UTC although local midnight is a different
  // instant in each zone; otherwise two devices would record one completion under two identities.
  it('gives each occurrence an identity of its own, the same in every zone', () => {
    const created = new Date('2027-01-04T14:03:02.001Z');
    const monday = occurrenceIdentity(created, day('2027-01-04'));
    expect(toUtcIso(monday)).toBe('2027-01-04T09:56:57.998Z');
    expect(monday.getTime()).not.toBe(created.getTime());
    expect(occurrenceIdentity(created, day('2027-01-11')).getTime()).not.toBe(monday.getTime());
    // Routines created one millisecond apart must still get different identities for the same day.
    const other = new Date(created.getTime() + 1);
    expect(occurrenceIdentity(other, day('2027-01-04')).getTime()).not.toBe(monday.getTime());
  });
});

// Limits are tried from both sides: 366 passes and 367 fails, 23:59 passes and 24:00 fails. For
// `weeks`, leaving `weekdays` out is allowed, but an empty list is refused. The last row's rule is
// itself an array, which `typeof` alone would not tell from a record.
describe('rule checks', () => {
  it.each([
    [{ kind: 'daily' }, null],
    [{ kind: 'weekly', weekdays: ['Montag', 'Sonntag'] }, null],
    [{ kind: 'monthly', dayOfMonth: 31, dueTime: '23:59' }, null],
    [{ kind: 'days', every: 366, afterDone: true }, null],
    [{ kind: 'weeks', every: 1, from: '2027-01-04' }, null],
    [{ kind: 'weeks', every: 2, from: '2027-01-04', weekdays: ['Freitag'] }, null],
    [
      { kind: 'weeks', every: 2, from: '2027-01-04', weekdays: [] },
      'has weekdays that are not the settings’ names',
    ],
    [{ kind: 'hourly' }, 'has an unknown kind'],
    [{ kind: 'weekly', weekdays: ['Monday'] }, 'has weekdays that are not the settings’ names'],
    [{ kind: 'weekly', weekdays: [] }, 'has weekdays that are not the settings’ names'],
    [{ kind: 'monthly', dayOfMonth: 0 }, 'has a day of month outside 1 to 31'],
    [{ kind: 'monthly', dayOfMonth: 32 }, 'has a day of month outside 1 to 31'],
    [{ kind: 'days', every: 0, afterDone: true }, 'has an interval outside 1 to 366'],
    [{ kind: 'months', every: 367, afterDone: true }, 'has an interval outside 1 to 366'],
    [{ kind: 'days', every: 1.5, afterDone: true }, 'has an interval outside 1 to 366'],
    [{ kind: 'days', every: 2 }, 'has no readable from day'],
    [{ kind: 'days', every: 2, from: '2027-02-30' }, 'has no readable from day'],
    [{ kind: 'daily', dueTime: '24:00' }, 'has a due time that is not HH:MM'],
    [['daily'], 'is not a record'],
  ])('%j: %s', (rule, problem) => {
    // The message is compared word for word, so rewording one in `ruleProblem` means changing it
    // here too.
    expect(ruleProblem(rule)).toBe(problem);
  });
});
