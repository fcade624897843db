// Routines: when a repeating task comes back. Every day here is a local midnight, and days move
// by the calendar (addDays, monthDay), so an occurrence keeps its wall-clock time across a
// change to or from summer time.
import {
  addDays,
  fromLocalDayText,
  isoWeekday,
  localDayText,
  monthDay,
  monthsBetween,
  setHourMinute,
  wholeDaysBetween,
  withoutTime,
} from '../dates';
import { Settings, WEEKDAY_NAMES } from './settings';

export const REPEAT_KINDS = [
  'daily',
  'workdays',
  'weekly',
  'monthly',
  'days',
  'weeks',
  'months',
] as const;
export type RepeatKind = (typeof REPEAT_KINDS)[number];
/** The kinds that repeat every N units, from a fixed day or from when they are done. */
export const INTERVAL_KINDS: readonly RepeatKind[] = ['days', 'weeks', 'months'];
export const MAX_INTERVAL = 366;

/** How a task repeats: plain data, stored as the task's `repeat` member. */
export interface RepeatRule {
  kind: RepeatKind;
  /**
   * weekly, and every few weeks on a fixed schedule: the weekdays by the settings' names
   * ("Montag" … "Sonntag"); every few weeks without them falls on the weekday of `from`
   */
  weekdays?: string[];
  /** monthly: 1-31; past a month's end its last day */
  dayOfMonth?: number;
  /** interval kinds: every this many days, weeks or months, 1-366 */
  every?: number;
  /** interval kinds: counted from the day it is done instead of from `from` */
  afterDone?: boolean;
  /** fixed schedules: local "HH:MM" by which an occurrence is due */
  dueTime?: string;
  /** interval kinds on a fixed schedule: the day they are counted from, `YYYY-MM-DD` */
  from?: string;
}

/** Members a routine's records carry besides the rule. */
export const REPEAT_MEMBERS = {
  /** the rule, on the open record */
  rule: 'repeat',
  /** the day of the occurrence the open record stands for, `YYYY-MM-DD` */
  next: 'repeatNext',
  /** when that occurrence came back (its age counts from then), UTC ISO */
  since: 'repeatSince',
  /** on a done record: the creation date of the routine it was an occurrence of */
  of: 'repeatOf',
} as const;

export function isIntervalKind(kind: RepeatKind): boolean {
  return INTERVAL_KINDS.includes(kind);
}

/** A fixed schedule: its days are known ahead, whenever it is done. */
export function isFixedSchedule(rule: RepeatRule): boolean {
  return !(isIntervalKind(rule.kind) && rule.afterDone);
}

/** A rule as stored, or null when the member is absent or no rule this version can follow. */
export function readRule(value: unknown): RepeatRule | null {
  return ruleProblem(value) === null ? (value as RepeatRule) : null;
}

const DUE_TIME = /^([01]\d|2[0-3]):[0-5]\d$/;

/**
 * What is wrong with a stored rule, null when nothing. `weekdayNames`: the names weekly rules
 * may use (the settings' own).
 */
export function ruleProblem(
  value: unknown,
  weekdayNames: readonly string[] = WEEKDAY_NAMES,
): string | null {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return 'is not a record';
  const r = value as Record<string, unknown>;
  if (!REPEAT_KINDS.includes(r['kind'] as RepeatKind)) return 'has an unknown kind';
  const kind = r['kind'] as RepeatKind;
  // every few weeks may name its weekdays as well; weekly must
  if (kind === 'weekly' || (kind === 'weeks' && r['weekdays'] !== undefined)) {
    const days = r['weekdays'];
    if (
      !Array.isArray(days) ||
      days.length === 0 ||
      days.some((d) => typeof d !== 'string' || !weekdayNames.includes(d))
    )
      return 'has weekdays that are not the settings’ names';
  }
  if (kind === 'monthly' && !isWhole(r['dayOfMonth'], 1, 31))
    return 'has a day of month outside 1 to 31';
  if (isIntervalKind(kind)) {
    if (!isWhole(r['every'], 1, MAX_INTERVAL))
      return `has an interval outside 1 to ${MAX_INTERVAL}`;
    if (r['afterDone'] !== undefined && typeof r['afterDone'] !== 'boolean')
      return 'has an afterDone that is not a flag';
    if (!r['afterDone'] && fromLocalDayText(r['from']) === null) return 'has no readable from day';
  }
  if (
    r['dueTime'] !== undefined &&
    !(typeof r['dueTime'] === 'string' && DUE_TIME.test(r['dueTime']))
  )
    return 'has a due time that is not HH:MM';
  return null;
}

