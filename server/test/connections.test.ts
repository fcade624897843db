import { FastifyInstance } from 'fastify';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { AddressInfo, Socket } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { pagePolicy } from '../../src/content-policy';
import { buildServer } from '../app';
import { shutdown } from '../shutdown';
import { exchange, open, parse, untilClosed } from '../testing/raw-http';

const INDEX = '<!doctype html><html><body><app-root></app-root></body></html>';

let root: string;
/** one server with short timeouts and a small connection cap, listening for real sockets */
let app: FastifyInstance;
let port: number;

async function listening(options: Parameters<typeof buildServer>[0]) {
  const server = await buildServer(options);
  await server.listen({ port: 0, host: '127.0.0.1' });
  return { server, port: (server.server.address() as AddressInfo).port };
}

beforeAll(async () => {
  root = mkdtempSync(join(tmpdir(), 'kivo-connections-'));
  writeFileSync(join(root, 'index.html'), INDEX);
  ({ server: app, port } = await listening({ root, requestTimeoutMs: 400, maxConnections: 20 }));
});
afterAll(async () => {
  await app.close();
  rmSync(root, { recursive: true, force: true });
});

function expectHeaders(headers: Record<string, string>): void {
  expect(headers['content-security-policy']).toBe(pagePolicy().replace(/; /g, ';'));
  expect(headers['x-content-type-options']).toBe('nosniff');
  expect(headers['x-frame-options']).toBe('DENY');
  expect(headers['referrer-policy']).toBe('no-referrer');
  expect(headers['permissions-policy']).toMatch(/^microphone=\(self\)/);
  expect(headers['strict-transport-security']).toMatch(/^max-age=/);
}

describe("answers Node's parser gives", () => {
  it.each([
    ['a 17 kB address', `GET /${'a'.repeat(17_000)} HTTP/1.1\r\nHost: x\r\n\r\n`, 431],
    ['a 20 kB header', `GET / HTTP/1.1\r\nHost: x\r\nX-Big: ${'b'.repeat(20_000)}\r\n\r\n`, 431],
    ['a malformed request line', 'GET\x01 / HTTP/1.1\r\nHost: x\r\n\r\n', 400],
    ['a header without a colon', 'GET / HTTP/1.1\r\nHost x\r\n\r\n', 400],
    ['an unknown protocol', 'GET / FTP/1.1\r\n\r\n', 400],
    ['an Expect it cannot meet', 'GET / HTTP/1.1\r\nHost: x\r\nExpect: 200-ok\r\n\r\n', 417],
  ])('carry the headers of every answer (%s)', async (_, request, status) => {
    const answer = await exchange(port, request);
    expect(answer.status).toBe(status);
    expectHeaders(answer.headers);
    expect(answer.headers['content-type']).toBe('application/json; charset=utf-8');
    expect(JSON.parse(answer.body).error.code).toMatch(/^[a-z-]+$/);
  });

  it('keep a sound request on the same connection answered as usual', async () => {
    const answer = await exchange(
      port,
      'GET /settings HTTP/1.1\r\nHost: x\r\nConnection: close\r\n\r\n',
    );
    expect(answer.status).toBe(200);
    expect(answer.body).toBe(INDEX);
    expectHeaders(answer.headers);
  });
});

describe('time limits', () => {
  /** Sends `head`, then a byte every 100 ms; resolves with what came back once it is closed. */
  async function trickle(head: string): Promise<{ text: string; ms: number }> {
    const socket = await open(port);
    const closed = untilClosed(socket);
    const started = Date.now();
    socket.write(head);
    const drip = setInterval(() => head && socket.writable && socket.write('x'), 100);
    const text = await closed;
    clearInterval(drip);
    return { text, ms: Date.now() - started };
  }

  it.each([
    ['headers trickled byte by byte', 'GET / HTTP/1.1\r\nHost: x\r\nX-Slow: ', 408],
    ['a socket that never says anything', '', 408],
    // a body is never read: the answer comes at once and the connection closes after it
    [
      'a body trickled to a file',
      'POST /x HTTP/1.1\r\nHost: x\r\nContent-Length: 1000\r\n\r\n',
      404,
    ],
    [
      'a JSON body trickled to the index',
      'POST / HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: 9999\r\n\r\n{',
      404,
    ],
    ['a chunked body', 'PUT / HTTP/1.1\r\nHost: x\r\nTransfer-Encoding: chunked\r\n\r\n1\r\n', 404],
    ['a body with a GET', 'GET /tasks HTTP/1.1\r\nHost: x\r\nContent-Length: 1000\r\n\r\n', 200],
  ])('close %s in time', async (_, head, status) => {
    const { text, ms } = await trickle(head);
    // 400 ms, checked every 400 ms: closed long before the 10 s a default would take
    expect(ms).toBeLessThan(3000);
    const answer = parse(text);
    expect(answer.status).toBe(status);
    expectHeaders(answer.headers);
  });
});

describe('a cap on open connections', () => {
  it('closes the connections beyond it as they come, and serves the others', async () => {
    const { server, port: capped } = await listening({ root, maxConnections: 5 });
    const sockets: Socket[] = [];
    const closedEarly: Promise<string>[] = [];
    for (let i = 0; i < 12; i++) {
      const socket = await open(capped);
      sockets.push(socket);
      closedEarly.push(untilClosed(socket));
    }
    // the first five stay open and are answered; the seven past the cap are closed at once
    const firstAnswered = exchangeOn(sockets[0]);
    const overflow = await Promise.all(closedEarly.slice(5));
    expect(overflow).toEqual(Array(7).fill(''));
    expect(parse(await firstAnswered).status).toBe(200);
    sockets.forEach((s) => s.destroy());
    await server.close();
  });

  function exchangeOn(socket: Socket): Promise<string> {
    return new Promise((done) => {
      let text = '';
      socket.on('data', (data: Buffer) => {
        text += data.toString('latin1');
        if (text.includes(INDEX)) done(text);
      });
      socket.write('GET / HTTP/1.1\r\nHost: x\r\n\r\n');
    });
  }
});

describe('shutdown', () => {
  it('ends within its deadline although a client is still trickling a request', async () => {
    const { server, port: closing } = await listening({ root, requestTimeoutMs: 60_000 });
    const socket = await open(closing);
    const closed = untilClosed(socket);
    socket.write('GET / HTTP/1.1\r\nHost: x\r\nX-Slow: ');
    const drip = setInterval(() => socket.writable && socket.write('x'), 100);
    const started = Date.now();
    await shutdown(server, 500);
    await closed;
    clearInterval(drip);
    expect(Date.now() - started).toBeLessThan(3000);
    expect(Date.now() - started).toBeGreaterThanOrEqual(450);
  });

  it('ends at once when nothing is under way', async () => {
    const { server, port: idle } = await listening({ root });
    await exchange(idle, 'GET / HTTP/1.1\r\nHost: x\r\nConnection: close\r\n\r\n');
    const started = Date.now();
    await shutdown(server, 5000);
    expect(Date.now() - started).toBeLessThan(2500);
  });
});
