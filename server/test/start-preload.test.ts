import { createHash } from 'node:crypto';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { START_PRELOAD, writeStartPreload } from '../start-preload';

const MAIN_TAG = '<script src="main-AB12cd_-.js" type="module"></script>';

// A build in miniature: main loads the Today chunk lazily; that chunk imports a shared chunk
// (which imports one more) and one that main already has.
const BUILD: Record<string, string> = {
  'index.html': `<!doctype html><html><head><base href="/"></head><body><app-root></app-root>${MAIN_TAG}</body></html>`,
  'main-AB12cd_-.js': 'import"./chunk-inMain.js";const h=()=>import(`./chunk-today.js`);',
  'chunk-inMain.js': 'export const a=1;',
  'chunk-today.js':
    'import{a}from"./chunk-inMain.js";import{b}from"./chunk-shared-1.js";' +
    'const m=()=>import(`./chunk-lazy.js`);var c={selectors:[[`app-home`]]};',
  'chunk-shared-1.js': 'import"./chunk--deep_2.js";export const b=2;',
  'chunk--deep_2.js': 'export {}',
  'chunk-lazy.js': 'export {}',
  'ngsw.json': JSON.stringify({
    assetGroups: [{ name: 'app', urls: ['/index.html', '/main-AB12cd_-.js'] }],
    hashTable: { '/index.html': 'stale' },
  }),
};

let dir: string;
/**
 * Call it once per test: a second call would overwrite `dir`, and the cleanup would miss the first
 * folder. Names must be flat, as no subfolders are made.
 */
function build(files: Record<string, string>): string {
  dir = mkdtempSync(join(tmpdir(), 'kivo-preload-'));
  for (const [name, text] of Object.entries(files)) writeFileSync(join(dir, name), text);
  return dir;
}
const read = (name: string) => readFileSync(join(dir, name), 'utf8');
const sha1 = (text: string) => createHash('sha1').update(text).digest('hex');

afterEach(() => rmSync(dir, { recursive: true, force: true }));

describe('the start preload', () => {
  it('lists the Today chunk and its static imports main lacks, loads before main, updates the manifest', () => {
    expect(writeStartPreload(build(BUILD))).toBe(true);
    const script = read(START_PRELOAD);
    // Takes the script's first bracketed list, up to the nearest closing bracket; it has to be
    // valid JSON, so its names need double quotes.
    const listed = JSON.parse(script.match(/\[[^\]]*\]/)![0]) as string[];
    // `chunk-inMain.js` is left out because main imports it already, and `chunk-lazy.js` because
    // it is reached only through `import()`. The deep chunk is found through the shared one.
    expect(listed).toEqual(['chunk-today.js', 'chunk-shared-1.js', 'chunk--deep_2.js']);
    expect(read('index.html')).toContain(
      `<script src="${START_PRELOAD}" type="module"></script>${MAIN_TAG}`,
    );

    const manifest = JSON.parse(read('ngsw.json'));
    // The hash must be that of the index after the script tag went in; the build starts with
    // `stale` there.
    expect(manifest.hashTable['/index.html']).toBe(sha1(read('index.html')));
    expect(manifest.hashTable[`/${START_PRELOAD}`]).toBe(sha1(script));
    expect(manifest.assetGroups[0].urls).toContain(`/${START_PRELOAD}`);

    // a second run (precompress runs on every serve) changes nothing
    const before = [read('index.html'), read('ngsw.json')];
    // This passes `dir` and not a new build, so the run meets its own earlier output.
    expect(writeStartPreload(dir)).toBe(false);
    expect([read('index.html'), read('ngsw.json')]).toEqual(before);
  });

  it('asks for the tree only where the address opens Today', () => {
    writeStartPreload(build(BUILD));
    const script = read(START_PRELOAD);
    const appended = (path: string) => {
      const head: { href: string }[] = [];
      const document = {
        baseURI: 'https://kivo.test/',
        head: { append: (link: { href: string }) => head.push(link) },
        createElement: () => ({}),
      };
      // The parameters `document` and `location` hide the globals of those names, so the script
      // sees only these stubs.
      new Function('document', 'location', script)(document, { pathname: path });
      return head.map((l) => l.href);
    };
    expect(appended('/')).toEqual(['chunk-today.js', 'chunk-shared-1.js', 'chunk--deep_2.js']);
    expect(appended('/home')).toHaveLength(3);
    expect(appended('/tasks')).toEqual([]);
  });

  it('leaves a build without a Today chunk as it is', () => {
    // A copy, because deleting from `BUILD` itself would change it for the other tests. Main still
    // names the chunk in its `import()`; only the file is gone.
    const withoutToday = { ...BUILD };
    delete withoutToday['chunk-today.js'];
    writeStartPreload(build(withoutToday));
    expect(read('index.html')).toBe(BUILD['index.html']);
    expect(read('ngsw.json')).toBe(BUILD['ngsw.json']);
  });
});
