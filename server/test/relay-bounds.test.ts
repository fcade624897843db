import { FastifyInstance } from 'fastify';
import { AddressInfo, Socket } from 'node:net';
import { gzipSync } from 'node:zlib';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { ServerOptions, buildServer } from '../app';
import { RelayError } from '../relay';
import { RELAY_LIMITS, RelayGate } from '../relay-gate';
import { Upstream, calendarText, startUpstream } from '../testing/upstream';
import { open, parse, untilClosed } from '../testing/raw-http';

const MB = 1024 * 1024;
const CALENDAR = calendarText('Normal feed');

/** iCalendar text of about `size` bytes: a real start, then blank folding lines. */
function bigCalendar(size: number): Buffer {
  const head = Buffer.from('BEGIN:VCALENDAR\r\nVERSION:2.0\r\n');
  return Buffer.concat([head, Buffer.alloc(size - head.length, ' ')]);
}

let upstream: Upstream;
/** what the upstream saw: requests under way now, and the most at once */
const seen = { now: 0, most: 0, closedEarly: 0 };

beforeAll(async () => {
  upstream = await startUpstream();
  // 19 kB of gzip that unpacks to 20 MB less a little: just within the relay's size limit
  const bomb = gzipSync(bigCalendar(20 * MB - 4096), { level: 9 });
  const big = gzipSync(bigCalendar(2 * MB), { level: 9 });
  const counted = (send: (res: import('node:http').ServerResponse) => void) =>
    ((req, res) => {
      seen.now++;
      seen.most = Math.max(seen.most, seen.now);
      res.once('close', () => {
        seen.now--;
        if (!res.writableFinished) seen.closedEarly++;
      });
      send(res);
    }) as Parameters<Upstream['on']>[1];
  upstream.on(
    '/bomb.ics',
    counted((res) => res.writeHead(200, { 'content-encoding': 'gzip' }).end(bomb)),
  );
  // a large feed that takes a moment: the fetches overlap as they would from a real server
  upstream.on(
    '/big.ics',
    counted((res) => {
      res.writeHead(200, { 'content-encoding': 'gzip' }).write(big.subarray(0, 1000));
      const timer = setTimeout(() => res.end(big.subarray(1000)), 50);
      res.once('close', () => clearTimeout(timer));
    }),
  );
  upstream.on('/normal.ics', (_req, res) => res.writeHead(200).end(CALENDAR));
  upstream.on(
    '/slow.ics',
    counted((res) => {
      res.writeHead(200);
      res.write('BEGIN:VCALENDAR\r\n');
      const timer = setTimeout(() => res.end('END:VCALENDAR\r\n'), 300);
      res.once('close', () => clearTimeout(timer));
    }),
  );
  upstream.on(
    '/hangs.ics',
    counted((res) => {
      res.writeHead(200);
      res.write('BEGIN:VCALENDAR\r\n');
    }),
  );
});
afterAll(() => upstream.close());
const servers: FastifyInstance[] = [];
afterEach(async () => {
  await Promise.all(servers.splice(0).map((s) => s.close()));
  // the upstream's last fetches end once their relay is gone: counted before the next test
  await until(() => seen.now === 0);
  seen.most = 0;
  seen.closedEarly = 0;
});

/** A relay behind a trusted proxy (the loopback), so each test client has its own address. */
async function relay(
  options: Partial<ServerOptions> = {},
): Promise<{ app: FastifyInstance; port: number }> {
  const app = await buildServer({
    root: null,
    trustProxy: '127.0.0.1',
    relay: { testUpstream: { addresses: ['127.0.0.1'], ca: upstream.ca } },
    relayLimit: 10_000,
    maxConnections: 2000,
    ...options,
  });
  servers.push(app);
  await app.listen({ port: 0, host: '127.0.0.1' });
  return { app, port: (app.server.address() as AddressInfo).port };
}

const requestText = (path: string, client: string) =>
  `GET /relay/${upstream.origin}${path} HTTP/1.1\r\nHost: kivo.test\r\nX-Forwarded-For: ${client}\r\n\r\n`;

