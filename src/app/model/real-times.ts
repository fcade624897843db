// Real times: how long the user's tasks took by the clock, learnt per estimate class, and the
// factors a plan may use instead of the bare estimates.
import { addDays, toDate, toUtcIso } from '../dates';
import { Task } from './task';

/** The estimates the editor offers: each is a class of its own. */
export const ESTIMATE_CLASSES = [10, 30, 60, 120] as const;
/** A run counts at most a working day: a clock left running overnight says nothing. */
export const RUN_CAP_MINUTES = 480;
/** Measurements older than this many days are no longer looked at. */
export const MEASURE_DAYS = 90;
/** A class needs this many measurements before it says anything. */
export const MIN_MEASURED = 5;
/** A factor the plan uses lies within these bounds. */
export const FACTOR_MIN = 0.5;
export const FACTOR_MAX = 3;

/** Members of an open task while its clock is running or paused; gone once it is done. */
export const RUN_START = 'runStart';
export const RUN_PAUSED_AT = 'runPausedAt';
export const RUN_PAUSED_MS = 'runPausedMs';
/** The member of a done task: its minutes by the clock, 0 to 480. */
export const ACTUAL_MINUTES = 'actualMinutes';

type Members = Record<string, unknown>;

/** A stored instant: an ISO text, as the app writes it, or epoch milliseconds. */
function instantOf(value: unknown): number {
  if (typeof value !== 'string' && typeof value !== 'number' && !(value instanceof Date))
    return NaN;
  return toDate(value).getTime();
}

/** A task's run: when it began, when its clock stopped (while paused), the finished pauses. */
export interface Run {
  start: number;
  /** null while the clock runs */
  pausedAt: number | null;
  pausedMs: number;
}

/** The run of a task; null when it was never started (or its start cannot be read). */
export function runOf(task: Members): Run | null {
  const raw = task[RUN_START];
  if (raw === undefined || raw === null) return null;
  const start = instantOf(raw);
  if (Number.isNaN(start)) return null;
  const pausedAt = instantOf(task[RUN_PAUSED_AT]);
  const pausedMs = Number(task[RUN_PAUSED_MS]);
  return {
    start,
    pausedAt: Number.isNaN(pausedAt) ? null : pausedAt,
    pausedMs: Number.isFinite(pausedMs) && pausedMs > 0 ? pausedMs : 0,
  };
}

export function isStarted(task: Members): boolean {
  return runOf(task) !== null;
}

/** The clock is running (started and not paused). */
export function isRunning(task: Members): boolean {
  const run = runOf(task);
  return run !== null && run.pausedAt === null;
}

/**
 * The whole minutes of a run at `now`: from its start, by the clock, less its pauses; never
 * below 0 (a clock set back) nor above the cap.
 */
export function runMinutes(run: Run, now: Date): number {
  const end = run.pausedAt ?? now.getTime();
  const minutes = Math.floor((end - run.start - run.pausedMs) / 60_000);
  return Math.min(RUN_CAP_MINUTES, Math.max(0, minutes));
}

/** Starts the clock of a task never started, or lets a paused one go on. */
export function startRun(task: Members, now: Date): void {
  const run = runOf(task);
  if (!run) {
    task[RUN_START] = toUtcIso(now);
    delete task[RUN_PAUSED_AT];
    delete task[RUN_PAUSED_MS];
    return;
  }
  if (run.pausedAt === null) return;
  // a pause can only end after it began, even with a clock set back
  task[RUN_PAUSED_MS] = run.pausedMs + Math.max(0, now.getTime() - run.pausedAt);
  delete task[RUN_PAUSED_AT];
}

/** Stops the clock of a running task; its minutes so far stay counted. */
export function pauseRun(task: Members, now: Date): void {
  const run = runOf(task);
  if (!run || run.pausedAt !== null) return;
  task[RUN_PAUSED_AT] = toUtcIso(now);
}

/**
 * What Done leaves on a task: the minutes of its run up to `doneAt` as `actualMinutes`, and no
 * run. A task never started is left as it is.
 */
export function finishRun(task: Members, doneAt: Date): void {
  const run = runOf(task);
  if (!run) return;
  task[ACTUAL_MINUTES] = runMinutes(run, doneAt);
  delete task[RUN_START];
  delete task[RUN_PAUSED_AT];
  delete task[RUN_PAUSED_MS];
}

/** A stored `actualMinutes` the app accepts: whole minutes from 0 to 480. */
export function isActualMinutes(value: unknown): value is number {
  return Number.isInteger(value) && (value as number) >= 0 && (value as number) <= RUN_CAP_MINUTES;
}

/** What one estimate class has learnt. */
export interface ClassTimes {
  /** the estimate in minutes */
  estimate: number;
  /** measured tasks of the last 90 days */
  count: number;
  /** actual ÷ estimate, ascending */
  ratios: number[];
  /** median and quartiles of the ratios; NaN with fewer than `MIN_MEASURED` */
  median: number;
  q1: number;
  q3: number;
}

