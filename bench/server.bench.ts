import autocannon from 'autocannon';
import { ChildProcess, execFileSync, spawn } from 'node:child_process';
import { readdirSync } from 'node:fs';
import { AddressInfo, createServer } from 'node:net';
import { loadavg } from 'node:os';
import { join, resolve } from 'node:path';
import { afterAll, beforeAll, test } from 'vitest';

// Requests per second of the shipped server against a minimal Node static server on the same
// build folder, both started here as their own processes and asked in turns over the loopback.
// The folder is built and compressed as `npm run serve` does. Figures printed, never asserted.
const GOAL = 0.9;
const ROUNDS = Number(process.env['BENCH_SERVER_ROUNDS'] ?? 5);
const SECONDS = Number(process.env['BENCH_SERVER_SECONDS'] ?? 3);
const CONNECTIONS = 32;
/** client threads: one alone cannot read a large script as fast as a server sends it */
const WORKERS = 4;
const REPO = resolve(__dirname, '..');
const DIST = join(REPO, 'dist/kivo/browser');

// The floor: stat, pick the brotli copy when taken, stream the file; a path without a file name
// gets the index. Nothing else: no headers beyond the type, no log.
const PLAIN = `
const { createServer } = require('node:http');
const { createReadStream, stat } = require('node:fs');
const { join, extname, normalize } = require('node:path');
const root = process.argv[1];
const TYPES = { '.html': 'text/html; charset=utf-8', '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8', '.json': 'application/json', '.svg': 'image/svg+xml' };
const send = (res, path, type, encoding) => stat(path, (error, info) => {
  if (error || !info.isFile()) return encoding ? send(res, path.slice(0, -3), type) : res.writeHead(404).end();
  res.writeHead(200, { 'content-type': type, 'content-length': info.size,
    ...(encoding ? { 'content-encoding': encoding } : {}) });
  createReadStream(path).pipe(res);
});
createServer((req, res) => {
  let path = normalize(decodeURIComponent(req.url.split('?')[0]));
  if (!extname(path)) path = '/index.html';
  const file = join(root, path);
  const type = TYPES[extname(file)] ?? 'application/octet-stream';
  if (/\\bbr\\b/.test(req.headers['accept-encoding'] ?? '')) send(res, file + '.br', type, 'br');
  else send(res, file, type);
}).listen(Number(process.env.PORT), '127.0.0.1', () => process.send('ready'));
`;

interface Running {
  origin: string;
  child: ChildProcess;
}
type Kind = 'shipped' | 'logging' | 'plain';
const servers: Record<Kind, Running | undefined> = {
  shipped: undefined,
  logging: undefined,
  plain: undefined,
};

function freePort(): Promise<number> {
  return new Promise((done) => {
    const probe = createServer().listen(0, '127.0.0.1', () => {
      const { port } = probe.address() as AddressInfo;
      probe.close(() => done(port));
    });
  });
}

async function start(args: string[], env: Record<string, string>, ready: RegExp | 'ipc') {
  const port = await freePort();
  const child = spawn(process.execPath, args, {
    cwd: REPO,
    env: { ...process.env, ...env, PORT: String(port), HOST: '127.0.0.1' },
    stdio: ['ignore', 'pipe', 'inherit', 'ipc'],
  });
  await new Promise<void>((done, fail) => {
    child.once('exit', (code) => fail(new Error(`server stopped (${code})`)));
    if (ready === 'ipc') child.once('message', () => done());
    // the shipped server says when it listens in its first log line; the rest is drained
    child.stdout!.on(
      'data',
      (data: Buffer) => ready !== 'ipc' && ready.test(String(data)) && done(),
    );
  });
  child.removeAllListeners('exit');
  return { origin: `http://127.0.0.1:${port}`, child };
}

beforeAll(async () => {
  execFileSync('npm', ['run', 'build:server'], { cwd: REPO, stdio: 'inherit' });
  execFileSync(process.execPath, ['server/dist/server/build-if-needed.js'], {
    cwd: REPO,
    stdio: 'inherit',
  });
  servers.shipped = await start(
    ['server/dist/server/main.js'],
    { KIVO_APP_DIR: DIST },
    /listening|Server listening/i,
  );
  servers.logging = await start(
    ['server/dist/server/main.js'],
    { KIVO_APP_DIR: DIST, LOG_REQUESTS: 'all' },
    /listening|Server listening/i,
  );
  servers.plain = await start(['-e', PLAIN, DIST], {}, 'ipc');
}, 600_000);
afterAll(() => {
  for (const server of Object.values(servers)) server?.child.kill();
});

/** Requests per second over one bounded run: a fixed time, a fixed number of connections. */
async function rate(origin: string, path: string): Promise<number> {
  const result = await autocannon({
    url: origin + path,
    connections: CONNECTIONS,
    workers: WORKERS,
    duration: SECONDS,
    headers: { 'accept-encoding': 'br, gzip' },
  });
  if (result.non2xx || result.errors) throw new Error(`${path}: ${result.non2xx} bad answers`);
  return result.requests.average;
}

const median = (values: number[]) => [...values].sort((a, b) => a - b)[values.length >> 1];

function bench(
  name: string,
  path: () => string,
  kind: Kind = 'shipped',
  goal: number | null = GOAL,
): void {
  test(name, { timeout: 600_000 }, async () => {
    const shipped: number[] = [];
    const plain: number[] = [];
    await rate(servers.plain!.origin, path());
    await rate(servers[kind]!.origin, path());
    // in turns, so a change in the machine's load falls on both alike
    for (let round = 0; round < ROUNDS; round++) {
      plain.push(await rate(servers.plain!.origin, path()));
      shipped.push(await rate(servers[kind]!.origin, path()));
    }
    const ratio = median(shipped) / median(plain);
    console.log(
      `${name.padEnd(36)} shipped ${median(shipped).toFixed(0).padStart(6)} req/s, plain ${median(plain).toFixed(0).padStart(6)} req/s: ` +
        `${ratio.toFixed(2)}x the plain server (floor 1.00x` +
        (goal === null
          ? ', no goal)'
          : `, goal at least ${goal}x): ${ratio >= goal ? 'within' : 'UNDER'}`) +
        `  [each ${median(shipped.map((s, i) => s / plain[i])).toFixed(2)}x median of rounds; load ${loadavg()[0].toFixed(2)}]`,
    );
  });
}

const script = () => `/${readdirSync(DIST).find((name) => /^main-.*\.js$/.test(name))}`;
bench('the index', () => '/');
bench('an app route', () => '/tasks');
bench('the main script (brotli)', script);
// what logging every request costs (LOG_REQUESTS=all), for the README's setting
bench('the index, every request logged', () => '/', 'logging', null);
