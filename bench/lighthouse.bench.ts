// Lighthouse (mobile) on the production build in the system Chromium: the accessibility audit of
// the Today screen, the task list and the settings with stored tasks (each score and the audits
// that failed; goal 100 on each screen), and the performance of a cold start on Today with 1,000
// open tasks (score and total blocking time; goals at least 90 and at most 200 ms), beside the
// same figures of the kit's parts of that screen alone (see kit-today.ts). BENCH_DIST names a
// build to audit; without it the app is built afresh. The app and the kit alone are built and
// served alike, as `npm run serve` builds and serves the app (see shipped.ts).
import * as chromeLauncher from 'chrome-launcher';
import lighthouse from 'lighthouse';
import { existsSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, test } from 'vitest';
import { CHROMIUM_ARGS, findChromium } from '../e2e/chromium';
import { SETTINGS, closedTasks, openTasks } from './chromium-data';
import { ORIGIN, PORT, median } from './chromium-runner';
import { writeKitTodayApp } from './kit-today';
import { REPO, ngBuild, serveShipped } from './shipped';
import type { FastifyInstance } from 'fastify';

const DIST = process.env['BENCH_DIST'] ?? 'dist/bench/browser';
const SCREENS = [
  ['Today', '/home'],
  ['task list', '/tasks'],
  ['settings', '/settings'],
] as const;

// Written into the app's store by a page of the same origin before the audits (a script file:
// the server's policy allows no inline one); it then asks for /seeded?<name>, which tells the
// bench that the data is in place.
const SEED = (name: string, values: object) => `const values = ${JSON.stringify(values)};
const open = indexedDB.open('kivo', 1);
open.onupgradeneeded = () => open.result.createObjectStore('kv');
open.onsuccess = () => {
  const tx = open.result.transaction('kv', 'readwrite');
  for (const [key, value] of Object.entries(values)) tx.objectStore('kv').put(JSON.stringify(value), key);
  tx.oncomplete = () => fetch('/seeded?${name}');
};`;

const SETTLED = { ...SETTINGS, isFirstTime: false };
const DATA = {
  // a few tasks on each screen for the accessibility audits
  audit: { tasks: openTasks(12), closedTasks: closedTasks(40), settings: SETTLED },
  busy: { tasks: openTasks(1_000), closedTasks: closedTasks(40), settings: SETTLED },
} as const;

interface Seeded {
  chrome: chromeLauncher.LaunchedChrome;
  profile: string;
}

/** Where the kit's Today screen alone is served, built afresh for each bench run. */
const KIT_ORIGIN = `http://127.0.0.1:${PORT + 1}`;
const kitWork = mkdtempSync(join(tmpdir(), 'kivo-kit-today-'));

let server: FastifyInstance;
let kitServer: FastifyInstance;
const seededAt = new Map<string, () => void>();
const browsers: Seeded[] = [];

/** A Chromium of its own profile that opened `startingUrl` first. */
async function freshChromium(startingUrl: string): Promise<Seeded> {
  const profile = mkdtempSync(join(tmpdir(), 'kivo-lighthouse-'));
  const chrome = await chromeLauncher.launch({
    chromePath: findChromium(),
    userDataDir: profile,
    startingUrl,
    // as root, Chromium starts only without its sandbox
    chromeFlags: [
      '--headless=new',
      ...CHROMIUM_ARGS,
      ...(process.getuid?.() === 0 ? ['--no-sandbox'] : []),
    ],
  });
  browsers.push({ chrome, profile });
  return { chrome, profile };
}

/** A Chromium of its own profile whose store holds `DATA[name]`; nothing of the app loaded yet. */
async function seededChromium(name: keyof typeof DATA): Promise<Seeded> {
  const done = new Promise<void>((ok) => seededAt.set(name, ok));
  const seeded = await freshChromium(`${ORIGIN}/seed-${name}.html`);
  await done;
  return seeded;
}

beforeAll(async () => {
  if (!process.env['BENCH_DIST'] || !existsSync(DIST)) ngBuild(REPO, 'dist/bench');
  server = await serveShipped(DIST, PORT, (app) => {
    for (const [name, values] of Object.entries(DATA)) {
      app.get(`/seed-${name}.html`, (_req, reply) =>
        reply
          .type('text/html; charset=utf-8')
          .send(`<!doctype html><title>seed</title><script src="/seed-${name}.js"></script>`),
      );
      app.get(`/seed-${name}.js`, (_req, reply) =>
        reply.type('text/javascript; charset=utf-8').send(SEED(name, values)),
      );
    }
    app.get('/seeded', (req, reply) => {
      seededAt.get(new URL(req.url, ORIGIN).search.slice(1))?.();
      return reply.type('text/plain').send('ok');
    });
  });
  const kitDir = join(kitWork, 'app');
  writeKitTodayApp(kitDir);
  kitServer = await serveShipped(join(ngBuild(kitDir, join(kitWork, 'dist')), 'browser'), PORT + 1);
}, 600_000);

