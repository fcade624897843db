/*
 * Drives the server through Fastify's inject, with no port opened for it, against a miniature
 * build in a temporary folder and a local https upstream. The first suite shares one server made
 * before its tests; the log suite builds its own over the same folder, since logging is chosen
 * when a server is built. The shared server also counts relay requests, so the first test depends
 * on the order in which it asks.
 */
import { FastifyInstance, LightMyRequestResponse } from 'fastify';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { SCRIPT_SOURCES, pagePolicy } from '../../src/content-policy';
import { buildServer } from '../app';
import { Upstream, calendarText, startUpstream } from '../testing/upstream';

const INDEX =
  '<!doctype html><html><head><base href="/"></head><body><app-root></app-root></body></html>';

/** A small build: what the server has to tell apart, not a real app. */
const FILES: Record<string, string> = {
  'index.html': INDEX,
  'main-P4N5CERP.js': 'console.log(1)',
  'chunk-2QW3JQLE.js': 'export {}',
  // the bundler's hashes as it writes them: either case, digits, - and _
  'chunk-05rrS2UL.js': 'export {}',
  'chunk-C4b-7f9b.js': 'export {}',
  'chunk-BbVFckg_.js': 'export {}',
  'worker-Z6ONZAAC.js': '',
  'icons/icon-maskable-512.png': 'png',
  'styles-LJFKG6ZY.css': 'body{}',
  'media/font-ABCD1234.woff2': 'font',
  'ngsw.json': '{}',
  'ngsw-worker.js': '',
  'safety-worker.js': '',
  'worker-basic.min.js': '',
  'manifest.webmanifest': '{}',
  'favicon.ico': 'ico',
  'assets/i18n/en.json': '{}',
};

let root: string;
let upstream: Upstream;
let app: FastifyInstance;

beforeAll(async () => {
  root = mkdtempSync(join(tmpdir(), 'kivo-build-'));
  for (const [path, text] of Object.entries(FILES)) {
    // The trailing '..' leaves the file's parent: `icons/icon-maskable-512.png` gives the folder
    // `icons`, `index.html` gives the root itself. With `recursive`, a folder that already exists
    // is no error.
    mkdirSync(join(root, path, '..'), { recursive: true });
    writeFileSync(join(root, path), text);
  }
  // The upstream starts before the server is built, because the relay's options need its
  // certificate, which is made for this run.
  upstream = await startUpstream();
  upstream.on('/cal.ics', (_req, res) => res.writeHead(200).end(calendarText()));
  app = await buildServer({
    root,
    relayLimit: 2,
    relay: { testUpstream: { addresses: ['127.0.0.1'], ca: upstream.ca } },
  });
});
afterAll(async () => {
  await Promise.all([app.close(), upstream.close()]);
  rmSync(root, { recursive: true, force: true });
});

function expectHeaders(res: { headers: Record<string, unknown> }): void {
  // The policy is built with "; " between directives but sent with a bare ";", so the expected
  // text is brought to that form first.
  expect(res.headers['content-security-policy']).toBe(pagePolicy().replace(/; /g, ';'));
  expect(res.headers['x-content-type-options']).toBe('nosniff');
  expect(res.headers['referrer-policy']).toBe('no-referrer');
  expect(res.headers['x-frame-options']).toBe('DENY');
  // The microphone must come first and be open to the page itself, and at least one more feature
  // must follow with an empty list: `microphone=(self), camera=()` passes, `microphone=(self)`
  // alone does not.
  expect(res.headers['permissions-policy']).toMatch(/^microphone=\(self\)(, [a-z-]+=\(\))+$/);
}

