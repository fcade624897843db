// Shared set-up of the browser tests: stored data written before the app starts, a fixed clock,
// and the gestures and checks several screens' tests use.
import AxeBuilder from '@axe-core/playwright';
import { Locator, Page, expect } from '@playwright/test';
import { writeFileSync } from 'node:fs';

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
  /** Sync between devices turned off on this device, as its switch in the settings does. */
  syncOff?: boolean;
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
  if (data.syncOff) entries.push(['syncEnabled', false]);
  await putStored(page, entries);
}

/** Writes stored values (as the app keeps them: JSON texts) into the app's IndexedDB. */
export async function putStored(page: Page, entries: readonly [string, unknown][]): Promise<void> {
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
export async function stored<T = unknown>(page: Page, key: string): Promise<T | undefined> {
  const text = await storedText(page, key);
  return typeof text === 'string' ? (JSON.parse(text) as T) : undefined;
}

/** The stored text of a key as it is, read from the open page. */
export function storedText(page: Page, key: string): Promise<unknown> {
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
    return text;
  }, key);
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
  writeFileSync(`${folder}/${name}.png`, await heldStill(page));
}

/**
 * Waits until the page holds still and returns its picture: a dialog still sliding in shows the
 * screen beneath it, and a chart draws itself in frames of its own, out of reach of `settled`.
 */
export async function heldStill(page: Page): Promise<Buffer> {
  await settled(page);
  let last = await page.screenshot();
  await expect
    .poll(async () => {
      const next = await page.screenshot();
      const same = next.equals(last);
      last = next;
      return same;
    })
    .toBe(true);
  return last;
}

/** Drags a row sideways: "right" uncovers its start-side buttons, "left" its end-side one. */
export async function swipe(
  page: Page,
  target: Locator,
  direction: 'left' | 'right',
): Promise<void> {
  // the row's buttons come in after the first paint: a drag before would uncover nothing
  await target.locator('ion-item-options').first().waitFor({ state: 'attached' });
  const box = (await target.locator('ion-item').boundingBox())!;
  const y = box.y + box.height / 2;
  const [from, to] =
    direction === 'right'
      ? [box.x + 40, box.x + box.width - 20]
      : [box.x + box.width - 40, box.x + 20];
  await page.mouse.move(from, y);
  await page.mouse.down();
  await page.mouse.move(to, y, { steps: 12 });
  await page.mouse.up();
}

/**
 * Pulls down from `from` with a finger until the refresher of `screen` starts a refresh. The kit
 * makes the pull work only some time after the refresher is on the page; a pull before that does
 * nothing, and is made again, as a person would. A finger, not the mouse: the kit's refresher can
 * stay half pulled after a mouse's drag on a busy machine.
 */
export async function pullToRefresh(page: Page, screen: string, from: Locator): Promise<void> {
  const refresher = page.locator(`${screen} ion-refresher`);
  await refresher.evaluate((el) => {
    el.removeAttribute('data-refreshed');
    el.addEventListener('ionRefresh', () => el.setAttribute('data-refreshed', ''), {
      once: true,
    });
  });
  await expect(async () => {
    if ((await refresher.getAttribute('data-refreshed')) === null) {
      const box = (await from.boundingBox())!;
      await touchDrag(page, box.x + box.width / 2, box.y + 10, 300);
    }
    await expect(refresher).toHaveAttribute('data-refreshed', '', { timeout: 1_000 });
  }).toPass({ timeout: 15_000 });
}

/** A finger moving down the screen by `distance` pixels from (x, y). */
export async function touchDrag(page: Page, x: number, y: number, distance: number): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] });
  for (let step = 1; step <= 20; step++)
    await cdp.send('Input.dispatchTouchEvent', {
      type: 'touchMove',
      touchPoints: [{ x, y: y + (distance * step) / 20 }],
    });
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

/**
 * Reaches a row's actions with the keyboard alone and picks one by its visible name (a string
 * names it exactly).
 */
