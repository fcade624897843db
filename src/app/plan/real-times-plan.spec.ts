// Planning with the real times: off, every figure is the one the estimates give; on, each task
// takes its estimate times its class's factor, and the range draws the factors again.
import {
  ACTUAL_MINUTES,
  RUN_START,
  factorSpread,
  planFactors,
  realTimes,
} from '../model/real-times';
import { WEEKDAY_NAMES, Settings } from '../model/settings';
import { settingsRecord } from '../model/testing/settings-record';
import { Task, TaskRecord } from '../model/task';
import { TodayInputs, openTotal, todayModel } from '../model/today-figures';
import { ENGLISH } from '../wording';
import { CapacityWalk, WalkDay } from './capacity';
import { finishRange, paces } from './pace';
import { layPlan, risks } from './plan';

const NOW = new Date(2026, 0, 7, 9, 0); // a Wednesday
/**
 * Only the working days are filled in; the cast hides that the other settings are undefined. That
 * is enough while the tasks laid with these settings have no skip time, because `layPlan` reads
 * the settings for nothing but the capacity left after one.
 */
const settings = {
  workDays: WEEKDAY_NAMES.map((name, i) => ({ index: i + 1, name, isWorkday: i < 5 })),
} as Settings;

/**
 * Shared by the whole file: each opened task gets its own title and a creation time one minute
 * after the one before, so no two are alike.
 */
let n = 0;
function open(time: number, more: Partial<TaskRecord> = {}): Task {
  return Task.fromJson(
    {
      title: `task ${++n}`,
      time: String(time),
      firstTime: false,
      done: false,
      creationDate: new Date(2026, 0, 1, 8, n).toISOString(),
      endDate: null,
      ...more,
    },
    NOW,
  );
}

/** Done tasks of `estimate` minutes that took `actuals`, all yesterday. */
const measured = (estimate: number, actuals: number[]) =>
  actuals.map((actual) =>
    Task.fromJson({
      title: 'done',
      time: String(estimate),
      firstTime: false,
      done: true,
      creationDate: new Date(2026, 0, 5, 8).toISOString(),
      doneDate: new Date(2026, 0, 6, 12).toISOString(),
      [ACTUAL_MINUTES]: actual,
    }),
  );
/**
 * Goes the whole way from finished tasks to factors, so the tests depend on how measurements are
 * turned into factors and not on factors written by hand.
 */
const factorsOf = (tasks: Task[]) => planFactors(realTimes(tasks, NOW));

/** 60 days from NOW; weekdays hold `perDay` minutes for tasks. */
function walkOf(perDay = 400): CapacityWalk {
  const days: WalkDay[] = [];
  for (let offset = 0; offset < 60; offset++) {
    // Built from calendar parts and not by adding 24 hours, so each day keeps 09:00 even across a
    // clock change.
    const date = new Date(2026, 0, 7 + offset, 9, 0);
    const workday = date.getDay() !== 0 && date.getDay() !== 6;
    days.push({ date, offset, workday, capacity: workday ? perDay : 0, booked: 0, events: [] });
  }
  // `layPlan` adds up the days' capacities itself, so the zero `capacity` here has no effect on
  // the plan. `count` matters only when the work outlasts the walk.
  return {
    now: NOW,
    days,
    count: days.filter((d) => d.workday).length,
    capacity: 0,
    noWorkWeekday: false,
    reachedBound: false,
  };
}

describe('the plan with real times', () => {
  // eight 120-minute tasks, two 30-minute ones; the 120-minute class takes 1.5 times its estimate
  const ranked = [...Array.from({ length: 8 }, () => open(120)), open(30), open(30)];
  // The middle one of the five times is 180, and 180 / 120 = 1.5. The mean, 186, would give 1.55
  // and break the expected 1,500 below.
  const slow120 = factorsOf(measured(120, [150, 170, 180, 190, 240]));

  it('off, or with no class measured enough, is the plan of the estimates, figure for figure', () => {
    const plain = layPlan(ranked, walkOf(), settings);
    expect(layPlan(ranked, walkOf(), settings, null)).toEqual(plain);
    // Four measurements are one fewer than `slow120` has. Each is twice the estimate, so a factor
    // taken from them would show clearly in the plan.
    const tooFew = factorsOf(measured(120, [240, 240, 240, 240]));
    expect(layPlan(ranked, walkOf(), settings, tooFew)).toEqual(plain);
  });

  it.each<[string, ReturnType<typeof factorsOf> | null, number, number, number]>([
    // 1,020 minutes at 400 a day: Wed 400, Thu 800, Fri 1,200
    ['off: the estimates', null, 1020, 2, 3],
    // 8 × 180 + 60 = 1,500: Fri 1,200, the weekend, Mon 1,600
    ['on: 120-minute tasks at 1.5', slow120, 1500, 5, 4],
  ])('%s', (_, factors, work, finishOffset, dayCount) => {
    const plan = layPlan(ranked, walkOf(), settings, factors);
    expect(plan.workEnd).toBe(work);
    // The offset counts calendar days and `dayCount` working days: Monday is offset 5 but the
    // fourth working day, as the weekend lies between.
    expect(plan.finish).toEqual(walkOf().days[finishOffset].date);
    expect(plan.dayCount).toBe(dayCount);
  });

  it('a deadline the estimates keep is at risk with the real times', () => {
    // 360 minutes fit into today's 400; 540 do not
    const due = open(120, { endDate: new Date(2026, 0, 7, 17).toISOString() });
    // The task with the end date goes last, so the longer times of the two before it push it as
    // well: 3 × 180 = 540 ends on Thursday, a day late.
    const tasks = [open(120), open(120), due];
    expect(risks(layPlan(tasks, walkOf(), settings))).toEqual([]);
    expect(risks(layPlan(tasks, walkOf(), settings, slow120)).map((r) => r.task)).toEqual([due]);
  });
});

