/*
 * Pins down how a `Task` is ranked, how its end date is judged and how it is stored. The helpers
 * `record` and `task` build a default task created at `NOW`, and each test overrides only the
 * members it is about. The clock is handed in as an argument, so results do not depend on when the
 * tests run. A task's priority factor is computed when it is read, and `rankHoldsAt` tells whether
 * that factor still applies at another instant; `rankTasks` then orders by it, smallest first.
 */
import fc from 'fast-check';
import { addDays, toUtcIso } from '../dates';
import { ENGLISH } from '../wording';
import { Task, TaskRecord, rankTasks } from './task';

// Runs in Europe/Berlin and America/New_York; June is far from both daylight-saving changes.
const NOW = new Date(2026, 5, 10, 12, 0);
const HOUR = 3_600_000;

/**
 * A plain open 30-minute task without an end date; overrides are spread last and so win over the
 * defaults.
 */
function record(overrides: Partial<TaskRecord> = {}): TaskRecord {
  return {
    title: 'Write report',
    time: '30',
    firstTime: false,
    creationDate: toUtcIso(NOW),
    done: false,
    ...overrides,
  };
}

function task(overrides: Partial<TaskRecord> = {}): Task {
  return Task.fromJson(record(overrides), NOW);
}

/**
 * Counts elapsed hours from `NOW`; fractions and negative values work too.
 */
const hoursFromNow = (h: number) => toUtcIso(new Date(NOW.getTime() + h * HOUR));

