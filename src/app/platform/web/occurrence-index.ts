// Sorted occurrences answering "what overlaps [start, end]" by binary search. Occurrences are
// split into tiers by length, so one event spanning months does not make every query scan
// everything that starts after it.

const HOUR = 3_600_000;
const DAY = 24 * HOUR;
/** Upper bounds of occurrence length per tier; one day plus slack for a long DST day. */
const TIER_LIMITS = [DAY + 2 * HOUR, 8 * DAY, 64 * DAY, Infinity];

export interface Occurrence<T> {
  start: number;
  end: number;
  item: T;
}

class Tier<T> {
  readonly starts: Float64Array;
  readonly ends: Float64Array;
  /** running maximum of `ends`: the first index that can reach a time is a binary search */
  readonly reach: Float64Array;
  readonly items: T[];

  constructor(sorted: Occurrence<T>[]) {
    const n = sorted.length;
    this.starts = new Float64Array(n);
    this.ends = new Float64Array(n);
    this.reach = new Float64Array(n);
    this.items = new Array<T>(n);
    let reach = -Infinity;
    for (let i = 0; i < n; i++) {
      const o = sorted[i];
      this.starts[i] = o.start;
      this.ends[i] = o.end;
      reach = Math.max(reach, o.end);
      this.reach[i] = reach;
      this.items[i] = o.item;
    }
  }

  collect(start: number, end: number, out: Occurrence<T>[]): void {
    const last = upperBound(this.starts, end);
    for (let i = lowerBound(this.reach, start); i < last; i++) {
      const s = this.starts[i];
      const e = this.ends[i];
      if (overlaps(s, e, start, end)) out.push({ start: s, end: e, item: this.items[i] });
    }
  }
}

/**
 * An occurrence overlaps the window when they share time of positive length; one of zero length
 * when it lies within the window. Touching at an edge is not overlapping.
 */
function overlaps(s: number, e: number, start: number, end: number): boolean {
  return s === e ? s >= start && s <= end : s < end && e > start;
}

/** First index whose value is >= x. */
function lowerBound(a: Float64Array, x: number): number {
  let lo = 0;
  let hi = a.length;
  while (lo < hi) {
    const mid = (lo + hi) >>> 1;
    if (a[mid] < x) lo = mid + 1;
    else hi = mid;
  }
  return lo;
}

/** First index whose value is > x. */
function upperBound(a: Float64Array, x: number): number {
  let lo = 0;
  let hi = a.length;
  while (lo < hi) {
    const mid = (lo + hi) >>> 1;
    if (a[mid] <= x) lo = mid + 1;
    else hi = mid;
  }
  return lo;
}

function byStartThenEnd<T>(a: Occurrence<T>, b: Occurrence<T>): number {
  return a.start - b.start || a.end - b.end;
}

export class OccurrenceIndex<T> {
  private readonly tiers: Tier<T>[];
  readonly size: number;

  /**
   * Occurrences with an end before their start are read as zero-length at their start; ones
   * without a readable start are left out.
   */
  constructor(occurrences: Occurrence<T>[]) {
    const buckets: Occurrence<T>[][] = TIER_LIMITS.map(() => []);
    let size = 0;
    for (const o of occurrences) {
      if (Number.isNaN(o.start)) continue;
      if (!(o.start <= o.end)) o.end = o.start;
      size++;
      const length = o.end - o.start;
      buckets[TIER_LIMITS.findIndex((limit) => length <= limit)].push(o);
    }
    this.tiers = buckets.filter((b) => b.length).map((b) => new Tier(b.sort(byStartThenEnd)));
    this.size = size;
  }

  /** Every occurrence overlapping [start, end], ascending by start (then end). */
  find(start: number, end: number): Occurrence<T>[] {
    const out: Occurrence<T>[] = [];
    for (const tier of this.tiers) tier.collect(start, end, out);
    // each tier answers in order; only answers from several need merging
    return this.tiers.length > 1 ? out.sort(byStartThenEnd) : out;
  }
}
