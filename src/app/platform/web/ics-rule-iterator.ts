// ical.js asks a rule for its iterator wherever it expands one (events and zone observances):
// that iterator is replaced by one over our own expansion (see ics-rule-expansion), which keeps
// ical.js's contract: the first next() gives DTSTART, which counts toward COUNT, then each
// occurrence after it, then null with `completed` set.
import ICAL from 'ical.js';
import { Freq, Rule, expandRule, naive } from './ics-rule-expansion';

type Time = InstanceType<typeof ICAL.Time>;
type Recur = InstanceType<typeof ICAL.Recur>;

const WEEKDAYS = ['MO', 'TU', 'WE', 'TH', 'FR', 'SA', 'SU'];
const FREQS = new Set(['YEARLY', 'MONTHLY', 'WEEKLY', 'DAILY', 'HOURLY', 'MINUTELY', 'SECONDLY']);

let stepHook: (() => void) | null = null;

/** Runs `work` with every period walked by a rule counted by `step` (which may throw). */
export function countingRuleSteps<T>(step: () => void, work: () => T): T {
  const before = stepHook;
  stepHook = step;
  try {
    return work();
  } finally {
    stepHook = before;
  }
}

/** The values of a part within [lo, hi] (and not 0 where negatives count from the end). */
const numbers = (values: unknown[] | undefined, lo: number, hi: number) =>
  values
    ?.map(Number)
    .filter((n) => Number.isInteger(n) && n >= lo && n <= hi && (n !== 0 || lo === 0));

/** The rule's parts as the expansion reads them; null for a rule it cannot walk. */
export function ruleOf(recur: Recur, dtstart: Time): Rule | null {
  if (!FREQS.has(recur.freq)) return null;
  const parts = recur.parts as Record<string, unknown[] | undefined>;
  const byday: Rule['byday'] = [];
  for (const value of parts['BYDAY'] ?? []) {
    const match = /^([+-]?\d{1,2})?([A-Z]{2})$/.exec(String(value).toUpperCase());
    const weekday = match ? WEEKDAYS.indexOf(match[2]) : -1;
    if (!match || weekday < 0) return null;
    byday.push({ n: Number(match[1] ?? 0), weekday });
  }
  const rule: Rule = {
    freq: recur.freq as Freq,
    interval: Number(recur.interval) || 1,
    // ical.js numbers weekdays from Sunday = 1
    wkst: ((Number(recur.wkst) || 2) + 5) % 7,
    bymonth: numbers(parts['BYMONTH'], 1, 12),
    byweekno: numbers(parts['BYWEEKNO'], -53, 53),
    byyearday: numbers(parts['BYYEARDAY'], -366, 366),
    bymonthday: numbers(parts['BYMONTHDAY'], -31, 31),
    byday: byday.length ? byday : undefined,
    byhour: numbers(parts['BYHOUR'], 0, 23),
    byminute: numbers(parts['BYMINUTE'], 0, 59),
    // a leap second is no time a clock here shows
    bysecond: numbers(parts['BYSECOND'], 0, 59),
    bysetpos: numbers(parts['BYSETPOS'], -366, 366),
  };
  // a part given with no value that can ever fit: the rule adds nothing to DTSTART
  for (const key of [
    'bymonth',
    'byweekno',
    'byyearday',
    'bymonthday',
    'byhour',
    'byminute',
    'bysecond',
    'bysetpos',
  ] as const) {
    const given = parts[key.toUpperCase()];
    if (given?.length && !rule[key]?.length) return null;
  }
  if (recur.count) rule.count = Number(recur.count);
  if (recur.until) rule.until = untilOf(recur.until, dtstart);
  return rule;
}

/** UNTIL on the wall clock of DTSTART: a UTC UNTIL moved into DTSTART's defined zone. */
function untilOf(until: Time, dtstart: Time): number {
  let wall = until;
  const zone = dtstart.zone;
  const defined =
    zone && zone !== ICAL.Timezone.utcTimezone && zone !== ICAL.Timezone.localTimezone;
  if (!until.isDate && until.zone === ICAL.Timezone.utcTimezone && defined) {
    wall = until.clone();
    wall.convertToZone(zone);
  }
  // a date UNTIL ends on that day, also for a series with times
  if (until.isDate) return naive(wall.year, wall.month, wall.day, 23, 59, 59);
  return naive(wall.year, wall.month, wall.day, wall.hour, wall.minute, wall.second);
}

const naiveOf = (t: Time) =>
  naive(
    t.year,
    t.month,
    t.day,
    t.isDate ? 0 : t.hour,
    t.isDate ? 0 : t.minute,
    t.isDate ? 0 : t.second,
  );

class RuleIterator {
  last: Time;
  completed = false;
  private emitted = 0;
  private readonly occurrences: Generator<number> | null;
  private readonly start: number;

  constructor(
    private readonly rule: Rule | null,
    private readonly dtstart: Time,
  ) {
    this.last = dtstart.clone();
    this.start = naiveOf(dtstart);
    this.occurrences = rule ? expandRule(rule, this.start, () => stepHook?.()) : null;
    if (rule?.until !== undefined && this.start > rule.until) this.completed = true;
  }

  next(): Time | null {
    if (this.completed) return null;
    if (this.emitted === 0) {
      this.emitted = 1;
      this.last = this.dtstart.clone();
      return this.last;
    }
    const count = this.rule?.count;
    for (;;) {
      const next = this.occurrences?.next();
      if (!next || next.done || (count !== undefined && this.emitted >= count)) {
        this.completed = true;
        return null;
      }
      if (next.value <= this.start) continue;
      this.emitted++;
      const d = new Date(next.value * 1000);
      this.last = new ICAL.Time(
        {
          year: d.getUTCFullYear(),
          month: d.getUTCMonth() + 1,
          day: d.getUTCDate(),
          hour: d.getUTCHours(),
          minute: d.getUTCMinutes(),
          second: d.getUTCSeconds(),
          isDate: this.dtstart.isDate,
        },
        this.dtstart.zone,
      );
      return this.last;
    }
  }
}

let installed = false;

export function expandRulesOurselves(): void {
  if (installed) return;
  installed = true;
  ICAL.Recur.prototype.iterator = function (this: Recur, aStart: Time) {
    return new RuleIterator(ruleOf(this, aStart), aStart) as never;
  };
}
