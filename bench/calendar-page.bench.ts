import { Browser, Page } from '@playwright/test';
import type { FastifyInstance } from 'fastify';
import { existsSync } from 'node:fs';
import { afterAll, beforeAll, test } from 'vitest';
import { icsOf, openTask, seed, seedCalendar } from '../e2e/support';
import { ORIGIN, PORT, launch, median, newContext } from './chromium-runner';
import { REPO, ngBuild, serveShipped } from './shipped';

// Calendars that would freeze the page if they were read on its thread: how long the page's own
// tasks run and how late it answers while the app refuses them, on the production build served
// as `npm run serve` serves it. The browser tests check that they are refused and what stays;
// these are the figures. Goals: no task of the page over 200 ms, every answer within 1 s (the
// answer's round trip also counts the machine's load). BENCH_DIST names a build to open.
const RUNS = 3;
const LONGEST_TASK_GOAL = 200;
const ANSWER_GOAL = 1_000;
const DIST = process.env['BENCH_DIST'] ?? 'dist/bench/browser';
// a working day at 10:00 in Berlin, with a stand-up at 10:30
const WEDNESDAY_10 = new Date('2026-03-04T10:00:00+01:00');
const TASKS = [openTask('Answer the landlord', 10, '2026-03-04T08:00:00+01:00')];
const WORK = icsOf([['Team stand-up', '2026-03-04T10:30:00+01:00', '2026-03-04T11:00:00+01:00']]);

/** `n` series without end, one every `freq`, from the morning of the day. */
const ticking = (n: number, freq: string) =>
  [
    'BEGIN:VCALENDAR',
    'VERSION:2.0',
    'PRODID:-//Kivo bench//EN',
    ...Array.from({ length: n }, (_, i) =>
      [
        'BEGIN:VEVENT',
        `UID:tick-${i}@kivo.test`,
        'DTSTAMP:20260101T000000Z',
        'DTSTART:20260304T000000Z',
        'DURATION:PT1S',
        `RRULE:FREQ=${freq}`,
        `SUMMARY:Tick ${i}`,
        'END:VEVENT',
      ].join('\r\n'),
    ),
    'END:VCALENDAR',
  ].join('\r\n');

let server: FastifyInstance;
let browser: Browser;

beforeAll(async () => {
  if (!process.env['BENCH_DIST'] || !existsSync(DIST)) ngBuild(REPO, 'dist/bench');
  server = await serveShipped(DIST, PORT);
  browser = await launch();
}, 600_000);

afterAll(async () => {
  await browser?.close();
  await server?.close();
});

interface Answering {
  longestTask: number;
  slowestAnswer: number;
}

/** While `done` is pending: the longest task of the page's thread and the slowest evaluate. */
async function answering(page: Page, done: Promise<unknown>): Promise<Answering> {
  await page.evaluate(() => {
    const w = globalThis as unknown as { __longest: number };
    w.__longest = 0;
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) w.__longest = Math.max(w.__longest, entry.duration);
    }).observe({ type: 'longtask' });
  });
  let finished = false;
  void done.finally(() => (finished = true));
  let slowestAnswer = 0;
  while (!finished) {
    const start = performance.now();
    await page.evaluate(() => 1);
    slowestAnswer = Math.max(slowestAnswer, performance.now() - start);
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
  await done;
  const longestTask = await page.evaluate(
    () => (globalThis as unknown as { __longest: number }).__longest,
  );
  return { longestTask, slowestAnswer };
}

/** One run of `scenario` in a fresh profile whose store holds the tasks, at the fixed time. */
async function run(scenario: (page: Page) => Promise<Answering>): Promise<Answering> {
  const context = await newContext(browser, { baseURL: ORIGIN, serviceWorkers: 'block' });
  try {
    const page = await context.newPage();
    await page.clock.install({ time: WEDNESDAY_10 });
    await seed(page, { tasks: TASKS });
    return await scenario(page);
  } finally {
    await context.close();
  }
}

function print(name: string, figures: Answering[]): void {
  const of = (key: keyof Answering) => figures.map((f) => f[key]);
  // the browser reports no task shorter than 50 ms
  const ms = (value: number) => (value === 0 ? 'none over 50 ms' : `${value.toFixed(0)} ms`);
  const verdict = (values: number[], goal: number) =>
    `median ${ms(median(values))}, most ${ms(Math.max(...values))} ` +
    `(goal under ${goal} ms: ${Math.max(...values) < goal ? 'met' : 'NOT met'})`;
  console.log(`${name}, ${figures.length} runs:`);
  console.log(`  longest task of the page  ${verdict(of('longestTask'), LONGEST_TASK_GOAL)}`);
  console.log(`  slowest answer            ${verdict(of('slowestAnswer'), ANSWER_GOAL)}`);
}

test(
  'browser: a calendar file repeating every minute, added and refused',
  { timeout: 600_000 },
  async () => {
    const figures: Answering[] = [];
    for (let i = 0; i < RUNS; i++) {
      figures.push(
        await run(async (page) => {
          await seedCalendar(page, 'Work', WORK);
          await page.goto('/settings');
          await page.locator('app-settings .calendar-name').waitFor();
          await page.locator('app-settings input[type=file]').setInputFiles({
            name: 'Ticks.ics',
            mimeType: 'text/calendar',
            buffer: Buffer.from(ticking(100, 'MINUTELY')),
          });
          const refused = page
            .locator('app-settings .problem', { hasText: 'repeats too often' })
            .waitFor({ timeout: 60_000 });
          return answering(page, refused);
        }),
      );
    }
    print('calendar repeating every minute, added in the settings until it is refused', figures);
  },
);

test(
  'browser: Today starting with a stored calendar repeating every second',
  { timeout: 600_000 },
  async () => {
    const figures: Answering[] = [];
    for (let i = 0; i < RUNS; i++) {
      figures.push(
        await run(async (page) => {
          await seedCalendar(page, 'Ticks', ticking(200, 'SECONDLY'));
          await seedCalendar(page, 'Work', WORK);
          await page.goto('/home');
          await page.locator('app-home').waitFor();
          const shown = page
            .locator('app-home .appointment h3', { hasText: 'Team stand-up' })
            .waitFor({ timeout: 60_000 });
          return answering(page, shown);
        }),
      );
    }
    print(
      'Today with a stored calendar repeating every second, until its appointment shows',
      figures,
    );
  },
);
