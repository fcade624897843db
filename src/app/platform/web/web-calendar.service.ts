import { HttpClient, HttpErrorResponse, HttpEventType } from '@angular/common/http';
import { Injectable, InjectionToken, inject, signal } from '@angular/core';
import { Subscription } from 'rxjs';
import { environment } from '../../../environments/environment';
import { CalendarEvent, CalendarInfo, CalendarSource } from '../ports';
import { CALENDAR_DB, KeptIndex, StoredCalendar, textHash } from './calendar-db';
import { CALENDAR_READER } from './ics-calendar-reader';
import {
  CalendarErrorCode,
  CalendarReading,
  CalendarSourceError,
  CalendarView,
  READER_VERSION,
  defaultHorizon,
  horizonServes,
} from './ics-calendar-reading';

export type { CalendarInfo };
export { CALENDAR_DB };

/**
 * Base URL of the feed relay; empty: no relay, and so no feeds (the content policy lets the
 * app reach no other host). The request goes to the base URL with a trailing slash followed by
 * the complete feed address: relay "/relay/" and feed "https://cal.example/a.ics" give
 * "/relay/https://cal.example/a.ics".
 */
export const CALENDAR_RELAY_URL = new InjectionToken<string>('CALENDAR_RELAY_URL', {
  providedIn: 'root',
  factory: () => environment.relayUrl,
});

/** Larger files are refused: reading them would take too long and too much memory. */
const MAX_ICS_CHARS = 20_000_000;
const FETCH_TIMEOUT_MS = 30_000;
const YEAR = 365 * 86_400_000;

/** The relay's error codes and the failures they are shown as. */
const RELAY_CODES: Record<string, CalendarErrorCode> = {
  'bad-url': 'bad-address',
  'not-https': 'not-https',
  'forbidden-address': 'forbidden-address',
  'too-many-redirects': 'too-many-redirects',
  'too-large': 'too-large',
  timeout: 'timeout',
  'not-calendar': 'not-calendar',
  'upstream-status': 'upstream-status',
  unreachable: 'unreachable',
  'rate-limited': 'rate-limited',
  busy: 'busy',
};

interface Entry {
  stored: StoredCalendar;
  /** null when even the stored copy cannot be read */
  view: CalendarView | null;
  /** a read over a wider window, while it runs */
  widening?: Promise<void>;
}

/**
 * The calendars added in this browser: the browser build's stand-in for a phone's calendar.
 * Each is kept as its last good iCalendar text with its expanded occurrences; a start reads
 * the occurrences, and parses (in a worker) only what changed. Feeds are fetched again at each
 * start of the app and on request.
 */
@Injectable({ providedIn: 'root' })
export class WebCalendarService implements CalendarSource {
  private readonly http = inject(HttpClient);
  private readonly db = inject(CALENDAR_DB);
  private readonly relayUrl = inject(CALENDAR_RELAY_URL);
  private readonly read = inject(CALENDAR_READER);
  private readonly entries = new Map<string, Entry>();
  private readonly inFlight = new Map<string, Promise<CalendarInfo>>();
  private readonly list$ = signal<CalendarInfo[]>([]);
  private loading?: Promise<void>;
  /** counts every change of what `findEvents` answers */
  private version = 0;
  /** database writes, one after another, so a removal is never undone by a late refresh */
  private writes: Promise<unknown> = Promise.resolve();

  readonly calendars = this.list$.asReadonly();
  readonly feedsAvailable = Boolean(this.relayUrl);

  /** At the start of the app: the stored calendars, then every feed fetched again. */
  async start(): Promise<void> {
    await this.load();
    if (!this.feedsAvailable) return;
    await this.refresh().catch((error: unknown) => console.debug('calendar feeds', error));
  }

  async list(): Promise<CalendarInfo[]> {
    await this.load();
    return this.list$();
  }

  /** Adds a calendar from iCalendar text; `name` wins over the name the file gives itself. */
  add(text: string, name?: string): Promise<CalendarInfo> {
    return this.addText(text, name?.trim() || undefined, 'Calendar');
  }

