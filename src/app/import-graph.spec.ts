import { readFileSync, readdirSync } from 'node:fs';
import { dirname, join, relative, sep } from 'node:path';
import { describe, expect, it } from 'vitest';

/**
 * Imports run one way: screens, then features, then the shared services, the model and the
 * platform. A folder's files may import from their own layer or any layer below.
 */
const LAYERS: readonly (readonly string[])[] = [
  ['platform', 'ionic'],
  [
    'model',
    'dates.ts',
    'format-minutes.ts',
    'plural-units.ts',
    'text-values.ts',
    'word-list.ts',
    'wording.ts',
  ],
  ['services'],
  ['backup', 'sync', 'plan', 'real-times', 'quick-add', 'components', 'dialogs'],
  [
    'home',
    'tasks',
    'memo',
    'erfolge',
    'settings',
    'info',
    'intro',
    'learn-more',
    'app.*',
    'resolvers.ts',
  ],
];

type Graph = ReadonlyMap<string, readonly string[]>;

/**
 * Upward imports still to be moved. The web share sheet shows its own "copied" notice: handing
 * that to the menu reorders the start bundle so that the kit's icon element is defined before
 * the app's (see define-icon-element.ts); it moves once that order no longer hangs on the imports.
 */
const NOT_YET_MOVED = [
  'platform/web/web-share.ts -> services/notice.service.ts',
  'platform/web/web-share.ts -> services/text-catalog.service.ts',
];

const IMPORT =
  /(?:^|[\s;])(?:import|export)\s[^'";]*?['"](\.{1,2}\/[^'"]+)['"]|import\(\s*['"](\.{1,2}\/[^'"]+)['"]/g;

/** Every module's relative imports, as paths under `root` (outside `root` is left out). */
function importGraph(files: ReadonlyMap<string, string>): Graph {
  const graph = new Map<string, string[]>();
  for (const [file, text] of files) {
    const targets = new Set<string>();
    for (const match of text.matchAll(IMPORT)) {
      const target = join(dirname(file), match[1] ?? match[2])
        .split(sep)
        .join('/');
      if (files.has(`${target}.ts`)) targets.add(`${target}.ts`);
      else if (files.has(`${target}/index.ts`)) targets.add(`${target}/index.ts`);
    }
    graph.set(file, [...targets]);
  }
  return graph;
}

/** The circles of imports, each as the path round it from its first module back to it. */
function cycles(graph: Graph): string[][] {
  const found: string[][] = [];
  const state = new Map<string, 'open' | 'done'>();
  const path: string[] = [];
  const visit = (file: string): void => {
    state.set(file, 'open');
    path.push(file);
    for (const next of graph.get(file) ?? []) {
      if (state.get(next) === 'open') found.push([...path.slice(path.indexOf(next)), next]);
      else if (!state.has(next)) visit(next);
    }
    path.pop();
    state.set(file, 'done');
  };
  for (const file of graph.keys()) if (!state.has(file)) visit(file);
  return found;
}

function layerOf(file: string): number {
  const first = file.split('/')[0];
  const name = file.includes('/') ? first : first.startsWith('app.') ? 'app.*' : first;
  return LAYERS.findIndex((layer) => layer.includes(name));
}

function upwardImports(graph: Graph): string[] {
  return [...graph].flatMap(([file, targets]) =>
    targets.filter((t) => layerOf(t) > layerOf(file)).map((t) => `${file} -> ${t}`),
  );
}

/** The app's modules (specs and browser tests aside) and their text, by path under src/app. */
function appSources(): Map<string, string> {
  const root = join(process.cwd(), 'src', 'app');
  const files = new Map<string, string>();
  const walk = (dir: string): void => {
    for (const entry of readdirSync(dir, { withFileTypes: true })) {
      const full = join(dir, entry.name);
      if (entry.isDirectory()) walk(full);
      else if (/(?<!\.spec|\.e2e)\.ts$/.test(entry.name)) {
        files.set(relative(root, full).split(sep).join('/'), readFileSync(full, 'utf8'));
      }
    }
  };
  walk(root);
  return files;
}

describe('the import graph of the app', () => {
  const graph = importGraph(appSources());

  it('is read from the sources', () => {
    // guards the checks below against passing on a graph that came out empty
    expect(graph.get('app.routes.ts')).toContain('home/home.page.ts');
    expect(graph.get('backup/backup-dialogs.ts')).toContain('backup/versions-dialog.component.ts');
  });

  it('has no circle', () => {
    expect(cycles(graph)).toEqual([]);
  });

  it('places every module in a layer and imports no layer above', () => {
    expect([...graph.keys()].filter((file) => layerOf(file) < 0)).toEqual([]);
    expect(upwardImports(graph)).toEqual(NOT_YET_MOVED);
  });

  it.each<[string, Record<string, string>, string[][], string[]]>([
    [
      'a circle through a dynamic import and a type import',
      {
        'backup/a.ts': "import type { B } from './b';",
        'backup/b.ts': "const c = await import('./c');",
        'backup/c.ts': "export { A } from './a';",
      },
      [['backup/a.ts', 'backup/b.ts', 'backup/c.ts', 'backup/a.ts']],
      [],
    ],
    [
      'a service opening a dialog and the model reading the plan',
      {
        'services/s.ts': "import { D } from '../dialogs/d';",
        'dialogs/d.ts': "import { T } from '../model/t';",
        'model/t.ts': "import {\n  walk,\n} from '../plan/walk';",
        'plan/walk.ts': '',
      },
      [],
      ['services/s.ts -> dialogs/d.ts', 'model/t.ts -> plan/walk.ts'],
    ],
  ])('finds %s', (_case, sources, circles, upward) => {
    const fixture = importGraph(new Map(Object.entries(sources)));
    expect(cycles(fixture)).toEqual(circles);
    expect(upwardImports(fixture)).toEqual(upward);
  });
});
