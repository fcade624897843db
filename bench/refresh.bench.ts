/*
 * Times the app's work inside a page of a real Chromium rather than in Node. The setup hook
 * bundles and serves the page script, opens it and seeds the store once, filling the shared
 * variables that the test and the teardown use. The test then fetches the raw times by case key
 * and prints each case against one floor.
 */
import { Browser, Page } from '@playwright/test';
import { Server } from 'node:http';
import { afterAll, beforeAll, test } from 'vitest';
import { SETTINGS, calendarText, closedTasks, openTasks } from './chromium-data';
import { ORIGIN, bundle, launch, newContext, ratio, report, serve } from './chromium-runner';

// The Today screen's refresh, the road of one completion and the results on the real browser
// store, in Chromium, against reading and parsing the two task lists from that store.
const RUNS = 41;
const WARMUP = 8;

let server: Server;
let browser: Browser;
let page: Page;

type Bench = {
  seed(lists: Record<string, unknown>, ics: string): Promise<string>;
  time(names: string[], runs: number, warmup: number): Promise<Record<string, number[]>>;
  summary(): Record<string, unknown>;
};
/**
 * The function travels as its source text and is rebuilt in the page, so it can't reach variables
 * of this module: whatever it needs goes through `arg`, and both that and the result must be
 * serializable.
 */
const inPage = <T>(fn: (b: Bench, arg: never) => Promise<T> | T, arg?: unknown) =>
  page.evaluate(
    ([source, a]) =>
      new Function('b', 'a', `return (${source})(b, a)`)((globalThis as never)['kivoBench'], a),
    [fn.toString(), arg] as const,
  ) as Promise<T>;

const timeCases = (names: string[], runs = RUNS, warmup = WARMUP) =>
  inPage((b, [n, r, w]: [string[], number, number]) => b.time(n, r, w), [names, runs, warmup]);

beforeAll(async () => {
  const script = await bundle('bench/chromium-page.ts');
  server = await serve({
    '/bench.html': [
      'text/html; charset=utf-8',
      '<!doctype html><title>bench</title><script type="module" src="/bench.js"></script>',
    ],
    '/bench.js': ['text/javascript; charset=utf-8', script],
  });
  browser = await launch();
  page = await (await newContext(browser)).newPage();
  page.on('pageerror', (e) => console.log('page error:', e.message));
  await page.goto(`${ORIGIN}/bench.html`);
  // Seeding and timing look this global up by name, so neither may start before the script has set
  // it.
  await page.waitForFunction(() => 'kivoBench' in globalThis);
  const lists = { tasks: openTasks(), closedTasks: closedTasks(), settings: SETTINGS };
  console.log(
    await inPage(
      (b, [l, ics]: [Record<string, unknown>, string]) => b.seed(l, ics),
      [lists, calendarText()],
    ),
  );
}, 600_000);

afterAll(async () => {
  // The browser goes first: the server's close calls back only once its connections have ended,
  // and an open page could still hold one.
  await browser?.close();
  await new Promise((ok) => server?.close(ok));
});

const FLOOR = 'browser floor: read and parse both lists';
const CASES: [string, string, number | undefined][] = [
  ['refresh', 'browser: Today refresh', 3],
  ['refreshAgain', 'browser: a second refresh with unchanged data', 0.3],
  ['complete', 'browser: complete on Today up to the refreshed model', 2],
  ['results30', 'browser: results over 30 days, lists read', 3],
  ['store', 'browser: read, write back and read again both lists', undefined],
  ['sync', "browser: a sync after a day's changes (folder in memory)", 3],
];

test(
  'browser: Today refresh, completion and results against the floor',
  { timeout: 600_000 },
  async () => {
    // the completion needs a model to pick its task from
    await timeCases(['refreshAgain'], 1, 0);
    // The floor runs in the same call as the cases, so all of them share one page and its seeded
    // store.
    const times = await timeCases(['floor', ...CASES.map(([key]) => key)]);
    report(FLOOR, times['floor']);
    for (const [key, name] of CASES) report(name, times[key]);
    console.log('model after the runs:', JSON.stringify(await inPage((b) => b.summary())));
    for (const [, name, goal] of CASES) ratio(name, FLOOR, goal);
  },
);