export async function chooseByKeyboard(
  page: Page,
  target: Locator,
  action: string | RegExp,
): Promise<void> {
  await target.locator('.row-main').focus();
  // the row's flags come first, then its actions button
  for (let i = 0; i < 6; i++) {
    await page.keyboard.press('Tab');
    if (await page.evaluate(() => document.activeElement?.closest('app-row-actions') !== null))
      break;
  }
  await page.keyboard.press('Enter');
  const sheet = page.locator('ion-action-sheet');
  await expect(sheet).toBeVisible();
  // the sheet takes the focus once it has opened; keys pressed before would go to the page
  await expect
    .poll(() => page.evaluate(() => document.activeElement?.closest('ion-action-sheet') != null))
    .toBe(true);
  const wanted = (name: string) =>
    typeof action === 'string' ? name === action : action.test(name);
  for (let i = 0; i < 8; i++) {
    const name = await page.evaluate(() => {
      const active = document.activeElement;
      return (active?.shadowRoot?.activeElement ?? active)?.textContent?.trim() ?? '';
    });
    if (wanted(name)) break;
    await page.keyboard.press('Tab');
  }
  await page.keyboard.press('Enter');
  await expect(sheet).toBeHidden();
}

/**
 * What axe may report, each inside the kit's own shadow markup where no template of ours
 * reaches: skipped where a check asks for it.
 */
const KIT_FINDINGS: readonly { rule: string; html: RegExp; why: string }[] = [
  {
    rule: 'aria-allowed-attr',
    html: /calendar-day/,
    why: "the kit's calendar marks the picked day with aria-selected on a plain button",
  },
];

/** Accessibility faults inside `scope` (or the whole page): serious ones unless `all` is set. */
export async function axeViolations(
  page: Page,
  { scope, all = false, skipKitFindings = false }: AxeCheck = {},
): Promise<string[]> {
  // a dialog or sheet fading in would be found wanting in contrast
  await settled(page);
  const axe = new AxeBuilder({ page });
  const results = await (scope ? axe.include(scope) : axe).analyze();
  return results.violations
    .filter((v) => all || v.impact === 'critical' || v.impact === 'serious')
    .map((v) => ({
      ...v,
      nodes: v.nodes.filter(
        (n) =>
          !skipKitFindings || !KIT_FINDINGS.some((k) => k.rule === v.id && k.html.test(n.html)),
      ),
    }))
    .filter((v) => v.nodes.length)
    .map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`);
}

interface AxeCheck {
  scope?: string;
  all?: boolean;
  skipKitFindings?: boolean;
}

/** Critical and serious accessibility faults, inside `scope` or on the whole page. */
export const seriousViolations = (page: Page, scope?: string): Promise<string[]> =>
  axeViolations(page, { scope });

/**
 * Waits until no transition runs any more: a screen or dialog sliding or fading in would be
 * checked half drawn. Endless animations (spinners) are not waited for. The kit animates its
 * overlays inside their shadow roots, which the document's own list of animations leaves out:
 * every shadow root is asked too. A screen on its way in is invisible until its animation
 * starts, some frames later: while one is, nothing has settled.
 */
export async function settled(page: Page): Promise<void> {
  // polled from here: the page's own timers may run on a fixed clock
  await expect
    .poll(() =>
      page.evaluate(() => {
        if (document.querySelector('.ion-page-invisible')) return false;
        const roots: (Document | ShadowRoot)[] = [document];
        for (let i = 0; i < roots.length; i++) {
          for (const element of roots[i].querySelectorAll('*')) {
            if (element.shadowRoot) roots.push(element.shadowRoot);
          }
        }
        return roots.every((root) =>
          root
            .getAnimations()
            .every(
              (a) =>
                a.playState !== 'running' || a.effect?.getComputedTiming().endTime === Infinity,
            ),
        );
      }),
    )
    .toBe(true);
}

/** Waits until the service worker holds every file of the app's manifest. */
export async function waitForOfflineCopy(page: Page): Promise<void> {
  // polled from here: the page's own timers may run on a fixed clock
  await expect
    .poll(
      () =>
        page.evaluate(async () => {
          await navigator.serviceWorker.ready;
          const manifest = await (await fetch('/ngsw.json', { cache: 'no-store' })).json();
          const urls: string[] = manifest.assetGroups.flatMap(
            (group: { urls: string[] }) => group.urls,
          );
          const cached = await Promise.all(urls.map((url) => caches.match(url)));
          return cached.every(Boolean);
        }),
      { message: 'the service worker caches the app', timeout: 30_000 },
    )
    .toBe(true);
}
