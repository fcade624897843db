import { Browser, BrowserContext, Page } from '@playwright/test';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, test } from 'vitest';
import { SETTINGS, closedTasks, openTasks } from './chromium-data';
import { ORIGIN, PORT, launch, newContext, ratio, report } from './chromium-runner';
import { serveShipped } from './shipped';
import { REPO, ionicPartsOf, ngBuild, writeBareApp } from './transfer-build';

// A phone-like cold start: the CPU four times slower and a slow 4G link (150 ms, 1.6 Mbit/s
// down, 750 kbit/s up), nothing cached, 1,000 open tasks stored. Until Today's rows show,
// against the bare Ionic app of the transfer case showing the same first rows. Both are built
// and served as `npm run serve` builds and serves the app.
const RUNS = 5;
const GOAL = 1.5;
const work = mkdtempSync(join(tmpdir(), 'kivo-phone-'));

/**
 * Runs inside the page and notes the time of the first row only. It looks for the words of the
 * titles made in chromium-data, so a change there must be made here too, or the wait runs into its
 * timeout. Watching characterData also catches a row whose text is filled in after the element
 * appears.
 */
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

/** A page of the origin without any script of the build, to store the lists from. */
const SEED_PAGE = '<!doctype html><title>seed</title>';

let browser: Browser;

beforeAll(async () => {
  const bareDir = join(work, 'bare');
  writeBareApp(bareDir, ionicPartsOf(join(REPO, 'src/app')), { firstList: true });
  ngBuild(bareDir, join(work, 'bare-dist'));
  // BENCH_APP_REPO: another checkout of the app to measure, e.g. an earlier version
  ngBuild(process.env['BENCH_APP_REPO'] ?? REPO, join(work, 'app-dist'));
  browser = await launch();
}, 900_000);

afterAll(async () => {
  await browser?.close();
  rmSync(work, { recursive: true, force: true });
});

/** Stores the lists in a fresh context's origin, then opens `path` throttled; ms until rows show. */
async function coldOpen(dir: string, path: string): Promise<number> {
  const server = await serveShipped(dir, PORT, (app) =>
    app.get('/seed.html', (_req, reply) => reply.type('text/html; charset=utf-8').send(SEED_PAGE)),
  );
  const context: BrowserContext = await newContext(browser, { serviceWorkers: 'block' });
  try {
    const seedPage = await context.newPage();
    await seedPage.goto(`${ORIGIN}/seed.html`);
    const lists = { tasks: openTasks(), closedTasks: closedTasks(), settings: SETTINGS };
    await seedPage.evaluate(async (values) => {
      const db = await new Promise<IDBDatabase>((ok, fail) => {
        const request = indexedDB.open('kivo', 1);
        request.onupgradeneeded = () => request.result.createObjectStore('kv');
        request.onsuccess = () => ok(request.result);
        request.onerror = () => fail(request.error);
      });
      await new Promise<void>((ok, fail) => {
        const tx = db.transaction('kv', 'readwrite');
        for (const [key, value] of Object.entries(values))
          tx.objectStore('kv').put(JSON.stringify(value), key);
        tx.oncomplete = () => ok();
        tx.onerror = () => fail(tx.error);
      });
      db.close();
    }, lists);
    await seedPage.close();
    const page: Page = await context.newPage();
    await page.addInitScript(WATCH);
    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.enable');
    await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
    await cdp.send('Network.emulateNetworkConditions', {
      offline: false,
      latency: 150,
      downloadThroughput: (1.6 * 1024 * 1024) / 8,
      uploadThroughput: (750 * 1024) / 8,
    });
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    await page.goto(`${ORIGIN}${path}`);
    const shown = await page.waitForFunction(() => (globalThis as never)['__shownAt'], null, {
      timeout: 120_000,
    });
    return (await shown.jsonValue()) as number;
  } finally {
    await context.close();
    await server.close();
  }
}

test('phone-like cold start until Today shows its rows', { timeout: 900_000 }, async () => {
  const app: number[] = [];
  const bare: number[] = [];
  // Round 0 is a warm-up and is dropped, leaving five values each. The two apps take turns, so a
  // slow spell of the machine tends to touch both.
  for (let round = 0; round < 1 + RUNS; round++) {
    const a = await coldOpen(join(work, 'app-dist/browser'), '/home');
    const b = await coldOpen(join(work, 'bare-dist/browser'), '/');
    if (round >= 1) {
      app.push(a);
      bare.push(b);
    }
  }
  const floor = 'phone-like: bare Ionic app, first list';
  report(floor, bare);
  report('phone-like: Kivo until Today shows its rows', app);
  // Reads the medians by name, so both reports must have run before it with these same names.
  ratio('phone-like: Kivo until Today shows its rows', floor, GOAL);
});
