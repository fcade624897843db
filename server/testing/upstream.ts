// A local https server standing in for a calendar service, for the server's tests and the
// browser tests. Its certificate is made for each run; nothing secret is kept in the repository.
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { IncomingHttpHeaders, IncomingMessage, ServerResponse } from 'node:http';
import { Server, createServer } from 'node:https';
import { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

export type Handler = (req: IncomingMessage, res: ServerResponse) => void;

export interface Upstream {
  /** e.g. https://127.0.0.1:41234 */
  origin: string;
  port: number;
  /** The certificate to trust for it (self-signed; also valid for localhost and *.feeds.test). */
  ca: string;
  /** The requests that reached it, in order. */
  requests: { path: string; headers: IncomingHttpHeaders }[];
  /** Answers a path (without query); unknown paths get 404. */
  on(path: string, handler: Handler): void;
  close(): Promise<void>;
}

let pair: { key: string; cert: string } | undefined;

function certificate(): { key: string; cert: string } {
  if (pair) return pair;
  const dir = mkdtempSync(join(tmpdir(), 'kivo-upstream-'));
  try {
    execFileSync(
      'openssl',
      [
        'req',
        '-x509',
        '-newkey',
        'ec',
        '-pkeyopt',
        'ec_paramgen_curve:prime256v1',
        '-nodes',
        '-days',
        '2',
        '-subj',
        '/CN=localhost',
        '-addext',
        'subjectAltName=IP:127.0.0.1,DNS:localhost,DNS:feeds.test,DNS:*.feeds.test',
        '-keyout',
        join(dir, 'key.pem'),
        '-out',
        join(dir, 'cert.pem'),
      ],
      { stdio: 'ignore' },
    );
    pair = {
      key: readFileSync(join(dir, 'key.pem'), 'utf8'),
      cert: readFileSync(join(dir, 'cert.pem'), 'utf8'),
    };
    return pair;
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

export async function startUpstream(): Promise<Upstream> {
  const { key, cert } = certificate();
  const handlers = new Map<string, Handler>();
  const requests: Upstream['requests'] = [];
  const server: Server = createServer({ key, cert }, (req, res) => {
    const path = (req.url ?? '/').split('?')[0];
    requests.push({ path, headers: req.headers });
    const handler = handlers.get(path);
    if (handler) handler(req, res);
    else res.writeHead(404).end('not here');
  });
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
  const port = (server.address() as AddressInfo).port;
  return {
    origin: `https://127.0.0.1:${port}`,
    port,
    ca: cert,
    requests,
    on: (path, handler) => void handlers.set(path, handler),
    close: () =>
      new Promise((done) => {
        server.closeAllConnections();
        server.close(() => done());
      }),
  };
}

/** A calendar of one event, as a service would send it. */
export function calendarText(
  summary = 'Team stand-up',
  start = '20260304T093000Z',
  end = '20260304T100000Z',
): string {
  return [
    'BEGIN:VCALENDAR',
    'VERSION:2.0',
    'PRODID:-//Kivo tests//EN',
    'BEGIN:VEVENT',
    `UID:${summary.replace(/\W/g, '')}@feeds.test`,
    `DTSTAMP:${start}`,
    `DTSTART:${start}`,
    `DTEND:${end}`,
    `SUMMARY:${summary}`,
    'END:VEVENT',
    'END:VCALENDAR',
    '',
  ].join('\r\n');
}
