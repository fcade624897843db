import { InjectionToken } from '@angular/core';
import { IDBPDatabase, openDB } from 'idb';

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
}

const STORE = 'calendars';

/**
 * The browser's calendars in a database of their own, apart from the app's "kivo" database:
 * they play the part of a phone's calendar, so clearing the app's data leaves them.
 */
export class CalendarDb {
  private db?: Promise<IDBPDatabase>;

  constructor(private readonly name = 'kivo-calendars') {}

  private open(): Promise<IDBPDatabase> {
    this.db ??= openDB(this.name, 1, {
      upgrade: (db) => {
        db.createObjectStore(STORE, { keyPath: 'id' });
      },
    });
    return this.db;
  }

  async count(): Promise<number> {
    return (await this.open()).count(STORE);
  }

  async all(): Promise<StoredCalendar[]> {
    return (await (await this.open()).getAll(STORE)) as StoredCalendar[];
  }

  async put(calendar: StoredCalendar): Promise<void> {
    const tx = (await this.open()).transaction(STORE, 'readwrite', { durability: 'strict' });
    await Promise.all([tx.store.put(calendar), tx.done]);
  }

  async delete(id: string): Promise<void> {
    const tx = (await this.open()).transaction(STORE, 'readwrite', { durability: 'strict' });
    await Promise.all([tx.store.delete(id), tx.done]);
  }
}

export const CALENDAR_DB = new InjectionToken<CalendarDb>('CALENDAR_DB', {
  providedIn: 'root',
  factory: () => new CalendarDb(),
});