afterAll(async () => {
  for (const { chrome, profile } of browsers) {
    chrome.kill();
    rmSync(profile, { recursive: true, force: true });
  }
  await server?.close();
  await kitServer?.close();
  rmSync(kitWork, { recursive: true, force: true });
});

test(
  'Lighthouse accessibility of Today, the task list and the settings',
  { timeout: 600_000 },
  async () => {
    const { chrome } = await seededChromium('audit');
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

/** The figures of one cold start: the score and the metrics in ms. */
interface StartFigures {
  score: number;
  tbt: number;
  fcp: number;
  lcp: number;
  script: number;
}

/**
 * One Lighthouse performance run of a cold start in a Chromium of its own: on Today seeded with
 * 1,000 open tasks, or with `kit` on the kit's Today screen alone.
 */
async function coldStart(run: number, kit = false): Promise<StartFigures> {
  // a profile of its own: nothing of the app is cached or installed before this one load
  const { chrome } = kit ? await freshChromium('about:blank') : await seededChromium('busy');
  // BENCH_LIGHTHOUSE_REPORT: where to keep each run's report, to read its audits, and beside it
  // the load's trace (for the browser's performance panel); BENCH_LIGHTHOUSE_SAMPLES adds the
  // script's samples to it, which slows the page: such runs are for reading, not for comparing
  const report = process.env['BENCH_LIGHTHOUSE_REPORT'];
  const samples = process.env['BENCH_LIGHTHOUSE_SAMPLES'];
  // BENCH_LIGHTHOUSE_THROTTLING=devtools slows the CPU and the network for real instead of
  // simulating it from an unthrottled load: slower, noisier, but it counts the tasks as they ran
  const throttling = process.env['BENCH_LIGHTHOUSE_THROTTLING'];
  const result = await lighthouse(
    kit ? `${KIT_ORIGIN}/` : `${ORIGIN}/home`,
    {
      port: chrome.port,
      onlyCategories: ['performance'],
      // keep the seeded store; the cache is empty anyway, the profile never loaded the app
      disableStorageReset: true,
      logLevel: 'error',
      output: 'json',
      ...(throttling === 'devtools' ? { throttlingMethod: 'devtools' as const } : {}),
    },
    samples
      ? {
          extends: 'lighthouse:default',
          settings: { additionalTraceCategories: 'disabled-by-default-v8.cpu_profiler' },
        }
      : undefined,
  );
  const lhr = result!.lhr;
  if (report) {
    const name = `${report}${kit ? '-kit' : ''}-${run}`;
    writeFileSync(`${name}.json`, JSON.stringify(lhr));
    writeFileSync(`${name}.trace.json`, JSON.stringify(result!.artifacts.Trace));
  }
  const ms = (id: string) => Math.round(lhr.audits[id]?.numericValue ?? NaN);
  return {
    score: Math.round((lhr.categories['performance'].score ?? 0) * 100),
    tbt: ms('total-blocking-time'),
    fcp: ms('first-contentful-paint'),
    lcp: ms('largest-contentful-paint'),
    script: ms('bootup-time'),
  };
}

const describeStart = (f: StartFigures) =>
  `${f.score}; total blocking time ${f.tbt} ms, first contentful paint ${f.fcp} ms, largest ${f.lcp} ms, script time ${f.script} ms`;

/** The median of each figure over the runs. */
function medians(figures: StartFigures[]): StartFigures {
  const middle = (key: keyof StartFigures) => median(figures.map((f) => f[key]));
  return {
    score: middle('score'),
    tbt: middle('tbt'),
    fcp: middle('fcp'),
    lcp: middle('lcp'),
    script: middle('script'),
  };
}

test(
  'Lighthouse performance of a cold start on Today with 1,000 open tasks, and of the kit alone',
  { timeout: 900_000 },
  async () => {
    // the simulated throttling scales the observed main thread: a busy machine shows in single
    // runs, the median of several (BENCH_LIGHTHOUSE_RUNS, default 3) less; the app and the kit
    // take turns, so that both meet the same moments of the machine
    const runs = Number(process.env['BENCH_LIGHTHOUSE_RUNS'] ?? 3);
    const app: StartFigures[] = [];
    const kit: StartFigures[] = [];
    for (let run = 1; run <= runs; run++) {
      app.push(await coldStart(run));
      kit.push(await coldStart(run, true));
      console.log(`  run ${run}: ${describeStart(app[run - 1])}`);
      console.log(`     kit alone: ${describeStart(kit[run - 1])}`);
    }
    const m = medians(app);
    const met = (ok: boolean) => (ok ? 'met' : 'NOT met');
    console.log(
      `lighthouse: performance of Today, 1,000 open tasks, median of ${runs}: ${describeStart(m)}` +
        `  (goals: score 90 ${met(m.score >= 90)}, total blocking time 200 ms ${met(m.tbt <= 200)})`,
    );
    console.log(
      `lighthouse: the kit's parts of Today alone, no data and no app code, median of ${runs}: ` +
        `${describeStart(medians(kit))}  (the least a start with these parts costs here)`,
    );
  },
);
