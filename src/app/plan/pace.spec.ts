/*
 * Checks the finish forecast drawn from past pace: repeatable draws, the minimum history, the
 * order of the two percentile days and how pace is measured. planOf lays one task over 60
 * hand-built days, and finishRange draws futures against that plan. Constant histories make the
 * result independent of the draws, so exact days can be expected; random histories are checked for
 * repeatability and order.
 */
import fc from 'fast-check';
import { Task } from '../model/task';
import { CapacityWalk, WalkDay } from '../model/capacity';
import { Plan, layPlan } from './plan';
import { PACE_MIN_DAYS, PastDay, daySeed, finishRange, paces, seededRandom } from './pace';
import { WEEKDAY_NAMES, Settings } from '../model/settings';

/**
 * Indices 1 to 5 are Monday to Friday in ISO numbering. planOf picks its working days through
 * getDay instead, so both must keep naming the same weekdays.
 */
const settings = {
  workDays: WEEKDAY_NAMES.map((name, i) => ({ index: i + 1, name, isWorkday: i < 5 })),
} as Settings;
const now = new Date(2026, 0, 7, 9, 0); // a Wednesday

/** A plan of `work` minutes over 60 days of which weekdays hold `perDay`. */
function planOf(work: number, perDay = 400): Plan {
  const days: WalkDay[] = [];
  for (let offset = 0; offset < 60; offset++) {
    // Day numbers above 31 roll over into the next months: offset 59 is 7 March, and 43 of the 60
    // days are working days.
    const date = new Date(2026, 0, 7 + offset, 9, 0);
    const workday = date.getDay() !== 0 && date.getDay() !== 6;
    days.push({ date, offset, workday, capacity: workday ? perDay : 0, booked: 0, events: [] });
  }
  const walk: CapacityWalk = {
    now,
    days,
    count: days.filter((d) => d.workday).length,
    capacity: 0,
    noWorkWeekday: false,
    reachedBound: false,
  };
  const task = Task.fromJson({
    title: 'All',
    time: String(work),
    firstTime: false,
    done: false,
    creationDate: now.toISOString(),
  });
  return layPlan([task], walk, settings);
}

describe('pace', () => {
  it('draws the same numbers from the same seed', () => {
    const a = seededRandom(20260107);
    const b = seededRandom(20260107);
    const draws = Array.from({ length: 5 }, () => [a(), b()]);
    expect(draws.every(([x, y]) => x === y && x >= 0 && x < 1)).toBe(true);
    expect(seededRandom(1)()).not.toBe(seededRandom(2)());
    expect(daySeed(now)).toBe(20260107);
  });

  it('gives the planned day for a history of full pace', () => {
    const plan = planOf(2000);
    const full = Array(PACE_MIN_DAYS).fill(1);
    const planned = plan.tasks[0].endDay;
    expect(planned).toBe(6); // 400 a working day: Wed … Tue
    expect(finishRange(plan, full, 1)).toEqual({ likely: planned, late: planned });
  });

  it('gives no range with fewer than 10 days of history', () => {
    expect(finishRange(planOf(2000), Array(PACE_MIN_DAYS - 1).fill(1), 1)).toBeNull();
    expect(finishRange(planOf(2000), [], 1)).toBeNull();
  });

  it('repeats the same dates for the same seed, the 50% day never after the 85% day', () => {
    fc.assert(
      fc.property(
        fc.array(fc.double({ min: 0, max: 2, noNaN: true }), { minLength: 10, maxLength: 28 }),
        fc.integer({ min: 0, max: 5000 }),
        fc.integer(),
        (history, work, seed) => {
          // With 200 runs the likely day is the 100th smallest finish and the late day the 170th.
          // At least 10 history entries keep the range from being null.
          const plan = planOf(work);
          const range = finishRange(plan, history, seed, 200);
          expect(finishRange(plan, history, seed, 200)).toEqual(range);
          // -1 means no finish within the plan's days; compared as a number it would wrongly come
          // before day 0, so it becomes Infinity.
          const late = range!.late < 0 ? Infinity : range!.late;
          const likely = range!.likely < 0 ? Infinity : range!.likely;
          expect(likely).toBeLessThanOrEqual(late);
        },
      ),
      { numRuns: 60 },
    );
  });

  it('a slower pace finishes later, none at all never', () => {
    const plan = planOf(2000);
    // Every draw yields 0.5 whatever the seed, so each working day does 200 minutes and 2000 take
    // ten.
    const half = finishRange(plan, Array(12).fill(0.5), 3)!;
    expect(half.likely).toBe(13); // twice the working days: 10 of them, the weekends between
    expect(finishRange(plan, Array(12).fill(0), 3)).toEqual({ likely: -1, late: -1 });
  });

  it('takes the estimates closed on each past day over its capacity', () => {
    const done = (time: number, doneDate: Date | string) =>
      Task.fromJson({
        title: 'x',
        time: String(time),
        firstTime: false,
        done: true,
        creationDate: '2026-01-01T08:00:00.000Z',
        doneDate: typeof doneDate === 'string' ? doneDate : doneDate.toISOString(),
      });
    const days: PastDay[] = [
      { date: new Date(2026, 0, 6, 9), capacity: 400 },
      { date: new Date(2026, 0, 5, 9), capacity: 200 },
    ];
    // Local calendar days decide: 23:30 and 00:10 on 6 January add up to 200 of 400, or 0.5. The
    // 5th gives 50 of 200, or 0.25. The 4th is not among the days, and the unreadable date counts
    // nowhere.
    const closed = [
      done(120, new Date(2026, 0, 6, 23, 30)),
      done(80, new Date(2026, 0, 6, 0, 10)),
      done(50, new Date(2026, 0, 5, 12)),
      done(60, new Date(2026, 0, 4, 12)),
      done(10, 'never'),
    ];
    expect(paces(closed, days)).toEqual([0.5, 0.25]);
  });
});
