// What the plan screen lays out, worked out from a plan result.
import { isSameDay } from '../dates';
import { Task } from '../model/task';
import { Plan, PlanDay, Risk, partsWithOccurrences } from './plan';

export type ShownEntry =
  { kind: 'day'; day: PlanDay; today: boolean } | { kind: 'off'; from: Date; to: Date };

/** The first `workdays` working days, each run of days off between them as one entry. */
export function shownDays(plan: Plan, workdays: number): ShownEntry[] {
  const result: ShownEntry[] = [];
  let shown = 0;
  let off: { kind: 'off'; from: Date; to: Date } | null = null;
  for (const day of plan.days) {
    if (shown === workdays) break;
    if (!day.day.workday) {
      if (off) off.to = day.day.date;
      else off = { kind: 'off', from: day.day.date, to: day.day.date };
      continue;
    }
    if (off) result.push(off);
    off = null;
    result.push({ kind: 'day', day, today: day.day.offset === 0 });
    shown++;
  }
  return result;
}

/** The part of a task on a day, with what its row shows. */
export interface ShownPart {
  task: Task;
  rank: number;
  minutes: number;
  total: number;
  risk: Risk | undefined;
  /** the part goes on from an earlier day or on to a later one */
  continued: boolean;
  /** a coming occurrence of a routine */
  occurrence: boolean;
  /** the task repeats */
  repeats: boolean;
}

/**
 * A day's parts as shown, the routines' coming occurrences among them when `rankOf` is given;
 * `minutesOf`: what a whole task takes in the plan (its estimate, or its planned real time).
 */
export function shownParts(
  day: PlanDay,
  riskOf: (task: Task) => Risk | undefined,
  minutesOf: (task: Task) => number = (task) => task.timeMinutes(),
  rankOf?: (task: Task) => number | undefined,
): ShownPart[] {
  return (rankOf ? partsWithOccurrences(day, rankOf) : day.parts).map((part) => {
    const total = minutesOf(part.task);
    return {
      task: part.task,
      rank: part.rank,
      minutes: part.minutes,
      total: Number.isFinite(total) ? total : 0,
      risk: riskOf(part.task),
      continued: part.minutes < total,
      occurrence: !!part.occurrence,
      repeats: !!part.task.repeatRule(),
    };
  });
}

/** A single day off reads as one date. */
export function isOneDay(entry: { from: Date; to: Date }): boolean {
  return isSameDay(entry.from, entry.to);
}
