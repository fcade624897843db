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

/**
 * One tier in the form that is kept in the database and sent from the worker: typed arrays,
 * which structured cloning copies in one piece. `items` index the index's `details`.
 */
export interface PackedTier {
  starts: Float64Array;
  ends: Float64Array;
  /** running maximum of `ends`: the first index that can reach a time is a binary search */
  reach: Float64Array;
  items: Uint32Array;
}

export interface PackedIndex<T> {
  tiers: PackedTier[];
  details: T[];
}

function packTier(sorted: Occurrence<number>[]): PackedTier {
  const n = sorted.length;
  const tier: PackedTier = {
    starts: new Float64Array(n),
    ends: new Float64Array(n),
    reach: new Float64Array(n),
    items: new Uint32Array(n),
  };
  let reach = -Infinity;
  for (let i = 0; i < n; i++) {
    const o = sorted[i];
    tier.starts[i] = o.start;
    tier.ends[i] = o.end;
    reach = Math.max(reach, o.end);
    tier.reach[i] = reach;
    tier.items[i] = o.item;
  }
  return tier;
}

function collect<T>(
  tier: PackedTier,
  details: T[],
  start: number,
  end: number,
  out: Occurrence<T>[],
): void {
  const last = upperBound(tier.starts, end);
  for (let i = lowerBound(tier.reach, start); i < last; i++) {
    const s = tier.starts[i];
    const e = tier.ends[i];
    if (overlaps(s, e, start, end)) out.push({ start: s, end: e, item: details[tier.items[i]] });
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
  private readonly packed: PackedIndex<T>;
  readonly size: number;

  /**
   * Occurrences with an end before their start are read as zero-length at their start; ones
   * without a readable start are left out. Items are kept once each, by identity.
   */
  constructor(occurrences: Occurrence<T>[] | PackedIndex<T>) {
    if (!Array.isArray(occurrences)) {
      this.packed = occurrences;
      this.size = occurrences.tiers.reduce((n, t) => n + t.starts.length, 0);
      return;
    }
    const buckets: Occurrence<number>[][] = TIER_LIMITS.map(() => []);
    const details: T[] = [];
    const numbers = new Map<T, number>();
    let size = 0;
    for (const o of occurrences) {
      if (Number.isNaN(o.start)) continue;
      const end = o.start <= o.end ? o.end : o.start;
      let item = numbers.get(o.item);
      if (item === undefined) {
        item = details.push(o.item) - 1;
        numbers.set(o.item, item);
      }
      size++;
      const length = end - o.start;
      buckets[TIER_LIMITS.findIndex((limit) => length <= limit)].push({
        start: o.start,
        end,
        item,
      });
    }
    this.packed = {
      tiers: buckets.filter((b) => b.length).map((b) => packTier(b.sort(byStartThenEnd))),
      details,
    };
    this.size = size;
  }

  /** The index as typed arrays and its items, to keep or send; `new OccurrenceIndex` reads it back. */
  toPacked(): PackedIndex<T> {
    return this.packed;
  }

  /** Every occurrence overlapping [start, end], ascending by start (then end). */
  find(start: number, end: number): Occurrence<T>[] {
    const out: Occurrence<T>[] = [];
    const { tiers, details } = this.packed;
    for (const tier of tiers) collect(tier, details, start, end, out);
    // each tier answers in order; only answers from several need merging
    return tiers.length > 1 ? out.sort(byStartThenEnd) : out;
  }
}