describe('the server', () => {
  it('sends the whole policy and the other headers with every kind of answer', async () => {
    // The awaits run in the order written, and the three relay requests rely on it: with a limit
    // of 2, the success and the refusal use it up, so the address that got 400 gets 429 the second
    // time. A refused request therefore counts too.
    const answers: [string, LightMyRequestResponse, number][] = [
      ['static', await app.inject('/main-P4N5CERP.js'), 200],
      ['index', await app.inject('/'), 200],
      ['index fallback', await app.inject('/tasks/nothing-here'), 200],
      ['relay success', await app.inject(`/relay/${upstream.origin}/cal.ics`), 200],
      ['relay refusal', await app.inject('/relay/http://example.org/cal.ics'), 400],
      ['429', await app.inject('/relay/http://example.org/cal.ics'), 429],
      ['404 of a file', await app.inject('/chunk-OLDHASH1.js'), 404],
      ['404 of another method', await app.inject({ method: 'POST', url: '/' }), 404],
      ['bad request', await app.inject('/%E0%A4%A'), 400],
    ];
    for (const [kind, res, status] of answers) {
      // The kind is compared along with the status so that a failure names the answer it came
      // from.
      expect({ kind, status: res.statusCode }).toEqual({ kind, status });
      expectHeaders(res);
    }
  });

  it('holds the policy the app was built for', () => {
    const policy = pagePolicy();
    // Each entry is looked for as a piece of the policy. The space that ends the `connect-src`
    // entry requires a further source after that host.
    for (const directive of [
      "default-src 'self'",
      `script-src ${SCRIPT_SOURCES}`,
      "connect-src 'self' https://www.googleapis.com ",
      "img-src 'self' data:",
      "style-src 'self' 'unsafe-inline'",
      "object-src 'none'",
      "form-action 'none'",
      "frame-ancestors 'none'",
    ]) {
      expect(policy).toContain(directive);
    }
    // index.html's own policy (static hosts, the phone app) allows no script the header refuses
    const html = readFileSync(join(__dirname, '../../src/index.html'), 'utf8');
    // The policy's own quotes are single, so the match runs to the attribute's closing double
    // quote. Without such a tag `meta` is undefined and the comparison fails.
    const meta = /http-equiv="Content-Security-Policy" content="([^"]+)"/.exec(html)?.[1];
    expect(meta).toBe(`script-src ${SCRIPT_SOURCES}; object-src 'none'; base-uri 'none'`);
  });

  it.each([
    ['/', 'no-cache'],
    ['/index.html', 'no-cache'],
    ['/settings', 'no-cache'],
    ['/ngsw.json', 'no-cache'],
    ['/ngsw-worker.js', 'no-cache'],
    ['/safety-worker.js', 'no-cache'],
    ['/worker-basic.min.js', 'no-cache'],
    ['/manifest.webmanifest', 'no-cache'],
    ['/assets/i18n/en.json', 'no-cache'],
    ['/main-P4N5CERP.js', 'public, max-age=31536000, immutable'],
    ['/chunk-2QW3JQLE.js', 'public, max-age=31536000, immutable'],
    ['/styles-LJFKG6ZY.css', 'public, max-age=31536000, immutable'],
    ['/media/font-ABCD1234.woff2', 'public, max-age=31536000, immutable'],
    ['/chunk-05rrS2UL.js', 'public, max-age=31536000, immutable'],
    ['/chunk-C4b-7f9b.js', 'public, max-age=31536000, immutable'],
    ['/chunk-BbVFckg_.js', 'public, max-age=31536000, immutable'],
    ['/worker-Z6ONZAAC.js', 'public, max-age=31536000, immutable'],
    // a word of eight letters is no hash outside the bundler's own names
    ['/icons/icon-maskable-512.png', 'no-cache'],
  ])('caches %s as %s', async (path, cacheControl) => {
    const res = await app.inject(path);
    // The build has no file for `/settings`; it gets the index, and so must carry the index's
    // caching.
    expect(res.statusCode).toBe(200);
    expect(res.headers['cache-control']).toBe(cacheControl);
  });

  it("answers the app's routes with its index, a missing file with 404", async () => {
    const long = `/tasks/${'x'.repeat(1000)}`;
    for (const path of ['/home', '/tasks', '/no/such/route', '/settings?x=1', long, '/a%20b']) {
      const res = await app.inject(path);
      expect(res.headers['content-type']).toMatch(/^text\/html/);
      expect({ path, status: res.statusCode, body: res.body }).toEqual({
        path,
        status: 200,
        body: INDEX,
      });
    }
    const missing = await app.inject('/assets/missing.svg');
    expect(missing.statusCode).toBe(404);
    expect(missing.json()).toEqual({ error: { code: 'not-found', message: 'Not found.' } });
    // no way out of the build's folder
    for (const path of [
      '/../../../../etc/passwd',
      '/%2e%2e/%2e%2e/etc/passwd',
      '/..%2fpackage.json',
    ]) {
      const escape = await app.inject(path);
      // The status is left open here; what counts is that the body holds neither a line of the
      // password file nor the name field of a package.json.
      expect(escape.body).not.toMatch(/root:|"name"/);
    }
  });
});

describe('request logs', () => {
  /** The request lines a server logs for 200 requests, with the share it is told to log. */
  async function logged(logRequests: number): Promise<{ requests: number; errors: number }> {
    const lines: string[] = [];
    const logging = await buildServer({
      root,
      logger: true,
      logRequests,
      logStream: { write: (line) => void lines.push(line) },
    });
    // The route is added before the first inject, which makes the server ready; Fastify takes no
    // new routes after that.
    logging.get('/fails', () => {
      throw new Error('broken on purpose');
    });
    for (let i = 0; i < 200; i++) await logging.inject('/settings');
    await logging.inject('/fails');
    await logging.close();
    const entries = lines.map((line) => JSON.parse(line) as { msg: string; level: number });
    // Only the incoming line is counted, so that a request counts once. Level 50 is the logger's
    // error level, and anything above it is graver still.
    return {
      // each logged request has its incoming and its completed line
      requests: entries.filter((e) => e.msg === 'incoming request').length,
      errors: entries.filter((e) => e.level >= 50).length,
    };
  }

  // The 201 requests are 200 to `/settings` and one to `/fails`. A share of 0.1 comes to about 20
  // of them, and the bounds 5 and 60 leave wide room around that; shares 0 and 1 must be met
  // exactly.
  it.each([
    [0, 0, 0],
    [1, 201, 201],
    [0.1, 5, 60],
  ])(
    'with a share of %s, logs between %i and %i of 201 requests, and every error',
    async (share, least, most) => {
      const { requests, errors } = await logged(share);
      expect(requests).toBeGreaterThanOrEqual(least);
      expect(requests).toBeLessThanOrEqual(most);
      // This holds for a share of 0 as well: the failure is logged even when no request line is.
      expect(errors).toBeGreaterThanOrEqual(1);
    },
  );
});