// The expected factors fit 2 × √minutes / ((full days of age + 1) × weight), with the weight as
// tested under the end-date rules. A new 10-minute task gives 2 × √10 = 6.3246. At 60 minutes, 3
// days old and due in 3 days, it is 15.4919 / (4 × 2) = 1.9365. A first-time 10-minute task due
// today has weight 20, so 6.3246 / 20 = 0.3162.
describe('Task', () => {
  describe('priority factor', () => {
    it.each([
      ['a new 10-minute task', { time: '10' }, 6.3246],
      ['a new 30-minute task', { time: '30' }, 10.9545],
      ['a new 60-minute task', { time: '60' }, 15.4919],
      ['a new 120-minute task', { time: '120' }, 21.9089],
      [
        'a 120-minute task aged 5 days',
        { time: '120', creationDate: toUtcIso(addDays(NOW, -5)) },
        3.6515,
      ],
      [
        'a 60-minute task aged 3 days, end date 3 days ahead',
        {
          time: '60',
          creationDate: toUtcIso(addDays(NOW, -3)),
          endDate: toUtcIso(addDays(NOW, 3)),
        },
        1.9365,
      ],
      [
        'a new first-time 10-minute task due today',
        { time: '10', firstTime: true, endDate: hoursFromNow(3) },
        0.3162,
      ],
      [
        'a first-time 30-minute task aged 2 days, end date 30 hours ahead',
        { creationDate: toUtcIso(addDays(NOW, -2)), firstTime: true, endDate: hoursFromNow(30) },
        0.3651,
      ],
      ['a stored number of minutes', { time: 60 }, 15.4919],
      [
        'a creation time ahead of the clock (counts as new)',
        { time: '10', creationDate: hoursFromNow(60) },
        6.3246,
      ],
    ])('%s', (_name, overrides, factor) => {
      expect(task(overrides).priorityFactor).toBeCloseTo(factor, 4);
    });

    it('ignores the stored factor and computes it for the instant the list was read', () => {
      const built = Task.fromJson(record({ time: '10', priorityFactor: 99 }), NOW);
      expect(built.priorityFactor).toBeCloseTo(6.3246, 4);
      // the same record read a day later has aged
      expect(Task.fromJson(record({ time: '10' }), addDays(NOW, 1)).priorityFactor).toBeCloseTo(
        3.1623,
        4,
      );
    });

    // Noon to noon across the change is only 23 hours in the zone concerned. Counting blocks of 24
    // hours would give age 0 and the full 6.3246; half of it shows that a whole day was counted.
    it.each([
      ['Berlin', new Date(2026, 2, 28, 12), new Date(2026, 2, 29, 12)],
      ['New York', new Date(2026, 2, 7, 12), new Date(2026, 2, 8, 12)],
    ])('ages by the wall clock across the %s spring change', (_zone, created, now) => {
      const t = Task.fromJson(record({ time: '10', creationDate: toUtcIso(created) }), now);
      expect(t.priorityFactor).toBeCloseTo(6.3246 / 2, 4);
    });
  });

  describe('a factor held for a later instant', () => {
    // built at NOW (June 10th, 12:00): created June 8th at 15:00, due June 12th at 09:00
    const built = () =>
      task({ creationDate: toUtcIso(new Date(2026, 5, 8, 15)), endDate: hoursFromNow(45) });
    // At `NOW` the task is 45 hours old, one full day, and turns two at 15:00, 3 hours on. Its end
    // is also 45 hours off, one full day; before 09:00, 3 hours back, it is more than 48 hours off
    // and weighs less. Going back past 15:00 on June 9th, 21 hours earlier, also makes the task a
    // day younger.
    it.each([
      ['the same instant', NOW, true],
      ['later, before the time of day it was created at', hoursFromNow(2.99), true],
      ['at that time of day: a day older', hoursFromNow(3), false],
      ['earlier, after the time of day it is due at', hoursFromNow(-2.9), true],
      ['earlier, before that time of day: a day further from the end', hoursFromNow(-3.1), false],
      ['a day earlier: a day younger', hoursFromNow(-21.1), false],
    ])('holds at %s: %s', (_name, at, holds) => {
      const t = built();
      // `at` is either a Date or ISO text; the constructor takes both.
      expect(t.rankHoldsAt(new Date(at))).toBe(holds);
      // where it holds, the factor is the one for that instant
      if (holds) expect(t.priorityFactor).toBe(t.calculatePriorityFactor(new Date(at)));
    });

    it('holds only where the factor is the one for the later instant', () => {
      // around Berlin's autumn change, 25 October 2026
      const base = new Date(2026, 9, 20).getTime();
      // Any instant within ten days from October 20th, so the pairs fall before, after and across
      // the change on the 25th.
      const instant = fc.integer({ min: 0, max: 10 * 24 * HOUR }).map((ms) => new Date(base + ms));
      // Checks one direction only: `rankHoldsAt` may say no although the factor is unchanged, but
      // a yes must be exactly right. `fc.option` also yields null, which gives a task without an
      // end date.
      fc.assert(
        fc.property(instant, instant, fc.option(instant), instant, (made, at, end, created) => {
          const t = Task.fromJson(
            record({ creationDate: toUtcIso(created), endDate: end && toUtcIso(end) }),
            made,
          );
          if (t.rankHoldsAt(at)) expect(t.priorityFactor).toBe(t.calculatePriorityFactor(at));
        }),
        { numRuns: 500 },
      );
    });
  });

  describe('end-date rules', () => {
    // Less than 48 hours ahead weighs 5 and warns, beyond that 2 and no warning. A task due
    // earlier today is not overdue yet; overdue starts with a past day, and only while the task is
    // open. Only an end date on the current day gives the danger colour.
    it.each([
      // name, endDate, done, weight, overdue, warning, colour
      ['47 hours ahead', hoursFromNow(47), false, 5, false, true, 'warning'],
      ['49 hours ahead', hoursFromNow(49), false, 2, false, false, 'warning'],
      ['earlier today', hoursFromNow(-2), false, 10, false, true, 'danger'],
      ['later today', hoursFromNow(3), false, 10, false, true, 'danger'],
      ['yesterday', toUtcIso(addDays(NOW, -1)), false, 10, true, false, 'warning'],
      ['yesterday, done', toUtcIso(addDays(NOW, -1)), true, 10, false, false, 'warning'],
      ['none', null, false, 1, false, false, 'warning'],
      ['unreadable (counts as none)', 'soon', false, 1, false, false, 'warning'],
    ] as const)('end date %s', (_name, endDate, done, weight, overdue, warning, colour) => {
      const t = task({ endDate, done });
      expect(t.calculatePriority(NOW)).toBe(weight);
      expect(t.shouldShowError(NOW)).toBe(overdue);
      expect(t.shouldShowWarning(NOW)).toBe(warning);
      expect(t.getWarningColor(NOW)).toBe(colour);
    });

    it('accepts an end date with a UTC offset, as the date picker writes it', () => {
      // This is midnight UTC, 14 hours after noon in Berlin and 8 hours after noon in New York:
      // less than a day in both zones. The next one is 62 or 56 hours ahead, so it weighs 2 in
      // both.
      expect(task({ endDate: '2026-06-11T09:00:00+09:00' }).calculatePriority(NOW)).toBe(10);
      expect(task({ endDate: '2026-06-12T20:00:00-04:00' }).calculatePriority(NOW)).toBe(2);
    });

    it('doubles the weight of a first-time task', () => {
      // 1 × 2 without an end date, and 5 × 2 with one 30 hours ahead.
      expect(task({ firstTime: true }).calculatePriority(NOW)).toBe(2);
      expect(task({ firstTime: true, endDate: hoursFromNow(30) }).calculatePriority(NOW)).toBe(10);
    });
  });

  describe('cycle time', () => {
    it.each([
      ['done within the same minute', 30_000, 'a minute'],
      ['done two hours later', 2 * HOUR, '2 hours'],
    ])('%s', (_name, elapsed, text) => {
      // The time runs from the creation at `NOW` to `doneDate`.
      const t = task({ done: true, doneDate: toUtcIso(new Date(NOW.getTime() + elapsed)) });
      expect(t.cirlceTime(ENGLISH)).toBe(text);
    });

    it('is empty for an open task', () => {
      expect(task().cirlceTime(ENGLISH)).toBe('');
    });
  });

  describe('stored form', () => {
    it('round-trips every member, unknown ones included, with the factor and without isDeleting', () => {
      const stored = record({
        endDate: null,
        postpone: hoursFromNow(1),
        legacyTag: { a: [1] },
        priorityFactor: 3,
      });
      const t = Task.fromJson(stored, NOW);
      // Set after reading, as a marker on the live task that must not reach the store.
      t['isDeleting'] = true;
      const json = t.toJSON();
      // The stored factor of 3 gives way to the computed one; everything else is unchanged,
      // including the null end date.
      expect(json).toEqual({ ...stored, priorityFactor: t.priorityFactor });
      expect(JSON.parse(JSON.stringify(t))).toEqual(json);
      expect('isDeleting' in json).toBe(false);
    });

    it('invents no member a stored record lacks', () => {
      const stored = { creationDate: toUtcIso(NOW), legacy: 'kept' } as unknown as TaskRecord;
      const t = Task.fromJson(stored, NOW);
      // Missing members stay undefined instead of getting defaults, because a default would be
      // written into the record at the next save.
      expect([t.title, t.time, t.firstTime, t.done]).toEqual([
        undefined,
        undefined,
        undefined,
        undefined,
      ]);
      // The factor is taken off before comparing: it is added on writing and was not in the stored
      // record.
      const { priorityFactor: _factor, ...written } = JSON.parse(JSON.stringify(t));
      expect(written).toEqual(stored);
    });

    it('keeps stored members that collide with its own names without breaking the task', () => {
      // Parsed from text on purpose: `JSON.parse` makes `__proto__` an ordinary member, while in
      // an object literal it would set the prototype.
      const stored = JSON.parse(
        '{"title":"x","time":"10","firstTime":false,"creationDate":"2026-06-10T10:00:00.000Z",' +
          '"done":false,"toJSON":1,"calculatePriority":"old","__proto__":{"polluted":true}}',
      );
      const t = Task.fromJson(stored, NOW);
      // The stored text "old" must not shadow the method of the same name, or this call would
      // throw.
      expect(t.calculatePriority(NOW)).toBe(1);
      expect(Object.getPrototypeOf(t)).toBe(Task.prototype);
      expect(t.toJSON()).toMatchObject({ toJSON: 1, calculatePriority: 'old' });
      // `JSON.stringify` calls `toJSON`, so this also shows that the stored 1 has not replaced
      // that method.
      expect(JSON.parse(JSON.stringify(t)).__proto__).toEqual({ polluted: true });
    });

    it('leaves out members without a value and writes valid Dates as UTC text, in member order', () => {
      const seen = new Date(2026, 5, 2, 9, 0);
      const t = task({ legacy: 1 });
      t.postpone = undefined;
      t['seen'] = seen;
      t['broken'] = new Date(NaN);
      const json = t.toJSON();
      // `postpone` is missing because it is undefined. Members added later follow the stored ones,
      // and the factor comes last.
      expect(Object.keys(json)).toEqual([
        'title',
        'time',
        'firstTime',
        'creationDate',
        'done',
        'legacy',
        'seen',
        'broken',
        'priorityFactor',
      ]);
      expect(json['seen']).toBe(toUtcIso(seen));
      // An invalid Date has no UTC text, so it is passed on as it is.
      expect(json['broken']).toEqual(new Date(NaN));
      expect(Object.keys(task().toJSON())).toEqual([
        'title',
        'time',
        'firstTime',
        'creationDate',
        'done',
        'priorityFactor',
      ]);
    });

    it('writes a creation time held as a Date as UTC text', () => {
      const created = new Date(2026, 5, 1, 8, 30, 0, 123);
      expect(task({ creationDate: created }).toJSON().creationDate).toBe(toUtcIso(created));
    });
  });

  // `new Date` would turn null and true into valid instants in 1970, so these two show that such
  // values are refused rather than converted.
  it.each(['yesterday', null, true])(
    'flags a record whose creation time %j cannot be read',
    (creationDate) => {
      expect(task().hasReadableCreationDate()).toBe(true);
      const damaged = task({ creationDate: creationDate as string });
      expect(damaged.hasReadableCreationDate()).toBe(false);
      expect(damaged.priorityFactor).toBeNaN();
    },
  );

  // "b" and "d" share 6.3246, "a" and "c" share 15.4919, and each pair keeps its input order. The
  // damaged task has the factor NaN, and subtracting NaN in a comparison counts as a tie, so it
  // needs its own rule to move from first place to last.
  it('ranks stably, smallest factor first, unreadable factors last', () => {
    const tasks = [
      task({ title: 'damaged', creationDate: 'n/a' }),
      task({ title: 'a', time: '60' }),
      task({ title: 'b', time: '10' }),
      task({ title: 'c', time: '60' }),
      task({ title: 'd', time: '10' }),
    ];
    expect(rankTasks(tasks).map((t) => t.title)).toEqual(['b', 'd', 'a', 'c', 'damaged']);
  });
});
