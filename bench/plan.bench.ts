import { setHourMinute } from '../src/app/dates';
import { Settings } from '../src/app/model/settings';
import { Task, rankTasks } from '../src/app/model/task';
import { calendarDayReader, walkCapacity } from '../src/app/model/capacity';
import { layPlan, planMinutes, risks } from '../src/app/plan/plan';
import { daySeed, drawReach, finishRange } from '../src/app/plan/pace';
import {
  ACTUAL_MINUTES,
  ESTIMATE_CLASSES,
  PlanFactors,
  factorSpread,
  mostWork,
  planFactors,
  realTimes,
} from '../src/app/model/real-times';
import { routineLoad } from '../src/app/plan/routine-load';
import { RepeatRule } from '../src/app/model/routine';
import { localDayText } from '../src/app/dates';
import { IcsCalendar } from '../src/app/platform/web/ics-calendar';
import { matchesWordList } from '../src/app/word-list';
import { NOW, SETTINGS, calendarText, openTasks } from './chromium-data';
import { benchCase, benchInTurns, printRatio } from './harness';

// The plan of 1,000 open tasks over a calendar of 2,000 events against the runway's own loop:
// both walk the same days through the same reader; the plan walks at least 14 working days
// and lays every task on them.
const settings = SETTINGS as Settings;
const calendar = IcsCalendar.parse(calendarText(), NOW.getTime());
const ranked = rankTasks(openTasks().map((r) => Task.fromJson(r, NOW)));
const total = ranked.reduce((sum, t) => sum + t.timeMinutes(), 0);

// the calendar service's answers, from the indexed calendar
const readerCalendar = {
  getIsHolidayAccordingToCalendar: async (day) =>
    calendar
      .find(setHourMinute(day, 12, 0), setHourMinute(day, 12, 5))
      .some((e) => e.allday === true && matchesWordList(e.title, settings.filterAllDay)),
  getAppointmentsForWorkDayFromCalendar: async (day) =>
    calendar.find(
      setHourMinute(day, settings.startHour, settings.startMin),
      setHourMinute(day, settings.endHour, settings.endMin),
    ),
};
const reader = calendarDayReader(settings, readerCalendar);

const OPTIONS = { runs: 300, warmup: 30 };
const RUNWAY = 'runway loop: 1,000 open tasks, 2,000-event calendar';
const PLAN = 'plan: 1,000 open tasks laid over the same days, with risks';

// run by run in turns: timed in two blocks, the ratio swings with the machine's load
/** The runway's loop and the plan over the same tasks, timed in turns. */
function runwayAndPlan(tasks: readonly Task[], runway: string, plan: string): void {
  const work = tasks.reduce((sum, t) => sum + t.timeMinutes(), 0);
  // run by run in turns: timed in two blocks, the ratio swings with the machine's load
  benchInTurns(
    {
      [runway]: () => walkCapacity(NOW, settings, reader, (capacity) => capacity < work),
      [plan]: async () => {
        const walk = await walkCapacity(
          NOW,
          settings,
          reader,
          (capacity, count) => capacity < work || count < 14,
        );
        return risks(layPlan(tasks, walk, settings));
      },
    },
    OPTIONS,
  );
  printRatio(plan, runway);
}

runwayAndPlan(ranked, RUNWAY, PLAN);
// at 5,000 both walks reach the look-ahead bound and the plan still lays every task: its ratio
// should stay near the one at 1,000 (goal: at most 2x the runway loop)
runwayAndPlan(
  rankTasks(openTasks(5_000).map((r) => Task.fromJson(r, NOW))),
  'runway loop: 5,000 open tasks, 2,000-event calendar',
  'plan: 5,000 open tasks laid over the same days, with risks',
);

// The plan with its range from the pace, with and without the real times: 60 measurements in
// each class spread from 0.6 to 1.6 times the estimate around a median of 1, so that both walk
// the same days and the difference is what planning with factors costs (the factor of each
// task, the factors drawn again in every run of the range).
const measured = ESTIMATE_CLASSES.flatMap((estimate) =>
  Array.from({ length: 60 }, (_, i) =>
    Task.fromJson({
      title: 'measured',
      time: String(estimate),
      firstTime: false,
      done: true,
      creationDate: new Date(NOW.getTime() - 3 * 86_400_000).toISOString(),
      doneDate: new Date(NOW.getTime() - (1 + (i % 80)) * 86_400_000).toISOString(),
      [ACTUAL_MINUTES]: Math.round(estimate * (i % 2 ? 1 - (i % 20) / 50 : 1 + (i % 30) / 50)),
    }),
  ),
);
const factors = planFactors(realTimes(measured, NOW));
const history = Array.from({ length: 28 }, (_, i) => 0.5 + (i % 7) / 10);

async function planWithRange(f: PlanFactors | null) {
  let work = 0;
  for (const task of ranked) work += planMinutes(task, f);
  const spread = f ? factorSpread(ranked, f) : null;
  const need = drawReach(history, spread ? mostWork(work, spread) : work);
  const walk = await walkCapacity(
    NOW,
    settings,
    reader,
    (capacity, count) => capacity < need || count < 14,
  );
  const plan = layPlan(ranked, walk, settings, f);
  return [risks(plan), finishRange(plan, history, daySeed(NOW), undefined, spread)];
}

const OFF = 'plan with its range: estimates';
const ON = 'plan with its range: real times (factors and their spread)';
benchCase(OFF, () => planWithRange(null), OPTIONS);
benchCase(ON, () => planWithRange(factors), OPTIONS);
printRatio(ON, OFF);

// The same with 50 of the 1,000 tasks repeating, of every kind: their coming occurrences take
// their minutes from every day the walk reaches, so the walk is longer and each day asks the load.
const RULES: RepeatRule[] = [
  { kind: 'daily' },
  { kind: 'workdays' },
  { kind: 'weekly', weekdays: ['Montag', 'Donnerstag'] },
  { kind: 'monthly', dayOfMonth: 31 },
  { kind: 'days', every: 3, afterDone: true },
  { kind: 'weeks', every: 2, from: localDayText(NOW) },
  { kind: 'months', every: 1, afterDone: true },
];
const withRoutines = rankTasks(
  openTasks().map((r, i) =>
    Task.fromJson(
      i % 20 === 0
        ? { ...r, repeat: RULES[(i / 20) % RULES.length], repeatNext: localDayText(NOW) }
        : r,
      NOW,
    ),
  ),
);
const routineReader = () =>
  calendarDayReader(settings, readerCalendar, routineLoad(withRoutines, NOW, settings));
const ROUTINE_RUNWAY = 'runway loop: the same with 50 routines among them';
const ROUTINE_PLAN = 'plan: the same with 50 routines among them, with risks';

benchCase(
  ROUTINE_RUNWAY,
  () => walkCapacity(NOW, settings, routineReader(), (capacity) => capacity < total),
  OPTIONS,
);

benchCase(
  ROUTINE_PLAN,
  async () => {
    const walk = await walkCapacity(
      NOW,
      settings,
      routineReader(),
      (capacity, count) => capacity < total || count < 14,
    );
    return risks(layPlan(withRoutines, walk, settings));
  },
  OPTIONS,
);

printRatio(ROUTINE_RUNWAY, RUNWAY);
printRatio(ROUTINE_PLAN, RUNWAY);
printRatio(ROUTINE_PLAN, PLAN);
