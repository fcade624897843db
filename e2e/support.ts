// Shared set-up of the browser tests: stored data written before the app starts, and a fixed clock.
import { Page, expect } from '@playwright/test';

export interface StoredTask {
  title: string;
  time: string | number;
  endDate?: string | null;
  firstTime: boolean;
  creationDate: string;
  done: boolean;
  doneDate?: string;
  postpone?: string;
  [member: string]: unknown;
}

export interface StoredMemo {
  title: string;
  creationDate: string;
}

export interface SeedData {
  tasks?: StoredTask[];
  closedTasks?: StoredTask[];
  memos?: StoredMemo[];
  /** Merged over `SETTINGS`; null leaves the key unwritten (a first start). */
  settings?: Record<string, unknown> | null;
}

const WEEKDAYS = ['Montag', 'Dienstag', 'Mittwoch', 'Donnerstag', 'Freitag', 'Samstag', 'Sonntag'];

/** Working time 09:00 to 17:00 on Monday to Friday, no pause, the intro already seen. */
export const SETTINGS = {
  startHour: 9,
  startMin: 0,
  endHour: 17,
  endMin: 0,
  workDays: WEEKDAYS.map((name, i) => ({ index: i + 1, name, isWorkday: i < 5 })),
  pauseMinutes: 0,
  timePerDay: 480,
  filter: 'Block',
  filterAllDay: 'Vacation',
  appointmentsYellowInMinutes: 180,
  appointmentsRedInMinutes: 300,
  runwayYellowInDays: 3,
  runwayRedInDays: 5,
  isFirstTime: false,
};

/** An open task record as the editor stores it. */
export function openTask(
  title: string,
  time: number,
  creationDate: string,
  more: Partial<StoredTask> = {},
): StoredTask {
  return {
    title,
    time: String(time),
    endDate: null,
    firstTime: false,
    creationDate,
    done: false,
    ...more,
  };
}

/** A done task record, completed at `doneDate`. */
export function doneTask(
  title: string,
  time: number,
  creationDate: string,
  doneDate: string,
): StoredTask {
  return { ...openTask(title, time, creationDate), done: true, doneDate };
}

/**
 * Fixes the clock at `time` (it runs on from there; timers are driven by `page.clock`).
 * Call before `seed` and before the app is opened.
 */
export async function fixClock(page: Page, time: string | Date): Promise<void> {
  await page.clock.install({ time: new Date(time) });
}

/**
 * Writes the stored lists and settings into the app's IndexedDB before the app starts: from a
 * page of the same origin that does not load the app (the manifest), so nothing races the writes.
 */
export async function seed(page: Page, data: SeedData = {}): Promise<void> {
  await page.goto('/manifest.webmanifest');
  const entries: [string, unknown][] = [];
  if (data.tasks) entries.push(['tasks', data.tasks]);
  if (data.closedTasks) entries.push(['closedTasks', data.closedTasks]);
  if (data.memos) entries.push(['memos', data.memos]);
  if (data.settings !== null) entries.push(['settings', { ...SETTINGS, ...data.settings }]);
  await page.evaluate(async (values) => {
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      const request = indexedDB.open('kivo', 1);
      request.onupgradeneeded = () => request.result.createObjectStore('kv');
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => reject(request.error);
    });
    await new Promise<void>((resolve, reject) => {
      const tx = db.transaction('kv', 'readwrite');
      for (const [key, value] of values) tx.objectStore('kv').put(JSON.stringify(value), key);
      tx.oncomplete = () => resolve();
      tx.onerror = () => reject(tx.error);
    });
    db.close();
  }, entries);
}

/** The stored value of a key, read from the open page. */
export async function stored<T = unknown>(
  page: Page,
  key: 'tasks' | 'closedTasks' | 'memos' | 'settings',
): Promise<T | undefined> {
  return page.evaluate(async (name) => {
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      const request = indexedDB.open('kivo');
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => reject(request.error);
    });
    const text = await new Promise<unknown>((resolve, reject) => {
      const request = db.transaction('kv').objectStore('kv').get(name);
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => reject(request.error);
    });
    db.close();
    return typeof text === 'string' ? JSON.parse(text) : undefined;
  }, key) as Promise<T | undefined>;
}

/** Titles of the stored records of a list. */
export async function storedTitles(
  page: Page,
  key: 'tasks' | 'closedTasks' | 'memos',
): Promise<string[]> {
  return ((await stored<{ title: string }[]>(page, key)) ?? []).map((r) => r.title);
}

/** Opens the Today screen and waits until it shows its figures. */
export async function openToday(page: Page): Promise<void> {
  await page.goto('/home');
  await expect(page.locator('app-home .figure-work')).toBeVisible();
}

/**
 * Adds a calendar of iCalendar text to the browser's own calendar source, as if the user had
 * added the file. Call after `seed` (it runs on the same page) and before the app is opened.
 */
export async function seedCalendar(page: Page, name: string, ics: string): Promise<void> {
  await page.evaluate(
    async ({ name, ics }) => {
      const db = await new Promise<IDBDatabase>((resolve, reject) => {
        const request = indexedDB.open('kivo-calendars');
        // a database the app made already has its stores
        request.onupgradeneeded = () =>
          request.result.createObjectStore('calendars', { keyPath: 'id' });
        request.onsuccess = () => resolve(request.result);
        request.onerror = () => reject(request.error);
      });
      await new Promise<void>((resolve, reject) => {
        const tx = db.transaction('calendars', 'readwrite');
        const now = new Date().toISOString();
        const eventCount = ics.split('BEGIN:VEVENT').length - 1;
        tx.objectStore('calendars').put({
          id: `seed-${name}`,
          name,
          ics,
          eventCount,
          updated: now,
          added: now,
        });
        tx.oncomplete = () => resolve();
        tx.onerror = () => reject(tx.error);
      });
      db.close();
    },
    { name, ics },
  );
}

/** An iCalendar file of single events, given as [title, start, end] (any ISO date-times). */
export function icsOf(events: readonly (readonly [string, string, string])[]): string {
  const stamp = (iso: string) =>
    new Date(iso)
      .toISOString()
      .replace(/[-:]/g, '')
      .replace(/\.\d{3}/, '');
  const lines = ['BEGIN:VCALENDAR', 'VERSION:2.0', 'PRODID:-//Kivo tests//EN'];
  events.forEach(([title, start, end], i) =>
    lines.push(
      'BEGIN:VEVENT',
      `UID:e2e-${i}@kivo.test`,
      `DTSTAMP:${stamp(start)}`,
      `DTSTART:${stamp(start)}`,
      `DTEND:${stamp(end)}`,
      `SUMMARY:${title}`,
      'END:VEVENT',
    ),
  );
  lines.push('END:VCALENDAR');
  return lines.join('\r\n');
}

/** With E2E_SHOTS set: a picture of the page as it is, into that folder. */
export async function shot(page: Page, name: string): Promise<void> {
  const folder = process.env['E2E_SHOTS'];
  if (!folder) return;
  // a dialog still sliding in shows the screen beneath it (the kit's animations run in its own
  // shadow roots, out of reach of a check): give it the time it takes to stand
  await page.waitForTimeout(600);
  await page.screenshot({ path: `${folder}/${name}.png` });
}
