import rateLimit from '@fastify/rate-limit';
import Fastify, { FastifyInstance, FastifyReply, FastifyRequest, LogController } from 'fastify';
import { IncomingMessage, ServerResponse } from 'node:http';
import { Socket } from 'node:net';
import { Readable } from 'node:stream';
import { rawAnswer, setSecurityHeaders } from './headers';
import { FeedFetchOptions, RelayError, fetchFeed, feedTarget } from './relay';
import { RELAY_LIMITS, RelayGate, RelayLimits } from './relay-gate';
import { ALWAYS_REVALIDATE, BuildFile, answerFor, readBuild } from './static-files';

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
  /** What the relay holds at once (README); the defaults when left out. */
  relayLimits?: Partial<RelayLimits>;
  /** Errors and the start are logged; requests only when this says so. */
  logger?: boolean;
  /** Where the log lines go; standard output by default. */
  logStream?: { write(line: string): void };
  /** Which requests are logged: none, all, or this share of them (0.01: one in a hundred). */
  logRequests?: number;
  /** Connections open at once; more are closed as they come. */
  maxConnections?: number;
  /** Time for a request's line and headers to arrive, in ms (bodies are never read). */
  requestTimeoutMs?: number;
}

/** The server's own limits on connections and time (README). */
export const CONNECTION_LIMITS = {
  maxConnections: 1000,
  /** a request's line and headers arrive within this, or its connection gets 408 and is closed */
  requestTimeoutMs: 10_000,
  /**
   * an idle kept-alive connection is closed after this: longer than the 60 s of the common
   * load balancers, so that none of them sends a request on a connection being closed
   */
  keepAliveMs: 72_000,
};

/** Node's parser refusals, answered with the headers of every other answer. */
const PARSER_REFUSALS: Record<string, [number, string, string]> = {
  HPE_HEADER_OVERFLOW: [
    431,
    'headers-too-large',
    "The request's address or headers are too large.",
  ],
  ERR_HTTP_REQUEST_TIMEOUT: [408, 'request-timeout', 'The request did not arrive in time.'],
};

function refuseUnparsed(error: Error & { code?: string }, socket: Socket): void {
  if (error.code === 'ECONNRESET' || socket.destroyed) return;
  const [status, code, message] = PARSER_REFUSALS[error.code ?? ''] ?? [
    400,
    'bad-request',
    'Bad request.',
  ];
  // a connection whose answer has begun gets no second one
  const busy = (socket as Socket & { _httpMessage?: ServerResponse })._httpMessage;
  if (socket.writable && !busy?.headersSent) socket.write(rawAnswer(status, code, message));
  socket.destroy(error);
}

/** Whether a request's log lines are left out: decided once, so both its lines go or neither. */
function requestSampler(share: number): (req: FastifyRequest) => boolean {
  if (share >= 1) return () => false;
  if (!(share > 0)) return () => true;
  const decided = new WeakMap<FastifyRequest, boolean>();
  return (req) => {
    let skip = decided.get(req);
    if (skip === undefined) decided.set(req, (skip = Math.random() >= share));
    return skip;
  };
}

