// Runs benchmarks in a headless system Chromium: bundles a page of the services, serves it (and
// optionally a production build) on BENCH_PORT, and prints medians like the in-process cases.
import { Browser, BrowserContext, BrowserContextOptions, chromium } from '@playwright/test';
import { build } from 'esbuild';
import { existsSync, readFileSync, statSync } from 'node:fs';
import { Server, createServer } from 'node:http';
import { extname, join, normalize, resolve } from 'node:path';
import { CHROMIUM_ARGS, findChromium } from '../e2e/chromium';

export const PORT = Number(process.env['BENCH_PORT'] ?? 4318);
export const ORIGIN = `http://127.0.0.1:${PORT}`;

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.webmanifest': 'application/manifest+json',
  '.svg': 'image/svg+xml',
};

/** The bundle of `entry` for the browser, as text. */
export async function bundle(entry: string): Promise<string> {
  const out = await build({
    entryPoints: [entry],
    bundle: true,
    format: 'esm',
    platform: 'browser',
    target: 'es2022',
    minify: true,
    write: false,
    tsconfig: 'tsconfig.app.json',
    logLevel: 'error',
  });
  return out.outputFiles[0].text;
}

/**
 * Serves `pages` (path → [type, body]) and, for every other path, the files under `root` with
 * the app's fallback to index.html.
 */
export function serve(pages: Record<string, [string, string]>, root?: string): Promise<Server> {
  const base = root ? resolve(root) : '';
  const server = createServer((req, res) => {
    const path = decodeURIComponent(new URL(req.url ?? '/', ORIGIN).pathname);
    const page = pages[path];
    if (page) {
      res.writeHead(200, { 'content-type': page[0], 'cache-control': 'no-store' });
      res.end(page[1]);
      return;
    }
    let file = base ? normalize(join(base, path)) : '';
    if (!base || !file.startsWith(base)) {
      res.writeHead(404).end();
      return;
    }
    if (!existsSync(file) || statSync(file).isDirectory())
      file = extname(path) ? '' : join(base, 'index.html');
    if (!file || !existsSync(file)) {
      res.writeHead(404).end();
      return;
    }
    res.writeHead(200, { 'content-type': TYPES[extname(file)] ?? 'application/octet-stream' });
    res.end(readFileSync(file));
  });
  return new Promise((ok) => server.listen(PORT, '127.0.0.1', () => ok(server)));
}

export function launch(): Promise<Browser> {
  return chromium.launch({ executablePath: findChromium(), args: CHROMIUM_ARGS, headless: true });
}

export function newContext(
  browser: Browser,
  options: BrowserContextOptions = {},
): Promise<BrowserContext> {
  return browser.newContext({
    locale: 'en-US',
    timezoneId: 'Europe/Berlin',
    viewport: { width: 390, height: 844 },
    ...options,
  });
}

const medians = new Map<string, number>();

export function median(times: number[]): number {
  const sorted = [...times].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

/** Prints a case's median in the harness's format and keeps it for `ratio`. */
export function report(name: string, times: number[]): number {
  const m = median(times);
  medians.set(name, m);
  console.log(`${name.padEnd(60)} median ${m.toFixed(3)} ms  (${times.length} runs)`);
  return m;
}

/** Prints the ratio of two reported medians against the goal, if any. */
export function ratio(name: string, floorName: string, goal?: number): number {
  const r = medians.get(name)! / medians.get(floorName)!;
  const verdict =
    goal === undefined
      ? ''
      : r <= goal
        ? `  (goal ≤ ${goal}x: met)`
        : `  (goal ≤ ${goal}x: NOT met)`;
  const ms = (n: string) => `${medians.get(n)!.toFixed(1)} ms`;
  console.log(
    `${name} (${ms(name)}) is ${r.toFixed(2)}x ${floorName} (${ms(floorName)})${verdict}`,
  );
  return r;
}
