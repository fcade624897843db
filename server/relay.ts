import { lookup as systemLookup } from 'node:dns/promises';
import { IncomingMessage } from 'node:http';
import { request } from 'node:https';
import { LookupFunction, isIP } from 'node:net';
import { Readable } from 'node:stream';
import { createBrotliDecompress, createGunzip, createInflate } from 'node:zlib';
import { isPublicAddress } from './addresses';

/** The relay's refusals and failures, as the app tells them apart. */
export type RelayErrorCode =
  | 'bad-url'
  | 'not-https'
  | 'forbidden-address'
  | 'too-many-redirects'
  | 'too-large'
  | 'timeout'
  | 'not-calendar'
  | 'upstream-status'
  | 'unreachable'
  | 'rate-limited'
  | 'busy';

const STATUS: Record<RelayErrorCode, number> = {
  'bad-url': 400,
  'not-https': 400,
  'forbidden-address': 403,
  'too-many-redirects': 502,
  'too-large': 502,
  timeout: 504,
  'not-calendar': 502,
  'upstream-status': 502,
  unreachable: 502,
  'rate-limited': 429,
  busy: 503,
};

export class RelayError extends Error {
  readonly statusCode: number;

  constructor(
    readonly code: RelayErrorCode,
    message: string,
    /** seconds, for a Retry-After */
    readonly retryAfter?: number,
  ) {
    super(message);
    this.statusCode = STATUS[code];
  }
}

export interface ResolvedAddress {
  address: string;
  family: 4 | 6;
}

/** Every address a host name resolves to. */
export type Resolver = (hostname: string) => Promise<ResolvedAddress[]>;

export interface FeedFetchOptions {
  /** Name resolution; the system's by default. */
  resolve?: Resolver;
  maxBytes?: number;
  timeoutMs?: number;
  maxRedirects?: number;
  /** Aborts the fetch (its client went away, or its bytes are needed elsewhere). */
  signal?: AbortSignal;
  /** Counts the unpacked bytes as they come in; may throw to stop the fetch. */
  hold?: { take(bytes: number): void };
  /**
   * For tests only, and passed only by their own start code: these exact addresses are let
   * through although they are not public, and certificates are checked against `ca` alone.
   */
  testUpstream?: { addresses: readonly string[]; ca: string };
}

export const FEED_LIMITS = { maxBytes: 20 * 1024 * 1024, timeoutMs: 30_000, maxRedirects: 5 };

const REDIRECTS = new Set([301, 302, 303, 307, 308]);

/** The headers of every upstream request: nothing of the client's is passed on. */
const UPSTREAM_HEADERS = {
  accept: 'text/calendar, text/plain;q=0.5, */*;q=0.1',
  'accept-encoding': 'gzip, deflate, br',
  'user-agent': 'Kivo-feed-relay/1',
};

const systemResolver: Resolver = async (hostname) =>
  (await systemLookup(hostname, { all: true, verbatim: true })).map(({ address, family }) => ({
    address,
    family: family === 6 ? 6 : 4,
  }));

/**
 * The feed address of a relay request: the rest of the path after the relay's base, either as
 * it is or percent-encoded as a whole. webcal is read as https; only https is fetched.
 */
export function feedTarget(raw: string): URL {
  let text = raw.trim();
  if (!/^[a-z][a-z\d+.-]*:/i.test(text)) {
    try {
      text = decodeURIComponent(text);
    } catch {
      // stays as it is and fails below
    }
  }
  return httpsUrl(text.replace(/^webcals?:/i, 'https:'), null);
}

function httpsUrl(text: string, base: URL | null): URL {
  let url: URL;
  try {
    url = base ? new URL(text, base) : new URL(text);
  } catch {
    throw new RelayError('bad-url', 'This is not a complete web address.');
  }
  if (url.protocol === 'webcal:' || url.protocol === 'webcals:')
    url = new URL(`https:${url.href.slice(url.protocol.length)}`);
  if (url.protocol !== 'https:') {
    throw new RelayError(
      'not-https',
      `Only https addresses are fetched, not ${url.protocol.replace(/:$/, '')}.`,
    );
  }
  if (!url.hostname) throw new RelayError('bad-url', 'The address names no host.');
  if (url.username || url.password) {
    throw new RelayError('bad-url', 'Addresses with a user name or password are not relayed.');
  }
  url.hash = '';
  return url;
}

/**
 * Fetches a calendar feed: https only, every address it resolves to public (checked in the
 * lookup the socket itself uses, so no second resolution can differ), again after each redirect,
 * within the size and time limits, and only if the answer is iCalendar. The feed comes back in
 * the pieces it was unpacked in, so that they can be handed on and let go one by one.
 */
