// The working time the coming days hold for tasks: one rule for the runway and the plan, so
// that both count the same minutes on the same days.
import {
  addDays,
  isoWeekday,
  setHourMinute,
  toDate,
  wholeMinutesBetween,
  withoutTime,
} from '../dates';
import { Settings } from '../model/settings';
import { Task } from '../model/task';
import { CalendarEvent } from '../platform/ports';
import { matchesWordList, parseWordList } from '../word-list';

/** A stretch of time in epoch milliseconds. */
export interface TimeRange {
  start: number;
  end: number;
}

const MINUTE = 60_000;

/** How far the runway looks ahead; beyond it the count is shown as a lower bound. */
export const RUNWAY_MAX_DAYS = 366;

/**
 * Ranges overlap when they share time of positive length; a range of zero length overlaps only
 * a range it lies strictly inside. Ranges that merely touch do not overlap.
 */
export function rangesOverlap(a: TimeRange, b: TimeRange): boolean {
  if (a.start === a.end) return b.start < a.start && a.start < b.end;
  if (b.start === b.end) return a.start < b.start && b.start < a.end;
  return Math.max(a.start, b.start) < Math.min(a.end, b.end);
}

/**
 * One merge pass in the given order: each range joins the first entry it overlaps, or is
 * appended. Entries are not compared with each other again.
 */
export function mergeRanges(ranges: readonly TimeRange[]): TimeRange[] {
  const result: TimeRange[] = [];
  for (const range of ranges) {
    const index = result.findIndex((entry) => rangesOverlap(entry, range));
    if (index < 0) {
      result.push({ ...range });
    } else {
      const entry = result[index];
      result[index] = {
        start: Math.min(entry.start, range.start),
        end: Math.max(entry.end, range.end),
      };
    }
  }
  return result;
}

/** The sum of the lengths, each truncated to whole minutes on its own. */
export function rangeMinutes(ranges: readonly TimeRange[]): number {
  let sum = 0;
  for (const r of ranges) sum += wholeMinutesBetween(new Date(r.start), new Date(r.end));
  return sum;
}

/**
 * Timed events not matched by the filter words and ending after `after`, as ranges clipped to
 * [from, to].
 */
export function clippedRanges(
  events: readonly CalendarEvent[],
  words: readonly string[],
  from: number,
  to: number,
  after: number,
): TimeRange[] {
  const ranges: TimeRange[] = [];
  for (const event of events) {
    if (event.allday || matchesWordList(event.title, words)) continue;
    const start = toDate(event.startDate).getTime();
    const end = toDate(event.endDate).getTime();
    if (!(end > after)) continue;
    const range = { start: Math.max(start, from), end: Math.min(end, to) };
    // a range outside the window, or unreadable, takes no time of it
    if (range.start <= range.end) ranges.push(range);
  }
  return ranges;
}

/** The merged appointment ranges within the regular working time of the day of `day`. */
export function workWindowRanges(
  s: Settings,
  day: Date,
  events: readonly CalendarEvent[],
): TimeRange[] {
  const from = setHourMinute(day, s.startHour, s.startMin).getTime();
  const to = setHourMinute(day, s.endHour, s.endMin).getTime();
  return mergeRanges(clippedRanges(events, parseWordList(s.filter), from, to, -Infinity));
}

/** The merged appointment ranges of the day between `from` and `to`. */
export function restOfDayRanges(
  s: Settings,
  from: Date,
  to: Date,
  events: readonly CalendarEvent[],
): TimeRange[] {
  const f = from.getTime();
  return mergeRanges(clippedRanges(events, parseWordList(s.filter), f, to.getTime(), f));
}

/** What one day holds: minutes for tasks (never below 0) and the appointment minutes it lost. */
export interface DayCapacity {
  capacity: number;
  booked: number;
}

const NONE: DayCapacity = { capacity: 0, booked: 0 };

/**
 * The rest of a working day from `at` on (today from now): from `at` or the start of the
 * working time, whichever is later, to its end, less the appointments and the share of the
 * pause; nothing once the end has passed at minute precision.
 */
