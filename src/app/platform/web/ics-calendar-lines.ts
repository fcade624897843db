// The line level of reading a calendar file, before ical.js sees it, and the budget of a read.
import { CalendarSourceError, Horizon, tooOften } from './ics-calendar-reading';

/** Steps of recurrence rules, for the whole calendar: a few seconds of work at most. */
export const MAX_STEPS = 200_000;
/** Occurrences in the window, for the whole calendar. */
export const MAX_OCCURRENCES = 150_000;
/** Zone definitions and zone names read, for the whole calendar; real files use a few dozen. */
export const MAX_ZONES = 2_000;

/**
 * One budget for a whole calendar, not per series: a few KB of rules repeating every second
 * must not run for minutes or fill memory. Spent, it refuses the calendar with its cause.
 */
export class Budget {
  private steps = 0;
  private occurrences = 0;
  private zones = 0;

  constructor(
    private readonly maxSteps = MAX_STEPS,
    private readonly maxOccurrences = MAX_OCCURRENCES,
    private readonly maxZones = MAX_ZONES,
  ) {}

  step(): void {
    if (++this.steps > this.maxSteps) throw tooOften();
  }

  occurrence(): void {
    if (++this.occurrences > this.maxOccurrences) throw tooManyOccurrences();
  }

  zone(): void {
    if (++this.zones > this.maxZones) {
      throw new CalendarSourceError(
        'too-many-zones',
        'This calendar names too many time zones to be read.',
      );
    }
  }
}

function tooManyOccurrences(): CalendarSourceError {
  return new CalendarSourceError(
    'too-many-occurrences',
    'This calendar holds too many appointments to be read.',
  );
}

/** A marker line put in place of a date that does not exist: its event is left out. */
export const BROKEN_MARK = 'X-KIVO-UNREADABLE:1';

const DATE_PROPERTY = /^(DTSTART|DTEND|DUE|EXDATE|RDATE|RECURRENCE-ID)([;:])/i;
const DAY_MS = 86_400_000;

/** The value part of a property line: after the first colon outside quotes. */
function splitLine(line: string): { head: string; value: string } | null {
  let quoted = false;
  for (let i = 0; i < line.length; i++) {
    const c = line[i];
    if (c === '"') quoted = !quoted;
    else if (c === ':' && !quoted) return { head: line.slice(0, i), value: line.slice(i + 1) };
  }
  return null;
}

/** Whether a DATE or DATE-TIME text names a real day and time (no 30 February, no 25:00). */
function realDate(text: string): boolean {
  const m = /^(\d{4})(\d{2})(\d{2})(?:T(\d{2})(\d{2})(\d{2})Z?)?$/i.exec(text.trim());
  if (!m) return true; // not ours to judge: ical.js reads or refuses it
  const [, y, mo, d, h, mi, sec] = m.map(Number);
  const date = new Date(Date.UTC(y, mo - 1, d));
  if (date.getUTCFullYear() !== y || date.getUTCMonth() !== mo - 1 || date.getUTCDate() !== d)
    return false;
  return m[4] === undefined || (h <= 23 && mi <= 59 && sec <= 60);
}

/** The first instant a DATE or DATE-TIME text can mean, give or take a day; NaN if none. */
function roughDay(text: string): number {
  const m = /^(\d{4})(\d{2})(\d{2})/.exec(text.trim());
  return m ? Date.UTC(Number(m[1]), Number(m[2]) - 1, Number(m[3])) : NaN;
}

/**
 * A date property as its writer meant it, or null when nothing of it is left: a plain
 * `20190101` is a DATE even without VALUE=DATE; a date that does not exist spoils its value
 * (EXDATE, RDATE, DTEND) or, where the event stands on it, the event; RDATEs and EXDATEs far
 * outside the window read are left out, so a million of them cost no memory.
 */
