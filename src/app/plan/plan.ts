// The plan: the open tasks in rank order laid over the working time of the coming days.
//
// Work is placed on one axis, the capacity of the walked days added up in day order (the sum
// the runway compares with the total), so a task ends on the first day whose running sum
// reaches its end: the plan's last day is the runway's by construction.
import { isBeforeDay, toDate, wholeDaysBetween, withoutTime } from '../dates';
import { PlanFactors, plannedMinutes } from '../model/real-times';
import { waitsUntil } from '../model/routine-record';
import { Settings } from '../model/settings';
import { Task } from '../model/task';
import { CapacityWalk, WalkDay, capacityFrom } from './capacity';

/** The part of a task done on one day. */
export interface PlanPart {
  task: Task;
  minutes: number;
  /** the task's rank among the open tasks, 1 first */
  rank: number;
  /** a coming occurrence of a routine, taken from its day before the other tasks */
  occurrence?: boolean;
}

export interface PlanDay {
  day: WalkDay;
  parts: PlanPart[];
}

export interface PlannedTask {
  task: Task;
  rank: number;
  minutes: number;
  /** where it may begin at the earliest on the capacity axis (its skip time) */
  earliest: number;
  startAt: number;
  endAt: number;
  /** index into the walked days of the day it ends on; -1 when it does not end within them */
  endDay: number;
}

export interface Plan {
  settings: Settings;
  days: PlanDay[];
  /** in rank order */
  tasks: PlannedTask[];
  /** running sum of capacity through each day */
  cumulative: number[];
  /** working days up to the day the last task ends, today included (the runway's count) */
  dayCount: number;
  /** the work does not end within the walked days: at least `dayCount` */
  lowerBound: boolean;
  /** the working day the last task ends on; null when it lies beyond the walk or there is none */
  finish: Date | null;
  /** the end of the last task on the capacity axis */
  workEnd: number;
  /** no weekday is a working one: nothing can be planned */
  noWorkWeekday: boolean;
}

/** The minutes a task takes in the plan; an unreadable estimate takes none. */
export function planMinutes(task: Task, factors: PlanFactors | null = null): number {
  const minutes = plannedMinutes(task, factors);
  return Number.isFinite(minutes) && minutes > 0 ? minutes : 0;
}

/** The skip time, when it lies ahead of `now`; an unreadable one holds nothing back. */
export function skipTime(task: Task, now: Date): Date | null {
  // a routine waits for the day of its occurrence, whatever its skip time says
  const waits = task.repeat === undefined ? null : waitsUntil(task, now);
  if (!task.postpone) return waits;
  const until = toDate(task.postpone);
  const skip = !Number.isNaN(until.getTime()) && until.getTime() >= now.getTime() ? until : null;
  return waits && (!skip || waits.getTime() > skip.getTime()) ? waits : skip;
}

/** The day of `until` counted in calendar days from the day of `now` (0: today). */
export function skipDay(now: Date, until: Date): number {
  return wholeDaysBetween(withoutTime(now), withoutTime(until));
}

/** The first day whose running sum reaches `x`, or -1. */
export function dayReaching(cumulative: readonly number[], x: number): number {
  let lo = 0;
  let hi = cumulative.length;
  while (lo < hi) {
    const mid = (lo + hi) >> 1;
    if (cumulative[mid] >= x) hi = mid;
    else lo = mid + 1;
  }
  return lo < cumulative.length ? lo : -1;
}

/**
 * Lays `ranked` (the open tasks in rank order) over the walked days; with `factors`, each task
 * takes its estimate times its class's real-times factor.
 */