/** The quantile `p` of ascending `values`, interpolated between neighbours. */
export function quantile(values: readonly number[], p: number): number {
  if (!values.length) return NaN;
  const h = (values.length - 1) * p;
  const lo = Math.floor(h);
  const hi = Math.ceil(h);
  return values[lo] + (values[hi] - values[lo]) * (h - lo);
}

/** Per estimate class, the measured done tasks of the 90 days up to `now`. */
export function realTimes(closed: readonly Task[], now: Date): ClassTimes[] {
  const from = addDays(now, -MEASURE_DAYS).getTime();
  const to = now.getTime();
  const byClass = new Map<number, number[]>(ESTIMATE_CLASSES.map((c) => [c, []]));
  for (const task of closed) {
    const actual = task[ACTUAL_MINUTES];
    if (!isActualMinutes(actual) || !task.doneDate) continue;
    const done = toDate(task.doneDate).getTime();
    if (!(done >= from && done <= to)) continue;
    byClass.get(task.timeMinutes())?.push(actual / task.timeMinutes());
  }
  return ESTIMATE_CLASSES.map((estimate) => {
    const ratios = byClass.get(estimate)!.sort((a, b) => a - b);
    const enough = ratios.length >= MIN_MEASURED;
    return {
      estimate,
      count: ratios.length,
      ratios,
      median: enough ? quantile(ratios, 0.5) : NaN,
      q1: enough ? quantile(ratios, 0.25) : NaN,
      q3: enough ? quantile(ratios, 0.75) : NaN,
    };
  });
}

export function boundFactor(ratio: number): number {
  return Math.min(FACTOR_MAX, Math.max(FACTOR_MIN, ratio));
}

/** The factors a plan works with: per estimate class, and the measurements behind them. */
export interface PlanFactors {
  /** the bounded median per class; a class without enough data is missing (factor 1) */
  readonly byClass: ReadonlyMap<number, number>;
  /** the ratios of each class in `byClass`, ascending: the spread the range draws from */
  readonly samples: ReadonlyMap<number, readonly number[]>;
}

export function planFactors(times: readonly ClassTimes[]): PlanFactors {
  const byClass = new Map<number, number>();
  const samples = new Map<number, readonly number[]>();
  for (const c of times) {
    if (c.count < MIN_MEASURED) continue;
    byClass.set(c.estimate, boundFactor(c.median));
    samples.set(c.estimate, c.ratios);
  }
  return { byClass, samples };
}

/** The factor of a task of `estimate` minutes: its class's, or 1. */
export function factorOf(factors: PlanFactors | null, estimate: number): number {
  return factors?.byClass.get(estimate) ?? 1;
}

/**
 * The minutes a task takes in a plan: its estimate, times its class's factor when the plan
 * uses real times. Without factors this is the estimate itself, to the bit.
 */
export function plannedMinutes(task: Task, factors: PlanFactors | null): number {
  const minutes = task.timeMinutes();
  return factors ? minutes * factorOf(factors, minutes) : minutes;
}

/** The minutes of `tasks` as planned; an unreadable estimate counts for nothing. */
export function plannedTotal(tasks: readonly Task[], factors: PlanFactors): number {
  let sum = 0;
  for (const task of tasks) {
    const minutes = plannedMinutes(task, factors);
    if (Number.isFinite(minutes)) sum += minutes;
  }
  return Math.round(sum);
}

/**
 * The spread of the factors for a range: per class with factors, the planned work of that
 * class (at its factor) and how to draw another factor for it.
 */
export interface FactorSpread {
  classes: { work: number; factor: number; samples: readonly number[] }[];
}

/** The work of `tasks` in each class that has a factor. */
export function factorSpread(tasks: readonly Task[], factors: PlanFactors): FactorSpread {
  const work = new Map<number, number>();
  for (const task of tasks) {
    const estimate = task.timeMinutes();
    if (factors.byClass.has(estimate)) work.set(estimate, (work.get(estimate) ?? 0) + estimate);
  }
  return {
    classes: [...work].map(([estimate, minutes]) => {
      const factor = factors.byClass.get(estimate)!;
      return { work: minutes * factor, factor, samples: factors.samples.get(estimate)! };
    }),
  };
}

/**
 * One bootstrap draw of the planned work: each class's factor is the bounded median of its
 * measurements drawn again with replacement; `work` (at the median factors) moves by the
 * difference. `scratch` is reused between draws.
 */
export function drawWork(
  work: number,
  spread: FactorSpread,
  random: () => number,
  scratch: number[] = [],
): number {
  let drawn = work;
  for (const c of spread.classes) {
    const n = c.samples.length;
    scratch.length = n;
    for (let i = 0; i < n; i++) scratch[i] = c.samples[Math.floor(random() * n)];
    scratch.sort((a, b) => a - b);
    const factor = boundFactor(quantile(scratch, 0.5));
    drawn += (c.work / c.factor) * (factor - c.factor);
  }
  return drawn;
}

/** The most work a draw can give: every class at its largest measurement (bounded). */
export function mostWork(work: number, spread: FactorSpread): number {
  let most = work;
  for (const c of spread.classes) {
    const top = boundFactor(c.samples[c.samples.length - 1]);
    most += (c.work / c.factor) * Math.max(0, top - c.factor);
  }
  return most;
}