/** A client that asks and never reads its answer. */
async function neverReads(port: number, path: string, client: string): Promise<Socket> {
  const socket = await open(port);
  socket.pause();
  socket.on('error', () => undefined);
  socket.write(requestText(path, client));
  return socket;
}

/** A client that asks and reads its whole answer. */
async function ask(port: number, path: string, client: string) {
  const socket = await open(port);
  const done = new Promise<string>((resolve) => {
    let text = '';
    socket.on('data', (data: Buffer) => {
      text += data.toString('latin1');
      const answer = parse(text);
      const length = Number(answer.headers['content-length']);
      if (answer.status && Buffer.byteLength(answer.body, 'latin1') >= length) resolve(text);
    });
    socket.on('close', () => resolve(text));
  });
  socket.write(requestText(path, client));
  const answer = parse(await done);
  socket.destroy();
  return answer;
}

/** The highest resident memory of this process while `run` runs, above where it started. */
async function peakGrowth(run: () => Promise<void>): Promise<number> {
  globalThis.gc?.();
  const start = process.memoryUsage.rss();
  let peak = start;
  const sample = setInterval(() => (peak = Math.max(peak, process.memoryUsage.rss())), 5);
  try {
    await run();
  } finally {
    clearInterval(sample);
  }
  return Math.max(peak, process.memoryUsage.rss()) - start;
}

