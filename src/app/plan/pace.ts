// The likely finish from the user's own pace: past working days tell how much of a day's
// capacity went into closed tasks; future days are drawn from them.
import { addDays, toDate, withoutTime } from '../dates';
import { FactorSpread, PlanFactors, drawWork, plannedMinutes } from '../model/real-times';
import { Settings } from '../model/settings';
import { Task } from '../model/task';
import { DayReader, RUNWAY_MAX_DAYS, fullDayCapacity, hasWorkWeekday } from './capacity';
import { Plan } from './plan';

/** Past working days with capacity looked at. */
export const PACE_DAYS = 28;
/** Fewer such days give no range. */
export const PACE_MIN_DAYS = 10;
export const PACE_RUNS = 1000;

/** A small seeded generator (mulberry32): the same seed gives the same draws everywhere. */
export function seededRandom(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/** The seed of a day: the same data on the same day draws the same runs. */
export function daySeed(day: Date): number {
  return day.getFullYear() * 10000 + (day.getMonth() + 1) * 100 + day.getDate();
}

export interface PastDay {
  date: Date;
  capacity: number;
}

/**
 * The last `PACE_DAYS` working days before today with capacity, newest first, from the day of
 * `since` on (before the first task there is no pace to learn), at most the runway's bound back.
 */
export async function pastWorkingDays(
  now: Date,
  s: Settings,
  reader: DayReader,
  since: Date,
): Promise<PastDay[]> {
  const days: PastDay[] = [];
  if (!hasWorkWeekday(s)) return days;
  const first = withoutTime(since).getTime();
  for (let back = 1; back <= RUNWAY_MAX_DAYS && days.length < PACE_DAYS; back++) {
    const date = addDays(now, -back);
    if (date.getTime() < first) break;
    if (!(await reader.isWorkday(date))) continue;
    const { capacity } = fullDayCapacity(s, date, await reader.workWindowEvents(date));
    if (capacity > 0) days.push({ date, capacity });
  }
  return days;
}

/**
 * Per past day: the estimated minutes of the tasks closed on it, divided by its capacity. With
 * factors the minutes are planned ones, as the work ahead is counted: the pace then tells how
 * much of a day went into tasks, and the factors are not counted twice.
 */
export function paces(
  closed: readonly Task[],
  days: readonly PastDay[],
  factors: PlanFactors | null = null,
): number[] {
  const doneByDay = new Map<number, number>();
  for (const task of closed) {
    if (!task.doneDate) continue;
    const done = toDate(task.doneDate);
    const minutes = plannedMinutes(task, factors);
    if (Number.isNaN(done.getTime()) || !Number.isFinite(minutes)) continue;
    const key = withoutTime(done).getTime();
    doneByDay.set(key, (doneByDay.get(key) ?? 0) + minutes);
  }
  return days.map((d) => (doneByDay.get(withoutTime(d.date).getTime()) ?? 0) / d.capacity);
}

export interface FinishRange {
  /** indices into the plan's days; -1 when the share of runs does not finish within them */
  likely: number;
  late: number;
}

/**
 * Draws `runs` futures: each day's done minutes are its capacity times a pace drawn from
 * `history`; gives the days by which 50% and 85% of the runs have done the plan's work. With a
 * factor `spread`, each run also draws the real-times factors again, from the same generator,
 * and so its own amount of work. Null with too short a history.
 */
export function finishRange(
  plan: Plan,
  history: readonly number[],
  seed: number,
  runs = PACE_RUNS,
  spread: FactorSpread | null = null,
): FinishRange | null {
  if (history.length < PACE_MIN_DAYS) return null;
  const random = seededRandom(seed);
  const days = plan.days;
  const planned = plan.workEnd;
  const finishes: number[] = [];
  for (let r = 0; r < runs; r++) {
    const work = spread ? drawWork(planned, spread, random) : planned;
    let done = 0;
    let finish = Infinity;
    for (let d = 0; d < days.length; d++) {
      const day = days[d].day;
      if (day.workday && day.capacity > 0) {
        done += day.capacity * history[Math.floor(random() * history.length)];
      }
      if (done >= work) {
        finish = d;
        break;
      }
    }
    finishes.push(finish);
  }
  finishes.sort((a, b) => a - b);
  const at = (share: number) => {
    const value = finishes[Math.ceil(share * runs) - 1];
    return Number.isFinite(value) ? value : -1;
  };
  return { likely: at(0.5), late: at(0.85) };
}

/** How far ahead the days should be walked for the draws to end within them. */
export function drawReach(history: readonly number[], work: number): number {
  if (history.length < PACE_MIN_DAYS) return work;
  const mean = history.reduce((a, b) => a + b, 0) / history.length;
  // a run's average pace seldom falls below half the mean; slower runs show as "after"
  return mean > 0 ? work / (mean / 2) : work;
}
