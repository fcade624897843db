// Expanding one RRULE over the wall clock. ical.js 2.2.1 walks some valid rules wrongly (MONTHLY
// with BYMONTH, YEARLY with BYMONTHDAY but no BYMONTH, BYWEEKNO, BYSETPOS across periods), so
// every rule is walked here, period by period as RFC 5545 describes it: the days of a period
// picked by the BY parts, their times, then BYSETPOS. Times are "naive" seconds: the wall clock
// read as if it were UTC, so no zone and no clock change enters the walk.

export type Freq = 'YEARLY' | 'MONTHLY' | 'WEEKLY' | 'DAILY' | 'HOURLY' | 'MINUTELY' | 'SECONDLY';
const ORDER: Record<Freq, number> = {
  YEARLY: 0,
  MONTHLY: 1,
  WEEKLY: 2,
  DAILY: 3,
  HOURLY: 4,
  MINUTELY: 5,
  SECONDLY: 6,
};

export interface Rule {
  freq: Freq;
  interval: number;
  count?: number;
  /** naive seconds, inclusive */
  until?: number;
  bymonth?: number[];
  byweekno?: number[];
  byyearday?: number[];
  bymonthday?: number[];
  /** weekday 0 = Monday; n = 0 for every such day of the period */
  byday?: { n: number; weekday: number }[];
  byhour?: number[];
  byminute?: number[];
  bysecond?: number[];
  bysetpos?: number[];
  /** 0 = Monday */
  wkst: number;
}

const DAY = 86_400;
const MAX_YEAR = 9999;
/**
 * Periods walked without an occurrence before a rule counts as never meeting again: a century
 * (29 February on a Monday comes back after 40 years at most). Below a day the budget ends it.
 */
const BARREN_PERIODS: Record<Freq, number> = {
  YEARLY: 100,
  MONTHLY: 1_200,
  WEEKLY: 5_300,
  DAILY: 36_600,
  HOURLY: 1_000_000,
  MINUTELY: 1_000_000,
  SECONDLY: 1_000_000,
};

const daysIn = (year: number, month: number) => new Date(Date.UTC(year, month, 0)).getUTCDate();
const dayNumber = (year: number, month: number, day: number) =>
  Math.floor(Date.UTC(year, month - 1, day) / 1000 / DAY);
/** 0 = Monday */
const weekdayOf = (dayNo: number) => (((dayNo + 3) % 7) + 7) % 7;

export function naive(
  year: number,
  month: number,
  day: number,
  hour = 0,
  minute = 0,
  second = 0,
): number {
  return Date.UTC(year, month - 1, day, hour, minute, second) / 1000;
}

/** The days of one year, as dateutil and RFC 5545 number them, with a week of the next. */
class YearInfo {
  readonly first: number;
  readonly length: number;
  readonly nextLength: number;
  /** day numbers of the first day of each month, and of the next year's January 1 */
  readonly monthStarts: number[];
  weekNoMask: Uint8Array | null = null;

  constructor(
    readonly year: number,
    rule: Rule,
  ) {
    this.first = dayNumber(year, 1, 1);
    this.length = dayNumber(year + 1, 1, 1) - this.first;
    this.nextLength = dayNumber(year + 2, 1, 1) - dayNumber(year + 1, 1, 1);
    this.monthStarts = Array.from({ length: 13 }, (_, m) => dayNumber(year, m + 1, 1) - this.first);
    if (rule.byweekno?.length) this.weekNoMask = this.weekNumbers(rule);
  }

