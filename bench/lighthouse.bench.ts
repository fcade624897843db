// Lighthouse's accessibility audit (mobile) of the production build on the Today screen, the
// task list and the settings, with stored tasks, in the system Chromium. Prints each score and
// the audits that failed; the goal is 100 on each screen. BENCH_DIST names a build to audit;
// without it the app is built afresh.
import * as chromeLauncher from 'chrome-launcher';
import lighthouse from 'lighthouse';
import { execFileSync } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { Server } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, test } from 'vitest';
import { CHROMIUM_ARGS, findChromium } from '../e2e/chromium';
import { SETTINGS, closedTasks, openTasks } from './chromium-data';
import { ORIGIN, serve } from './chromium-runner';

const DIST = process.env['BENCH_DIST'] ?? 'dist/bench/browser';
const SCREENS = [
  ['Today', '/home'],
  ['task list', '/tasks'],
  ['settings', '/settings'],
] as const;

// Written into the app's store by a page of the same origin before the audits; it then asks
// for /seeded, which tells the bench that the data is in place.
const SEED = (values: object) => `<!doctype html><meta charset="utf-8"><title>seed</title><script>
const values = ${JSON.stringify(values)};
const open = indexedDB.open('kivo', 1);
open.onupgradeneeded = () => open.result.createObjectStore('kv');
open.onsuccess = () => {
  const tx = open.result.transaction('kv', 'readwrite');
  for (const [key, value] of Object.entries(values)) tx.objectStore('kv').put(JSON.stringify(value), key);
  tx.oncomplete = () => fetch('/seeded');
};
</script>`;

let server: Server;
let chrome: chromeLauncher.LaunchedChrome;
let profile: string;

beforeAll(async () => {
  if (!process.env['BENCH_DIST'] || !existsSync(DIST)) {
    execFileSync('npx', ['ng', 'build', '--output-path', 'dist/bench'], { stdio: 'ignore' });
  }
  let seeded!: () => void;
  const done = new Promise<void>((ok) => (seeded = ok));
  const values = {
    tasks: openTasks(12),
    closedTasks: closedTasks(40),
    settings: { ...SETTINGS, isFirstTime: false },
  };
  server = await serve(
    {
      '/seed.html': ['text/html; charset=utf-8', SEED(values)],
      '/seeded': ['text/plain', 'ok'],
    },
    DIST,
  );
  server.on('request', (req) => {
    if (req.url === '/seeded') seeded();
  });
  profile = mkdtempSync(join(tmpdir(), 'kivo-lighthouse-'));
  chrome = await chromeLauncher.launch({
    chromePath: findChromium(),
    userDataDir: profile,
    startingUrl: `${ORIGIN}/seed.html`,
    // as root, Chromium starts only without its sandbox
    chromeFlags: [
      '--headless=new',
      ...CHROMIUM_ARGS,
      ...(process.getuid?.() === 0 ? ['--no-sandbox'] : []),
    ],
  });
  await done;
}, 600_000);

afterAll(async () => {
  chrome?.kill();
  await new Promise((ok) => server?.close(ok));
  if (profile) rmSync(profile, { recursive: true, force: true });
});

test(
  'Lighthouse accessibility of Today, the task list and the settings',
  { timeout: 600_000 },
  async () => {
    for (const [name, path] of SCREENS) {
      const result = await lighthouse(`${ORIGIN}${path}`, {
        port: chrome.port,
        onlyCategories: ['accessibility'],
        // keep the seeded store: the screens are audited with data
        disableStorageReset: true,
        logLevel: 'error',
        output: 'json',
      });
      const lhr = result!.lhr;
      const score = Math.round((lhr.categories['accessibility'].score ?? 0) * 100);
      const verdict = score === 100 ? 'goal 100: met' : 'goal 100: NOT met';
      console.log(
        `lighthouse ${lhr.lighthouseVersion}: accessibility of ${name.padEnd(10)} ${score}  (${verdict}; ${new URL(lhr.finalDisplayedUrl).pathname})`,
      );
      for (const audit of Object.values(lhr.audits)) {
        if (audit.scoreDisplayMode === 'binary' && audit.score === 0)
          console.log(`  failed: ${audit.id} (${audit.title})`);
      }
    }
  },
);
