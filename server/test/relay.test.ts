import { FastifyInstance } from 'fastify';
import { createServer } from 'node:net';
import { gzipSync } from 'node:zlib';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { buildServer } from '../app';
import { configFromEnv } from '../config';
import { FEED_LIMITS, Resolver } from '../relay';
import { Upstream, calendarText, startUpstream } from '../testing/upstream';

const CALENDAR = calendarText();

/** The test resolver: every name of the tests, none of them asked of a real DNS. */
const NAMES: Record<string, string[]> = {
  'cal.feeds.test': ['127.0.0.1'],
  'internal.feeds.test': ['10.0.0.5'],
  'metadata.feeds.test': ['169.254.169.254'],
  'mapped.feeds.test': ['::ffff:192.168.0.1'],
  'unique-local.feeds.test': ['fd12:3456::1'],
  'cgnat.feeds.test': ['100.64.1.1'],
  // one bad address among good ones is enough to refuse the name
  'mixed.feeds.test': ['93.184.215.14', '10.0.0.5'],
  'wrong-name.test': ['127.0.0.1'],
};
const resolve: Resolver = async (hostname) => {
  const addresses = NAMES[hostname];
  if (!addresses) throw Object.assign(new Error(`no such name ${hostname}`), { code: 'ENOTFOUND' });
  return addresses.map((address) => ({ address, family: address.includes(':') ? 6 : 4 }));
};

let upstream: Upstream;
let relay: FastifyInstance;
/** The same relay without the test allowance: loopback is refused like everything private. */
let strict: FastifyInstance;

beforeAll(async () => {
  upstream = await startUpstream();
  relay = await buildServer({
    root: null,
    relay: { resolve, testUpstream: { addresses: ['127.0.0.1'], ca: upstream.ca } },
    relayLimit: 1000,
  });
  strict = await buildServer({ root: null, relay: { resolve }, relayLimit: 1000 });
  upstream.on('/cal.ics', (_req, res) =>
    res
      .writeHead(200, { 'content-type': 'text/calendar', 'set-cookie': 'session=abc' })
      .end(CALENDAR),
  );
});
afterAll(async () => {
  await Promise.all([relay.close(), strict.close(), upstream.close()]);
});
beforeEach(() => {
  upstream.requests.length = 0;
});

const ask = (app: FastifyInstance, address: string, headers: Record<string, string> = {}) =>
  app.inject({ method: 'GET', url: `/relay/${address}`, headers });

async function expectRefusal(
  app: FastifyInstance,
  address: string,
  code: string,
  status: number,
): Promise<string> {
  const res = await ask(app, address);
  expect({ status: res.statusCode, code: res.json().error?.code }).toEqual({ status, code });
  expect(res.headers['content-type']).toBe('application/json; charset=utf-8');
  expect(res.json().error.message).toMatch(/\w+ \w+/);
  return res.json().error.message;
}