  /** Which days of the year (index from January 1) lie in one of the rule's week numbers. */
  private weekNumbers(rule: Rule): Uint8Array {
    const mask = new Uint8Array(this.length + 7);
    const wkst = rule.wkst;
    const weekdayAt = (i: number) => weekdayOf(this.first + i);
    const yearWeekday = weekdayAt(0);
    let no1wkst = (7 - yearWeekday + wkst) % 7;
    const firstWkst = no1wkst;
    let weekYearLength: number;
    if (no1wkst >= 4) {
      no1wkst = 0;
      weekYearLength = this.length + ((yearWeekday - wkst + 7) % 7);
    } else {
      weekYearLength = this.length - no1wkst;
    }
    const weeks = Math.floor(weekYearLength / 7) + Math.floor((weekYearLength % 7) / 4);
    const markWeekFrom = (start: number) => {
      let i = start;
      for (let j = 0; j < 7; j++) {
        mask[i] = 1;
        i++;
        if (weekdayAt(i) === wkst) break;
      }
    };
    const wanted = rule.byweekno ?? [];
    for (let n of wanted) {
      if (n < 0) n += weeks + 1;
      if (!(n > 0 && n <= weeks)) continue;
      let i: number;
      if (n > 1) {
        i = no1wkst + (n - 1) * 7;
        if (no1wkst !== firstWkst) i -= 7 - firstWkst;
      } else {
        i = no1wkst;
      }
      markWeekFrom(i);
    }
    if (wanted.includes(1)) {
      // the first week of the next year may begin in this one
      let i = no1wkst + weeks * 7;
      if (no1wkst !== firstWkst) i -= 7 - firstWkst;
      if (i < this.length) markWeekFrom(i);
    }
    if (no1wkst) {
      // the days before this year's first week belong to the last week of the year before
      let lastWeeks: number;
      if (!wanted.includes(-1)) {
        const lastFirst = dayNumber(this.year - 1, 1, 1);
        const lastWeekday = weekdayOf(lastFirst);
        const lastLength = this.first - lastFirst;
        const lastNo1 = (7 - lastWeekday + wkst) % 7;
        lastWeeks =
          lastNo1 >= 4
            ? 52 + Math.floor(((lastLength + ((lastWeekday - wkst + 7) % 7)) % 7) / 4)
            : 52 + Math.floor(((this.length - no1wkst) % 7) / 4);
      } else {
        lastWeeks = -1;
      }
      if (wanted.includes(lastWeeks)) for (let i = 0; i < no1wkst; i++) mask[i] = 1;
    }
    return mask;
  }
}

/** Whether the day `dayNo` passes the BY parts that pick days (all but BYDAY ordinals). */
function dayFits(rule: Rule, info: YearInfo, i: number, ordinalDays: Set<number> | null): boolean {
  const dayNo = info.first + i;
  const date = new Date(dayNo * DAY * 1000);
  const month = date.getUTCMonth() + 1;
  const monthDay = date.getUTCDate();
  if (rule.bymonth && !rule.bymonth.includes(month)) return false;
  if (info.weekNoMask && !info.weekNoMask[i]) return false;
  if (rule.byday) {
    const weekday = weekdayOf(dayNo);
    const plain = rule.byday.some((d) => d.n === 0 && d.weekday === weekday);
    if (!plain && !(ordinalDays && ordinalDays.has(i))) return false;
  }
  if (rule.bymonthday) {
    const last = daysIn(date.getUTCFullYear(), month);
    if (!rule.bymonthday.some((d) => d === monthDay || d === monthDay - last - 1)) return false;
  }
  if (rule.byyearday) {
    const fits =
      i < info.length
        ? rule.byyearday.some((d) => d === i + 1 || d === i - info.length)
        : rule.byyearday.some(
            (d) => d === i + 1 - info.length || d === i - info.length - info.nextLength,
          );
    if (!fits) return false;
  }
  return true;
}

/** The days (year indexes) that BYDAY ordinals pick in the period's month or year. */
function ordinalDaysOf(rule: Rule, info: YearInfo, month: number): Set<number> | null {
  const ordinals = rule.byday?.filter((d) => d.n !== 0);
  if (!ordinals?.length) return null;
  const ranges: [number, number][] = [];
  if (rule.freq === 'YEARLY') {
    if (rule.bymonth?.length)
      for (const m of rule.bymonth) ranges.push([info.monthStarts[m - 1], info.monthStarts[m]]);
    else ranges.push([0, info.length]);
  } else {
    ranges.push([info.monthStarts[month - 1], info.monthStarts[month]]);
  }
  const days = new Set<number>();
  const weekdayAt = (i: number) => weekdayOf(info.first + i);
  for (const [first, end] of ranges) {
    const last = end - 1;
    for (const { n, weekday } of ordinals) {
      let i: number;
      if (n < 0) {
        i = last + (n + 1) * 7;
        i -= (weekdayAt(i) - weekday + 7) % 7;
      } else {
        i = first + (n - 1) * 7;
        i += (7 - weekdayAt(i) + weekday) % 7;
      }
      if (i >= first && i <= last) days.add(i);
    }
  }
  return days;
}

const sortedUnique = (values: number[]) => [...new Set(values)].sort((a, b) => a - b);

/**
 * The rule with what DTSTART implies filled in: a yearly rule without day parts falls on
 * DTSTART's month and day, a monthly one on its day, a weekly one on its weekday; times below
 * the frequency are DTSTART's. Ordinals of BYDAY count only in MONTHLY and YEARLY rules.
 */