function isWhole(v: unknown, min: number, max: number): boolean {
  return Number.isInteger(v) && (v as number) >= min && (v as number) <= max;
}

/** ISO weekdays (1 Monday … 7 Sunday) of the settings' names; a damaged list falls back to ours. */
function weekdayIndexes(names: readonly string[], s: Settings | null): Set<number> {
  const out = new Set<number>();
  for (const name of names) {
    const entry = Array.isArray(s?.workDays) ? s.workDays.find((d) => d?.name === name) : undefined;
    const index = entry?.index ?? WEEKDAY_NAMES.indexOf(name as (typeof WEEKDAY_NAMES)[number]) + 1;
    if (index >= 1 && index <= 7) out.add(index);
  }
  return out;
}

function workWeekdays(s: Settings | null): Set<number> {
  const out = new Set<number>();
  if (Array.isArray(s?.workDays)) for (const d of s.workDays) if (d?.isWorkday) out.add(d.index);
  return out;
}

/** The first day on or after `day` (a local midnight) with a weekday of `weekdays`. */
function firstWeekday(day: Date, weekdays: ReadonlySet<number>): Date | null {
  for (let i = 0; i < 7; i++) {
    const d = addDays(day, i);
    if (weekdays.has(isoWeekday(d))) return d;
  }
  return null;
}

/** `day` moved by `n` units of an interval kind; months keep the day of month of `anchor`. */
function addUnits(kind: RepeatKind, day: Date, n: number, anchor: Date = day): Date {
  if (kind === 'days') return addDays(day, n);
  if (kind === 'weeks') return addDays(day, 7 * n);
  return monthDay(anchor, monthsBetween(anchor, day) + n, anchor.getDate());
}

/** A rule with what it needs looked up once: the weekdays it falls on, the day it counts from. */
interface Schedule {
  rule: RepeatRule;
  /** workdays and weekly: ISO weekdays */
  weekdays: ReadonlySet<number> | null;
  /** interval kinds on a fixed schedule */
  from: Date | null;
  /** every few weeks on chosen weekdays: those weekdays, and the first day of `from`'s week */
  weeks: { weekdays: ReadonlySet<number>; start: Date } | null;
}

/** The ISO weekdays a working-days or weekly rule falls on; null for the other kinds. */
export function ruleWeekdays(rule: RepeatRule, s: Settings | null): ReadonlySet<number> | null {
  if (rule.kind === 'workdays') return workWeekdays(s);
  return rule.kind === 'weekly' ? weekdayIndexes(rule.weekdays ?? [], s) : null;
}

function scheduleOf(rule: RepeatRule, s: Settings | null): Schedule {
  const from = isIntervalKind(rule.kind) && !rule.afterDone ? fromLocalDayText(rule.from) : null;
  let weeks: Schedule['weeks'] = null;
  if (rule.kind === 'weeks' && from && rule.weekdays?.length) {
    const weekdays = weekdayIndexes(rule.weekdays, s);
    if (weekdays.size) {
      const back = (isoWeekday(from) - firstWeekdayOf(s) + 7) % 7;
      weeks = { weekdays, start: addDays(from, -back) };
    }
  }
  return { rule, weekdays: ruleWeekdays(rule, s), from, weeks };
}

/** The ISO weekday a week begins on: the first entry of the settings' working days. */
function firstWeekdayOf(s: Settings | null): number {
  const first = Array.isArray(s?.workDays) ? s.workDays[0]?.index : undefined;
  return Number.isInteger(first) && first! >= 1 && first! <= 7 ? first! : 1;
}

/**
 * Every `every`th week from the week of the schedule's start, on its weekdays: the first such
 * day on or after `day`.
 */
function firstInWeeks(weeks: NonNullable<Schedule['weeks']>, every: number, day: Date): Date {
  const { start, weekdays } = weeks;
  let offset = Math.max(0, wholeDaysBetween(start, day));
  for (;;) {
    const week = Math.floor(offset / 7);
    const skip = week % every;
    if (skip !== 0) {
      offset = (week + every - skip) * 7;
      continue;
    }
    for (const end = (week + 1) * 7; offset < end; offset++) {
      const d = addDays(start, offset);
      if (weekdays.has(isoWeekday(d))) return d;
    }
  }
}

