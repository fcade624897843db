import { Injectable, InjectionToken, inject, signal } from '@angular/core';
import { environment } from '../../../environments/environment';
import { CalendarEvent } from '../ports';
import { CALENDAR_DB, StoredCalendar } from './calendar-db';
import { CalendarSourceError, IcsCalendar } from './ics-calendar';
import { WebDeviceCalendar } from './web-device-calendar';

/** What the calendar settings show of one added calendar. */
export interface CalendarInfo {
  id: string;
  name: string;
  /** the feed's address; absent for a calendar added from a file */
  url?: string;
  eventCount: number;
  /** when the copy in use was read (ISO 8601 UTC) */
  updated: string;
  /** why the last refresh failed; the copy of `updated` stays in use */
  lastError?: string;
}

export { CALENDAR_DB };

/**
 * Base URL of the request relay for calendar feeds; empty: feeds are fetched directly. The
 * request goes to the base URL with a trailing slash followed by the complete feed address,
 * scheme included: relay "https://relay.example/" and feed "https://cal.example/a.ics" give
 * "https://relay.example/https://cal.example/a.ics" (the form the Drive requests use too).
 */
export const CALENDAR_RELAY_URL = new InjectionToken<string>('CALENDAR_RELAY_URL', {
  providedIn: 'root',
  factory: () => environment.relayUrl,
});

/** Larger files are refused: parsing them would freeze the page. */
const MAX_ICS_CHARS = 20_000_000;
const FETCH_TIMEOUT_MS = 30_000;

interface Entry {
  stored: StoredCalendar;
  /** null when even the stored copy cannot be read */
  calendar: IcsCalendar | null;
}

/**
 * The calendars added in this browser: the browser build's stand-in for a phone's calendar.
 * Each is kept as its last good iCalendar text; feeds are fetched again at each start of the app
 * and on request.
 */
@Injectable({ providedIn: 'root' })
export class WebCalendarService {
  private readonly db = inject(CALENDAR_DB);
  private readonly relayUrl = inject(CALENDAR_RELAY_URL);
  private readonly entries = new Map<string, Entry>();
  private readonly inFlight = new Map<string, Promise<CalendarInfo>>();
  private readonly list$ = signal<CalendarInfo[]>([]);
  private loading?: Promise<void>;
  /** database writes, one after another, so a removal is never undone by a late refresh */
  private writes: Promise<unknown> = Promise.resolve();

  /** The added calendars, oldest first. */
  readonly calendars = this.list$.asReadonly();

  constructor() {
    // from now on the device calendar asks this source, also about calendars added here
    inject(WebDeviceCalendar).attach(this);
  }

