import { Browser, BrowserContext, Page } from '@playwright/test';
import type { FastifyInstance } from 'fastify';
import { existsSync } from 'node:fs';
import { afterAll, beforeAll, test } from 'vitest';
import { SETTINGS, calendarText, closedTasks, openTasks } from './chromium-data';
import { ORIGIN, PORT, launch, newContext, ratio, report } from './chromium-runner';
import { REPO, ngBuild, serveShipped } from './shipped';

// Opening the production build until the Today screen shows its tasks, against a bare page that
// reads the same stored lists and shows the first titles. BENCH_DIST names a build to open;
// without it the app is built afresh, so the figure is always of the code at hand. Both are
// served as `npm run serve` serves the app.
const RUNS = 10;
const WARMUP = 2;
const DIST = process.env['BENCH_DIST'] ?? 'dist/bench/browser';

// The bare page: one read of each list from the app's store, parsed, the first titles shown. Its
// script is a file of its own: the server's policy allows no inline one.
const BARE_PAGE =
  '<!doctype html><meta charset="utf-8"><title>bare</title><ul id="list"></ul>' +
  '<script src="/bare.js"></script>';
const BARE_SCRIPT = `const open = indexedDB.open('kivo', 1);
open.onsuccess = () => {
  const store = open.result.transaction('kv').objectStore('kv');
  const tasks = store.get('tasks');
  const done = store.get('closedTasks');
  done.onsuccess = () => {
    JSON.parse(done.result);
    const list = document.getElementById('list');
    for (const t of JSON.parse(tasks.result).slice(0, 3)) {
      const li = document.createElement('li');
      li.className = 'task-row';
      li.textContent = t.title;
      list.append(li);
    }
  };
};`;

// Notes the page's own clock (from the start of navigation) when a task row with a title exists.
const WATCH = `(() => {
  const seen = () => {
    const row = document.querySelector('.task-row');
    if (!row || !row.textContent.includes('Task number') || globalThis.__shownAt) return;
    globalThis.__shownAt = performance.now();
    observer.disconnect();
  };
  const observer = new MutationObserver(seen);
  observer.observe(document, { childList: true, subtree: true, characterData: true });
})();`;

let server: FastifyInstance;
let browser: Browser;
let context: BrowserContext;

/** Writes the task lists and the settings into the app's store, from a page of the origin. */
async function seedLists(page: Page): Promise<void> {
  const lists = { tasks: openTasks(), closedTasks: closedTasks(), settings: SETTINGS };
  await page.evaluate(async (values) => {
    const db = await new Promise<IDBDatabase>((ok, fail) => {
      const request = indexedDB.open('kivo', 1);
      request.onupgradeneeded = () => request.result.createObjectStore('kv');
      request.onsuccess = () => ok(request.result);
      request.onerror = () => fail(request.error);
    });
    await new Promise<void>((ok, fail) => {
      const tx = db.transaction('kv', 'readwrite');
      for (const [key, value] of Object.entries(values)) {
        tx.objectStore('kv').put(JSON.stringify(value), key);
      }
      tx.oncomplete = () => ok();
      tx.onerror = () => fail(tx.error);
    });
    db.close();
  }, lists);
}

beforeAll(async () => {
  if (!process.env['BENCH_DIST'] || !existsSync(DIST)) ngBuild(REPO, 'dist/bench');
  server = await serveShipped(DIST, PORT, (app) => {
    app.get('/bare.html', (_req, reply) => reply.type('text/html; charset=utf-8').send(BARE_PAGE));
    app.get('/bare.js', (_req, reply) =>
      reply.type('text/javascript; charset=utf-8').send(BARE_SCRIPT),
    );
  });
  browser = await launch();
  // the service worker would answer from its cache on later runs; both pages go to the server
  context = await newContext(browser, { serviceWorkers: 'block' });
  await context.addInitScript(WATCH);
  const page = await context.newPage();
  await page.goto(`${ORIGIN}/manifest.webmanifest`);
  await seedLists(page);
  await page.close();
}, 600_000);

afterAll(async () => {
  await browser?.close();
  await server?.close();
});

/** Milliseconds from the start of navigation until a task row shows, in a fresh tab. */
async function open(path: string, within = context): Promise<number> {
  const page = await within.newPage();
  page.on('pageerror', (e) => console.log(`page error on ${path}:`, e.message));
  await page.goto(`${ORIGIN}${path}`);
  const shown = await page.waitForFunction(() => (globalThis as never)['__shownAt'], null, {
    timeout: 60_000,
  });
  const at = (await shown.jsonValue()) as number;
  await page.close();
  return at;
}

test('browser: opening the app until Today shows its tasks', { timeout: 600_000 }, async () => {
  const app: number[] = [];
  const bare: number[] = [];
  for (let round = 0; round < WARMUP + RUNS; round++) {
    const a = await open('/home');
    const b = await open('/bare.html');
    if (round >= WARMUP) {
      app.push(a);
      bare.push(b);
    }
  }
  const floor = 'browser floor: bare page reading the same lists';
  report(floor, bare);
  report('browser: app opened until Today shows its tasks', app);
  ratio('browser: app opened until Today shows its tasks', floor);
});

test('browser: opening the task list until its first rows show', { timeout: 600_000 }, async () => {
  const list: number[] = [];
  const bare: number[] = [];
  // seconds a run: fewer of them
  for (let round = 0; round < 1 + 5; round++) {
    const a = await open('/tasks');
    const b = await open('/bare.html');
    if (round >= 1) {
      list.push(a);
      bare.push(b);
    }
  }
  const floor = 'browser floor: bare page, again';
  report(floor, bare);
  report('browser: task list of 1,000 open tasks until its rows show', list);
  ratio('browser: task list of 1,000 open tasks until its rows show', floor);
});

test(
  'browser: opening the app with a 2,000-event calendar against without one',
  { timeout: 600_000 },
  async () => {
    // the same lists in a second profile that also holds the calendar, added as a user would
    const withCalendar = await newContext(browser, { serviceWorkers: 'block' });
    await withCalendar.addInitScript(WATCH);
    const page = await withCalendar.newPage();
    await page.goto(`${ORIGIN}/manifest.webmanifest`);
    await seedLists(page);
    await page.goto(`${ORIGIN}/settings`);
    await page.locator('app-settings input[type=file]').setInputFiles({
      name: 'Work.ics',
      mimeType: 'text/calendar',
      buffer: Buffer.from(calendarText()),
    });
    await page.locator('app-settings .calendar-name').waitFor({ timeout: 60_000 });
    await page.close();

    const without: number[] = [];
    const calendar: number[] = [];
    for (let round = 0; round < WARMUP + RUNS; round++) {
      const a = await open('/home');
      const b = await open('/home', withCalendar);
      if (round >= WARMUP) {
        without.push(a);
        calendar.push(b);
      }
    }
    await withCalendar.close();
    const floor = 'browser: app opened until Today shows, no calendar';
    report(floor, without);
    report('browser: app opened until Today shows, 2,000-event calendar', calendar);
    ratio('browser: app opened until Today shows, 2,000-event calendar', floor, 1.2);
  },
);
