// What completing, skipping and editing do to a routine's stored members. Pure: the task
// operations call these on the freshly read record.
import { fromLocalDayText, toDate, toLocalIso, toUtcIso, withoutTime } from '../dates';
import {
  RepeatRule,
  dueAt,
  firstOccurrence,
  following,
  occurrenceIdentity,
  occurrenceText,
  readRule,
} from './routine';
import { Settings } from './settings';
import { Task } from './task';

/** The day of the occurrence an open routine stands for; today when it has none stored. */
export function occurrenceDay(task: Task, now: Date): Date {
  return fromLocalDayText(task.repeatNext) ?? withoutTime(now);
}

/**
 * Makes `task` stand for the occurrence on `day`: offered from that day on (not before), its age
 * counted from then, due at the rule's time where it has one.
 */
function standFor(task: Task, rule: RepeatRule, day: Date, now: Date): void {
  task.repeatNext = occurrenceText(day);
  if (day.getTime() > now.getTime()) {
    task.repeatSince = toUtcIso(day);
    task.postpone = toUtcIso(day);
  }
  const due = dueAt(rule, day);
  task.endDate = due ? toLocalIso(due) : null;
}

/**
 * Completing an open routine's occurrence: the done record of that occurrence (an identity of
 * its own, the same on every device) and the routine moved on to its next occurrence. Null when
 * `task` is no routine, or one that never comes back (no working weekday left).
 */
export function completeOccurrence(
  task: Task,
  now: Date,
  s: Settings | null,
): { open: Task; done: Task } | null {
  const rule = task.repeatRule();
  if (!rule) return null;
  const day = occurrenceDay(task, now);
  const next = following(rule, day, now, s);
  if (!next) return null;
  const done = Task.fromJson(task, now);
  delete done.repeat;
  done.creationDate = toUtcIso(occurrenceIdentity(task.creationTime(), day));
  done.repeatOf = toUtcIso(task.creationTime());
  done.repeatNext = occurrenceText(day);
  // the occurrence came back at its day or the routine's creation, whichever was later
  done.repeatSince = toUtcIso(task.sinceTime());
  done.done = true;
  done.doneDate = toUtcIso(now);
  const open = Task.fromJson(task, now);
  open.firstTime = false;
  standFor(open, rule, next, now);
  return { open, done };
}

/** "Skip this time": the routine moved on to its next occurrence, nothing recorded. */
export function skipOccurrence(task: Task, now: Date, s: Settings | null): Task | null {
  const rule = task.repeatRule();
  if (!rule) return null;
  const next = following(rule, occurrenceDay(task, now), now, s);
  if (!next) return null;
  const open = Task.fromJson(task, now);
  standFor(open, rule, next, now);
  return open;
}

/**
 * Sets or clears the rule of an open task. A task that becomes a routine starts with the
 * occurrence of today or its first day after; a routine whose rule changes keeps the occurrence
 * it stands for (the new rule decides the ones after it), so an edit on one device and a
 * completion on another each keep their part when they meet.
 */
export function setRule(task: Task, rule: RepeatRule | null, now: Date, s: Settings | null): void {
  if (!rule) {
    delete task.repeat;
    delete task.repeatNext;
    delete task.repeatSince;
    return;
  }
  const before = readRule(task.repeat);
  const wasRoutine = !!before && !!fromLocalDayText(task.repeatNext);
  task.repeat = rule;
  if (wasRoutine) {
    const due = dueAt(rule, occurrenceDay(task, now));
    // the end date follows the due time: set with it, and gone when the rule no longer has one
    if (due) task.endDate = toLocalIso(due);
    else if (before && dueAt(before, occurrenceDay(task, now))) task.endDate = null;
    task.repeat = rule;
    return;
  }
  const first = firstOccurrence(rule, now, s) ?? withoutTime(now);
  standFor(task, rule, first, now);
}

/** The day an occurrence is offered from, when that lies ahead of `now`. */
export function waitsUntil(task: Task, now: Date): Date | null {
  if (!task.repeatRule()) return null;
  const day = fromLocalDayText(task.repeatNext);
  return day && day.getTime() > now.getTime() ? day : null;
}

/** The routine's creation date a done occurrence belongs to, as an instant; null for others. */
export function routineOf(task: Task): Date | null {
  if (!task.repeatOf) return null;
  const of = toDate(task.repeatOf);
  return Number.isNaN(of.getTime()) ? null : of;
}
