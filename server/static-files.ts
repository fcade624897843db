// The build's files, read once when the server starts and answered from memory: a request
// touches no file system, so it cannot name a path outside the build, and costs what a table
// look-up costs. A new build is served after a restart (`npm run serve` starts afresh).
import { createHash } from 'node:crypto';
import { readFileSync, readdirSync, statSync } from 'node:fs';
import { IncomingHttpHeaders } from 'node:http';
import { extname, join } from 'node:path';
import { ENCODINGS } from './precompress';

export type Encoding = (typeof ENCODINGS)[number][0];

interface Variant {
  encoding: Encoding | null;
  body: Buffer;
  etag: string;
}

export interface BuildFile {
  type: string;
  cacheControl: string;
  lastModified: string;
  /** the compressed copies first, in the order they are preferred; the file itself last */
  variants: Variant[];
}

export interface Answer {
  status: 200 | 206 | 304 | 416;
  headers: Record<string, string | number>;
  body: Buffer | null;
}

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.webmanifest': 'application/manifest+json; charset=utf-8',
  '.txt': 'text/plain; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.avif': 'image/avif',
  '.ico': 'image/x-icon',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.ttf': 'font/ttf',
  '.map': 'application/json; charset=utf-8',
};

/**
 * The bundler's content-hashed files: main-, chunk-, styles-, polyfills- and worker- scripts
 * and styles at the top, everything in media/. The hash is 8 letters, digits, `-` or `_`, in
 * either case (chunk-05rrS2UL.js, chunk-C4b-7f9b.js, main-ITGD7D43.js).
 */
const HASHED =
  /^\/(?:(?:main|chunk|styles|polyfills|scripts|worker)-[\w-]{8}\.(?:m?js|css)|media\/.*-[\w-]{8}\.[a-z0-9]+)$/;
/** Files the service worker compares to find a new version: never from a cache. */
const SERVICE_WORKER_FILES = new Set([
  '/ngsw.json',
  '/ngsw-worker.js',
  '/safety-worker.js',
  '/worker-basic.min.js',
]);
export const YEAR = 'public, max-age=31536000, immutable';
export const ALWAYS_REVALIDATE = 'no-cache';

export function cacheControlFor(path: string): string {
  if (SERVICE_WORKER_FILES.has(path) || path.endsWith('.html')) return ALWAYS_REVALIDATE;
  return HASHED.test(path) ? YEAR : ALWAYS_REVALIDATE;
}

function* walk(dir: string, prefix: string): Generator<[string, string]> {
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    // dot files (a .git, an editor's leftovers) are no part of a build
    if (entry.name.startsWith('.')) continue;
    const path = join(dir, entry.name);
    if (entry.isDirectory()) yield* walk(path, `${prefix}${entry.name}/`);
    else if (entry.isFile()) yield [`${prefix}${entry.name}`, path];
  }
}

const etagOf = (body: Buffer, encoding: Encoding | null) =>
  `"${createHash('sha1').update(body).digest('base64url').slice(0, 22)}${encoding ? `-${encoding}` : ''}"`;

/** Every file of the build by its address path ("/main-ABC.js"), each with its copies. */
export function readBuild(root: string): Map<string, BuildFile> {
  const files = new Map<string, BuildFile>();
  const copies = new Set<string>(ENCODINGS.map(([, suffix]) => suffix));
  for (const [path, full] of walk(root, '/')) {
    if (copies.has(extname(path))) continue;
    const body = readFileSync(full);
    const variants: Variant[] = [];
    for (const [encoding, suffix] of ENCODINGS) {
      let packed: Buffer;
      try {
        packed = readFileSync(full + suffix);
      } catch {
        continue;
      }
      variants.push({ encoding, body: packed, etag: etagOf(packed, encoding) });
    }
    variants.push({ encoding: null, body, etag: etagOf(body, null) });
    files.set(path, {
      type: TYPES[extname(path).toLowerCase()] ?? 'application/octet-stream',
      cacheControl: cacheControlFor(path),
      lastModified: statSync(full).mtime.toUTCString(),
      variants,
    });
  }
  return files;
}

/** The encodings a client takes, from its Accept-Encoding (a q of 0 refuses one). */
function accepted(header: string | undefined): Set<string> {
  const taken = new Set<string>();
  if (!header) return taken;
  for (const part of header.split(',')) {
    const [name, ...params] = part.trim().toLowerCase().split(';');
    const q = params.map((p) => /^\s*q=([\d.]+)\s*$/.exec(p)?.[1]).find(Boolean);
    if (q !== undefined && !(Number(q) > 0)) continue;
    if (name === '*') ENCODINGS.forEach(([encoding]) => taken.add(encoding));
    else taken.add(name);
  }
  return taken;
}

/** One range of bytes=a-b, a- or -n; null for none (or several, answered whole). */
function range(
  header: string | undefined,
  size: number,
): [number, number] | 'unsatisfiable' | null {
  const match = header ? /^bytes=(\d*)-(\d*)$/.exec(header.trim()) : null;
  if (!match || (!match[1] && !match[2])) return null;
  let start: number;
  let end: number;
  if (!match[1]) {
    start = Math.max(0, size - Number(match[2]));
    end = size - 1;
  } else {
    start = Number(match[1]);
    end = match[2] ? Math.min(Number(match[2]), size - 1) : size - 1;
  }
  return start > end || start >= size ? 'unsatisfiable' : [start, end];
}

/**
 * The answer for one file: the smallest copy the client takes (with Vary, so a cache keeps one
 * answer per encoding), 304 for a tag it has, a range when it asks for one.
 */
export function answerFor(file: BuildFile, headers: IncomingHttpHeaders): Answer {
  const taken = accepted(headers['accept-encoding']);
  const variant = file.variants.find((v) => !v.encoding || taken.has(v.encoding))!;
  const common: Answer['headers'] = {
    'content-type': file.type,
    'cache-control': file.cacheControl,
    vary: 'accept-encoding',
    etag: variant.etag,
    'last-modified': file.lastModified,
    'accept-ranges': 'bytes',
    ...(variant.encoding ? { 'content-encoding': variant.encoding } : {}),
  };
  const tags = headers['if-none-match'];
  if (tags && (tags.trim() === '*' || tags.split(',').some((t) => t.trim() === variant.etag))) {
    return { status: 304, headers: common, body: null };
  }
  const size = variant.body.length;
  const ifRange = headers['if-range'];
  const wanted = ifRange && ifRange !== variant.etag ? null : range(headers.range, size);
  if (wanted === 'unsatisfiable') {
    return { status: 416, headers: { ...common, 'content-range': `bytes */${size}` }, body: null };
  }
  if (wanted) {
    const [start, end] = wanted;
    return {
      status: 206,
      headers: { ...common, 'content-range': `bytes ${start}-${end}/${size}` },
      body: variant.body.subarray(start, end + 1),
    };
  }
  return { status: 200, headers: common, body: variant.body };
}