export function layPlan(
  ranked: readonly Task[],
  walk: CapacityWalk,
  s: Settings,
  factors: PlanFactors | null = null,
): Plan {
  const days = walk.days;
  const cumulative: number[] = [];
  const workdaysThrough: number[] = [];
  let sum = 0;
  let workdays = 0;
  for (const day of days) {
    if (day.workday) {
      sum += day.capacity;
      workdays++;
    }
    cumulative.push(sum);
    workdaysThrough.push(workdays);
  }
  const earliest = (task: Task): number => {
    const until = skipTime(task, walk.now);
    if (!until) return 0;
    const i = skipDay(walk.now, until);
    if (i >= days.length) return Infinity;
    const before = i > 0 ? cumulative[i - 1] : 0;
    return before + (days[i].workday ? days[i].capacity : 0) - capacityFrom(s, days[i], until);
  };
  const tasks: PlannedTask[] = ranked.map((task, i) => ({
    task,
    rank: i + 1,
    minutes: planMinutes(task, factors),
    earliest: earliest(task),
    startAt: 0,
    endAt: 0,
    endDay: -1,
  }));

  // the best-ranked task that may begin goes next; when every one left waits for its skip
  // time, the work waits with it
  const placed = new Array<boolean>(tasks.length).fill(false);
  let first = 0; // every task before it is placed
  let cursor = 0;
  for (let left = tasks.length; left > 0; left--) {
    while (placed[first]) first++;
    let k = -1;
    let soonest = first;
    for (let j = first; j < tasks.length; j++) {
      if (placed[j]) continue;
      if (tasks[j].earliest <= cursor) {
        k = j;
        break;
      }
      if (tasks[j].earliest < tasks[soonest].earliest) soonest = j;
    }
    if (k < 0) {
      k = soonest;
      cursor = tasks[k].earliest;
    }
    const p = tasks[k];
    placed[k] = true;
    p.startAt = cursor;
    cursor += p.minutes;
    p.endAt = cursor;
    p.endDay = Number.isFinite(cursor) ? dayReaching(cumulative, cursor) : -1;
  }

  const planDays: PlanDay[] = days.map((day) => ({ day, parts: [] }));
  const byStart = [...tasks].sort((a, b) => a.startAt - b.startAt || a.rank - b.rank);
  for (const p of byStart) {
    if (!Number.isFinite(p.startAt)) continue;
    if (p.minutes === 0) {
      if (p.endDay >= 0) planDays[p.endDay].parts.push({ task: p.task, minutes: 0, rank: p.rank });
      continue;
    }
    // a task that begins beyond the walked days has no part on them
    const firstDay = dayReaching(cumulative, p.startAt);
    if (firstDay < 0) continue;
    const last = p.endDay >= 0 ? p.endDay : days.length - 1;
    for (let d = firstDay; d <= last; d++) {
      const from = Math.max(d > 0 ? cumulative[d - 1] : 0, p.startAt);
      const to = Math.min(cumulative[d], p.endAt);
      if (to > from) planDays[d].parts.push({ task: p.task, minutes: to - from, rank: p.rank });
    }
  }

  const endDay = dayReaching(cumulative, cursor);
  const lowerBound = walk.noWorkWeekday || !Number.isFinite(cursor) || endDay < 0;
  return {
    settings: s,
    days: planDays,
    tasks,
    cumulative,
    dayCount: lowerBound ? walk.count : workdaysThrough[endDay],
    lowerBound,
    finish: lowerBound ? null : workdayOnOrBefore(planDays, endDay),
    workEnd: cursor,
    noWorkWeekday: walk.noWorkWeekday,
  };
}

/**
 * The parts of a planned day with the routines' coming occurrences on it, merged by rank (the
 * walk hands them over in rank order: the routines as ranked). Worked out for the days shown
 * only: the plan's figures need the occurrences' minutes alone, which the days' capacity leaves out.
 */
export function partsWithOccurrences(
  day: PlanDay,
  rankOf: (task: Task) => number | undefined,
): PlanPart[] {
  const routines = day.day.routines;
  if (!routines?.length) return day.parts;
  const parts = day.parts;
  const merged: PlanPart[] = [];
  let i = 0;
  for (const r of routines) {
    const rank = rankOf(r.task) ?? 0;
    while (i < parts.length && parts[i].rank < rank) merged.push(parts[i++]);
    merged.push({ task: r.task, minutes: r.minutes, rank, occurrence: true });
  }
  while (i < parts.length) merged.push(parts[i++]);
  return merged;
}

/** The rank of each planned task, for `partsWithOccurrences`. */
export function rankLookup(plan: Plan): (task: Task) => number | undefined {
  let ranks: Map<Task, number> | undefined;
  return (task) => (ranks ??= new Map(plan.tasks.map((p) => [p.task, p.rank]))).get(task);
}

/** The date of the last working day up to day `d`; null for none or d = -1. */
export function workdayOnOrBefore(days: readonly PlanDay[], d: number): Date | null {
  for (let i = d; i >= 0; i--) if (days[i].day.workday) return days[i].day.date;
  return null;
}

/** A task whose planned end lies after the calendar day of its end date. */
export interface Risk {
  task: Task;
  rank: number;
  endDate: Date;
  /** the day it is planned to end on; null when that lies beyond the plan */
  plannedEnd: Date | null;
  /** the plan's last day, after which it ends when `plannedEnd` is null */
  lastDay: Date;
  /** done first (from its skip time on), it would still end on or before its end date */
  makesItFirst: boolean;
}

export function risks(plan: Plan): Risk[] {
  const result: Risk[] = [];
  const endsInTime = (endDay: number, endDate: Date) =>
    endDay >= 0 && !isBeforeDay(endDate, plan.days[endDay].day.date);
  for (const p of plan.tasks) {
    const endDate = p.task.endTime();
    if (!endDate || endsInTime(p.endDay, endDate)) continue;
    const first = p.earliest + p.minutes;
    result.push({
      task: p.task,
      rank: p.rank,
      endDate,
      plannedEnd: p.endDay >= 0 ? plan.days[p.endDay].day.date : null,
      lastDay: plan.days[plan.days.length - 1].day.date,
      makesItFirst:
        Number.isFinite(first) && endsInTime(dayReaching(plan.cumulative, first), endDate),
    });
  }
  return result;
}
