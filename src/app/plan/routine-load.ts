// The coming occurrences of the routines among the open tasks, by day of a walk: the load the
// walk takes from each working day before the other tasks are laid over what is left.
import { addDays, fromLocalDayText, isoWeekday, wholeDaysBetween, withoutTime } from '../dates';
import { RepeatRule, comingOccurrences, ruleWeekdays } from '../model/routine';
import { Settings } from '../model/settings';
import { Task } from '../model/task';
import { DayReader, RUNWAY_MAX_DAYS, RoutineOccurrence } from './capacity';

const NONE: readonly RoutineOccurrence[] = [];

/** One routine's coming occurrences as day offsets from today, ascending; Infinity after the last. */
type Offsets = () => number;

/**
 * The occurrences of `tasks`' routines after the one each open record stands for, by offset in
 * days from the day of `now`, up to the look-ahead bound; undefined when there is no routine.
 * Worked out as far as asked for, once.
 */
export function routineLoad(
  tasks: readonly Task[],
  now: Date,
  s: Settings,
  minutesOf: (task: Task) => number = (task) => task.timeMinutes(),
): DayReader['routineLoad'] {
  const today = withoutTime(now);
  const pending: { occurrence: RoutineOccurrence; next: Offsets; offset: number }[] = [];
  for (const task of tasks) {
    const rule = task.repeatRule();
    const minutes = minutesOf(task);
    if (!rule || !(Number.isFinite(minutes) && minutes > 0)) continue;
    const next = occurrenceOffsets(rule, fromLocalDayText(task.repeatNext) ?? today, today, s);
    // one record per routine: every day it falls on holds the same
    pending.push({ occurrence: { task, minutes }, next, offset: next() });
  }
  if (pending.length === 0) return undefined;
  const byOffset: RoutineOccurrence[][] = [];
  let through = -1;
  return (offset) => {
    if (offset > through) {
      for (const p of pending) {
        for (; p.offset <= offset; p.offset = p.next())
          (byOffset[p.offset] ??= []).push(p.occurrence);
      }
      through = offset;
    }
    return byOffset[offset] ?? NONE;
  };
}

/**
 * `comingOccurrences` as day offsets from `today`, up to the look-ahead bound. The kinds that
 * repeat by a number of days or by weekdays are counted in whole days (the walk's own days are
 * calendar days from today), the others are asked of the calendar.
 */
export function occurrenceOffsets(rule: RepeatRule, next: Date, today: Date, s: Settings): Offsets {
  const days = comingOccurrences(rule, next, today, addDays(today, RUNWAY_MAX_DAYS), s);
  const offsetOf = (r: IteratorResult<Date>) =>
    r.done ? Infinity : wholeDaysBetween(today, r.value);
  const first = offsetOf(days.next());
  const step =
    rule.kind === 'daily'
      ? 1
      : rule.kind === 'days'
        ? (rule.every ?? 1)
        : rule.kind === 'weeks' && !(rule.weekdays?.length && !rule.afterDone)
          ? 7 * (rule.every ?? 1)
          : 0;
  let at = first;
  let started = false;
  const bounded = (offset: number) => (offset > RUNWAY_MAX_DAYS ? Infinity : offset);
  if (step > 0) {
    return () => {
      if (started) at = bounded(at + step);
      started = true;
      return at;
    };
  }
  const days7 = ruleWeekdays(rule, s);
  // by ISO weekday less one: 0 Monday … 6 Sunday
  const weekdays = days7?.size ? [1, 2, 3, 4, 5, 6, 7].map((d) => days7.has(d)) : null;
  if (weekdays) {
    const start = isoWeekday(today) - 1; // 0 Monday
    return () => {
      if (started && at !== Infinity) {
        do at++;
        while (!weekdays[(start + at) % 7]);
        at = bounded(at);
      }
      started = true;
      return at;
    };
  }
  return () => {
    if (started) at = offsetOf(days.next());
    started = true;
    return at;
  };
}