export function restOfDayCapacity(
  s: Settings,
  at: Date,
  events: readonly CalendarEvent[],
): DayCapacity {
  const end = setHourMinute(at, s.endHour, s.endMin);
  if (end.getHours() * 60 + end.getMinutes() <= at.getHours() * 60 + at.getMinutes()) return NONE;
  // before the working time begins, the day holds one working time, not the hours before it
  const begin = setHourMinute(at, s.startHour, s.startMin);
  const from = begin.getTime() > at.getTime() ? begin : at;
  const rest = wholeMinutesBetween(from, end);
  const booked = rangeMinutes(restOfDayRanges(s, from, end, events));
  const perDay = Number(s.timePerDay) || 0;
  return {
    capacity: atLeastZero(rest - booked - pauseShare(rest, perDay, s.pauseMinutes)),
    booked,
  };
}

/** A whole later working day: the time per day less its appointments. */
export function fullDayCapacity(
  s: Settings,
  day: Date,
  events: readonly CalendarEvent[],
): DayCapacity {
  const booked = rangeMinutes(workWindowRanges(s, day, events));
  return { capacity: atLeastZero((Number(s.timePerDay) || 0) - booked), booked };
}

/** A day full of appointments adds no time, and takes none from the other days either. */
function atLeastZero(minutes: number): number {
  return Math.max(0, minutes);
}

/** The share of the daily pause that falls into `rest` minutes of the day. */
function pauseShare(rest: number, perDay: number, pause: number | null): number {
  const p = Number(pause) || 0;
  return perDay + p > 0 ? (rest / (perDay + p)) * p : 0;
}

function workDayList(s: Settings): Settings['workDays'] {
  return Array.isArray(s.workDays) ? s.workDays : [];
}

/** A weekday without an entry in a damaged list counts as a day off. */
export function isWorkWeekday(s: Settings, index: number): boolean {
  return workDayList(s).find((d) => d?.index === index)?.isWorkday === true;
}

export function hasWorkWeekday(s: Settings): boolean {
  return workDayList(s).some((d) => d?.isWorkday === true);
}

/** The calendar reader's questions that decide a day's capacity. */
export interface CapacityCalendar {
  /** `eventsOfDay`: every event of the day, already read, which may settle the question */
  getIsHolidayAccordingToCalendar(
    day: Date,
    eventsOfDay?: readonly CalendarEvent[],
  ): Promise<boolean>;
  getAppointmentsForWorkDayFromCalendar(day: Date): Promise<CalendarEvent[]>;
  getAppointmentsAroundDay?(day: Date): Promise<CalendarEvent[]>;
}

/**
 * Whether the day of `day` is a working day: its weekday is one, and the calendar names no
 * holiday. A failed holiday question counts the day as a working day.
 */
export async function isWorkdayIn(
  s: Settings,
  calendar: CapacityCalendar,
  day: Date,
  eventsOfDay?: readonly CalendarEvent[],
): Promise<boolean> {
  if (!isWorkWeekday(s, isoWeekday(day))) return false;
  try {
    return !(await calendar.getIsHolidayAccordingToCalendar(day, eventsOfDay));
  } catch (error) {
    console.debug('holiday question failed', error);
    return true;
  }
}

/** The walk's questions, asked of the calendar reader with the settings `s`. */
export function calendarDayReader(
  s: Settings,
  calendar: CapacityCalendar,
  routineLoad?: DayReader['routineLoad'],
): DayReader {
  return {
    isWorkday: (day, eventsOfDay) => isWorkdayIn(s, calendar, day, eventsOfDay),
    workWindowEvents: (day) => calendar.getAppointmentsForWorkDayFromCalendar(day),
    eventsAroundDay: calendar.getAppointmentsAroundDay?.bind(calendar),
    routineLoad,
  };
}

/** How the walk asks the calendar about a day. */
export interface DayReader {
  /**
   * The weekday is a working one and the calendar names no holiday; `eventsOfDay`, every event of
   * the day already read, may spare the calendar the question.
   */
  isWorkday(day: Date, eventsOfDay?: readonly CalendarEvent[]): Promise<boolean>;
  /** The events overlapping the regular working time of the day. */
  workWindowEvents(day: Date): Promise<CalendarEvent[]>;
  /** Every event overlapping the local calendar day, midnight to midnight; needed to keep days. */
  eventsAroundDay?(day: Date): Promise<CalendarEvent[]>;
  /** The routines' coming occurrences on the day `offset` days from the walk's start. */
  routineLoad?(offset: number): readonly RoutineOccurrence[];
}

/** A coming occurrence of a routine: its estimate taken from the working time of its day. */
export interface RoutineOccurrence {
  task: Task;
  minutes: number;
}

