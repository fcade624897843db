/*
 * Covers the path from a stopwatch to a forecast. Starting, pausing and finishing a run leave
 * actual minutes on a task record; done tasks are grouped by estimate into ratios of actual to
 * estimated time; their medians become planning factors, and random draws spread the planned work
 * around them. The current time and the random source are passed in, so results are repeatable
 * without timers.
 */
import {
  ACTUAL_MINUTES,
  RUN_PAUSED_AT,
  RUN_START,
  drawWork,
  factorSpread,
  finishRun,
  pauseRun,
  planFactors,
  plannedMinutes,
  quantile,
  realTimes,
  resampleMedians,
  runMinutes,
  runOf,
  startRun,
} from './real-times';
import { Task, TaskRecord } from './task';

const T0 = new Date(2026, 5, 10, 9, 0);
/**
 * Fractions work too: 45.99 minutes lies 59.4 seconds past minute 45, which still has to count as
 * 45.
 */
const after = (minutes: number, ms = 0) => new Date(T0.getTime() + minutes * 60_000 + ms);

function open(more: Record<string, unknown> = {}): Record<string, unknown> {
  // `more` is spread last, so a test can override a default as well as add run members.
  return { title: 'Write', time: '30', done: false, creationDate: T0.toISOString(), ...more };
}

describe('a run by the clock', () => {
  // each step: [what happens, minutes after the start]; then Done at `doneAt`
  it.each<[string, ['start' | 'pause', number][], number, number]>([
    ['started and done 45 minutes later', [['start', 0]], 45, 45],
    ['seconds past the minute do not count', [['start', 0]], 45.99, 45],
    [
      'a pause of 20 minutes is left out',
      [
        ['start', 0],
        ['pause', 10],
        ['start', 30],
      ],
      60,
      40,
    ],
    [
      'two pauses',
      [
        ['start', 0],
        ['pause', 5],
        ['start', 15],
        ['pause', 25],
        ['start', 55],
      ],
      70,
      30,
    ],
    [
      'done while paused: the clock stopped at the pause',
      [
        ['start', 0],
        ['pause', 25],
      ],
      300,
      25,
    ],
    [
      'a second start while running changes nothing',
      [
        ['start', 0],
        ['start', 20],
      ],
      30,
      30,
    ],
    ['left running over night: capped at 8 hours', [['start', 0]], 26 * 60, 480],
    ['a clock set back before the start: 0', [['start', 0]], -30, 0],
  ])('%s', (_, steps, doneAt, expected) => {
    const task = open();
    // With the 20-minute pause, 10 minutes before it and 30 after it make 40; with two pauses, 5 +
    // 10 + 15 make 30.
    for (const [step, at] of steps) (step === 'start' ? startRun : pauseRun)(task, after(at));
    finishRun(task, after(doneAt));
    // The result stays within 0 and 480: a run of 1560 minutes gives 480, and a finish before the
    // start gives 0.
    expect(task[ACTUAL_MINUTES]).toBe(expected);
    // the run itself does not stay on the done record
    expect(Object.keys(task).filter((k) => k.startsWith('run'))).toEqual([]);
  });

  it('shows the running time from the stored start, whatever happened in between', () => {
    const task = open({ [RUN_START]: after(0).toISOString() });
    expect(runMinutes(runOf(task)!, after(12))).toBe(12);
    pauseRun(task, after(12));
    expect(task[RUN_PAUSED_AT]).toBe(after(12).toISOString());
    // The 38 minutes since the pause add nothing, because the stored pause time ends the count.
    expect(runMinutes(runOf(task)!, after(50))).toBe(12);
  });

  it('asks nothing of a task never started, and reads a damaged start as none', () => {
    for (const task of [open(), open({ [RUN_START]: 'soon' }), open({ [RUN_START]: null })]) {
      // `finishRun` changes the record it is given, so the comparison needs a copy taken
      // beforehand.
      const before = { ...task };
      finishRun(task, after(30));
      // No actual minutes are written, and an unreadable start is left where it was.
      expect(task).toEqual(before);
    }
  });
});

