// Brotli and gzip copies of the build's text files, written next to them once after a build, so
// that the server sends the smaller file without compressing on each request.
import { existsSync, readFileSync, readdirSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { extname, join } from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';
import { writeStartPreload } from './start-preload';

/** The suffix of each kind of copy, in the order the server prefers them. */
export const ENCODINGS = [
  ['br', '.br'],
  ['gzip', '.gz'],
] as const;

/** Text files; pictures, fonts and archives are compressed already. */
const TEXT = new Set(['.html', '.js', '.mjs', '.css', '.json', '.webmanifest', '.svg', '.txt']);
/** Below this size the headers outweigh the saving. */
const MIN_BYTES = 1024;

function compress(kind: 'br' | 'gzip', data: Buffer): Buffer {
  return kind === 'br'
    ? brotliCompressSync(data, {
        params: {
          [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
          [constants.BROTLI_PARAM_SIZE_HINT]: data.length,
        },
      })
    : gzipSync(data, { level: constants.Z_BEST_COMPRESSION });
}

function* files(dir: string): Generator<string> {
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) yield* files(path);
    else if (entry.isFile()) yield path;
  }
}

/**
 * Writes `x.br` and `x.gz` beside each text file `x` under `root` that they make smaller, keeps
 * copies that are newer than their file and removes copies of files that no longer gain from
 * one. Returns how many copies it wrote.
 */
export function precompress(root: string): number {
  // the index and the manifest change with it, so it comes before their copies
  writeStartPreload(root);
  let written = 0;
  for (const path of [...files(root)]) {
    if (!TEXT.has(extname(path))) continue;
    const stat = statSync(path);
    let data: Buffer | undefined;
    for (const [kind, suffix] of ENCODINGS) {
      const copy = path + suffix;
      if (existsSync(copy) && statSync(copy).mtimeMs >= stat.mtimeMs) continue;
      data ??= readFileSync(path);
      const packed = data.length >= MIN_BYTES ? compress(kind, data) : undefined;
      if (packed && packed.length < data.length) {
        writeFileSync(copy, packed);
        written++;
      } else {
        rmSync(copy, { force: true });
      }
    }
  }
  return written;
}

// `node server/dist/server/precompress.js [build folder]`: after a build, on a host
// (run as a script only: the tests and the benches import this module)
if (typeof require !== 'undefined' && require.main === module) {
  const root = process.argv[2] ?? 'dist/kivo/browser';
  console.log(`${precompress(root)} compressed copies written in ${root}`);
}