async function until(check: () => boolean, ms = 5000): Promise<void> {
  const end = Date.now() + ms;
  while (!check()) {
    if (Date.now() > end) throw new Error('condition not met in time');
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
}

describe('the relay within its bounds', () => {
  it('one client with 60 feeds that unpack to 20 MB each, never read: memory stays bounded, others are answered', async () => {
    // within its 60 requests a minute
    const { app, port } = await relay({
      relayLimit: 60,
      relayLimits: { sendMs: 1500, waitMs: 1000 },
    });
    const gate = app.relayGate;
    const attackers: Socket[] = [];
    let normal: ReturnType<typeof parse> | undefined;
    const growth = await peakGrowth(async () => {
      for (let i = 0; i < 60; i++)
        attackers.push(await neverReads(port, '/bomb.ics', '203.0.113.66'));
      // the attacker's first feeds are unpacked and held, its others wait their turn
      await until(() => gate.heldBytes > 20 * MB);
      normal = await ask(port, '/normal.ics', '198.51.100.7');
      // the unread answers are let go once their time for sending is over
      await until(() => gate.heldBytes === 0, 8000);
    });
    expect(normal?.status).toBe(200);
    expect(normal?.body).toBe(CALENDAR);
    // four feeds of this client at once, within the server's cap: never the 1.2 GB of all sixty
    expect(gate.peakHeldBytes).toBeLessThanOrEqual(Math.min(4 * 20 * MB, RELAY_LIMITS.heldBytes));
    expect(growth).toBeLessThan(300 * MB);
    attackers.forEach((s) => s.destroy());
    await until(() => gate.heldBytes === 0);
  }, 30_000);

  // 500 in the attack this stands for; fewer here, so that the test takes seconds
  const CLIENTS = 300;
  it('hundreds of clients behind the proxy fetching large feeds at once: a cap on fetches and bytes, a normal feed still answered', async () => {
    const { app, port } = await relay({
      // the normal client waits its turn behind the hundreds: on a busy machine, for a while
      relayLimits: { fetches: 16, heldBytes: 32 * MB, sendMs: 2000, waitMs: 40_000 },
    });
    const gate = app.relayGate;
    const attackers: Socket[] = [];
    let normal: ReturnType<typeof parse> | undefined;
    const growth = await peakGrowth(async () => {
      for (let i = 0; i < CLIENTS; i++)
        attackers.push(await neverReads(port, '/big.ics', `10.${i >> 8}.${i & 255}.9`));
      await until(() => upstream.requests.length >= 50);
      normal = await ask(port, '/normal.ics', '198.51.100.7');
    });
    expect(normal?.status).toBe(200);
    expect(normal?.body).toBe(CALENDAR);
    // 300 fetches of 2 MB would hold 600 MB; at most 16 ran at once and 32 MB were held
    expect(seen.most).toBeLessThanOrEqual(16);
    expect(gate.peakHeldBytes).toBeLessThanOrEqual(32 * MB);
    expect(growth).toBeLessThan(300 * MB);
    attackers.forEach((s) => s.destroy());
    await until(() => gate.heldBytes === 0);
  }, 60_000);

  it('refuses a feed beyond the bytes it may hold with 503 and Retry-After', async () => {
    const { app, port } = await relay({ relayLimits: { heldBytes: 1 * MB } });
    const answer = await ask(port, '/big.ics', '198.51.100.7');
    expect(answer.status).toBe(503);
    expect(answer.headers['retry-after']).toBe('30');
    expect(JSON.parse(answer.body).error.code).toBe('busy');
    expect(answer.headers['content-security-policy']).toContain("frame-ancestors 'none'");
    expect(app.relayGate.heldBytes).toBe(0);
    // a small feed still passes
    expect((await ask(port, '/normal.ics', '198.51.100.7')).status).toBe(200);
  });

  it("lets a client's feeds wait their turn: all answered, no more than its share fetched at once", async () => {
    const { port } = await relay({ relayLimits: { perClient: 2 } });
    const answers = await Promise.all(
      Array.from({ length: 6 }, () => ask(port, '/slow.ics', '198.51.100.7')),
    );
    expect(answers.map((a) => a.status)).toEqual(Array(6).fill(200));
    expect(seen.most).toBe(2);
  });

  it('refuses with 503 a request that waited too long for its turn', async () => {
    const { port } = await relay({ relayLimits: { fetches: 1, waitMs: 200 } });
    const first = await neverReads(port, '/hangs.ics', '198.51.100.1');
    await until(() => seen.now === 1);
    const second = await ask(port, '/normal.ics', '198.51.100.2');
    expect(second.status).toBe(503);
    expect(second.headers['retry-after']).toBe('30');
    first.destroy();
  });

  it('stops the upstream fetch when its client goes away, and gives its place back', async () => {
    const { app, port } = await relay({ relayLimits: { perClient: 1 } });
    const socket = await open(port);
    const closed = untilClosed(socket);
    socket.write(requestText('/hangs.ics', '198.51.100.7'));
    await until(() => seen.now === 1);
    socket.destroy();
    await closed;
    await until(() => seen.now === 0, 2000);
    expect(seen.closedEarly).toBe(1);
    // the same client is served at once: its one place is free again
    expect((await ask(port, '/normal.ics', '198.51.100.7')).status).toBe(200);
    expect(app.relayGate.heldBytes).toBe(0);
  });
});

describe('the bytes cap', () => {
  const gate = () => new RelayGate({ ...RELAY_LIMITS, heldBytes: 10, fetches: 8, perClient: 8 });
  const never = new AbortController().signal;

  it('makes the feed holding the most give way, so a small one passes a large one', async () => {
    const relay = gate();
    const large = await relay.enter('a', never);
    const small = await relay.enter('b', never);
    large.hold.take(8);
    small.hold.take(1);
    small.hold.take(3);
    expect(large.hold.signal.aborted).toBe(true);
    expect((large.hold.signal.reason as RelayError).code).toBe('busy');
    expect(() => large.hold.take(1)).toThrow(RelayError);
    expect(small.hold.signal.aborted).toBe(false);
    expect(relay.heldBytes).toBe(4);
    // bytes handed on are let go; a feed alone beyond the cap is refused itself
    small.hold.give(4);
    expect(relay.heldBytes).toBe(0);
    expect(() => small.hold.take(11)).toThrow(/busy/);
    expect(relay.heldBytes).toBe(0);
    large.done();
    small.done();
  });

  it('gives every place back when a ticket is done, also twice', async () => {
    const relay = new RelayGate({ ...RELAY_LIMITS, fetches: 1, perClient: 1, waitMs: 50 });
    const first = await relay.enter('a', never);
    first.hold.take(5);
    first.done();
    first.done();
    expect(relay.heldBytes).toBe(0);
    const again = await relay.enter('a', never);
    await expect(relay.enter('b', never)).rejects.toMatchObject({ code: 'busy' });
    again.done();
  });
});
