import rateLimit from '@fastify/rate-limit';
import fastifyStatic from '@fastify/static';
import Fastify, { FastifyInstance, FastifyReply } from 'fastify';
import helmet from 'helmet';
import { IncomingMessage, ServerResponse } from 'node:http';
import { basename } from 'node:path';
import { pagePolicy } from '../src/content-policy';
import { ENCODINGS } from './precompress';
import { FeedFetchOptions, RelayError, fetchFeed } from './relay';

export interface ServerOptions {
  /** The build to serve (its index.html answers every unknown path); null: the relay alone. */
  root: string | null;
  /** Where the relay answers; the build's relayUrl. */
  relayPath?: string;
  /** Whom to believe about the client's address: fastify's trustProxy (README). */
  trustProxy?: boolean | string | string[];
  relay?: FeedFetchOptions;
  /** Relay requests per client and minute. */
  relayLimit?: number;
  logger?: boolean;
}

/**
 * Only a microphone, for dictation; the rest of what a page could ask for is switched off.
 * Features not listed (clipboard writes for sharing) keep their default: this origin only.
 */
const PERMISSIONS_POLICY = [
  'microphone=(self)',
  'camera=()',
  'geolocation=()',
  'payment=()',
  'usb=()',
  'serial=()',
  'hid=()',
  'midi=()',
  'display-capture=()',
  'accelerometer=()',
  'gyroscope=()',
  'magnetometer=()',
  'browsing-topics=()',
].join(', ');

/** Angular's content-hashed file names: main-ABCD1234.js, chunk-…, styles-…, media/…. */
const HASHED = /-[A-Z0-9]{8}\.[a-z0-9]+$/;
/** Files the service worker compares to find a new version: never from a cache. */
const SERVICE_WORKER_FILES = new Set([
  'ngsw.json',
  'ngsw-worker.js',
  'safety-worker.js',
  'worker-basic.min.js',
]);
const YEAR = 'public, max-age=31536000, immutable';
const ALWAYS_REVALIDATE = 'no-cache';

/** The file a compressed copy was made of: its name decides how it is cached. */
function originalName(path: string): string {
  const name = basename(path);
  const suffix = ENCODINGS.find(([, s]) => name.endsWith(s))?.[1];
  return suffix ? name.slice(0, -suffix.length) : name;
}

function cacheControlFor(path: string): string {
  const name = originalName(path);
  if (SERVICE_WORKER_FILES.has(name) || name.endsWith('.html')) return ALWAYS_REVALIDATE;
  return HASHED.test(name) ? YEAR : ALWAYS_REVALIDATE;
}

/** The policy's text as helmet takes it: each directive's name and its sources. */
function directives(policy: string): Record<string, string[]> {
  return Object.fromEntries(
    policy.split(';').map((part) => {
      const [name, ...values] = part.trim().split(/\s+/);
      return [name, values];
    }),
  );
}

/**
 * The headers of every answer: the whole content policy (with what a meta cannot carry), no
 * sniffing, no referrer, no framing, the permissions. Set on the raw response, so an answer
 * fastify gives before its hooks run (a malformed path) carries them too.
 */
function securityHeaders(): (req: IncomingMessage, res: ServerResponse) => void {
  const apply = helmet({
    contentSecurityPolicy: { useDefaults: false, directives: directives(pagePolicy()) },
    // the sign-in popup of another origin reports back to this window
    crossOriginOpenerPolicy: { policy: 'same-origin-allow-popups' },
    referrerPolicy: { policy: 'no-referrer' },
    xFrameOptions: { action: 'deny' },
  });
  return (req, res) => {
    apply(req, res, () => undefined);
    res.setHeader('permissions-policy', PERMISSIONS_POLICY);
  };
}

export async function buildServer(options: ServerOptions): Promise<FastifyInstance> {
  const relayPath = (options.relayPath ?? '/relay/').replace(/\/*$/, '/');
  const headers = securityHeaders();
  const app = Fastify({
    trustProxy: options.trustProxy ?? false,
    logger: options.logger
      ? {
          serializers: {
            // a private feed's address is a secret: log its host only
            req: (req) => ({ method: req.method, url: redact(req.url, relayPath), ip: req.ip }),
          },
        }
      : false,
    frameworkErrors: (_error, request, reply) => {
      headers(request.raw, reply.raw);
      return sendError(reply, 400, 'bad-request', 'Bad request.');
    },
  });
  app.addHook('onRequest', async (request, reply) => headers(request.raw, reply.raw));
  await app.register(rateLimit, {
    global: false,
    errorResponseBuilder: () =>
      new RelayError(
        'rate-limited',
        'Too many feed requests from this address; try again in a minute.',
      ),
  });

  app.setErrorHandler((error, _request, reply) => {
    if (error instanceof RelayError)
      return sendError(reply, error.statusCode, error.code, error.message);
    const status = (error as { statusCode?: number }).statusCode ?? 500;
    if (status >= 500) reply.log.error(error);
    return sendError(
      reply,
      status,
      status >= 500 ? 'server-error' : 'bad-request',
      status >= 500 ? 'The server failed.' : 'Bad request.',
    );
  });

  app.get(
    `${relayPath}*`,
    { config: { rateLimit: { max: options.relayLimit ?? 60, timeWindow: 60_000 } } },
    async (request, reply) => {
      const feed = await fetchFeed(request.url.slice(relayPath.length), options.relay);
      return reply
        .header('cache-control', 'no-store')
        .type('text/calendar; charset=utf-8')
        .send(feed);
    },
  );

  if (options.root) {
    await app.register(fastifyStatic, {
      root: options.root,
      // the brotli or gzip copy beside a file (precompress.ts) when the client takes it, with
      // Vary: Accept-Encoding on every file
      preCompressed: true,
      cacheControl: false,
      setHeaders: (reply, path) => reply.header('cache-control', cacheControlFor(path)),
    });
    app.setNotFoundHandler((request, reply) => {
      // a path without a file name is one of the app's routes: the app shows it (or Today)
      const path = request.url.split('?')[0];
      if ((request.method === 'GET' || request.method === 'HEAD') && !/\.[^/]*$/.test(path)) {
        return reply.header('cache-control', ALWAYS_REVALIDATE).sendFile('index.html');
      }
      return sendError(reply, 404, 'not-found', 'Not found.');
    });
  } else {
    app.setNotFoundHandler((_request, reply) => sendError(reply, 404, 'not-found', 'Not found.'));
  }
  return app;
}

function sendError(
  reply: FastifyReply,
  status: number,
  code: string,
  message: string,
): FastifyReply {
  return reply
    .code(status)
    .header('cache-control', 'no-store')
    .type('application/json; charset=utf-8')
    .send({ error: { code, message } });
}

function redact(url: string, relayPath: string): string {
  if (!url.startsWith(relayPath)) return url;
  try {
    return `${relayPath}${new URL(url.slice(relayPath.length)).host}/…`;
  } catch {
    return `${relayPath}…`;
  }
}