  /** At the start of the app: the stored calendars, then every feed fetched again. */
  async start(): Promise<void> {
    await this.load();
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
    await this.load();
    const existing = [...this.entries.values()].find((e) => e.stored.url === url);
    if (existing) return this.refreshOne(existing.stored.id);
    const text = await this.fetchText(url);
    const calendar = IcsCalendar.parseNew(text);
    const stored = this.record(
      text,
      calendar,
      name?.trim() || calendar.name || new URL(url).hostname,
    );
    stored.url = url;
    return this.keep(stored, calendar);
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

  /** Every occurrence of every calendar overlapping [start, end], ascending by start. Never rejects. */
  async findEvents(start: Date, end: Date): Promise<CalendarEvent[]> {
    try {
      await this.load();
    } catch (error) {
      console.debug('calendars could not be loaded', error);
      return [];
    }
    const lists: CalendarEvent[][] = [];
    for (const { stored, calendar } of this.entries.values()) {
      if (!calendar) continue;
      try {
        lists.push(calendar.find(start, end, { calendar: stored.name }));
      } catch (error) {
        // one calendar failing must not silence the others
        console.debug(`calendar "${stored.name}" could not answer`, error);
      }
    }
    if (lists.length === 1) return lists[0];
    return lists
      .flat()
      .sort((a, b) => (a.startDate as Date).getTime() - (b.startDate as Date).getTime());
  }

  private load(): Promise<void> {
    this.loading ??= this.db.all().then(
      (records) => {
        records.sort((a, b) => (a.added ?? '').localeCompare(b.added ?? ''));
        for (const stored of records) {
          let calendar: IcsCalendar | null = null;
          try {
            calendar = IcsCalendar.parse(stored.ics);
          } catch (error) {
            console.debug(`stored calendar "${stored.name}" unreadable`, error);
            stored.lastError = stored.url
              ? 'The saved copy of this calendar can no longer be read. Update it to fetch it again.'
              : 'The saved copy of this calendar can no longer be read. Remove it and add the file again.';
          }
          this.entries.set(stored.id, { stored, calendar });
        }
        this.publish();
      },
      (error: unknown) => {
        this.loading = undefined; // try again next time
        throw error;
      },
    );
    return this.loading;
  }

  private async addText(
    text: string,
    name: string | undefined,
    fallback: string,
  ): Promise<CalendarInfo> {
    if (text.length > MAX_ICS_CHARS) throw tooLarge();
    const calendar = IcsCalendar.parseNew(text);
    await this.load();
    return this.keep(this.record(text, calendar, name ?? calendar.name ?? fallback), calendar);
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
    let calendar: IcsCalendar;
    try {
      const text = await this.fetchText(url as string);
      calendar = IcsCalendar.parse(text);
      stored = {
        ...entry.stored,
        ics: text,
        eventCount: calendar.eventCount,
        updated: new Date().toISOString(),
      };
      delete stored.lastError;
    } catch (error) {
      const message = error instanceof Error ? error.message : String(error);
      if (this.entries.get(id) === entry) {
        entry.stored = { ...entry.stored, lastError: message };
        this.publish();
        const failed = entry.stored;
        await this.write(() => (this.entries.has(id) ? this.db.put(failed) : undefined)).catch(
          () => undefined,
        );
      }
      throw error;
    }
    return this.keep(stored, calendar, entry);
  }

  /**
   * Takes a calendar into use and stores it; the list shows it once it is stored. A new copy of
   * `replacing` is dropped when that calendar has been removed meanwhile, before or during the write.
   */
  private async keep(
    stored: StoredCalendar,
    calendar: IcsCalendar,
    replacing?: Entry,
  ): Promise<CalendarInfo> {
    const current = () => !replacing || this.entries.get(stored.id) === replacing;
    await this.write(() => (current() ? this.db.put(stored) : undefined));
    if (!current()) return info(stored);
    this.entries.set(stored.id, { stored, calendar });
    this.publish();
    return info(stored);
  }

  private record(text: string, calendar: IcsCalendar, name: string): StoredCalendar {
    const now = new Date().toISOString();
    return {
      id: newId(),
      name,
      ics: text,
      eventCount: calendar.eventCount,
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
    this.list$.set([...this.entries.values()].map((e) => info(e.stored)));
  }

  private async fetchText(url: string): Promise<string> {
    const host = new URL(url).hostname;
    const target = this.relayUrl ? `${this.relayUrl.replace(/\/*$/, '/')}${url}` : url;
    let response: Response;
    try {
      response = await fetch(target, {
        credentials: 'omit',
        cache: 'no-store',
        signal:
          typeof AbortSignal.timeout === 'function'
            ? AbortSignal.timeout(FETCH_TIMEOUT_MS)
            : undefined,
      });
    } catch {
      throw new CalendarSourceError(
        'unreachable',
        `The calendar at ${host} could not be reached. Check the address and the connection.`,
      );
    }
    if (!response.ok) {
      throw new CalendarSourceError(
        'http',
        `The calendar at ${host} answered with error ${response.status}.`,
      );
    }
    if (Number(response.headers.get('content-length')) > MAX_ICS_CHARS) throw tooLarge();
    let text: string;
    try {
      text = await response.text();
    } catch {
      throw new CalendarSourceError(
        'unreachable',
        `The calendar at ${host} could not be read completely.`,
      );
    }
    if (text.length > MAX_ICS_CHARS) throw tooLarge();
    return text;
  }
}

function info(stored: StoredCalendar): CalendarInfo {
  const { id, name, url, eventCount, updated, lastError } = stored;
  return {
    id,
    name,
    eventCount,
    updated,
    ...(url ? { url } : {}),
    ...(lastError ? { lastError } : {}),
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

function tooLarge(): CalendarSourceError {
  return new CalendarSourceError('too-large', 'The calendar is too large to be read here.');
}

function newId(): string {
  return typeof crypto !== 'undefined' && typeof crypto.randomUUID === 'function'
    ? crypto.randomUUID()
    : `${Date.now().toString(36)}-${Math.random().toString(36).slice(2)}`;
}