const NOW = new Date(2026, 5, 10, 12, 0);
const DAY = 86_400_000;

/** A done task of `estimate` minutes that took `actual`, done `daysAgo` days before NOW. */
function measured(estimate: number, actual: unknown, daysAgo = 1): Task {
  // Created one day before it was done. `actual` goes in unconverted, so damaged values such as
  // '60' or 61.5 can be tried.
  return Task.fromJson({
    title: 'done',
    time: String(estimate),
    done: true,
    firstTime: false,
    creationDate: new Date(NOW.getTime() - (daysAgo + 1) * DAY).toISOString(),
    doneDate: new Date(NOW.getTime() - daysAgo * DAY).toISOString(),
    [ACTUAL_MINUTES]: actual,
  } as TaskRecord);
}
const many = (estimate: number, actuals: unknown[], daysAgo = 1) =>
  actuals.map((a) => measured(estimate, a, daysAgo));

describe('real times per estimate class', () => {
  it.each<[string, Task[], number, number | undefined, number]>([
    ['4 measurements: too few, factor 1', many(30, [40, 40, 40, 40]), 30, undefined, 4],
    [
      '5 measurements: the median of actual ÷ estimate',
      many(30, [30, 36, 41, 45, 60]),
      30,
      41 / 30,
      5,
    ],
    ['an even count takes the middle two', many(60, [60, 66, 90, 120, 30, 72]), 60, 69 / 60, 6],
    ['outliers do not move the median', many(10, [10, 12, 12, 12, 480, 0, 13]), 10, 1.2, 7],
    ['a median below half is bounded to 0.5', many(60, [10, 20, 20, 25, 30]), 60, 0.5, 5],
    ['a median above 3 is bounded to 3', many(10, [40, 45, 50, 55, 60]), 10, 3, 5],
    [
      'measurements older than 90 days and unreadable ones do not count',
      [
        ...many(30, [60, 60, 60, 60]),
        measured(30, 60, 91),
        measured(30, 61.5),
        measured(30, -1),
        measured(30, 481),
        measured(30, '60'),
      ],
      30,
      undefined,
      4,
    ],
  ])('%s', (_, tasks, estimate, factor, count) => {
    const times = realTimes(tasks, NOW);
    // 0 and 480 are valid measurements, hence 7 in the outlier case. In the last case the
    // 91-day-old one, the fraction, the negative, 481 and the text drop out, leaving 4.
    expect(times.find((c) => c.estimate === estimate)!.count).toBe(count);
    const factors = planFactors(times);
    // With too few measurements the class has no entry at all, rather than a 1. For the even count
    // the middle values 66 and 72 average 69, so the factor is 69 / 60.
    expect(factors.byClass.get(estimate)).toBe(factor === undefined ? undefined : factor);
    const open = Task.fromJson({ ...measured(estimate, 0).toJSON(), done: false });
    // Five measurements with median 41 turn an estimate of 30 into 41 planned minutes; without a
    // factor the estimate stands.
    expect(plannedMinutes(open, factors)).toBeCloseTo(estimate * (factor ?? 1), 10);
  });

  it('gives the middle half as the quartiles of the ratios', () => {
    const [c] = realTimes(many(10, [10, 11, 12, 13, 14, 15, 16, 17, 18]), NOW);
    // The nine ratios run from 1.0 to 1.8, so the quartiles fall exactly on the third, fifth and
    // seventh.
    expect([c.q1, c.median, c.q3]).toEqual([1.2, 1.4, 1.6]);
  });

  it('each class keeps its own factor; a class without enough data plans at its estimate', () => {
    const factors = planFactors(
      realTimes([...many(30, [45, 45, 45, 45, 45]), ...many(60, [90, 90])], NOW),
    );
    const task = (time: string) => Task.fromJson({ ...measured(10, 0).toJSON(), time });
    // The 30 class has five ratios of 1.5 and plans 45. The 60 class has only two measurements, so
    // it stays at 60 instead of 90.
    expect([10, 30, 60, 120].map((m) => plannedMinutes(task(String(m)), factors))).toEqual([
      10, 45, 60, 120,
    ]);
    expect(plannedMinutes(task('30'), null)).toBe(30);
  });
});