  /** Adds a calendar from a file the user picked, named by the file unless it names itself. */
  async addFile(file: Blob & { name?: string }): Promise<CalendarInfo> {
    if (file.size > MAX_ICS_CHARS) throw tooLarge();
    const fallback = (file.name ?? '').replace(/\.(ics|ical|ifb|icalendar)$/i, '').trim();
    return this.addText(await file.text(), undefined, fallback || 'Calendar');
  }

  /** Adds the feed at `address` (https, or webcal which means the same); an added feed is refreshed. */
  async addFromUrl(address: string, name?: string): Promise<CalendarInfo> {
    const url = feedUrl(address);
    if (!this.feedsAvailable) throw noRelay();
    await this.load();
    const existing = [...this.entries.values()].find((e) => e.stored.url === url);
    if (existing) return this.refreshOne(existing.stored.id);
    const text = await this.fetchText(url);
    const reading = await this.readNew(text);
    const stored = this.record(
      text,
      reading,
      name?.trim() || reading.name || new URL(url).hostname,
    );
    stored.url = url;
    return this.keep(stored, reading);
  }

  /**
   * Fetches a feed again (`id`), or every feed. A failure keeps the last good copy, is noted in
   * the calendar's `lastError` and rejects with a message the user can read.
   */
  async refresh(id?: string): Promise<void> {
    await this.load();
    if (id !== undefined) {
      await this.refreshOne(id);
      return;
    }
    const feeds = [...this.entries.values()].filter((e) => e.stored.url).map((e) => e.stored.id);
    const results = await Promise.allSettled(feeds.map((feed) => this.refreshOne(feed)));
    const failures = results.filter((r) => r.status === 'rejected');
    if (failures.length) {
      const reason = (failures[0] as PromiseRejectedResult).reason;
      throw failures.length === 1
        ? reason
        : new CalendarSourceError(
            'unreachable',
            `${failures.length} calendars could not be updated.`,
          );
    }
  }

  async remove(id: string): Promise<void> {
    await this.load();
    this.entries.delete(id);
    this.publish();
    await this.write(() => this.db.delete(id));
  }

  /** Changes whenever a calendar is added, removed or read anew: what `findEvents` answers may differ. */
  dataVersion(): number {
    return this.version;
  }

  /** Every occurrence of every calendar overlapping [start, end], ascending by start. Never rejects. */
  async findEvents(start: Date, end: Date): Promise<CalendarEvent[]> {
    try {
      await this.load();
    } catch (error) {
      console.debug('calendars could not be loaded', error);
      return [];
    }
    const lists: CalendarEvent[][] = [];
    for (const entry of this.entries.values()) {
      try {
        if (entry.view && !entry.view.covers(start.getTime(), end.getTime())) {
          await this.widen(entry, start.getTime(), end.getTime());
        }
        if (entry.view) lists.push(entry.view.find(start, end, { calendar: entry.stored.name }));
      } catch (error) {
        // one calendar failing must not silence the others
        console.debug(`calendar "${entry.stored.name}" could not answer`, error);
      }
    }
    if (lists.length === 1) return lists[0];
    return lists
      .flat()
      .sort((a, b) => (a.startDate as Date).getTime() - (b.startDate as Date).getTime());
  }

  /**
   * The stored calendars: each from its kept index while that is of the same text, reader, zone
   * and covers the coming year; the others are read again. One whose copy cannot be read is
   * marked with the failure and not read again until its text or the reader changes.
   */
  private load(): Promise<void> {
    this.loading ??= Promise.all([this.db.all(), this.db.indexes().catch(() => [])]).then(
      async ([records, indexes]) => {
        records.sort((a, b) => (a.added ?? '').localeCompare(b.added ?? ''));
        const kept = new Map(indexes.map((index) => [index.id, index]));
        const now = Date.now();
        const zone = deviceZone();
        const stale: Entry[] = [];
        for (const stored of records) {
          const entry: Entry = { stored, view: null };
          this.entries.set(stored.id, entry);
          if (typeof stored.ics !== 'string') {
            this.markUnreadable(entry, unreadableCopy(stored));
            continue;
          }
          const hash = (stored.hash ??= textHash(stored.ics));
          const { unreadable } = stored;
          if (unreadable?.hash === hash && unreadable.reader === READER_VERSION) continue;
          const index = kept.get(stored.id);
          if (
            index?.hash === hash &&
            index.reader === READER_VERSION &&
            index.zone === zone &&
            horizonServes(index.reading.horizon, now)
          ) {
            entry.view = new CalendarView(index.reading);
          } else {
            stale.push(entry);
          }
        }
        this.publish();
        await Promise.all(stale.map((entry) => this.readAgain(entry, now)));
      },
      (error: unknown) => {
        this.loading = undefined; // try again next time
        throw error;
      },
    );
    return this.loading;
  }