/** A working day with the routines' occurrences on it taken from its capacity. */
function withLoad(day: WalkDay, reader: DayReader): WalkDay {
  if (!day.workday || !reader.routineLoad) return day;
  const routines = reader.routineLoad(day.offset);
  if (routines.length === 0) return day;
  let minutes = 0;
  for (const r of routines) minutes += r.minutes;
  return { ...day, capacity: atLeastZero(day.capacity - minutes), routines };
}

/** One day looked at, working or not. */
export interface WalkDay {
  /** `now` moved by `offset` calendar days, keeping its time of day */
  date: Date;
  offset: number;
  workday: boolean;
  capacity: number;
  booked: number;
  /** the events read for the day (none on a day off, or today after its working time) */
  events: readonly CalendarEvent[];
  /** the routines' occurrences whose minutes `capacity` leaves out */
  routines?: readonly RoutineOccurrence[];
}

export interface CapacityWalk {
  now: Date;
  days: WalkDay[];
  /** working days among `days`, today's counted even after its working time */
  count: number;
  /** the sum of the days' capacities, added in day order */
  capacity: number;
  /** no weekday is a working one: only today was looked at */
  noWorkWeekday: boolean;
  /** the walk ended at the look-ahead bound */
  reachedBound: boolean;
}

/**
 * Walks from today on, day by day, while `more(capacity, count)` holds, at most the look-ahead
 * bound: today from now, later working days whole, days off with nothing.
 */
export async function walkCapacity(
  now: Date,
  s: Settings,
  reader: DayReader,
  more: (capacity: number, count: number) => boolean,
  kept?: KeptDays,
): Promise<CapacityWalk> {
  const today: WalkDay = { date: now, offset: 0, workday: false, ...NONE, events: [] };
  if (await reader.isWorkday(now)) {
    today.workday = true;
    const end = setHourMinute(now, s.endHour, s.endMin);
    if (end.getHours() * 60 + end.getMinutes() > now.getHours() * 60 + now.getMinutes()) {
      today.events = await reader.workWindowEvents(now);
      Object.assign(today, restOfDayCapacity(s, now, today.events));
    }
  }
  const start: CapacityWalk = {
    now,
    days: [withLoad(today, reader)],
    count: 0,
    capacity: 0,
    noWorkWeekday: !hasWorkWeekday(s),
    reachedBound: false,
  };
  return continueWalk(start, s, reader, more, kept);
}

/**
 * The walk `walkCapacity` would make from the start of `walk` (same instant, settings and
 * reader) while `more` holds: the days `walk` has already looked at are taken from it as far
 * as `more` goes, and only the days beyond them are read.
 */
export async function continueWalk(
  walk: CapacityWalk,
  s: Settings,
  reader: DayReader,
  more: (capacity: number, count: number) => boolean,
  kept?: KeptDays,
): Promise<CapacityWalk> {
  const { now } = walk;
  const today = walk.days[0];
  const next: CapacityWalk = {
    now,
    days: [today],
    count: today.workday ? 1 : 0,
    capacity: today.capacity,
    noWorkWeekday: walk.noWorkWeekday,
    reachedBound: false,
  };
  if (next.noWorkWeekday) return next;
  let offset = 1;
  for (; offset <= RUNWAY_MAX_DAYS && more(next.capacity, next.count); offset++) {
    const day = walk.days[offset] ?? (await laterDay(now, offset, s, reader, kept));
    if (day.workday) {
      next.capacity += day.capacity;
      next.count++;
    }
    next.days.push(day);
  }
  next.reachedBound = offset > RUNWAY_MAX_DAYS && more(next.capacity, next.count);
  return next;
}

/** A later day of the walk from `now`: a whole working day, or a day off with nothing. */
async function laterDay(
  now: Date,
  offset: number,
  s: Settings,
  reader: DayReader,
  kept: KeptDays | undefined,
): Promise<WalkDay> {
  const date = addDays(now, offset);
  const known = kept?.get(offset, date);
  if (known) return withLoad(known, reader);
  const day: WalkDay = { date, offset, workday: false, ...NONE, events: [] };
  // a day is kept with every event of it: the windows of a later instant may reach other ones
  const keeping = kept && reader.eventsAroundDay && Number.isInteger(date.getTimezoneOffset());
  const weekday = isWorkWeekday(s, isoWeekday(date));
  const around = keeping && weekday ? await reader.eventsAroundDay!(date) : null;
  if (await reader.isWorkday(date, around ?? undefined)) {
    day.workday = true;
    // the capacity clips the events to the working time: those beyond it add nothing
    day.events = around ?? (await reader.workWindowEvents(date));
    Object.assign(day, fullDayCapacity(s, date, day.events));
  }
  // kept without the routines: they change with the tasks, the kept days only with the calendar
  if (keeping) kept!.keep(day, around ?? []);
  return withLoad(day, reader);
}

