// The Today screen's code is a lazy chunk whose own imports the browser finds only once the chunk
// has arrived, and theirs only after those: on a slow link each level costs a round trip, and all
// of them came after main had arrived and run. After the build, a small script is written that
// the index loads before main: it arrives long before main and asks for Today's whole tree at
// once, when the address opens Today, over the connections main's download leaves free.
import { createHash } from 'node:crypto';
import { existsSync, readFileSync, readdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

export const START_PRELOAD = 'start-preload.js';

/** The compiled Today screen: its component definition names its selector. */
const TODAY_SCREEN = /selectors:\[\[[`"']app-home[`"']\]\]/;
/** Static imports between the build's scripts: `from"./x.js"` and `import"./x.js"`. */
const STATIC_IMPORT = /(?:\bfrom|\bimport)\s*["'`]\.\/([\w.-]+\.js)["'`]/g;

function staticImports(text: string): string[] {
  return [...new Set([...text.matchAll(STATIC_IMPORT)].map((m) => m[1]))];
}

/** Every script `entry` imports statically, directly or not, in the order they are found. */
export function importTree(
  read: (file: string) => string,
  entry: string,
  known: ReadonlySet<string>,
): string[] {
  const seen = new Set([entry]);
  const order: string[] = [];
  for (let wave = [entry]; wave.length > 0;) {
    const next: string[] = [];
    for (const file of wave) {
      for (const dep of staticImports(read(file))) {
        if (seen.has(dep) || !known.has(dep)) continue;
        seen.add(dep);
        order.push(dep);
        next.push(dep);
      }
    }
    wave = next;
  }
  return order;
}

/** The script: Today opens at the app's root and at "home", as main's own early fetch decides. */
export function preloadScript(files: readonly string[]): string {
  return (
    `{const b=new URL(document.baseURI).pathname,p=location.pathname.slice(b.length);` +
    `if(p===''||p==='home')for(const href of ${JSON.stringify(files)})` +
    `document.head.append(Object.assign(document.createElement('link'),{rel:'modulepreload',href}))}\n`
  );
}

const sha1 = (text: string) => createHash('sha1').update(text).digest('hex');

/**
 * Writes the script into the build in `dir` and loads it from the index just before main; the
 * service worker's manifest learns both files' new hashes. Returns false, changing nothing, for
 * a build without a Today chunk to help or one that already has the script.
 */
export function writeStartPreload(dir: string): boolean {
  const indexPath = join(dir, 'index.html');
  if (!existsSync(indexPath)) return false;
  const html = readFileSync(indexPath, 'utf8');
  if (html.includes(START_PRELOAD)) return false;
  const scripts = readdirSync(dir).filter((f) => f.endsWith('.js') && f !== START_PRELOAD);
  const read = (file: string) => readFileSync(join(dir, file), 'utf8');
  const main = scripts.find((f) => /^main-[\w-]+\.js$/.test(f));
  const mainTag = main && html.match(new RegExp(`<script src="${main}" type="module"></script>`));
  const today = scripts.find((f) => f !== main && TODAY_SCREEN.test(read(f)));
  if (!main || !mainTag || !today) return false;
  const inMain = new Set([main, ...importTree(read, main, new Set(scripts))]);
  const tree = [today, ...importTree(read, today, new Set(scripts)).filter((f) => !inMain.has(f))];

  const script = preloadScript(tree);
  const tag = `<script src="${START_PRELOAD}" type="module"></script>`;
  const nextHtml = html.replace(mainTag[0], tag + mainTag[0]);
  writeFileSync(join(dir, START_PRELOAD), script);
  writeFileSync(indexPath, nextHtml);

  const manifestPath = join(dir, 'ngsw.json');
  if (existsSync(manifestPath)) {
    const manifest = JSON.parse(readFileSync(manifestPath, 'utf8')) as {
      assetGroups: { urls: string[] }[];
      hashTable: Record<string, string>;
    };
    manifest.hashTable['/index.html'] = sha1(nextHtml);
    manifest.hashTable[`/${START_PRELOAD}`] = sha1(script);
    const group = manifest.assetGroups.find((g) => g.urls.includes('/index.html'));
    if (group && !group.urls.includes(`/${START_PRELOAD}`)) group.urls.push(`/${START_PRELOAD}`);
    writeFileSync(manifestPath, JSON.stringify(manifest, null, 2));
  }
  return true;
}

// `node server/dist/server/start-preload.js [build folder…]`: after a build that is not served
// through precompress (the browser tests' builds)
if (typeof require !== 'undefined' && require.main === module) {
  for (const dir of process.argv.slice(2)) writeStartPreload(dir);
}