describe('the range with real times', () => {
  const ranked = Array.from({ length: 10 }, () => open(60));
  // Twelve past days at pace 1, each having done exactly what its capacity held. With no variation
  // in the pace, a wider range can come only from the factors.
  const history = Array(12).fill(1);

  it('with no spread in the factors, the pace alone makes the range', () => {
    // Six equal ratios of 90 / 60 = 1.5: the factor differs from 1, but drawing it again can give
    // nothing else.
    const factors = factorsOf(measured(60, [90, 90, 90, 90, 90, 90]));
    const plan = layPlan(ranked, walkOf(), settings, factors);
    const spread = factorSpread(ranked, factors);
    expect(finishRange(plan, history, 7, 300, spread)).toEqual(finishRange(plan, history, 7, 300));
  });

  it('a wide spread of the factors widens it, drawn the same for the same seed', () => {
    // The ratios run from 0.5 to 3, so a redrawn factor can differ a lot from one run to the next.
    const factors = factorsOf(measured(60, [30, 45, 60, 90, 120, 150, 180]));
    // At 100 minutes a day the ten tasks take six working days even by their estimates, so a
    // changed factor moves the finish by whole days. With 400 a day much of that would vanish
    // within a single day.
    const plan = layPlan(ranked, walkOf(100), settings, factors);
    const spread = factorSpread(ranked, factors);
    const paceOnly = finishRange(plan, history, 7, 300)!;
    const both = finishRange(plan, history, 7, 300, spread)!;
    expect(finishRange(plan, history, 7, 300, spread)).toEqual(both);
    // at full pace the pace alone gives one day; the factors spread the runs over several
    expect(paceOnly.likely).toBe(paceOnly.late);
    expect(both.late).toBeGreaterThan(paceOnly.late);
    expect(both.likely).toBeLessThanOrEqual(both.late);
  });

  it('counts the past days in planned minutes too, so the factors are not counted twice', () => {
    const factors = factorsOf(measured(60, [90, 90, 90, 90, 90]));
    const day = { date: new Date(2026, 0, 6, 9), capacity: 360 };
    const closed = measured(60, [90, 90]);
    // Without factors the two closed tasks count their estimates, 2 × 60 = 120. With them each
    // counts 60 × 1.5 = 90, giving 180, the same unit in which the plan measures the open work.
    expect(paces(closed, [day])).toEqual([120 / 360]);
    expect(paces(closed, [day], factors)).toEqual([180 / 360]);
  });
});

describe('Today with real times', () => {
  const WED = (h: number, m = 0) => new Date(2026, 2, 25, h, m);
  const tasks = [open(10), open(30), open(60)];
  const base: TodayInputs = {
    settings: settingsRecord(),
    openTasks: tasks,
    doneToday: [],
    // the next appointment in 40 minutes
    appointments: [{ title: 'Call', startDate: WED(15, 40), endDate: WED(16) }],
    workWindowAppointments: [],
    isWorkday: true,
    runway: { ...walkOf(), now: WED(15), count: 1, capacity: 120 },
    now: WED(15),
    locale: ENGLISH,
  };
  // Lists the offered tasks by their estimates even when factors are on, so the factors show only
  // in which tasks appear.
  const shown = (input: TodayInputs) => todayModel(input).tasks.map((t) => t.timeMinutes());

  it('off, every figure is the one of the estimates', () => {
    expect(todayModel({ ...base, factors: null })).toEqual(todayModel(base));
    expect(openTotal(tasks)).toBe(100);
  });

  it('on, the total and what fits before the next appointment use the factors', () => {
    // Only the 30-minute class is measured, at 45 / 30 = 1.5; the other two tasks keep their
    // estimates, so the total is 10 + 45 + 60 = 115.
    const factors = factorsOf(measured(30, [45, 45, 45, 45, 45]));
    const model = todayModel({ ...base, factors });
    expect(model.total).toBe(115);
    expect(model.withRealTimes).toBe(true);
    // 30 minutes fit into 40; 45 do not
    expect(shown(base)).toEqual([10, 30]);
    expect(shown({ ...base, factors })).toEqual([10]);
  });

  it('a started task stays on offer whatever time is left, in its place in the ranking', () => {
    // A copy made through the stored form, so the shared `tasks` stay without a run start for the
    // other tests.
    const started = Task.fromJson(
      { ...tasks[2].toJSON(), [RUN_START]: WED(14).toISOString() },
      NOW,
    );
    // The 60 minutes exceed the 40 left before the appointment, and `shown(base)` leaves that task
    // out; the run start alone brings it back, still in third place.
    expect(shown({ ...base, openTasks: [tasks[0], tasks[1], started] })).toEqual([10, 30, 60]);
  });
});