function completed(rule: Rule, start: Date): Rule {
  const r: Rule = { ...rule };
  const none = (a?: unknown[]) => !a?.length;
  if (none(r.byweekno) && none(r.byyearday) && none(r.bymonthday) && none(r.byday)) {
    if (r.freq === 'YEARLY') {
      if (none(r.bymonth)) r.bymonth = [start.getUTCMonth() + 1];
      r.bymonthday = [start.getUTCDate()];
    } else if (r.freq === 'MONTHLY') {
      r.bymonthday = [start.getUTCDate()];
    } else if (r.freq === 'WEEKLY') {
      r.byday = [{ n: 0, weekday: weekdayOf(Math.floor(start.getTime() / 1000 / DAY)) }];
    }
  }
  if (r.byday && ORDER[r.freq] > ORDER.MONTHLY) r.byday = r.byday.map((d) => ({ ...d, n: 0 }));
  const order = ORDER[r.freq];
  if (none(r.byhour)) r.byhour = order < ORDER.HOURLY ? [start.getUTCHours()] : undefined;
  if (none(r.byminute)) r.byminute = order < ORDER.MINUTELY ? [start.getUTCMinutes()] : undefined;
  if (none(r.bysecond)) r.bysecond = order < ORDER.SECONDLY ? [start.getUTCSeconds()] : undefined;
  for (const key of [
    'bymonth',
    'byweekno',
    'byyearday',
    'bymonthday',
    'byday',
    'bysetpos',
  ] as const)
    if (none(r[key])) delete r[key];
  return r;
}

/**
 * The occurrences of `rule` from `dtstart` (naive seconds, on or after it), ascending. DTSTART
 * itself comes first only where the rule yields it. `step` is called for every period walked:
 * a budget that may throw. A rule whose parts stop meeting ends.
 */