  /** Reads a stored copy again and keeps its index; a copy that fails is marked and skipped. */
  private async readAgain(entry: Entry, now: number): Promise<void> {
    const { stored } = entry;
    let reading: CalendarReading;
    try {
      reading = await this.read(stored.ics, defaultHorizon(now));
    } catch (error) {
      console.debug(`stored calendar "${stored.name}" unreadable`, error);
      this.markUnreadable(entry, unreadableCopy(stored, error));
      return;
    }
    entry.view = new CalendarView(reading);
    this.version++;
    const healed = stored.unreadable || stored.lastErrorCode === 'stored-unreadable';
    // the counts as this reader reads the copy
    const recounted =
      stored.eventCount !== reading.eventCount || (stored.skipped ?? 0) !== reading.skipped;
    const changed = Boolean(healed || recounted);
    if (changed) {
      const { unreadable: _u, lastError, lastErrorCode, skipped: _s, ...rest } = stored;
      entry.stored = {
        ...rest,
        eventCount: reading.eventCount,
        ...(reading.skipped ? { skipped: reading.skipped } : {}),
        ...(!healed && lastError ? { lastError } : {}),
        ...(!healed && lastErrorCode ? { lastErrorCode } : {}),
      };
      this.publish();
    }
    const index = indexOf(entry.stored, reading);
    await this.write(() =>
      this.entries.get(stored.id) !== entry
        ? undefined
        : changed
          ? this.db.put(entry.stored, index)
          : this.db.putIndex(index),
    ).catch((error: unknown) => console.debug('calendar index not kept', error));
  }

  private markUnreadable(entry: Entry, failure: { code: string; message: string }): void {
    const { stored } = entry;
    entry.stored = {
      ...stored,
      lastError: failure.message,
      lastErrorCode: failure.code,
      ...(typeof stored.ics === 'string'
        ? { unreadable: { hash: stored.hash ?? textHash(stored.ics), reader: READER_VERSION } }
        : {}),
    };
    this.publish();
    const marked = entry.stored;
    void this.write(() =>
      this.entries.get(stored.id) === entry ? this.db.put(marked) : undefined,
    ).catch((error: unknown) => console.debug('calendar mark not kept', error));
  }

  /** Reads a calendar over a wider window, once at a time; on failure it answers as it was. */
  private widen(entry: Entry, start: number, end: number): Promise<void> {
    const view = entry.view as CalendarView;
    const { horizon } = view.reading;
    entry.widening ??= this.read(entry.stored.ics, {
      start: Math.min(horizon.start, start - YEAR),
      end: Math.max(horizon.end, end + YEAR),
    })
      .then(
        (reading) => {
          if (entry.view !== view) return;
          entry.view = new CalendarView(reading);
          this.version++;
        },
        (error: unknown) => console.debug(`calendar "${entry.stored.name}" not widened`, error),
      )
      .finally(() => (entry.widening = undefined));
    return entry.widening;
  }

  private async readNew(text: string): Promise<CalendarReading> {
    if (text.length > MAX_ICS_CHARS) throw tooLarge();
    const reading = await this.read(text, defaultHorizon(Date.now()));
    // most likely the wrong file; a feed that later answers without events is taken as it is
    if (reading.eventCount <= 0) {
      throw new CalendarSourceError('no-events', 'The calendar contains no events.');
    }
    return reading;
  }

  private async addText(
    text: string,
    name: string | undefined,
    fallback: string,
  ): Promise<CalendarInfo> {
    const reading = await this.readNew(text);
    await this.load();
    return this.keep(this.record(text, reading, name ?? reading.name ?? fallback), reading);
  }

