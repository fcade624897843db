// The line level of reading a calendar file, before ical.js sees it, and the budget of a read.
import { tooOften } from './ics-calendar-reading';

/** Steps of recurrence rules, for the whole calendar: a few seconds of work at most. */
export const MAX_STEPS = 200_000;
/** Occurrences in the window, for the whole calendar. */
export const MAX_OCCURRENCES = 150_000;

/**
 * One budget for a whole calendar, not per series: a few KB of rules repeating every second
 * must not run for minutes or fill memory. Spent, it refuses the calendar.
 */
export class Budget {
  private steps = 0;
  private occurrences = 0;

  constructor(
    private readonly maxSteps = MAX_STEPS,
    private readonly maxOccurrences = MAX_OCCURRENCES,
  ) {}

  step(): void {
    if (++this.steps > this.maxSteps) throw tooOften();
  }

  occurrence(): void {
    if (++this.occurrences > this.maxOccurrences) throw tooOften();
  }
}

const RULE = /^(RRULE|EXRULE)[;:]/i;

/**
 * The unfolded lines of `text`, without recurrence rules that cannot be read: an empty or
 * unreadable RRULE makes its event a single occurrence instead of spoiling the file.
 */
export function readableLines(text: string, isReadableRule: (value: string) => boolean): string[] {
  const lines = text.replace(/\r?\n[ \t]/g, '').split(/\r\n|\n|\r/);
  const out: string[] = [];
  for (const line of lines) {
    if (!line.trim()) continue;
    if (RULE.test(line)) {
      const colon = line.indexOf(':');
      if (colon < 0 || !isReadableRule(line.slice(colon + 1).trim())) continue;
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