/** The first occurrence on or after `day`, a local midnight. */
function firstOn(sc: Schedule, day: Date): Date | null {
  const { rule } = sc;
  switch (rule.kind) {
    case 'daily':
      return day;
    case 'workdays':
    case 'weekly':
      return firstWeekday(day, sc.weekdays!);
    case 'monthly': {
      const dom = rule.dayOfMonth ?? 1;
      const here = monthDay(day, 0, dom);
      return here.getTime() >= day.getTime() ? here : monthDay(day, 1, dom);
    }
  }
  const every = rule.every ?? 1;
  const from = sc.from;
  if (rule.afterDone || !from) return day;
  if (sc.weeks) return firstInWeeks(sc.weeks, every, day.getTime() < from.getTime() ? from : day);
  if (from.getTime() >= day.getTime()) return from;
  if (rule.kind === 'months') {
    // a month at the anchor's day of month, clamped: the 31st stays the 31st where there is one
    let k = Math.floor(monthsBetween(from, day) / every);
    let d = monthDay(from, k * every, from.getDate());
    while (d.getTime() < day.getTime()) d = monthDay(from, ++k * every, from.getDate());
    return d;
  }
  const step = rule.kind === 'weeks' ? 7 * every : every;
  const k = Math.ceil(wholeDaysBetween(from, day) / step);
  return addDays(from, k * step);
}

/** `following` on local midnights. */
function followingOn(sc: Schedule, occurrence: Date, doneDay: Date): Date | null {
  const { rule } = sc;
  if (!isFixedSchedule(rule)) return addUnits(rule.kind, doneDay, rule.every ?? 1);
  const later = occurrence.getTime() > doneDay.getTime() ? occurrence : doneDay;
  return firstOn(sc, addDays(later, 1));
}

/**
 * The first occurrence on or after the day of `on` by the fixed schedule of `rule`; an
 * interval counted from when it is done has its next one on `on` itself. Null when the rule
 * never occurs (no working weekday).
 */
export function firstOnOrAfter(rule: RepeatRule, on: Date, s: Settings | null): Date | null {
  return firstOn(scheduleOf(rule, s), withoutTime(on));
}

/**
 * The occurrence after `occurrence` once it was done (or skipped) on the day of `done`. A fixed
 * schedule comes back on its first day after both, so missed occurrences do not pile up; an
 * interval counted from when it is done comes back that many units after the day it was done.
 */
export function following(
  rule: RepeatRule,
  occurrence: Date,
  done: Date,
  s: Settings | null,
): Date | null {
  return followingOn(scheduleOf(rule, s), withoutTime(occurrence), withoutTime(done));
}

/**
 * The occurrences after the open one (standing for `next`, or for today when that has passed)
 * up to and including the day of `until`, as a routine done on each of its days would have them.
 */
export function* comingOccurrences(
  rule: RepeatRule,
  next: Date,
  today: Date,
  until: Date,
  s: Settings | null,
): Generator<Date> {
  const sc = scheduleOf(rule, s);
  const end = withoutTime(until).getTime();
  const from = withoutTime(next);
  const day = withoutTime(today);
  let at = from.getTime() > day.getTime() ? from : day;
  for (;;) {
    const d = followingOn(sc, at, at);
    if (!d || d.getTime() > end) return;
    yield d;
    at = d;
  }
}

/** When an occurrence on `day` is due: its day at the rule's time, or null for none. */
export function dueAt(rule: RepeatRule, day: Date): Date | null {
  if (!rule.dueTime || !isFixedSchedule(rule)) return null;
  const [h, m] = rule.dueTime.split(':').map(Number);
  const at = setHourMinute(withoutTime(day), h, m);
  at.setSeconds(0, 0);
  return at;
}

/** The occurrence a new routine starts with: today's, or its first day after today. */
export function firstOccurrence(rule: RepeatRule, today: Date, s: Settings | null): Date | null {
  return isFixedSchedule(rule) ? firstOnOrAfter(rule, today, s) : withoutTime(today);
}

const DAY = 86_400_000;

/**
 * The creation date of the done record of the routine created at `created` for the occurrence
 * on `day`: the same on every device (the UTC date of the day, whatever the zone, and a time
 * taken from the routine's), distinct per routine and day, and never the routine's own.
 */
export function occurrenceIdentity(created: Date, day: Date): Date {
  const dayStart = Date.UTC(day.getFullYear(), day.getMonth(), day.getDate());
  const msOfDay = ((created.getTime() % DAY) + DAY) % DAY;
  // mirrored in the day: DAY - 1 is odd, so it never lands on `created` itself
  return new Date(dayStart + (DAY - 1 - msOfDay));
}

/** The `YYYY-MM-DD` text of an occurrence day. */
export function occurrenceText(day: Date): string {
  return localDayText(day);
}