export function* expandRule(
  input: Rule,
  dtstart: number,
  step: () => void = () => undefined,
): Generator<number> {
  const start = new Date(dtstart * 1000);
  const rule = completed(input, start);
  const interval = Math.max(1, input.interval || 1);
  const order = ORDER[rule.freq];
  let count = rule.count;
  const hours = rule.byhour ? sortedUnique(rule.byhour) : null;
  const minutes = rule.byminute ? sortedUnique(rule.byminute) : null;
  const seconds = rule.bysecond ? sortedUnique(rule.bysecond) : null;
  const dayTimes = (): number[] => {
    const out: number[] = [];
    for (const h of hours ?? [0])
      for (const m of minutes ?? [0])
        for (const s of seconds ?? [0]) out.push(h * 3600 + m * 60 + s);
    return out;
  };
  const fixedTimes = order < ORDER.HOURLY ? dayTimes() : null;

  // the period: its first day and, below a day, its first second
  let year = start.getUTCFullYear();
  let month = start.getUTCMonth() + 1;
  let periodDay = Math.floor(dtstart / DAY);
  if (rule.freq === 'WEEKLY') periodDay -= (weekdayOf(periodDay) - rule.wkst + 7) % 7;
  // sub-daily periods start at DTSTART and step by whole intervals
  let periodSecond = dtstart;
  const unit = rule.freq === 'HOURLY' ? 3600 : rule.freq === 'MINUTELY' ? 60 : 1;
  const stepLength = unit * interval;
  /** the first period at or after `second` */
  const periodFrom = (second: number) =>
    periodSecond + Math.ceil((second - periodSecond) / stepLength) * stepLength;

  let info: YearInfo | null = null;
  const infoOf = (y: number) => (info?.year === y ? info : (info = new YearInfo(y, rule)));
  let barren = 0;

  for (;;) {
    step();
    let candidates: number[] = [];
    if (order < ORDER.HOURLY) {
      // the days of the period as indexes of their year
      const days: { info: YearInfo; i: number }[] = [];
      if (rule.freq === 'YEARLY') {
        const y = infoOf(year);
        const ordinals = ordinalDaysOf(rule, y, 1);
        // with BYMONTH only those months need looking at (most zone rules name one)
        const months = rule.bymonth ? sortedUnique(rule.bymonth) : null;
        const spans = months
          ? months.map((m) => [y.monthStarts[m - 1], y.monthStarts[m]])
          : [[0, y.length]];
        for (const [from, to] of spans)
          for (let i = from; i < to; i++)
            if (dayFits(rule, y, i, ordinals)) days.push({ info: y, i });
      } else if (rule.freq === 'MONTHLY') {
        const y = infoOf(year);
        const ordinals = ordinalDaysOf(rule, y, month);
        for (let i = y.monthStarts[month - 1]; i < y.monthStarts[month]; i++)
          if (dayFits(rule, y, i, ordinals)) days.push({ info: y, i });
      } else {
        const length = rule.freq === 'WEEKLY' ? 7 : 1;
        for (let k = 0; k < length; k++) {
          const dayNo = periodDay + k;
          const y = infoOf(new Date(dayNo * DAY * 1000).getUTCFullYear());
          if (dayFits(rule, y, dayNo - y.first, null)) days.push({ info: y, i: dayNo - y.first });
        }
      }
      const times = fixedTimes as number[];
      for (const d of days) {
        const base = (d.info.first + d.i) * DAY;
        for (const t of times) candidates.push(base + t);
      }
      if (rule.bysetpos && candidates.length) {
        const n = candidates.length;
        candidates = sortedUnique(
          rule.bysetpos
            .map((p) => (p > 0 ? candidates[p - 1] : candidates[n + p]))
            .filter((c) => c !== undefined),
        );
      }
    } else {
      const t = new Date(periodSecond * 1000);
      const dayNo = Math.floor(periodSecond / DAY);
      const y = infoOf(t.getUTCFullYear());
      const h = t.getUTCHours();
      const m = t.getUTCMinutes();
      const s = t.getUTCSeconds();
      // a day, hour or minute that no time can fit is passed over whole
      let skipTo: number | null = null;
      if (!dayFits(rule, y, dayNo - y.first, null)) skipTo = (dayNo + 1) * DAY;
      else if (hours && !hours.includes(h)) skipTo = dayNo * DAY + (h + 1) * 3600;
      else if (rule.freq !== 'HOURLY' && minutes && !minutes.includes(m))
        skipTo = dayNo * DAY + h * 3600 + (m + 1) * 60;
      else if (rule.freq === 'SECONDLY' && seconds && !seconds.includes(s))
        skipTo = periodSecond + 1;
      if (skipTo !== null) {
        periodSecond = Math.max(periodFrom(skipTo), periodSecond + stepLength);
        if (++barren > BARREN_PERIODS[rule.freq]) return;
        if (periodSecond > naive(MAX_YEAR, 12, 31)) return;
        continue;
      }
      const base = dayNo * DAY + h * 3600;
      if (rule.freq === 'HOURLY') {
        for (const mm of minutes ?? [m])
          for (const ss of seconds ?? [s]) candidates.push(base + mm * 60 + ss);
      } else if (rule.freq === 'MINUTELY') {
        for (const ss of seconds ?? [s]) candidates.push(base + m * 60 + ss);
      } else {
        candidates.push(base + m * 60 + s);
      }
      if (rule.bysetpos) {
        const n = candidates.length;
        candidates = sortedUnique(
          rule.bysetpos
            .map((p) => (p > 0 ? candidates[p - 1] : candidates[n + p]))
            .filter((c) => c !== undefined),
        );
      }
    }

    let found = false;
    for (const c of candidates) {
      if (rule.until !== undefined && c > rule.until) return;
      if (c < dtstart) continue;
      if (count !== undefined && --count < 0) return;
      found = true;
      yield c;
    }
    if (count !== undefined && count <= 0) return;
    barren = found ? 0 : barren + 1;
    if (barren > BARREN_PERIODS[rule.freq]) return;

    // the next period
    if (rule.freq === 'YEARLY') {
      year += interval;
    } else if (rule.freq === 'MONTHLY') {
      month += interval;
      year += Math.floor((month - 1) / 12);
      month = ((month - 1) % 12) + 1;
    } else if (rule.freq === 'WEEKLY') {
      periodDay += 7 * interval;
    } else if (rule.freq === 'DAILY') {
      periodDay += interval;
    } else {
      periodSecond += unit * interval;
    }
    if (year > MAX_YEAR || periodDay * DAY > naive(MAX_YEAR, 12, 31)) return;
    if (periodSecond > naive(MAX_YEAR, 12, 31)) return;
    if (rule.until !== undefined) {
      const periodStart =
        rule.freq === 'YEARLY'
          ? naive(year, 1, 1)
          : rule.freq === 'MONTHLY'
            ? naive(year, month, 1)
            : order < ORDER.HOURLY
              ? periodDay * DAY
              : periodSecond - (periodSecond % unit);
      if (periodStart > rule.until) return;
    }
  }
}
