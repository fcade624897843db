/*
 * Runs precompress and the server over a small build written to a temporary folder, and checks
 * what goes out for a given path and set of request headers. One server, started before the tests,
 * answers the requests through app.inject, and the tests only read from it. The precompress test
 * changes files, so it works in a folder of its own. Both folders are filled from the same FILES
 * table, whose contents also serve as the expected bodies.
 */
import { FastifyInstance } from 'fastify';
import { existsSync, mkdirSync, mkdtempSync, rmSync, utimesSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { pagePolicy } from '../../src/content-policy';
import { buildServer } from '../app';
import { precompress } from '../precompress';

/**
 * Repetitive enough that both encodings shrink it. It is 21 + 400 × 20 + 2 = 8023 characters, all
 * ASCII, so string offsets equal byte offsets, which the range rows rely on.
 */
const SCRIPT = 'export const rows = [' + '"a row of the list",'.repeat(400) + '];';
const INDEX = `<!doctype html><html><head><base href="/"></head><body>${'<p>Kivo</p>'.repeat(200)}</body></html>`;
/** A picture: its bytes are compressed already and go out as they are. */
const PICTURE = Buffer.alloc(4096, 7);

/**
 * The names matter as much as the contents: the eight characters after main- and chunk- earn the
 * year-long cache-control, while icon-192.png lies outside media/ and must be revalidated.
 */
const FILES: Record<string, string | Buffer> = {
  'index.html': INDEX,
  'main-P4N5CERP.js': SCRIPT,
  'chunk-2QW3JQLE.js': 'export {}',
  'icons/icon-192.png': PICTURE,
  'ngsw.json': JSON.stringify({ files: Array.from({ length: 100 }, (_, i) => `/chunk-${i}.js`) }),
};

let root: string;
let app: FastifyInstance;

// The copies have to exist before buildServer runs, because the build is read into memory at the
// start; packed later, they would not be served.
beforeAll(async () => {
  root = mkdtempSync(join(tmpdir(), 'kivo-packed-'));
  for (const [path, content] of Object.entries(FILES)) {
    // Joining '..' yields the file's parent folder: icons for the picture, the root itself for
    // top-level files, which the recursive option accepts as already there.
    mkdirSync(join(root, path, '..'), { recursive: true });
    writeFileSync(join(root, path), content);
  }
  precompress(root);
  app = await buildServer({ root });
});
afterAll(async () => {
  await app.close();
  rmSync(root, { recursive: true, force: true });
});

/**
 * 'none' is this table's own word for an answer without a content-encoding header.
 */
const decode: Record<string, (data: Buffer) => Buffer> = {
  br: brotliDecompressSync,
  gzip: gunzipSync,
  none: (data) => data,
};

describe('compressed answers', () => {
  // In 'br;q=0, gzip' the zero refuses br, so the gzip copy is next in line. Without the header no
  // encoding counts as accepted, and the plain file goes out.
  it.each([
    // path, Accept-Encoding, encoding sent, what it must decode to, cache-control
    ['/main-P4N5CERP.js', 'gzip, deflate, br', 'br', SCRIPT, 'public, max-age=31536000, immutable'],
    ['/main-P4N5CERP.js', 'gzip', 'gzip', SCRIPT, 'public, max-age=31536000, immutable'],
    ['/main-P4N5CERP.js', 'br;q=0, gzip', 'gzip', SCRIPT, 'public, max-age=31536000, immutable'],
    ['/main-P4N5CERP.js', 'identity', 'none', SCRIPT, 'public, max-age=31536000, immutable'],
    ['/main-P4N5CERP.js', undefined, 'none', SCRIPT, 'public, max-age=31536000, immutable'],
    ['/index.html', 'br', 'br', INDEX, 'no-cache'],
    // an app route is answered with the index, compressed the same way
    ['/home', 'br', 'br', INDEX, 'no-cache'],
    ['/tasks', 'gzip', 'gzip', INDEX, 'no-cache'],
    ['/ngsw.json', 'br', 'br', FILES['ngsw.json'], 'no-cache'],
    // too small to gain, or compressed already: sent as it is
    ['/chunk-2QW3JQLE.js', 'br, gzip', 'none', 'export {}', 'public, max-age=31536000, immutable'],
    ['/icons/icon-192.png', 'br, gzip', 'none', PICTURE, 'no-cache'],
  ])('%s asked with %s goes out as %s', async (url, accept, sent, content, cacheControl) => {
    const res = await app.inject({
      url,
      headers: accept === undefined ? {} : { 'accept-encoding': accept },
    });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-encoding'] ?? 'none').toBe(sent);
    // rawPayload keeps the bytes as sent; the string body would garble compressed data.
    expect(decode[sent](res.rawPayload)).toEqual(Buffer.from(content));
    // a cache keeps one answer per encoding, also of the files sent as they are
    expect(res.headers['vary']).toMatch(/accept-encoding/i);
    expect(res.headers['cache-control']).toBe(cacheControl);
    // The header carries the policy without the space after each semicolon, so the expected text
    // is tightened the same way.
    expect(res.headers['content-security-policy']).toBe(pagePolicy().replace(/; /g, ';'));
    if (url.endsWith('.js'))
      expect(res.headers['content-type']).toMatch(/^(text|application)\/javascript/);
    if (url === '/home') expect(res.headers['content-type']).toMatch(/^text\/html/);
  });

  it('tags each encoding apart, so a revalidation never mixes them', async () => {
    const ask = (encoding: string, etag?: string) =>
      app.inject({
        url: '/main-P4N5CERP.js',
        headers: { 'accept-encoding': encoding, ...(etag ? { 'if-none-match': etag } : {}) },
      });
    const br = (await ask('br')).headers['etag'] as string;
    const gzip = (await ask('gzip')).headers['etag'] as string;
    const plain = (await ask('identity')).headers['etag'] as string;
    expect(new Set([br, gzip, plain]).size).toBe(3);
    expect((await ask('br', br)).statusCode).toBe(304);
    // The br tag is compared with the tag of the gzip copy chosen for this request. They differ,
    // so the full body comes back instead of a 304 that would confirm the wrong bytes.
    const other = await ask('gzip', br);
    expect(other.statusCode).toBe(200);
    expect(gunzipSync(other.rawPayload).toString()).toBe(SCRIPT);
  });

  // Range ends are inclusive: 0-5 is six bytes. With 8023 bytes, -4 means 8019-8022, and a start
  // of 8023 is already one past the last byte, hence 416.
  it.each([
    ['bytes=0-5', 206, SCRIPT.slice(0, 6), `bytes 0-5/${SCRIPT.length}`],
    [
      'bytes=-4',
      206,
      SCRIPT.slice(-4),
      `bytes ${SCRIPT.length - 4}-${SCRIPT.length - 1}/${SCRIPT.length}`,
    ],
    [
      `bytes=${SCRIPT.length - 2}-`,
      206,
      SCRIPT.slice(-2),
      `bytes ${SCRIPT.length - 2}-${SCRIPT.length - 1}/${SCRIPT.length}`,
    ],
    [`bytes=${SCRIPT.length}-`, 416, '', `bytes */${SCRIPT.length}`],
    // several ranges: the whole file
    ['bytes=0-1,4-5', 200, SCRIPT, undefined],
  ])('answers the range %s of the file it sends', async (range, status, body, contentRange) => {
    // Asking for identity makes the offsets count in the plain script; otherwise a range applies
    // to the compressed copy that was chosen.
    const res = await app.inject({
      url: '/main-P4N5CERP.js',
      headers: { 'accept-encoding': 'identity', range },
    });
    expect(res.statusCode).toBe(status);
    expect(res.body).toBe(body);
    expect(res.headers['content-range']).toBe(contentRange);
  });

  it('answers HEAD with the headers of GET and no body', async () => {
    const head = await app.inject({
      method: 'HEAD',
      url: '/main-P4N5CERP.js',
      headers: { 'accept-encoding': 'br' },
    });
    const get = await app.inject({
      url: '/main-P4N5CERP.js',
      headers: { 'accept-encoding': 'br' },
    });
    expect(head.statusCode).toBe(200);
    expect(head.body).toBe('');
    // The length must still be that of the br copy, although no body follows.
    expect(head.headers['content-length']).toBe(get.headers['content-length']);
    expect(head.headers['etag']).toBe(get.headers['etag']);
  });
});

describe('precompress', () => {
  it('writes copies of the text files it makes smaller, once, and again after a change', () => {
    const dir = mkdtempSync(join(tmpdir(), 'kivo-precompress-'));
    try {
      for (const [path, content] of Object.entries(FILES)) {
        mkdirSync(join(dir, path, '..'), { recursive: true });
        writeFileSync(join(dir, path), content);
      }
      // three big text files, two copies each
      expect(precompress(dir)).toBe(6);
      for (const name of ['index.html', 'main-P4N5CERP.js', 'ngsw.json'])
        for (const suffix of ['.br', '.gz'])
          expect(existsSync(join(dir, name + suffix))).toBe(true);
      for (const name of ['chunk-2QW3JQLE.js', 'icons/icon-192.png'])
        for (const suffix of ['.br', '.gz'])
          expect(existsSync(join(dir, name + suffix))).toBe(false);
      // Nothing has changed since the first run, so no copy is written again.
      expect(precompress(dir)).toBe(0);

      // a new build's file: its old copies go, whether or not new ones pay
      const later = new Date(Date.now() + 60_000);
      // At 15 bytes the new index is too small to gain from packing. Its old copies must still go,
      // since readBuild would pick them up beside the new file and serve the previous page.
      writeFileSync(join(dir, 'index.html'), '<!doctype html>');
      // A time one minute ahead makes the source clearly newer than its copies, even if all the
      // writes fall within one clock tick.
      utimesSync(join(dir, 'index.html'), later, later);
      const files = Array.from({ length: 120 }, (_, i) => `/chunk-${i}.js`);
      writeFileSync(join(dir, 'ngsw.json'), JSON.stringify({ files }));
      utimesSync(join(dir, 'ngsw.json'), later, later);
      // Both are the copies of ngsw.json; the shrunken index adds none.
      expect(precompress(dir)).toBe(2);
      expect(existsSync(join(dir, 'index.html.br'))).toBe(false);
      expect(existsSync(join(dir, 'index.html.gz'))).toBe(false);
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
