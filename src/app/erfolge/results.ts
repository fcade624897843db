// The figures of the results screen. One pass over the tasks: each task is placed on its local
// calendar day once, so 30 days cost about as much as 7.
import { addDays, toDate, wholeMinutesBetween, withoutTime } from '../dates';
import { Task } from '../model/task';
import { WordingLocale, weekdayMin } from '../wording';

export const RANGES = [7, 14, 30] as const;

export interface Statistics {
  /** hours per day */
  averageTime: number;
  /** tasks per day */
  averageCount: number;
  /** minutes per closed task; always 0 for open tasks */
  averageThroughput: number;
}

export interface ResultFigures {
  /** one per day, oldest first (N days ago … yesterday) */
  labels: string[];
  /** each day's date ("05.03"), for the chart's axis beside the weekday names */
  dates: string[];
  /** the first and the last day counted (N days ago, yesterday) */
  firstDay: Date;
  lastDay: Date;
  closedHours: number[];
  openHours: number[];
  closedStatistics: Statistics;
  openStatistics: Statistics;
}

/** Yesterday first, then one calendar day further back each, N in all; the time of day stays. */
export function rangeDays(now: Date, n: number): Date[] {
  const days: Date[] = [];
  for (let i = 1; i <= n; i++) days.push(addDays(now, -i));
  return days;
}

/** Weekday names up to 7 days, "05.03" beyond: within one range no two labels are alike. */
export function dayLabel(day: Date, n: number, locale: WordingLocale): string {
  if (n <= 7) return weekdayMin(locale, day);
  return dayMonth(day);
}

/** "05.03" for 5 March. */
export function dayMonth(day: Date): string {
  const pad = (v: number) => String(v).padStart(2, '0');
  return `${pad(day.getDate())}.${pad(day.getMonth() + 1)}`;
}

/**
 * Closed: done with `doneDate` on the day. Open at the end of a day: created on it or before,
 * and not done, or done on a later day. Today is never part of the range.
 */
export function computeResults(
  tasks: readonly Task[],
  n: number,
  now: Date,
  locale: WordingLocale,
): ResultFigures {
  const days = rangeDays(now, n).reverse();
  // The local midnights that open each day, and today's: placing an instant is a search among
  // them, with no calendar fields read per task.
  const starts = [...days, now].map((day) => withoutTime(day).getTime());

  const closedMinutes = new Array<number>(n).fill(0);
  let closedCount = 0;
  let throughput = 0;
  // An open task counts on a run of consecutive days: mark where it starts and ends, sum once.
  const openMinutesDelta = new Array<number>(n + 1).fill(0);
  const openCountDelta = new Array<number>(n + 1).fill(0);

  for (const task of tasks) {
    const raw = task.timeMinutes();
    // A damaged duration must not turn every figure into NaN.
    const minutes = Number.isFinite(raw) ? raw : 0;
    // a routine's occurrence counts from when it came back, not from the routine's creation
    const created = task.sinceTime();
    // the day of the range the task stops being open on; n: open to the end
    let to = n;
    if (task.done) {
      const done = task.doneDate ? toDate(task.doneDate) : null;
      const at = done ? done.getTime() : NaN;
      if (Number.isNaN(at)) continue; // done at no readable time: neither closed nor open
      const i = dayIndex(starts, at);
      if (i >= 0 && i < n) {
        closedMinutes[i] += minutes;
        closedCount++;
        const cycle = wholeMinutesBetween(created, done!);
        if (Number.isFinite(cycle)) throughput += cycle;
      }
      to = Math.max(0, i);
    }
    const createdAt = created.getTime();
    if (Number.isNaN(createdAt)) continue;
    const from = Math.max(0, dayIndex(starts, createdAt));
    if (from < to) {
      openMinutesDelta[from] += minutes;
      openMinutesDelta[to] -= minutes;
      openCountDelta[from]++;
      openCountDelta[to]--;
    }
  }

  const openHours: number[] = [];
  let openMinutes = 0;
  let openCount = 0;
  let openMinutesSum = 0;
  let openCountSum = 0;
  for (let i = 0; i < n; i++) {
    openMinutes += openMinutesDelta[i];
    openCount += openCountDelta[i];
    openHours.push(openMinutes / 60);
    openMinutesSum += openMinutes;
    openCountSum += openCount;
  }
  const closedHours = closedMinutes.map((m) => m / 60);
  const closedMinutesSum = closedMinutes.reduce((a, b) => a + b, 0);

  return {
    labels: days.map((day) => dayLabel(day, n, locale)),
    dates: days.map(dayMonth),
    firstDay: days[0],
    lastDay: days[n - 1],
    closedHours,
    openHours,
    closedStatistics: {
      averageTime: closedMinutesSum / 60 / n,
      averageCount: closedCount / n,
      averageThroughput: closedCount > 0 ? throughput / closedCount : 0,
    },
    openStatistics: {
      averageTime: openMinutesSum / 60 / n,
      averageCount: openCountSum / n,
      averageThroughput: 0,
    },
  };
}

/**
 * The day of the range an instant falls on, by the ascending day starts (the last is today's):
 * -1 before the range, n (the number of days) today or later.
 */
function dayIndex(starts: readonly number[], at: number): number {
  let lo = 0;
  let hi = starts.length;
  while (lo < hi) {
    const mid = (lo + hi) >>> 1;
    if (starts[mid] <= at) lo = mid + 1;
    else hi = mid;
  }
  return lo - 1;
}
