// What a read of a calendar file yields, apart from the reader itself (ical.js runs in a worker):
// the failures the user is told about, the window read, and the indexed occurrences that the
// page answers from and keeps between starts.
import { CalendarEvent } from '../ports';
import { OccurrenceIndex, PackedIndex } from './occurrence-index';

export type CalendarErrorCode =
  | 'empty'
  | 'not-calendar'
  | 'no-events'
  | 'no-readable-events'
  | 'too-large'
  | 'too-often'
  | 'too-many-occurrences'
  | 'too-many-zones'
  | 'too-slow'
  | 'bad-address'
  | 'not-https'
  | 'no-relay'
  | 'unreachable'
  | 'http'
  | 'forbidden-address'
  | 'too-many-redirects'
  | 'timeout'
  | 'upstream-status'
  | 'rate-limited'
  | 'busy'
  | 'relay-failed';

/** A failure the user can act on; `message` is meant to be shown, `code` to pick a text. */
export class CalendarSourceError extends Error {
  constructor(
    readonly code: CalendarErrorCode,
    message: string,
  ) {
    super(message);
    this.name = 'CalendarSourceError';
  }
}

export function tooOften(): CalendarSourceError {
  return new CalendarSourceError('too-often', 'This calendar repeats too often to be read.');
}

/** The last guard of a read: the work counted did not stop it, the clock did. */
export function tooSlow(): CalendarSourceError {
  return new CalendarSourceError('too-slow', 'This calendar takes too long to read here.');
}

/**
 * The version of the reading rules: a kept index built by another version is built again. Raise
 * it with every change to what a file reads as.
 */
export const READER_VERSION = 3;

const DAY = 86_400_000;

export interface Horizon {
  start: number;
  end: number;
}

/**
 * A month back and 400 days ahead: the Today screen and a runway of up to 366 days, with room
 * for an app left open for weeks. A window outside it is read again, wider.
 */
export function defaultHorizon(now: number): Horizon {
  return { start: now - 31 * DAY, end: now + 400 * DAY };
}

/** Whether a kept index over `horizon` still serves a start at `now`. */
export function horizonServes(horizon: Horizon, now: number): boolean {
  return horizon.start <= now - 7 * DAY && horizon.end >= now + 370 * DAY;
}

export interface Details {
  title: string;
  allday: boolean;
  location?: string;
}

export interface CalendarReading {
  /** X-WR-CALNAME of the file, if it names itself */
  name?: string;
  /** events in the file, a recurring series counted once, cancelled ones not */
  eventCount: number;
  /** events that could not be read and are left out */
  skipped: number;
  /** whether any series repeats: only then can a wider window find more */
  recurring: boolean;
  horizon: Horizon;
  index: PackedIndex<Details>;
}

/** A read calendar answering windows by search. */
export class CalendarView {
  private readonly index: OccurrenceIndex<Details>;

  constructor(readonly reading: CalendarReading) {
    this.index = new OccurrenceIndex(reading.index);
  }

  get occurrenceCount(): number {
    return this.index.size;
  }

  /**
   * Whether [start, end] lies within what was read. Single events too are kept for the window
   * only, so a window beyond it is read again whether the calendar repeats or not.
   */
  covers(start: number, end: number): boolean {
    const { horizon } = this.reading;
    return start >= horizon.start && end <= horizon.end;
  }

  /**
   * Every occurrence overlapping [start, end], ascending by start, as fresh records with the
   * members of `extra` added. Built member by member: a refresh asks for hundreds of days, and
   * object spread (downlevelled for the browsers we build for) made this its costliest part.
   */
  find(start: Date, end: Date, extra: Record<string, unknown> = {}): CalendarEvent[] {
    const added = Object.keys(extra);
    return this.index.find(start.getTime(), end.getTime()).map((o) => {
      const event: CalendarEvent = {
        title: o.item.title,
        startDate: new Date(o.start),
        endDate: new Date(o.end),
        allday: o.item.allday,
      };
      if (o.item.location) event['location'] = o.item.location;
      for (const key of added) if (!(key in event)) event[key] = extra[key];
      return event;
    });
  }
}

/** What the page sends the reading worker, and what comes back. */
export interface ReadRequest {
  text: string;
  horizon: Horizon;
  /** the page's time zone, in which floating and all-day times are read */
  zone?: string;
}
export type ReadResponse =
  | { reading: CalendarReading; error?: undefined }
  | { error: { code: CalendarErrorCode; message: string }; reading?: undefined };

export function transferablesOf(reading: CalendarReading): ArrayBuffer[] {
  return reading.index.tiers.flatMap((t) =>
    [t.starts, t.ends, t.reach, t.items].map((a) => a.buffer as ArrayBuffer),
  );
}