/** Milliseconds of an instant past the start of its minute. */
function withinMinute(ms: number): number {
  // not `%`: on numbers this large it is a slow floating-point remainder
  return ms - Math.floor(ms / MINUTE) * MINUTE;
}

/**
 * Which stretch of the minute `ms` lies in, with the minute cut at `cuts` (ascending): even
 * numbers for the cuts themselves, odd ones for the stretches between them.
 */
function stretchOf(cuts: readonly number[], ms: number): number {
  let i = 0;
  while (i < cuts.length && cuts[i] < ms) i++;
  return cuts[i] === ms ? 2 * i : 2 * i + 1;
}

interface KeptDay {
  day: WalkDay;
  /** every event of its calendar day */
  events: readonly CalendarEvent[];
  /** where the day's instant lies within its minute */
  at: number;
  /** the cuts of the minute by the events, and the stretch `at` lies in; made at the first reuse */
  cuts?: number[];
  stretch?: number;
}

/**
 * The later days of walks from one calendar day, with one settings record and one version of
 * the calendar's data. A later day's windows keep the seconds of now, so its figures depend on
 * the instant only through the position of now within its minute, and they change only where
 * that position passes the position of an event's start or end within its minute (the events'
 * order against the windows' edges, and each length's whole minutes, change there). A kept day
 * is served to a walk whose instant lies in the same stretch of the minute.
 */
export class KeptDays {
  private readonly days = new Map<number, KeptDay>();
  private readonly from: number;

  constructor(
    readonly settings: Settings,
    readonly version: number,
    now: Date,
  ) {
    this.from = withoutTime(now).getTime();
  }

  /** Whether it keeps the days of walks from `now` with these settings and calendar data. */
  serves(s: Settings, version: number | null, now: Date): boolean {
    return (
      s === this.settings && version === this.version && withoutTime(now).getTime() === this.from
    );
  }

  get(offset: number, date: Date): WalkDay | undefined {
    const kept = this.days.get(offset);
    if (!kept) return;
    const at = withinMinute(date.getTime());
    if (at !== kept.at) {
      if (!kept.cuts) {
        kept.cuts = cutsOf(kept.events);
        kept.stretch = stretchOf(kept.cuts, kept.at);
      }
      if (stretchOf(kept.cuts, at) !== kept.stretch) return;
    }
    return { ...kept.day, date };
  }

  /** Keeps `day`, worked out from `events`, every event of its calendar day. */
  keep(day: WalkDay, events: readonly CalendarEvent[]): void {
    this.days.set(day.offset, { day, events, at: withinMinute(day.date.getTime()) });
  }
}

/** Where the events begin and end within their minutes, ascending; a handful at most. */
function cutsOf(events: readonly CalendarEvent[]): number[] {
  const cuts: number[] = [];
  const cut = (at: number) => {
    const ms = withinMinute(at);
    if (!Number.isNaN(ms) && !cuts.includes(ms)) cuts.push(ms);
  };
  for (const event of events) {
    cut(toDate(event.startDate).getTime());
    cut(toDate(event.endDate).getTime());
  }
  return cuts.sort((a, b) => a - b);
}

/**
 * What of a walked day is left from instant `at` on: all of it before the day, nothing after
 * it, and within it no more than the rest of the day from `at` would hold.
 */
export function capacityFrom(s: Settings, day: WalkDay, at: Date): number {
  if (!day.workday || day.capacity === 0) return 0;
  const start = withoutTime(day.date);
  if (at.getTime() < start.getTime()) return day.capacity;
  if (at.getTime() >= addDays(start, 1).getTime()) return 0;
  if (day.offset === 0 && at.getTime() <= day.date.getTime()) return day.capacity;
  return Math.min(day.capacity, restOfDayCapacity(s, at, day.events).capacity);
}
