import {
  isBeforeDay,
  isSameDay,
  toDate,
  toUtcIso,
  wallTime,
  wholeDaysBetween,
  wholeMinutesBetween,
  wholeWallDaysBetween,
} from '../dates';
import { WordingLocale, humanizeMinutes } from '../wording';
import { pinnedFirst } from './pin-order';
import { RepeatRule, readRule } from './routine';

/** The estimate of a stored task that has none: read so, never written. */
const DEFAULT_MINUTES = '30';

/** A task as it is stored: plain JSON members, unknown ones included. */
export interface TaskRecord {
  title: string;
  time: string | number;
  endDate?: string | null;
  firstTime: boolean;
  creationDate: string | Date;
  done: boolean;
  doneDate?: string;
  postpone?: string;
  priorityFactor?: number;
  [member: string]: unknown;
}

/**
 * A task built from its stored record. Every member is declared, none initialised: a record
 * lacking one must not get an invented value that the next write would store.
 */
export class Task {
  declare title: string;
  declare time: string | number;
  declare endDate?: string | null;
  declare firstTime: boolean;
  declare creationDate: string | Date;
  declare done: boolean;
  declare doneDate?: string;
  declare postpone?: string;
  /** a routine's rule, and the occurrence the record stands for (see routine.ts) */
  declare repeat?: RepeatRule;
  declare repeatNext?: string;
  declare repeatSince?: string;
  declare repeatOf?: string;
  [member: string]: unknown;

  /** The instant the factor is computed for: one for a whole list. */
  #now?: Date;
  #factor?: number;
  #createdSource?: unknown;
  #created?: Date;
  /** the wall-clock readings of creation and end, with the values they were read from */
  #walls?: Walls;
  /**
   * Unknown stored members whose names collide with ours (or with `__proto__`); written back as
   * they came. A prototype-less object, so that `__proto__` is a plain member here.
   */
  #shadowed?: Record<string, unknown>;

  /**
   * A new task with every member of `record` copied unchanged (no date converted). The stored
   * factor is ignored: it is always computed again, for `now`.
   */
  static fromJson(record: TaskRecord | Task, now?: Date): Task {
    const task = new Task();
    for (const key of Object.keys(record)) {
      // a screen's flag of an older version is no member of the stored form
      if (key === 'priorityFactor' || key === 'isDeleting') continue;
      if (RESERVED.has(key)) (task.#shadowed ??= Object.create(null))[key] = record[key];
      else task[key] = record[key];
    }
    if (record instanceof Task && record.#shadowed) {
      task.#shadowed = Object.assign(Object.create(null), record.#shadowed);
    }
    task.#now = now;
    return task;
  }

  /** The rank, smaller first; computed on first read and kept (a done task's is rarely read). */
  get priorityFactor(): number {
    return (this.#factor ??= this.calculatePriorityFactor(this.#now));
  }

  /** The creation instant; an Invalid Date when the stored value cannot be read. */
  creationTime(): Date {
    if (this.#created === undefined || this.#createdSource !== this.creationDate) {
      this.#createdSource = this.creationDate;
      this.#created = toDate(this.creationDate as string | Date);
    }
    return this.#created;
  }

  /**
   * Where its age and cycle time count from: when a routine's occurrence came back, else its
   * creation.
   */
  sinceTime(): Date {
    if (this.repeatSince) {
      const since = toDate(this.repeatSince);
      if (!Number.isNaN(since.getTime())) return since;
    }
    return this.creationTime();
  }

  /** The rule of a routine this version can follow; null for a plain task. */
  repeatRule(): RepeatRule | null {
    return this.done ? null : readRule(this.repeat);
  }

  /** False for a damaged record: without a readable creation time it has no identity. */
  hasReadableCreationDate(): boolean {
    return !Number.isNaN(this.creationTime().getTime());
  }

  /** `time` as a number; a record without one counts as a task of the usual 30 minutes. */
  timeMinutes(): number {
    return Number(this.time ?? DEFAULT_MINUTES);
  }

  /** The end date as an instant, or null when none is set or it cannot be read. */
  endTime(): Date | null {
    if (!this.endDate) return null;
    const end = toDate(this.endDate);
    return Number.isNaN(end.getTime()) ? null : end;
  }

  /**
   * Whether the factor at `now` is the one this task has for the instant it was built for: the
   * factor changes only with the whole days it counts.
   */
  rankHoldsAt(now: Date): boolean {
    const built = this.#now;
    if (!built) return false;
    if (built.getTime() === now.getTime()) return true;
    const [age, weight] = this.#dayParts(wallTime(built));
    const [ageNow, weightNow] = this.#dayParts(wallTime(now));
    return age === ageNow && weight === weightNow;
  }

  /** The priority weight: 1, 2, 4, 5, 10 or 20. */
  calculatePriority(now: Date = new Date()): number {
    const parts = this.priorityParts(now);
    return parts.endDateWeight * parts.firstTimeDoubling;
  }

  calculatePriorityFactor(now: Date = new Date()): number {
    return factorOf(this.priorityParts(now));
  }

  /** What the priority factor is made of at `now`; `factorOf` puts them together. */
  priorityParts(now: Date = new Date()): PriorityParts {
    const [ageDays, endDateWeight] = this.#dayParts(wallTime(now));
    return {
      estimatePart: 2 * Math.sqrt(this.timeMinutes()),
      ageDays,
      endDateWeight,
      firstTimeDoubling: this.firstTime ? 2 : 1,
    };
  }

  /** The parts of the factor that change with the day, at the wall-clock reading `wall`. */
  #dayParts(wall: number): [number, PriorityParts['endDateWeight']] {
    const walls = this.#wallsNow();
    let endDateWeight: PriorityParts['endDateWeight'] = 1;
    if (walls.end !== null) {
      const t = wholeWallDaysBetween(wall, walls.end) + 1;
      endDateWeight = t <= 1 ? 10 : t === 2 ? 5 : 2;
    }
    // A creation time ahead of the clock (a clock set back, a backup from another device)
    // counts as created today rather than dividing by zero or going negative.
    return [Math.max(0, wholeWallDaysBetween(walls.createdWall, wall)), endDateWeight];
  }

  /** Creation and end on the wall clock, read again only when their members change. */
  #wallsNow(): Walls {
    const created = this.creationTime();
    let walls = this.#walls;
    if (
      !walls ||
      walls.created !== created ||
      walls.endSource !== this.endDate ||
      walls.sinceSource !== this.repeatSince
    ) {
      const end = this.endTime();
      walls = {
        created,
        endSource: this.endDate,
        sinceSource: this.repeatSince,
        end: end && wallTime(end),
        createdWall: wallTime(this.repeatSince ? this.sinceTime() : created),
      };
      this.#walls = walls;
    }
    return walls;
  }