export async function fetchFeed(
  address: string,
  options: FeedFetchOptions = {},
): Promise<Buffer[]> {
  const limits = { ...FEED_LIMITS, ...options };
  const allowed = (ip: string) =>
    isPublicAddress(ip) || (options.testUpstream?.addresses.includes(ip) ?? false);
  const deadline = new AbortController();
  const timer = setTimeout(
    () =>
      deadline.abort(
        new RelayError('timeout', `The feed did not answer within ${limits.timeoutMs / 1000} s.`),
      ),
    limits.timeoutMs,
  );
  const outer = options.signal;
  const stopped = () => deadline.abort(outer?.reason);
  if (outer?.aborted) stopped();
  else outer?.addEventListener('abort', stopped, { once: true });
  try {
    let url = feedTarget(address);
    for (let redirects = 0; ; redirects++) {
      const answer = await get(url, {
        lookup: guardedLookup(options.resolve ?? systemResolver, allowed),
        allowed,
        signal: deadline.signal,
        ca: options.testUpstream?.ca,
      });
      const status = answer.statusCode ?? 0;
      if (REDIRECTS.has(status)) {
        answer.destroy();
        if (redirects >= limits.maxRedirects) {
          throw new RelayError(
            'too-many-redirects',
            `The feed redirected more than ${limits.maxRedirects} times.`,
          );
        }
        const location = answer.headers.location;
        if (!location) {
          throw new RelayError(
            'upstream-status',
            `The feed's server answered ${status} without a new address.`,
          );
        }
        url = httpsUrl(location, url);
        continue;
      }
      if (status < 200 || status > 299) {
        answer.destroy();
        throw new RelayError(
          'upstream-status',
          `The feed's server answered ${status}${answer.statusMessage ? ` ${answer.statusMessage}` : ''}.`,
        );
      }
      const body = await readBody(answer, limits.maxBytes, deadline.signal, options.hold);
      if (!looksLikeCalendar(body)) {
        throw new RelayError('not-calendar', 'The answer is not an iCalendar feed.');
      }
      return body;
    }
  } catch (error) {
    throw deadline.signal.aborted ? deadline.signal.reason : asRelayError(error);
  } finally {
    clearTimeout(timer);
    outer?.removeEventListener('abort', stopped);
  }
}

interface GetOptions {
  lookup: LookupFunction;
  allowed: (ip: string) => boolean;
  signal: AbortSignal;
  ca?: string;
}

function get(url: URL, { lookup, allowed, signal, ca }: GetOptions): Promise<IncomingMessage> {
  // an address in the URL is connected to without a lookup: check it here
  const literal = url.hostname.replace(/^\[(.*)\]$/, '$1');
  if (isIP(literal) && !allowed(literal)) return Promise.reject(forbidden());
  return new Promise((resolve, reject) => {
    const outgoing = request(url, {
      method: 'GET',
      headers: UPSTREAM_HEADERS,
      // a socket of its own for every request: none is reused past its own check
      agent: false,
      lookup,
      signal,
      ...(ca ? { ca } : {}),
    });
    outgoing.on('response', resolve);
    outgoing.on('error', reject);
    outgoing.end();
  });
}

/** A lookup for the socket that fails unless every address of the name is allowed. */
function guardedLookup(resolve: Resolver, allowed: (ip: string) => boolean): LookupFunction {
  return (hostname, options, callback) => {
    resolve(hostname).then(
      (all) => {
        const usable = options.family ? all.filter((a) => a.family === options.family) : all;
        if (!usable.length) {
          callback(unreachable(`The feed's host ${hostname} could not be found.`), '', 0);
        } else if (!all.every((a) => allowed(a.address))) {
          callback(forbidden(), '', 0);
        } else if (options.all) {
          (callback as (e: null, all: ResolvedAddress[]) => void)(null, usable);
        } else {
          callback(null, usable[0].address, usable[0].family);
        }
      },
      () => callback(unreachable(`The feed's host ${hostname} could not be found.`), '', 0),
    );
  };
}

async function readBody(
  answer: IncomingMessage,
  maxBytes: number,
  signal: AbortSignal,
  hold?: { take(bytes: number): void },
): Promise<Buffer[]> {
  const tooLarge = () =>
    new RelayError(
      'too-large',
      `The feed is larger than ${Math.round(maxBytes / 1024 / 1024)} MB.`,
    );
  const encoding = String(answer.headers['content-encoding'] ?? 'identity').toLowerCase();
  const declared = Number(answer.headers['content-length']);
  if (encoding === 'identity' && declared > maxBytes) {
    answer.destroy();
    throw tooLarge();
  }
  const decoder = {
    gzip: createGunzip,
    'x-gzip': createGunzip,
    deflate: createInflate,
    br: createBrotliDecompress,
  }[encoding];
  const stream: Readable = decoder ? answer.pipe(decoder()) : answer;
  if (stream !== answer) answer.on('error', (error) => stream.destroy(error));
  const stop = () => stream.destroy(signal.reason as Error);
  signal.addEventListener('abort', stop, { once: true });
  const chunks: Buffer[] = [];
  let size = 0;
  try {
    for await (const chunk of stream as AsyncIterable<Buffer>) {
      size += chunk.length;
      if (size > maxBytes) throw tooLarge();
      hold?.take(chunk.length);
      chunks.push(chunk);
    }
  } catch (error) {
    if (error instanceof RelayError) throw error;
    throw unreachable('The feed could not be read completely.');
  } finally {
    signal.removeEventListener('abort', stop);
    answer.destroy();
  }
  return chunks;
}

/** iCalendar text starts with BEGIN:VCALENDAR (after a byte order mark or blank lines). */
function looksLikeCalendar(chunks: Buffer[]): boolean {
  const start: Buffer[] = [];
  for (let i = 0, n = 0; i < chunks.length && n < 64; n += chunks[i++].length)
    start.push(chunks[i]);
  const head = Buffer.concat(start).subarray(0, 64).toString('utf8');
  return /^\uFEFF?\s*BEGIN:VCALENDAR\r?\n/i.test(head);
}

function forbidden(): RelayError {
  return new RelayError(
    'forbidden-address',
    "The feed's host is not a public internet address; the relay fetches only from those.",
  );
}

function unreachable(message: string): RelayError {
  return new RelayError('unreachable', message);
}

function asRelayError(error: unknown): RelayError {
  if (error instanceof RelayError) return error;
  const code = (error as { code?: string }).code ?? '';
  if (/CERT|SSL|TLS|ERR_SSL|SELF_SIGNED|UNABLE_TO/.test(code)) {
    return unreachable("No secure connection to the feed's host could be made.");
  }
  return unreachable("The feed's host could not be reached.");
}