  private refreshOne(id: string): Promise<CalendarInfo> {
    const entry = this.entries.get(id);
    if (!entry) return Promise.reject(new Error('This calendar has been removed.'));
    if (!entry.stored.url) return Promise.resolve(info(entry.stored)); // a file has nothing to fetch
    let running = this.inFlight.get(id);
    if (!running) {
      running = this.fetchAndReplace(entry).finally(() => this.inFlight.delete(id));
      this.inFlight.set(id, running);
    }
    return running;
  }

  private async fetchAndReplace(entry: Entry): Promise<CalendarInfo> {
    const { id, url } = entry.stored;
    let stored: StoredCalendar;
    let reading: CalendarReading | null = null;
    try {
      if (!this.feedsAvailable) throw noRelay();
      const text = await this.fetchText(url as string);
      const hash = textHash(text);
      // the same text as the copy in use needs no reading
      if (hash !== entry.stored.hash || !entry.view) {
        if (text.length > MAX_ICS_CHARS) throw tooLarge();
        reading = await this.read(text, defaultHorizon(Date.now()));
      }
      const { lastError: _e, lastErrorCode: _c, unreadable: _u, ...rest } = entry.stored;
      stored = {
        ...rest,
        ics: text,
        hash,
        eventCount: reading ? reading.eventCount : rest.eventCount,
        skipped: reading ? reading.skipped : rest.skipped,
        updated: new Date().toISOString(),
      };
      if (!stored.skipped) delete stored.skipped;
    } catch (error) {
      const message = error instanceof Error ? error.message : String(error);
      const code = error instanceof CalendarSourceError ? error.code : undefined;
      if (this.entries.get(id) === entry) {
        entry.stored = {
          ...entry.stored,
          lastError: message,
          ...(code ? { lastErrorCode: code } : {}),
        };
        if (!code) delete entry.stored.lastErrorCode;
        this.publish();
        const failed = entry.stored;
        await this.write(() => (this.entries.has(id) ? this.db.put(failed) : undefined)).catch(
          () => undefined,
        );
      }
      throw error;
    }
    return this.keep(stored, reading, entry);
  }

  /**
   * Takes a calendar into use and stores it with its index; the list shows it once it is stored.
   * A new copy of `replacing` is dropped when that calendar has been removed meanwhile, before
   * or during the write. Without a reading the copy in use stays (the text is the same).
   */
  private async keep(
    stored: StoredCalendar,
    reading: CalendarReading | null,
    replacing?: Entry,
  ): Promise<CalendarInfo> {
    const current = () => !replacing || this.entries.get(stored.id) === replacing;
    const index = reading ? indexOf(stored, reading) : undefined;
    await this.write(() => (current() ? this.db.put(stored, index) : undefined));
    if (!current()) return info(stored);
    const view = reading ? new CalendarView(reading) : (replacing?.view ?? null);
    this.entries.set(stored.id, { stored, view });
    this.publish();
    return info(stored);
  }

  private record(text: string, reading: CalendarReading, name: string): StoredCalendar {
    const now = new Date().toISOString();
    return {
      id: newId(),
      name,
      ics: text,
      hash: textHash(text),
      eventCount: reading.eventCount,
      ...(reading.skipped ? { skipped: reading.skipped } : {}),
      updated: now,
      added: now,
    };
  }

  private write<T>(op: () => Promise<T> | T): Promise<T> {
    const result = this.writes.then(op);
    this.writes = result.catch(() => undefined);
    return result;
  }

  private publish(): void {
    this.version++;
    this.list$.set([...this.entries.values()].map((e) => info(e.stored)));
  }

  /**
   * The feed's text through the relay; the relay's refusals come back as their codes. Its
   * headers are looked at before the body is read, so a feed announced as too large is dropped
   * unread.
   */
  private fetchText(url: string): Promise<string> {
    const host = new URL(url).hostname;
    const target = `${this.relayUrl.replace(/\/*$/, '/')}${url}`;
    return new Promise<string>((resolve, reject) => {
      let answered = false;
      const subscription: Subscription = this.http
        .get(target, {
          responseType: 'text',
          observe: 'events',
          reportProgress: true,
          credentials: 'omit',
          cache: 'no-store',
          timeout: FETCH_TIMEOUT_MS,
        })
        .subscribe({
          next: (event) => {
            if (event.type === HttpEventType.ResponseHeader) {
              answered = true;
              if (event.ok && Number(event.headers.get('content-length')) > MAX_ICS_CHARS) {
                reject(tooLarge());
                // headers come after subscribe() has returned: this cancels the body's read
                subscription.unsubscribe();
              }
            } else if (event.type === HttpEventType.Response) {
              const text = event.body ?? '';
              if (text.length > MAX_ICS_CHARS) reject(tooLarge());
              else resolve(text);
            }
          },
          error: (failure: unknown) => {
            const status = failure instanceof HttpErrorResponse ? failure.status : 0;
            if (status) {
              reject(relayFailure(status, (failure as HttpErrorResponse).error, host));
            } else {
              reject(
                new CalendarSourceError(
                  'unreachable',
                  answered
                    ? `The calendar at ${host} could not be read completely.`
                    : `The calendar at ${host} could not be fetched: the feed relay could not be reached.`,
                ),
              );
            }
          },
        });
    });
  }
}

