import { InjectionToken } from '@angular/core';
import { IDBPDatabase, openDB } from 'idb';
import { CalendarReading } from './ics-calendar-reading';

/** A calendar added in this browser, as kept: the last good copy of its iCalendar text. */
export interface StoredCalendar {
  id: string;
  name: string;
  /** the feed's address; absent for a calendar added from a file */
  url?: string;
  ics: string;
  eventCount: number;
  /** when the copy was last read successfully (ISO 8601 UTC) */
  updated: string;
  /** when the calendar was added (ISO 8601 UTC): the order of the list */
  added?: string;
  /** the message of the last failed refresh, cleared by a successful one */
  lastError?: string;
  /** what failed last (a CalendarErrorCode), to show it in the user's language */
  lastErrorCode?: string;
  /** events of the copy that could not be read and are left out */
  skipped?: number;
  /** hash of `ics` (see `textHash`) */
  hash?: string;
  /** set when the copy itself could not be read: it is not read again until one of these changes */
  unreadable?: { hash: string; reader: number };
}

/**
 * The expanded occurrences of a calendar, kept so that a start reads them instead of parsing,
 * with what they were built from: valid while all of these still hold.
 */
export interface KeptIndex {
  id: string;
  hash: string;
  reader: number;
  /** the device's time zone: floating and all-day times are read in it */
  zone: string;
  reading: CalendarReading;
}

const STORE = 'calendars';
const INDEXES = 'indexes';

/**
 * The browser's calendars in a database of their own, apart from the app's "kivo" database:
 * they play the part of a phone's calendar, so clearing the app's data leaves them.
 */
export class CalendarDb {
  private db?: IDBPDatabase;
  private opening?: Promise<IDBPDatabase>;
  /** set while a tab of an older version holds the database open and keeps it from upgrading */
  private blocked = false;
  private readonly waiting = new Set<(error: Error) => void>();

  constructor(private readonly name = 'kivo-calendars') {}

  /**
   * The open database. While a tab of an older version keeps it from upgrading, every call fails
   * at once (the calendars are asked again later) instead of leaving the Today screen waiting
   * for that tab to close; the one request to open it stays pending and succeeds then.
   */
  private open(): Promise<IDBPDatabase> {
    if (this.db) return Promise.resolve(this.db);
    this.opening ??= openDB(this.name, 2, {
      upgrade: (db, oldVersion) => {
        if (oldVersion < 1) db.createObjectStore(STORE, { keyPath: 'id' });
        if (oldVersion < 2) db.createObjectStore(INDEXES, { keyPath: 'id' });
      },
      blocked: () => {
        this.blocked = true;
        for (const fail of this.waiting) fail(heldOpen());
        this.waiting.clear();
      },
      // give way to a newer version opened in another tab
      blocking: (_current, _wanted, event) => {
        (event.target as IDBDatabase).close();
        this.db = this.opening = undefined;
      },
    }).then(
      (db) => {
        this.db = db;
        this.blocked = false;
        return db;
      },
      (error: unknown) => {
        this.opening = undefined;
        throw error;
      },
    );
    if (this.blocked) return Promise.reject(heldOpen());
    const opening = this.opening;
    return new Promise<IDBPDatabase>((resolve, reject) => {
      this.waiting.add(reject);
      opening.then(resolve, reject).finally(() => this.waiting.delete(reject));
    });
  }

  async count(): Promise<number> {
    return (await this.open()).count(STORE);
  }

  async all(): Promise<StoredCalendar[]> {
    return (await (await this.open()).getAll(STORE)) as StoredCalendar[];
  }

  async indexes(): Promise<KeptIndex[]> {
    return (await (await this.open()).getAll(INDEXES)) as KeptIndex[];
  }

  /** Stores a calendar, with its index when given, in one transaction. */
  async put(calendar: StoredCalendar, index?: KeptIndex): Promise<void> {
    const tx = (await this.open()).transaction([STORE, INDEXES], 'readwrite', {
      durability: 'strict',
    });
    await Promise.all([
      tx.objectStore(STORE).put(calendar),
      index ? tx.objectStore(INDEXES).put(index) : undefined,
      tx.done,
    ]);
  }

  /** Keeps an index; it is only a cache, so the write need not wait for the disk. */
  async putIndex(index: KeptIndex): Promise<void> {
    const tx = (await this.open()).transaction(INDEXES, 'readwrite', { durability: 'relaxed' });
    await Promise.all([tx.store.put(index), tx.done]);
  }

  async delete(id: string): Promise<void> {
    const tx = (await this.open()).transaction([STORE, INDEXES], 'readwrite', {
      durability: 'strict',
    });
    await Promise.all([
      tx.objectStore(STORE).delete(id),
      tx.objectStore(INDEXES).delete(id),
      tx.done,
    ]);
  }
}

export const CALENDAR_DB = new InjectionToken<CalendarDb>('CALENDAR_DB', {
  providedIn: 'root',
  factory: () => new CalendarDb(),
});

/** A quick 53-bit hash of a text (not for security): whether a kept index is still of this text. */
export function textHash(text: string): string {
  let h1 = 0xdeadbeef;
  let h2 = 0x41c6ce57;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    h1 = Math.imul(h1 ^ c, 2654435761);
    h2 = Math.imul(h2 ^ c, 1597334677);
  }
  h1 = Math.imul(h1 ^ (h1 >>> 16), 2246822507) ^ Math.imul(h2 ^ (h2 >>> 13), 3266489909);
  h2 = Math.imul(h2 ^ (h2 >>> 16), 2246822507) ^ Math.imul(h1 ^ (h1 >>> 13), 3266489909);
  return `${text.length.toString(36)}-${(4294967296 * (2097151 & h2) + (h1 >>> 0)).toString(36)}`;
}

function heldOpen(): Error {
  return new Error('The calendars are held open by another tab of an older version.');
}
