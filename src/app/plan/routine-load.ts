// The coming occurrences of the routines among the open tasks, by day of a walk: the load the
// walk takes from each working day before the other tasks are laid over what is left.
import { addDays, fromLocalDayText, wholeDaysBetween, withoutTime } from '../dates';
import { comingOccurrences } from '../model/routine';
import { Settings } from '../model/settings';
import { Task } from '../model/task';
import { DayReader, RUNWAY_MAX_DAYS, RoutineOccurrence } from './capacity';

const NONE: readonly RoutineOccurrence[] = [];

/**
 * The occurrences of `tasks`' routines after the one each open record stands for, by offset in
 * days from the day of `now`, up to the look-ahead bound; undefined when there is no routine.
 * Worked out as far as asked for, once.
 */
export function routineLoad(
  tasks: readonly Task[],
  now: Date,
  s: Settings,
): DayReader['routineLoad'] {
  const today = withoutTime(now);
  const until = addDays(today, RUNWAY_MAX_DAYS);
  const pending: {
    task: Task;
    minutes: number;
    days: Generator<Date>;
    at: Date | null;
    offset: number;
  }[] = [];
  for (const task of tasks) {
    const rule = task.repeatRule();
    const minutes = task.timeMinutes();
    if (!rule || !(Number.isFinite(minutes) && minutes > 0)) continue;
    const next = fromLocalDayText(task.repeatNext) ?? today;
    const days = comingOccurrences(rule, next, today, until, s);
    const first = days.next();
    const at = first.done ? null : first.value;
    pending.push({ task, minutes, days, at, offset: at ? wholeDaysBetween(today, at) : Infinity });
  }
  if (pending.length === 0) return undefined;
  const byOffset: RoutineOccurrence[][] = [];
  let through = -1;
  return (offset) => {
    if (offset > through) {
      for (const p of pending) {
        while (p.at && p.offset <= offset) {
          (byOffset[p.offset] ??= []).push({ task: p.task, minutes: p.minutes });
          const next = p.days.next();
          p.at = next.done ? null : next.value;
          p.offset = p.at ? wholeDaysBetween(today, p.at) : Infinity;
        }
      }
      through = offset;
    }
    return byOffset[offset] ?? NONE;
  };
}