export async function buildServer(options: ServerOptions): Promise<FastifyInstance> {
  const relayPath = (options.relayPath ?? '/relay/').replace(/\/*$/, '/');
  const requestTimeout = options.requestTimeoutMs ?? CONNECTION_LIMITS.requestTimeoutMs;
  const app = Fastify({
    trustProxy: options.trustProxy ?? false,
    logger: options.logger
      ? {
          ...(options.logStream ? { stream: options.logStream } : {}),
          serializers: {
            // a private feed's address is a secret: log its host only
            req: (req) => ({ method: req.method, url: redact(req.url, relayPath), ip: req.ip }),
          },
        }
      : false,
    logController: new LogController({
      disableRequestLogging: requestSampler(options.logRequests ?? 0),
    }),
    requestTimeout,
    keepAliveTimeout: CONNECTION_LIMITS.keepAliveMs,
    // the timeouts above are checked this often, not only every 30 s
    http: { connectionsCheckingInterval: Math.min(1000, requestTimeout) },
    clientErrorHandler: refuseUnparsed,
    frameworkErrors: (_error, request, reply) => {
      setSecurityHeaders(reply.raw);
      return sendError(reply, 400, 'bad-request', 'Bad request.');
    },
  });
  app.server.maxConnections = options.maxConnections ?? CONNECTION_LIMITS.maxConnections;
  // an Expect other than 100-continue: Node would answer 417 itself, without these headers
  app.server.on('checkExpectation', (_req: IncomingMessage, res: ServerResponse) => {
    setSecurityHeaders(res);
    const body = JSON.stringify({
      error: { code: 'expectation-failed', message: 'Only Expect: 100-continue is understood.' },
    });
    res
      .writeHead(417, {
        'cache-control': 'no-store',
        'content-type': 'application/json; charset=utf-8',
        'content-length': Buffer.byteLength(body),
        connection: 'close',
      })
      .end(body);
  });
  app.addHook('onRequest', (request, reply, done) => {
    // set on the raw response, so an answer fastify gives before its hooks run carries them too
    setSecurityHeaders(reply.raw);
    // Nothing here takes a body, and Node's request timeout stops at the headers: a request
    // that sends one is answered without reading it, and its connection closed after the
    // answer, so a body trickled byte by byte holds nothing open.
    const headers = request.headers;
    if (headers['transfer-encoding'] || Number(headers['content-length']) > 0) {
      reply.header('connection', 'close');
      if (request.method !== 'GET' && request.method !== 'HEAD') {
        sendError(reply, 404, 'not-found', 'Not found.');
        return;
      }
    }
    done();
  });
  await app.register(rateLimit, {
    global: false,
    errorResponseBuilder: () =>
      new RelayError(
        'rate-limited',
        'Too many feed requests from this address; try again in a minute.',
      ),
  });

  app.setErrorHandler((error, _request, reply) => {
    if (error instanceof RelayError) {
      if (error.retryAfter) reply.header('retry-after', String(error.retryAfter));
      return sendError(reply, error.statusCode, error.code, error.message);
    }
    const status = (error as { statusCode?: number }).statusCode ?? 500;
    if (status >= 500) reply.log.error(error);
    return sendError(
      reply,
      status,
      status >= 500 ? 'server-error' : 'bad-request',
      status >= 500 ? 'The server failed.' : 'Bad request.',
    );
  });

  const gate = new RelayGate({ ...RELAY_LIMITS, ...options.relayLimits });
  app.decorate('relayGate', gate);
  app.get(
    `${relayPath}*`,
    { config: { rateLimit: { max: options.relayLimit ?? 60, timeWindow: 60_000 } } },
    (request, reply) => relay(request, reply, gate, request.url.slice(relayPath.length), options),
  );

  if (options.root) {
    const files = readBuild(options.root);
    const index = files.get('/index.html');
    app.route({
      method: ['GET', 'HEAD'],
      url: '/*',
      handler: (request, reply) => serveFile(request, reply, files, index),
    });
  }
  app.setNotFoundHandler((_request, reply) => sendError(reply, 404, 'not-found', 'Not found.'));
  return app;
}

declare module 'fastify' {
  interface FastifyInstance {
    /** what the relay holds now: for the tests and a look from outside */
    relayGate: RelayGate;
  }
}

/** A file of the build, or for a path without a file name the app's index (its router shows it). */
function serveFile(
  request: FastifyRequest,
  reply: FastifyReply,
  files: Map<string, BuildFile>,
  index: BuildFile | undefined,
): FastifyReply {
  const raw = request.url;
  const end = raw.indexOf('?');
  let path: string;
  try {
    path = decodeURIComponent(end < 0 ? raw : raw.slice(0, end));
  } catch {
    return sendError(reply, 400, 'bad-request', 'Bad request.');
  }
  let file = files.get(path);
  if (!file && path.endsWith('/')) file = files.get(`${path}index.html`);
  if (!file && !/\.[^/]*$/.test(path)) file = index;
  if (!file) return sendError(reply, 404, 'not-found', 'Not found.');
  const answer = answerFor(file, request.headers);
  if (file === index) answer.headers['cache-control'] = ALWAYS_REVALIDATE;
  reply.code(answer.status).headers(answer.headers);
  return answer.body ? reply.send(answer.body) : reply.send();
}

/**
 * A feed, fetched once this client's and the server's turn has come, handed on piece by piece
 * (each let go once it is on its way) within the time for sending; the fetch stops when its
 * client goes away.
 */
async function relay(
  request: FastifyRequest,
  reply: FastifyReply,
  gate: RelayGate,
  address: string,
  options: ServerOptions,
): Promise<FastifyReply> {
  feedTarget(address); // refuses a bad address before it waits for anything
  const gone = new AbortController();
  const leave = () => gone.abort(new RelayError('timeout', 'The client went away.'));
  reply.raw.once('close', leave);
  const ticket = await gate.enter(request.ip, gone.signal);
  let chunks: Buffer[];
  try {
    chunks = await fetchFeed(address, {
      ...options.relay,
      signal: ticket.hold.signal,
      hold: ticket.hold,
    });
  } catch (error) {
    ticket.done();
    throw error;
  } finally {
    ticket.fetched();
  }
  if (ticket.hold.signal.aborted) {
    // its client left, or its bytes were taken, just as the fetch ended
    ticket.done();
    throw ticket.hold.signal.reason as Error;
  }
  let size = 0;
  for (const chunk of chunks) size += chunk.length;
  const body = new Readable({
    read() {
      const chunk = chunks.shift();
      if (chunk) ticket.hold.give(chunk.length);
      this.push(chunk ?? null);
    },
  });
  // a client that does not take its answer in time, or whose bytes are needed, is let go
  const cut = () => reply.raw.destroy();
  const timer = setTimeout(cut, gate.limits.sendMs);
  ticket.hold.signal.addEventListener('abort', cut, { once: true });
  reply.raw.removeListener('close', leave);
  reply.raw.once('close', () => {
    clearTimeout(timer);
    ticket.hold.signal.removeEventListener('abort', cut);
    chunks.length = 0;
    ticket.done();
  });
  return reply
    .header('cache-control', 'no-store')
    .header('content-length', size)
    .type('text/calendar; charset=utf-8')
    .send(body);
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