describe('drawing the factors again', () => {
  const open30 = Task.fromJson({ ...measured(30, 0).toJSON(), done: false });

  it('with no spread every draw is the planned work itself', () => {
    const factors = planFactors(realTimes(many(30, [45, 45, 45, 45, 45]), NOW));
    const spread = factorSpread([open30, open30], factors);
    const random = () => 0.37;
    // Each ratio is 1.5, so two tasks of 30 give 90 whatever `random` returns.
    expect(drawWork(90, spread, random)).toBe(90);
  });

  it('with a spread the draws scatter around the planned work, within the bounds', () => {
    const factors = planFactors(realTimes(many(30, [15, 30, 45, 60, 90, 120, 150]), NOW));
    // The middle of the seven actual times is 60, twice the estimate, which is where the 60
    // planned minutes drawn from below come from.
    expect(factors.byClass.get(30)).toBe(2);
    const spread = factorSpread([open30], factors);
    let seed = 1;
    // A seeded generator with values from 0 up to but not including 1, so the 400 draws are the
    // same on every run.
    const random = () => ((seed = (seed * 16807) % 2147483647) - 1) / 2147483646;
    const draws = Array.from({ length: 400 }, () => drawWork(60, spread, random));
    // One 30-minute task with factors held between 0.5 and 3 can only give 15 to 90 minutes,
    // although the highest measured ratio is 5.
    expect(Math.min(...draws)).toBeGreaterThanOrEqual(30 * 0.5);
    expect(Math.max(...draws)).toBeLessThanOrEqual(30 * 3);
    expect(new Set(draws).size).toBeGreaterThan(3);
  });
});

describe('the medians of resamples', () => {
  /** Every resample of `values`, each equally likely: the chance of each median. */
  function enumerated(values: number[]): Map<number, number> {
    const n = values.length;
    const chances = new Map<number, number>();
    // Each `code` stands for one resample, its digits in base n being the picked positions. With n
    // = 4, code 6 has the digits 2, 1, 0, 0, lowest first, and so draws values[2], values[1] and
    // values[0] twice.
    for (let code = 0; code < n ** n; code++) {
      const drawn: number[] = [];
      for (let k = 0, c = code; k < n; k++, c = Math.floor(c / n)) drawn.push(values[c % n]);
      const median = quantile(
        drawn.sort((a, b) => a - b),
        0.5,
      );
      // Different resamples often share a median, so their equal chances of 1 / n^n are added up.
      chances.set(median, (chances.get(median) ?? 0) + 1 / n ** n);
    }
    return chances;
  }

  it.each([
    ['odd, all different', [0.8, 1, 1.3, 2, 2.9]],
    ['even, all different', [0.5, 0.9, 1.4, 2.2]],
    ['even, with ties', [1, 1, 1.5, 2, 2, 3]],
  ])('%s: the worked-out chances are those of every resample', (_, values) => {
    const { values: medians, cumulative } = resampleMedians(values);
    const worked = new Map<number, number>();
    medians.forEach((m, i) => {
      // Turns running totals back into single chances; the last total is taken as exactly 1.
      const p = (i === medians.length - 1 ? 1 : cumulative[i]) - (i ? cumulative[i - 1] : 0);
      // One median can come up more than once: with ties, 1.5 is both a value itself and the mean
      // of 1 and 2.
      worked.set(m, (worked.get(m) ?? 0) + p);
    });
    const exact = enumerated(values);
    // Medians with practically no chance are dropped, as the enumeration never produces them. The
    // default sort compares as text, which is enough because both sides use it.
    expect([...worked.keys()].filter((m) => worked.get(m)! > 1e-12).sort()).toEqual(
      [...exact.keys()].sort(),
    );
    for (const [median, p] of exact) expect(worked.get(median)).toBeCloseTo(p, 10);
  });
});