describe('the feed relay', () => {
  it.each([
    ['the address as it is', (o: string) => `${o}/cal.ics`],
    ['webcal read as https', (o: string) => `${o.replace('https:', 'webcal:')}/cal.ics`],
    ['percent-encoded as a whole', (o: string) => encodeURIComponent(`${o}/cal.ics`)],
    ['by a name', (o: string) => `${o.replace('127.0.0.1', 'cal.feeds.test')}/cal.ics`],
  ])('passes a calendar on (%s)', async (_, address) => {
    const res = await ask(relay, address(upstream.origin));
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toBe('text/calendar; charset=utf-8');
    expect(res.headers['cache-control']).toBe('no-store');
    expect(res.headers['set-cookie']).toBeUndefined();
    expect(res.body).toBe(CALENDAR);
  });

  it('keeps the query of the feed address and unpacks a compressed answer', async () => {
    upstream.on('/zipped.ics', (req, res) =>
      res
        .writeHead(200, { 'content-encoding': 'gzip' })
        .end(gzipSync(calendarText(new URL(req.url!, 'https://x').searchParams.get('who')!))),
    );
    const res = await ask(relay, `${upstream.origin}/zipped.ics?who=Alice&x=1`);
    expect(res.statusCode).toBe(200);
    expect(res.body).toContain('SUMMARY:Alice');
    expect(upstream.requests.map((r) => r.path)).toEqual(['/zipped.ics']);
  });

  it('forwards none of the client headers, and sends none of its own that identify anyone', async () => {
    await ask(relay, `${upstream.origin}/cal.ics`, {
      cookie: 'kivo=secret',
      authorization: 'Bearer token-of-the-user',
      referer: 'https://kivo.example.org/settings',
      origin: 'https://kivo.example.org',
      'user-agent': 'The user’s browser',
      'accept-language': 'de-DE',
      'x-forwarded-for': '198.51.100.7',
      'x-custom': 'anything',
    });
    expect(upstream.requests).toHaveLength(1);
    const { headers } = upstream.requests[0];
    expect(Object.keys(headers).sort()).toEqual([
      'accept',
      'accept-encoding',
      'connection',
      'host',
      'user-agent',
    ]);
    expect(headers['user-agent']).toBe('Kivo-feed-relay/1');
  });

  describe('refuses addresses it does not fetch', () => {
    it.each([
      ['', 'bad-url'],
      ['not a web address', 'bad-url'],
      ['https://', 'bad-url'],
      ['https://user:password@cal.feeds.test/cal.ics', 'bad-url'],
      ['http://cal.feeds.test/cal.ics', 'not-https'],
      ['ftp://cal.feeds.test/cal.ics', 'not-https'],
      ['file:///etc/passwd', 'not-https'],
      ['data:text/calendar,BEGIN:VCALENDAR', 'not-https'],
    ])('%j: %s', async (address, code) => {
      await expectRefusal(relay, address, code, 400);
      expect(upstream.requests).toEqual([]);
    });
  });

  describe('refuses a host that is or resolves to a non-public address, before connecting', () => {
    it.each([
      'https://127.0.0.1:PORT/cal.ics',
      'https://localhost:PORT/cal.ics',
      'https://[::1]:PORT/cal.ics',
      'https://[::ffff:127.0.0.1]:PORT/cal.ics',
      'https://2130706433:PORT/cal.ics',
      'https://0x7f.1:PORT/cal.ics',
      'https://10.0.0.1/cal.ics',
      'https://172.16.5.4/cal.ics',
      'https://192.168.178.1/cal.ics',
      'https://169.254.169.254/latest/meta-data/',
      'https://100.64.0.1/cal.ics',
      'https://192.0.2.10/cal.ics',
      'https://224.0.0.251/cal.ics',
      'https://0.0.0.0:PORT/cal.ics',
      'https://[fe80::1]/cal.ics',
      'https://[fd00:ec2::254]/latest/meta-data/',
      'https://[ff02::1]/cal.ics',
      'https://[2001:db8::1]/cal.ics',
      'https://[::ffff:a9fe:a9fe]/latest/meta-data/',
      'https://[64:ff9b::a00:1]/cal.ics',
      'https://internal.feeds.test/cal.ics',
      'https://metadata.feeds.test/latest/meta-data/',
      'https://mapped.feeds.test/cal.ics',
      'https://unique-local.feeds.test/cal.ics',
      'https://cgnat.feeds.test/cal.ics',
      'https://mixed.feeds.test/cal.ics',
      'https://cal.feeds.test:PORT/cal.ics',
    ])('%s', async (address) => {
      // the strict relay knows no allowance: the upstream on the loopback is out of reach too
      const app = address.includes('localhost') ? await localhostRelay() : strict;
      const message = await expectRefusal(
        app,
        address.replace('PORT', String(upstream.port)),
        'forbidden-address',
        403,
      );
      expect(message).not.toMatch(/\d+\.\d+\.\d+\.\d+|::/);
      expect(upstream.requests).toEqual([]);
    });
  });

  it('connects to the address it checked: a name that changes its answer gains nothing', async () => {
    // first the allowed upstream, then another loopback address: a check made apart from the
    // connection would pass and then connect elsewhere
    let asked = 0;
    const rebinding = await buildServer({
      root: null,
      relay: {
        resolve: async () => [{ address: asked++ ? '127.0.0.2' : '127.0.0.1', family: 4 }],
        testUpstream: { addresses: ['127.0.0.1'], ca: upstream.ca },
      },
    });
    const res = await ask(rebinding, `https://cal.feeds.test:${upstream.port}/cal.ics`);
    expect(res.statusCode).toBe(200);
    expect(asked).toBe(1);
    await rebinding.close();
  });

  describe('checks every redirect the same way', () => {
    beforeAll(() => {
      for (let n = 1; n <= 6; n++) {
        upstream.on(`/hops/${n}`, (_req, res) =>
          res.writeHead(n % 2 ? 302 : 301, { location: `/hops/${n - 1}` }).end(),
        );
      }
      upstream.on('/hops/0', (_req, res) => res.writeHead(200).end(CALENDAR));
      const away = (path: string, location: string) =>
        upstream.on(path, (_req, res) => res.writeHead(307, { location }).end());
      away('/to-private', 'https://internal.feeds.test/cal.ics');
      away('/to-metadata', 'https://169.254.169.254/latest/meta-data/');
      away('/to-mapped', 'https://mapped.feeds.test/cal.ics');
      away('/to-other-loopback', `https://127.0.0.2:${upstream.port}/cal.ics`);
      away('/to-http', 'http://cal.feeds.test/cal.ics');
      upstream.on('/no-location', (_req, res) => res.writeHead(302).end());
    });

    it('follows up to 5 redirects and refuses the 6th', async () => {
      const five = await ask(relay, `${upstream.origin}/hops/5`);
      expect(five.statusCode).toBe(200);
      expect(five.body).toBe(CALENDAR);
      await expectRefusal(relay, `${upstream.origin}/hops/6`, 'too-many-redirects', 502);
      expect(upstream.requests.at(-1)?.path).toBe('/hops/1');
    });

    it.each(['/to-private', '/to-metadata', '/to-mapped', '/to-other-loopback'])(
      'refuses a redirect to a non-public address (%s)',
      async (path) => {
        await expectRefusal(relay, `${upstream.origin}${path}`, 'forbidden-address', 403);
        expect(upstream.requests.map((r) => r.path)).toEqual([path]);
      },
    );

    it('refuses a redirect to http and one without an address', async () => {
      await expectRefusal(relay, `${upstream.origin}/to-http`, 'not-https', 400);
      await expectRefusal(relay, `${upstream.origin}/no-location`, 'upstream-status', 502);
    });
  });

  describe('passes on only a complete calendar within the limits', () => {
    const big = FEED_LIMITS.maxBytes + 1;
    beforeAll(() => {
      upstream.on('/declared-too-large', (_req, res) =>
        res.writeHead(200, { 'content-length': big }).write(CALENDAR),
      );
      upstream.on('/streams-too-much', (_req, res) => {
        res.writeHead(200);
        res.write(CALENDAR);
        res.end(Buffer.alloc(big, ' '));
      });
      upstream.on('/unpacks-too-large', (_req, res) =>
        res
          .writeHead(200, { 'content-encoding': 'gzip' })
          .end(gzipSync(Buffer.concat([Buffer.from(CALENDAR), Buffer.alloc(big, ' ')]))),
      );
      upstream.on('/page.html', (_req, res) =>
        res.writeHead(200, { 'content-type': 'text/html' }).end('<html>Sign in</html>'),
      );
      upstream.on('/empty', (_req, res) => res.writeHead(200).end());
      upstream.on('/gone', (_req, res) => res.writeHead(410).end());
      upstream.on('/silent', () => undefined);
      upstream.on('/trickle', (_req, res) => {
        res.writeHead(200);
        res.write('BEGIN:VCALENDAR\r\n');
      });
    });

    it.each(['/declared-too-large', '/streams-too-much', '/unpacks-too-large'])(
      'refuses more than 20 MB (%s)',
      async (path) => {
        const message = await expectRefusal(relay, `${upstream.origin}${path}`, 'too-large', 502);
        expect(message).toContain('20 MB');
      },
    );

    it.each(['/page.html', '/empty'])(
      'refuses an answer that is no calendar (%s)',
      async (path) => {
        await expectRefusal(relay, `${upstream.origin}${path}`, 'not-calendar', 502);
      },
    );

    it("names the feed server's error status", async () => {
      const message = await expectRefusal(relay, `${upstream.origin}/gone`, 'upstream-status', 502);
      expect(message).toContain('410');
    });

    it.each(['/silent', '/trickle'])('gives up on a slow feed (%s)', async (path) => {
      const quick = await buildServer({
        root: null,
        relay: {
          resolve,
          timeoutMs: 300,
          testUpstream: { addresses: ['127.0.0.1'], ca: upstream.ca },
        },
      });
      const started = Date.now();
      await expectRefusal(quick, `${upstream.origin}${path}`, 'timeout', 504);
      expect(Date.now() - started).toBeLessThan(3000);
      await quick.close();
    });

    it('tells an unreachable host apart', async () => {
      const closed = await freePort();
      await expectRefusal(relay, `https://127.0.0.1:${closed}/cal.ics`, 'unreachable', 502);
      await expectRefusal(relay, 'https://nowhere.feeds.test/cal.ics', 'unreachable', 502);
      // a certificate that is not the host's
      await expectRefusal(
        relay,
        `https://wrong-name.test:${upstream.port}/cal.ics`,
        'unreachable',
        502,
      );
    });
  });

  describe('limits each client', () => {
    const burst = async (app: FastifyInstance, count: number, forwardedFor?: string) => {
      const statuses: number[] = [];
      for (let i = 0; i < count; i++) {
        const res = await app.inject({
          url: '/relay/http://cal.feeds.test/',
          remoteAddress: '192.0.2.50',
          headers: forwardedFor ? { 'x-forwarded-for': forwardedFor } : {},
        });
        statuses.push(res.statusCode);
        if (res.statusCode === 429) {
          expect(res.json()).toEqual({
            error: { code: 'rate-limited', message: expect.stringContaining('Too many') },
          });
        }
      }
      return statuses;
    };

    it('to 60 requests a minute; a forged X-Forwarded-For does not help', async () => {
      const app = await buildServer({ root: null });
      expect(await burst(app, 60)).toEqual(Array(60).fill(400));
      expect(await burst(app, 1)).toEqual([429]);
      expect(await burst(app, 1, '203.0.113.9')).toEqual([429]);
      await app.close();
    });

    it.each([['192.0.2.50'], ['192.0.2.0/24, 10.0.0.1']])(
      'behind a trusted proxy (%j), by the address the proxy names',
      async (trustProxy) => {
        const app = await buildServer({ root: null, trustProxy });
        expect((await burst(app, 61, '203.0.113.1')).at(-1)).toBe(429);
        expect(await burst(app, 1, '203.0.113.2')).toEqual([400]);
        await app.close();
      },
    );
  });

  it('as the production entry configures it, cannot be opened to the loopback', async () => {
    // whatever the environment says, it yields no allowance: the upstream stays out of reach
    const { options } = configFromEnv({
      PORT: '0',
      TRUST_PROXY: 'true',
      RELAY_ALLOW: '127.0.0.1',
      KIVO_TEST_UPSTREAM: '127.0.0.1',
      NODE_ENV: 'test',
    });
    const app = await buildServer({ ...options, root: null, logger: false });
    await expectRefusal(app, `${upstream.origin}/cal.ics`, 'forbidden-address', 403);
    expect(upstream.requests).toEqual([]);
    await app.close();
  });
});

/** A relay with the system's own resolver, which knows "localhost". */
let systemRelay: FastifyInstance | undefined;
async function localhostRelay(): Promise<FastifyInstance> {
  systemRelay ??= await buildServer({ root: null, relayLimit: 1000 });
  return systemRelay;
}
afterAll(() => systemRelay?.close());

function freePort(): Promise<number> {
  return new Promise((done) => {
    const probe = createServer().listen(0, '127.0.0.1', () => {
      const { port } = probe.address() as { port: number };
      probe.close(() => done(port));
    });
  });
}