function dateLine(line: string, horizon: Horizon | undefined): string | null {
  const parts = splitLine(line);
  if (!parts) return null;
  const name = /^[^;:]+/.exec(parts.head)?.[0].toUpperCase() ?? '';
  let head = parts.head;
  const values = parts.value.split(',');
  const list = name === 'EXDATE' || name === 'RDATE';
  const isPeriod = /;VALUE=PERIOD/i.test(head);
  const real = (v: string) =>
    isPeriod ? v.split('/').every((p) => realDate(p) || /^P/i.test(p)) : realDate(v);
  if (!list) {
    if (!values.every(real)) return name === 'DTEND' || name === 'DUE' ? null : BROKEN_MARK;
  }
  let kept = list ? values.filter(real) : values;
  if (list && horizon) {
    const from = horizon.start - 40 * DAY_MS;
    const to = horizon.end + 2 * DAY_MS;
    kept = kept.filter((v) => {
      const day = roughDay(v);
      return Number.isNaN(day) || (day >= from && day <= to);
    });
  }
  if (!kept.length) return null;
  if (!/;VALUE=/i.test(head) && kept.every((v) => /^\d{8}$/.test(v.trim()))) head += ';VALUE=DATE';
  return `${head}:${kept.join(',')}`;
}

const RULE = /^(RRULE|EXRULE)[;:]/i;

/**
 * The unfolded lines of `text` as their writers meant them: without recurrence rules that
 * cannot be read (an empty or unreadable RRULE makes its event a single occurrence instead of
 * spoiling the file), without lines that are no property (no colon), with date properties
 * mended or marked (see dateLine).
 */
export function readableLines(
  text: string,
  isReadableRule: (value: string) => boolean,
  horizon?: Horizon,
): string[] {
  const lines = text.replace(/\r?\n[ \t]/g, '').split(/\r\n|\n|\r/);
  const out: string[] = [];
  let inEvent = false;
  // each RDATE in the window is an occurrence: more than the budget holds are refused unparsed
  let rdates = 0;
  for (const line of lines) {
    if (!line.trim()) continue;
    if (!line.includes(':')) continue;
    if (/^BEGIN:VEVENT\s*$/i.test(line)) inEvent = true;
    else if (/^END:VEVENT\s*$/i.test(line)) inEvent = false;
    if (RULE.test(line)) {
      const colon = line.indexOf(':');
      if (colon < 0 || !isReadableRule(line.slice(colon + 1).trim())) continue;
    }
    if (DATE_PROPERTY.test(line)) {
      // a zone's own RDATEs all count, however long ago
      const mended = dateLine(line, inEvent ? horizon : undefined);
      if (mended === null) continue;
      if (inEvent && /^RDATE[;:]/i.test(mended)) {
        rdates += mended.split(',').length;
        if (rdates > MAX_OCCURRENCES) throw tooManyOccurrences();
      }
      out.push(mended);
      continue;
    }
    out.push(line);
  }
  return out;
}

/**
 * The lines without the components that do not parse on their own (`parses`), each event or
 * zone directly inside a VCALENDAR taken as a block; also without lines of the calendar itself
 * that are no property and a block left open at the end. `skipped` counts the events dropped.
 */
export function withoutBrokenBlocks(
  lines: string[],
  parses: (block: string) => boolean,
): { lines: string[]; skipped: number } {
  const out: string[] = [];
  let skipped = 0;
  let block: string[] | null = null;
  let depth = 0;
  for (const line of lines) {
    const begin = /^BEGIN:/i.test(line);
    const end = /^END:/i.test(line);
    if (block) {
      block.push(line);
      if (begin) depth++;
      if (end && --depth === 0) {
        const text = block.join('\r\n');
        if (parses(text)) out.push(...block);
        else if (/^BEGIN:VEVENT/i.test(block[0])) skipped++;
        block = null;
      }
      continue;
    }
    if (begin && !/^BEGIN:VCALENDAR/i.test(line)) {
      block = [line];
      depth = 1;
      continue;
    }
    if (begin || end || /^[A-Za-z0-9-]+[;:]/.test(line)) out.push(line);
  }
  if (block && /^BEGIN:VEVENT/i.test(block[0])) skipped++;
  if (!out.some((line) => /^END:VCALENDAR/i.test(line)) && out.length) out.push('END:VCALENDAR');
  return { lines: out, skipped };
}