  /** Overdue: open, and the end date's calendar day is before today. */
  shouldShowError(now: Date = new Date()): boolean {
    const end = this.endTime();
    return !this.done && end !== null && isBeforeDay(end, now);
  }

  /** The end date lies less than two days ahead (earlier today included), and not overdue. */
  shouldShowWarning(now: Date = new Date()): boolean {
    const end = this.endTime();
    if (this.done || !end || this.shouldShowError(now)) return false;
    const days = wholeDaysBetween(now, end);
    return days === 0 || days === 1;
  }

  getWarningColor(now: Date = new Date()): 'danger' | 'warning' {
    const end = this.endTime();
    return end && isSameDay(end, now) ? 'danger' : 'warning';
  }

  /** The cycle time of a done task, humanized; empty for an open one. */
  cirlceTime(locale: WordingLocale): string {
    if (!this.done || !this.doneDate) return '';
    const minutes = wholeMinutesBetween(this.sinceTime(), toDate(this.doneDate));
    if (Number.isNaN(minutes)) return '';
    return humanizeMinutes(locale, minutes || 1);
  }

  /** The stored form: every member, unknown ones included, and the factor; never `isDeleting`. */
  toJSON(): TaskRecord {
    // one copy of the members; the rare ones that need a change are mended after (whole lists
    // are written this way, so the plain case must stay cheap)
    const out: Record<string, unknown> = this.#shadowed
      ? { ...this.#shadowed, ...this }
      : { ...this };
    if (needsMending(this)) {
      for (const key of Object.keys(this)) {
        const value = this[key];
        if (key === 'isDeleting' || value === undefined) delete out[key];
        else if (value instanceof Date && !Number.isNaN(value.getTime()))
          out[key] = toUtcIso(value);
      }
    }
    out['priorityFactor'] = this.priorityFactor;
    return out as TaskRecord;
  }
}

/** A task's creation and end as `wallTime` readings, and the values they were read from. */
interface Walls {
  created: Date;
  endSource: unknown;
  sinceSource: unknown;
  /** null: no readable end date */
  end: number | null;
  createdWall: number;
}

/** The parts of a task's priority factor: smaller factors rank first. */
export interface PriorityParts {
  /** twice the square root of the estimate in minutes */
  estimatePart: number;
  /** whole days since creation, at least 0 */
  ageDays: number;
  /** 1 without end date, 2 for a later one, 5 for tomorrow, 10 for today or overdue */
  endDateWeight: 1 | 2 | 5 | 10;
  firstTimeDoubling: 1 | 2;
}

/** The priority factor from its parts: the one formula of the ranking. */
export function factorOf(p: PriorityParts): number {
  return p.estimatePart / ((p.ageDays + 1) * (p.endDateWeight * p.firstTimeDoubling));
}

/** An own member of `task` is left out of the stored form or written differently. */
function needsMending(task: Task): boolean {
  for (const key in task) {
    const value = task[key];
    if (key === 'isDeleting' || value === undefined || value instanceof Date) return true;
  }
  return false;
}

/** Names a record must not set as own members: they would hide a Task's methods or prototype. */
const RESERVED = new Set<string>([...Object.getOwnPropertyNames(Task.prototype), '__proto__']);

/** Minutes of `tasks`, postponed ones included; an unreadable estimate counts for nothing. */
export function totalMinutes(tasks: readonly Task[]): number {
  let sum = 0;
  for (const task of tasks) {
    const minutes = task.timeMinutes();
    if (Number.isFinite(minutes)) sum += minutes;
  }
  return Math.round(sum);
}

/**
 * Sorts in place by factor, smallest first; stable, unreadable factors last. Tasks the user
 * pinned stand before them all, in the order pinned.
 */
export function rankTasks(tasks: Task[]): Task[] {
  tasks.sort((a, b) => {
    const x = rankKey(a.priorityFactor);
    const y = rankKey(b.priorityFactor);
    return x < y ? -1 : x > y ? 1 : 0;
  });
  return pinnedFirst(tasks);
}

function rankKey(factor: number): number {
  return Number.isNaN(factor) ? Infinity : factor;
}
