// Why a task stands where it does: its factor's parts, and which of them put it above the next.
import { isPinned } from '../model/pin-order';
import { PriorityParts, Task, factorOf } from '../model/task';
import { wholeDaysBetween, withoutTime } from '../dates';
import { skipTime } from './plan';

export type PartName = 'estimate' | 'age' | 'endDate' | 'firstTime';

export interface RankExplanation {
  /** 1 first, among `of` open tasks */
  rank: number;
  of: number;
  parts: PriorityParts;
  factor: number;
  skippedUntil: Date | null;
  /** the parts that put it above the task after it, strongest first; empty when none is after */
  ahead: PartName[];
  /** the task after it has the same factor: it stands first by its place in the list */
  tie: boolean;
  next: Task | null;
  /** the user pinned it: it stands where it does for that, not for its factor */
  pinned: boolean;
  /** the task before it; null for the first */
  previous: Task | null;
  /** the parts that put the task before it above it, strongest first */
  behind: PartName[];
  /** the task before it has the same factor: it stands first by its place in the list */
  tieBefore: boolean;
  /** calendar days from today to the end date (negative once past); null without one */
  dueInDays: number | null;
  /** the end date has passed */
  pastEnd: boolean;
  /** the task before it is pinned: it stands above for that */
  previousPinned: boolean;
}

/**
 * How much each part lowers this task's factor against `other`'s, as a log ratio (positive:
 * in its favour). The factor is estimate / ((age + 1) · weight · doubling).
 */
function advantages(mine: PriorityParts, other: PriorityParts): [PartName, number][] {
  return [
    ['estimate', Math.log(other.estimatePart / mine.estimatePart)],
    ['age', Math.log((mine.ageDays + 1) / (other.ageDays + 1))],
    ['endDate', Math.log(mine.endDateWeight / other.endDateWeight)],
    ['firstTime', Math.log(mine.firstTimeDoubling / other.firstTimeDoubling)],
  ];
}

/** The parts in which `mine` beats `other`, strongest first. */
function favouring(mine: PriorityParts, other: PriorityParts): PartName[] {
  return advantages(mine, other)
    .filter(([, gain]) => gain > 0)
    .sort((a, b) => b[1] - a[1])
    .map(([name]) => name);
}

/** Calendar days from `from`'s day to `to`'s day, negative when `to` lies on an earlier day. */
function calendarDaysBetween(from: Date, to: Date): number {
  return wholeDaysBetween(withoutTime(from), withoutTime(to));
}

/** The explanation of `task`'s place in `ranked` (the open tasks in rank order), or null. */
export function explainRank(
  ranked: readonly Task[],
  task: Task,
  now: Date,
): RankExplanation | null {
  const index = ranked.indexOf(task);
  if (index < 0) return null;
  const parts = task.priorityParts(now);
  const factor = factorOf(parts);
  const next = ranked[index + 1] ?? null;
  const previous = ranked[index - 1] ?? null;
  let ahead: PartName[] = [];
  let tie = false;
  const pinned = isPinned(task);
  if (next && !pinned) {
    const theirs = next.priorityParts(now);
    tie = factorOf(theirs) === factor;
    ahead = favouring(parts, theirs);
  }
  let behind: PartName[] = [];
  let tieBefore = false;
  const previousPinned = !!previous && isPinned(previous);
  if (previous && !previousPinned && !pinned) {
    const theirs = previous.priorityParts(now);
    tieBefore = factorOf(theirs) === factor;
    behind = favouring(theirs, parts);
  }
  const end = task.endTime();
  return {
    previous,
    behind,
    tieBefore,
    previousPinned,
    dueInDays: end ? calendarDaysBetween(now, end) : null,
    pastEnd: !!end && end.getTime() < now.getTime(),
    rank: index + 1,
    of: ranked.length,
    parts,
    factor,
    skippedUntil: skipTime(task, now),
    ahead,
    tie,
    next,
    pinned,
  };
}
