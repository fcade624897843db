// The one home of the app's date arithmetic. Native Date math on purpose: these run in the
// hot loops of a refresh, where a date library costs several times as much.

const MINUTE = 60_000;
const DAY = 86_400_000;

export type DateInput = Date | string | number;

/** A Date for a Date, an ISO 8601 text or epoch milliseconds; anything else is an Invalid Date. */
export function toDate(value: DateInput): Date {
  if (value instanceof Date) return value;
  // Date() reads null and booleans as instants of 1970; stored data may hold them in a date's place
  return typeof value === 'string' || typeof value === 'number' ? new Date(value) : new Date(NaN);
}

/** The same instant to the millisecond; unreadable values never match. */
export function sameInstant(a: DateInput, b: DateInput): boolean {
  const x = toDate(a).getTime();
  return !Number.isNaN(x) && x === toDate(b).getTime();
}

/** Whole days from a to b by the local wall clock, truncated toward zero (DST shifts don't count). */
export function wholeDaysBetween(a: Date, b: Date): number {
  return wholeWallDaysBetween(wallTime(a), wallTime(b));
}

/** The local wall-clock reading of `date` as milliseconds: what whole days are counted on. */
export function wallTime(date: Date): number {
  return date.getTime() - date.getTimezoneOffset() * MINUTE;
}

/** Whole days between two `wallTime` readings, truncated toward zero. */
export function wholeWallDaysBetween(a: number, b: number): number {
  return Math.trunc((b - a) / DAY) + 0; // + 0 turns -0 into 0
}

/** Whole minutes of elapsed time from a to b, truncated toward zero. */
export function wholeMinutesBetween(a: Date, b: Date): number {
  return Math.trunc((b.getTime() - a.getTime()) / MINUTE) + 0;
}

/** Minutes of elapsed time from a to b, with fraction. */
export function minutesBetween(a: Date, b: Date): number {
  return (b.getTime() - a.getTime()) / MINUTE;
}

export function isSameDay(a: Date, b: Date): boolean {
  return (
    a.getDate() === b.getDate() &&
    a.getMonth() === b.getMonth() &&
    a.getFullYear() === b.getFullYear()
  );
}

/**
 * A test of stored date-times (texts, epoch milliseconds, Dates) for lying on the local calendar
 * day of `day`, for whole lists. A text that starts with a date far from that day is turned down
 * by comparing texts, without reading it: nothing the date parser accepts after such a start
 * (days past a month's end, hour 24, any UTC offset) moves it more than five days.
 */
export function onLocalDay(day: Date): (value: unknown) => boolean {
  const start = withoutTime(day);
  const utcDate = (days: number) => toUtcIso(addDays(start, days)).slice(0, 10);
  const before = utcDate(-7);
  const after = utcDate(4);
  return (value) => {
    if (!value) return false;
    if (typeof value === 'string' && startsWithDate(value) && (value < before || value >= after))
      return false;
    return isSameDay(toDate(value as DateInput), day);
  };
}

/** `YYYY-MM-DD` at the start. */
function startsWithDate(s: string): boolean {
  if (s.length < 10 || s.charCodeAt(4) !== 45 || s.charCodeAt(7) !== 45) return false;
  for (const i of DATE_DIGITS) {
    const c = s.charCodeAt(i);
    if (c < 48 || c > 57) return false;
  }
  return true;
}
const DATE_DIGITS = [0, 1, 2, 3, 5, 6, 8, 9];

/** a lies on an earlier local calendar day than b. */
export function isBeforeDay(a: Date, b: Date): boolean {
  const ya = a.getFullYear();
  const yb = b.getFullYear();
  if (ya !== yb) return ya < yb;
  const ma = a.getMonth();
  const mb = b.getMonth();
  return ma !== mb ? ma < mb : a.getDate() < b.getDate();
}

/** A copy with local hour and minute set; seconds and milliseconds stay. */
export function setHourMinute(date: Date, hour: number, minute: number): Date {
  const d = new Date(date.getTime());
  d.setHours(hour, minute);
  return d;
}

/** A new date-time on the same calendar day at 00:00:00.000 local time. */
export function withoutTime(date: Date): Date {
  return new Date(date.getFullYear(), date.getMonth(), date.getDate());
}

/** A copy moved by whole calendar days, keeping the local time of day. */
export function addDays(date: Date, days: number): Date {
  const d = new Date(date.getTime());
  d.setDate(d.getDate() + days);
  return d;
}

/**
 * A copy moved by whole calendar years, keeping month, day and time of day; February 29th
 * becomes the 28th in a year without it, not March 1st.
 */
export function addYears(date: Date, years: number): Date {
  const d = new Date(date.getTime());
  d.setFullYear(d.getFullYear() + years);
  if (d.getDate() !== date.getDate()) d.setDate(0);
  return d;
}

export function addMinutes(date: Date, minutes: number): Date {
  return new Date(date.getTime() + minutes * MINUTE);
}

/** ISO weekday: 1 Monday … 7 Sunday. */
export function isoWeekday(date: Date): number {
  return date.getDay() || 7;
}

/** ISO 8601 in UTC with milliseconds and "Z", the form of every date-time the app creates. */
export function toUtcIso(date: Date): string {
  return date.toISOString();
}

/** ISO 8601 in local time with its UTC offset, e.g. 2026-12-24T17:00:00.000+01:00. */
export function toLocalIso(date: Date): string {
  const pad = (n: number, w = 2) => String(Math.abs(n)).padStart(w, '0');
  const off = -date.getTimezoneOffset();
  const sign = off < 0 ? '-' : '+';
  return (
    `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}` +
    `T${pad(date.getHours())}:${pad(date.getMinutes())}:${pad(date.getSeconds())}` +
    `.${pad(date.getMilliseconds(), 3)}${sign}${pad(Math.trunc(off / 60))}:${pad(off % 60)}`
  );
}

/** The local calendar date of `date` as `YYYY-MM-DD`. */
export function localDayText(date: Date): string {
  const pad = (n: number, w = 2) => String(n).padStart(w, '0');
  return `${pad(date.getFullYear(), 4)}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`;
}

/** Local midnight of a `YYYY-MM-DD` text; null for anything else or a date that does not exist. */
export function fromLocalDayText(text: unknown): Date | null {
  if (typeof text !== 'string' || !/^\d{4}-\d{2}-\d{2}$/.test(text)) return null;
  const [y, m, d] = text.split('-').map(Number);
  const date = new Date(y, m - 1, d);
  date.setFullYear(y); // years below 100 would otherwise read as 19xx
  return date.getMonth() === m - 1 && date.getDate() === d ? date : null;
}

/** Days in the local month `month` (0-11) of `year`. */
export function daysInMonth(year: number, month: number): number {
  return new Date(year, month + 1, 0).getDate();
}

/**
 * Local midnight of day `dayOfMonth` of the month `months` after the month of `date`; a day past
 * that month's end is its last day (the 31st in February is the 28th or 29th).
 */
export function monthDay(date: Date, months: number, dayOfMonth: number): Date {
  const first = new Date(date.getFullYear(), date.getMonth() + months, 1);
  const last = daysInMonth(first.getFullYear(), first.getMonth());
  return new Date(first.getFullYear(), first.getMonth(), Math.min(dayOfMonth, last));
}

/** Whole calendar months from the month of a to the month of b. */
export function monthsBetween(a: Date, b: Date): number {
  return (b.getFullYear() - a.getFullYear()) * 12 + b.getMonth() - a.getMonth();
}
