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
 * class (at its factor) and the distribution of the median of its measurements drawn again
 * with replacement (the bootstrap's draws of that class's factor).
 */
export interface FactorSpread {
  classes: { work: number; factor: number; medians: MedianDraws }[];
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
      const medians = knownMedians(factors.samples.get(estimate)!);
      return { work: minutes * factor, factor, medians };
    }),
  };
}

/**
 * One bootstrap draw of the planned work: each class's factor is the bounded median of its
 * measurements drawn again with replacement; `work` (at the median factors) moves by the
 * difference.
 */
export function drawWork(work: number, spread: FactorSpread, random: () => number): number {
  let drawn = work;
  for (const c of spread.classes) {
    const factor = boundFactor(drawMedian(c.medians, random()));
    drawn += (c.work / c.factor) * (factor - c.factor);
  }
  return drawn;
}

/**
 * The work the draws seldom pass: every class at the factor 99% of its draws stay within. The
 * days walked for a range must hold it; the rarer slower runs show as finishing after them.
 */
export function mostWork(work: number, spread: FactorSpread): number {
  let most = work;
  for (const c of spread.classes) {
    const top = boundFactor(drawMedian(c.medians, 0.99));
    most += (c.work / c.factor) * Math.max(0, top - c.factor);
  }
  return most;
}

/**
 * For N binomial with n draws and chance p: P(N >= r), P(N >= r + 1), P(N = r). Summed from the
 * term at r by the ratio of neighbouring terms, toward whichever end holds the smaller part,
 * so that no term underflows before it matters.
 */
function binomialTails(
  n: number,
  r: number,
  p: number,
  logChoose: number,
): [number, number, number] {
  if (p <= 0) return [0, 0, 0];
  if (p >= 1) return [1, 1, r === n ? 1 : 0];
  const atR = Math.exp(logChoose + r * Math.log(p) + (n - r) * Math.log(1 - p));
  let atLeast: number;
  if (p <= 0.5) {
    atLeast = 0;
    const up = p / (1 - p);
    for (let s = r, term = atR; s <= n && term > 0; s++) {
      atLeast += term;
      term *= ((n - s) / (s + 1)) * up;
    }
  } else {
    let below = 0;
    const down = (1 - p) / p;
    for (let s = r, term = atR; s > 0 && term > 0; s--) {
      term *= (s / (n - s + 1)) * down;
      below += term;
    }
    atLeast = 1 - below;
  }
  return [atLeast, atLeast - atR, atR];
}

/** Chances below this are left out: all of them together do not move a draw of 1,000 runs. */
const NEGLIGIBLE = 1e-9;

/** The draws of the latest measurements, by their values: each refresh of a plan asks again. */
const medianCache = new Map<string, MedianDraws>();
const MEDIAN_CACHE_SIZE = 16;

function knownMedians(sorted: readonly number[]): MedianDraws {
  const key = sorted.join(' ');
  let draws = medianCache.get(key);
  if (!draws) {
    draws = resampleMedians(sorted);
    if (medianCache.size >= MEDIAN_CACHE_SIZE) medianCache.delete(medianCache.keys().next().value!);
    medianCache.set(key, draws);
  }
  return draws;
}

/** The medians a resample can have, ascending, and the chance of each or a smaller one. */
export interface MedianDraws {
  values: number[];
  cumulative: number[];
}

/** The median of a resample for a draw `u` in [0, 1). */
export function drawMedian(d: MedianDraws, u: number): number {
  let lo = 0;
  let hi = d.values.length - 1;
  while (lo < hi) {
    const mid = (lo + hi) >> 1;
    if (d.cumulative[mid] > u) hi = mid;
    else lo = mid + 1;
  }
  return d.values[lo];
}

/**
 * The exact distribution of the median of n values drawn with replacement from `sorted` (n its
 * length): what drawing n values and taking their median gives, worked out once, so that a run
 * of the range needs one random number per class instead of n. With N(i) the draws at or below
 * position i, binomial with p = (i + 1) / n: for odd n the median lies at or below i when
 * N(i) >= (n + 1) / 2; for even n it is the mean of the draws at ranks r = n / 2 and r + 1,
 * which lie at i < j when exactly r draws are at or below i, one of them at i, and the least
 * of the other n - r (each above i) is at j.
 */
export function resampleMedians(sorted: readonly number[]): MedianDraws {
  const n = sorted.length;
  const r = n % 2 === 1 ? (n + 1) / 2 : n / 2;
  const m = n - r;
  const logFact = [0];
  for (let k = 1; k <= n; k++) logFact.push(logFact[k - 1] + Math.log(k));
  const logChoose = logFact[n] - logFact[r] - logFact[m];
  const cdfAt = (i: number) => (i < 0 ? 0 : (i + 1) / n);
  // for each position i (from -1 on): P(N(i) >= r), P(N(i) >= r + 1) and P(N(i) = r)
  const tails: [number, number, number][] = [];
  for (let i = -1; i < n; i++) tails.push(binomialTails(n, r, cdfAt(i), logChoose));
  const at = (i: number) => tails[i + 1];
  // r draws at or below i - 1 and none at i
  const noneAtI = (i: number) => {
    const below = cdfAt(i - 1);
    const above = 1 - cdfAt(i);
    if (below <= 0 || above <= 0) return 0;
    return Math.exp(logChoose + r * Math.log(below) + m * Math.log(above));
  };
  const mass: [number, number][] = [];
  if (n % 2 === 1) {
    for (let i = 0; i < n; i++) {
      const p = at(i)[0] - at(i - 1)[0];
      if (p > NEGLIGIBLE) mass.push([sorted[i], p]);
    }
  } else {
    for (let i = 0; i < n; i++) {
      // both middle ranks at i: N(i - 1) < r and N(i) >= r + 1
      const both = at(i)[1] - at(i - 1)[1] - (at(i - 1)[2] - noneAtI(i));
      if (both > NEGLIGIBLE) mass.push([sorted[i], both]);
      // exactly r draws at or below i, at least one of them at i
      const first = at(i)[2] - noneAtI(i);
      const above = n - 1 - i;
      if (first <= NEGLIGIBLE || above === 0) continue;
      // the least of the other draws is likeliest right above i, less likely with every step
      for (let j = i + 1; j < n; j++) {
        const p = first * (((n - j) / above) ** m - ((n - j - 1) / above) ** m);
        if (p <= NEGLIGIBLE) break;
        // written as the quantile interpolates, so that equal medians are equal numbers
        mass.push([sorted[i] + (sorted[j] - sorted[i]) * 0.5, p]);
      }
    }
  }
  mass.sort((a, b) => a[0] - b[0]);
  const values: number[] = [];
  const cumulative: number[] = [];
  let sum = 0;
  for (const [value, p] of mass) {
    sum += p;
    values.push(value);
    cumulative.push(sum);
  }
  // rounding leaves the total a hair off 1: the last value takes what is left
  if (cumulative.length) cumulative[cumulative.length - 1] = Infinity;
  return { values, cumulative };
}