/** The relay's refusal as the user is told it; an unknown code or body is a generic failure. */
function relayFailure(status: number, body: unknown, host: string): CalendarSourceError {
  let code: unknown;
  let message: unknown;
  try {
    const answer = JSON.parse(typeof body === 'string' ? body : '') as {
      error?: { code?: unknown; message?: unknown };
    };
    code = answer?.error?.code;
    message = answer?.error?.message;
  } catch {
    // not the relay's JSON: a proxy or server in between answered
  }
  const known = typeof code === 'string' ? RELAY_CODES[code] : undefined;
  return new CalendarSourceError(
    known ?? 'relay-failed',
    typeof message === 'string' && message && known
      ? message
      : `The relay could not fetch the calendar at ${host} (error ${status}).`,
  );
}

function indexOf(stored: StoredCalendar, reading: CalendarReading): KeptIndex {
  return {
    id: stored.id,
    hash: stored.hash ?? textHash(stored.ics),
    reader: READER_VERSION,
    zone: deviceZone(),
    reading,
  };
}

function deviceZone(): string {
  return Intl.DateTimeFormat().resolvedOptions().timeZone ?? '';
}

/** Refusals for the work a copy costs: they name their cause, not a damaged copy. */
const SPENT: readonly CalendarErrorCode[] = [
  'too-often',
  'too-many-occurrences',
  'too-many-zones',
  'too-slow',
];

function unreadableCopy(
  stored: StoredCalendar,
  error?: unknown,
): { code: string; message: string } {
  if (error instanceof CalendarSourceError && SPENT.includes(error.code)) {
    return { code: error.code, message: error.message };
  }
  return {
    code: 'stored-unreadable',
    message: stored.url
      ? 'The saved copy of this calendar can no longer be read. Update it to fetch it again.'
      : 'The saved copy of this calendar can no longer be read. Remove it and add the file again.',
  };
}

function info(stored: StoredCalendar): CalendarInfo {
  const { id, name, url, eventCount, skipped, updated, lastError, lastErrorCode } = stored;
  return {
    id,
    name,
    eventCount,
    updated,
    ...(url ? { url } : {}),
    ...(skipped ? { skipped } : {}),
    ...(lastError ? { lastError } : {}),
    ...(lastError && lastErrorCode ? { lastErrorCode } : {}),
  };
}

/** The feed address as fetched: https only; webcal is the same address by another scheme. */
export function feedUrl(address: string): string {
  let url: URL;
  try {
    url = new URL(address.trim().replace(/^webcals?:\/\//i, 'https://'));
  } catch {
    throw new CalendarSourceError('bad-address', 'This is not a web address.');
  }
  if (url.protocol !== 'https:') {
    throw new CalendarSourceError(
      'not-https',
      'Only secure (https) calendar addresses can be added.',
    );
  }
  return url.href;
}

function noRelay(): CalendarSourceError {
  return new CalendarSourceError(
    'no-relay',
    'Calendar subscriptions need the feed relay, which this installation does not have. Add the calendar as a file instead.',
  );
}

function tooLarge(): CalendarSourceError {
  return new CalendarSourceError('too-large', 'The calendar is too large to be read here.');
}

function newId(): string {
  return typeof crypto !== 'undefined' && typeof crypto.randomUUID === 'function'
    ? crypto.randomUUID()
    : `${Date.now().toString(36)}-${Math.random().toString(36).slice(2)}`;
}
