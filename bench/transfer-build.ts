import { mkdirSync, readFileSync, readdirSync, symlinkSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { brotliCompressSync, constants } from 'node:zlib';
import { REPO, ngBuild } from './shipped';

export { REPO, ngBuild };

interface Metafile {
  outputs: Record<
    string,
    {
      entryPoint?: string;
      imports?: { path: string; kind: string }[];
      inputs?: Record<string, { bytesInOutput: number }>;
    }
  >;
}

export interface Transfer {
  files: number;
  raw: number;
  brotli: number;
}

/** The scripts a chunk pulls in before it runs: itself and its static imports, transitively. */
function staticClosure(meta: Metafile, start: string): Set<string> {
  const seen = new Set<string>();
  const stack = [start];
  while (stack.length) {
    const file = stack.pop()!;
    if (seen.has(file)) continue;
    seen.add(file);
    for (const i of meta.outputs[file]?.imports ?? []) {
      if (i.kind === 'import-statement') stack.push(i.path);
    }
  }
  return seen;
}

/**
 * What the browser fetches before the app's first line runs: index.html, its style sheets and
 * the main script with everything it imports statically. With `route`, the chunks of that lazily
 * loaded screen are added, i.e. what it takes to show that screen.
 */
export function initialFiles(outDir: string, route?: string): string[] {
  const browser = join(outDir, 'browser');
  const meta = JSON.parse(readFileSync(join(outDir, 'stats.json'), 'utf8')) as Metafile;
  const index = readFileSync(join(browser, 'index.html'), 'utf8');
  const styles = new Set(
    [...index.matchAll(/<link rel="stylesheet" href="([^"]+)"/g)].map((m) => m[1]),
  );
  const main = Object.keys(meta.outputs).find((f) => /^main-[^/]+\.js$/.test(f));
  if (!main) throw new Error(`no main script in ${outDir}`);
  const scripts = staticClosure(meta, main);
  if (route) {
    // merged chunks name no entry point: the screen's chunk is the script that holds its file
    const chunk =
      Object.keys(meta.outputs).find((f) => meta.outputs[f].entryPoint === route) ??
      Object.keys(meta.outputs).find(
        (f) => f.endsWith('.js') && route in (meta.outputs[f].inputs ?? {}),
      );
    if (!chunk) throw new Error(`no chunk for ${route}`);
    for (const f of staticClosure(meta, chunk)) scripts.add(f);
  }
  return ['index.html', ...styles, ...scripts].map((f) => join(browser, f));
}

/** The packages (and the app's own folders) that fill the initial scripts, largest first. */
export function initialContents(outDir: string): [string, number][] {
  const meta = JSON.parse(readFileSync(join(outDir, 'stats.json'), 'utf8')) as Metafile;
  const main = Object.keys(meta.outputs).find((f) => /^main-[^/]+\.js$/.test(f))!;
  const bytes = new Map<string, number>();
  for (const file of staticClosure(meta, main)) {
    for (const [input, { bytesInOutput }] of Object.entries(meta.outputs[file].inputs ?? {})) {
      const pkg =
        /node_modules\/((?:@[^/]+\/)?[^/]+)/.exec(input)?.[1] ??
        input.split('/').slice(0, 3).join('/');
      bytes.set(pkg, (bytes.get(pkg) ?? 0) + bytesInOutput);
    }
  }
  return [...bytes].sort((a, b) => b[1] - a[1]);
}

/** Sizes as served with brotli at its highest quality, as static files are precompressed. */
export function transferOf(files: string[]): Transfer {
  let raw = 0;
  let brotli = 0;
  for (const file of files) {
    const bytes = readFileSync(file);
    raw += bytes.length;
    brotli += brotliCompressSync(bytes, {
      params: {
        [constants.BROTLI_PARAM_QUALITY]: 11,
        [constants.BROTLI_PARAM_SIZE_HINT]: bytes.length,
      },
    }).length;
  }
  return { files: files.length, raw, brotli };
}

function sourceFiles(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true, recursive: true })
    .filter((e) => e.isFile() && /\.(html|ts)$/.test(e.name) && !/\.spec\.ts$/.test(e.name))
    .map((e) => join(e.parentPath, e.name));
}

const pascal = (tag: string) => tag.replace(/(^|-)([a-z])/g, (_, __, c: string) => c.toUpperCase());

/** The Ionic elements and overlay controllers the app's sources use. */
export function ionicPartsOf(appDir: string): { components: string[]; controllers: string[] } {
  const tags = new Set<string>();
  const controllers = new Set<string>();
  for (const file of sourceFiles(appDir)) {
    const text = readFileSync(file, 'utf8');
    for (const m of text.matchAll(/<(ion-[a-z-]+)/g)) tags.add(m[1]);
    for (const m of text.matchAll(
      /\b((?:Modal|Alert|Toast|Popover|ActionSheet|Loading|Menu)Controller)\b/g,
    )) {
      controllers.add(m[1]);
    }
  }
  return { components: [...tags].sort().map(pascal), controllers: [...controllers].sort() };
}

/** How a generated app starts: zoneless, with the kit and an empty router, as the app does. */
export const BOOTSTRAP = `bootstrapApplication(AppComponent, {
  providers: [
    provideZonelessChangeDetection(),
    { provide: RouteReuseStrategy, useClass: IonicRouteStrategy },
    provideIonicAngular({}),
    provideRouter([]),
  ],
}).catch((err) => console.error(err));
`;

/**
 * An Angular project in `dir` whose app is `main` (the text of src/main.ts): built like the app,
 * with the stock Ionic style sheets, using the app's packages.
 */
export function writeAngularProject(dir: string, main: string): void {
  mkdirSync(join(dir, 'src'), { recursive: true });
  symlinkSync(join(REPO, 'node_modules'), join(dir, 'node_modules'), 'dir');
  const files: Record<string, string> = {
    'angular.json': JSON.stringify({
      version: 1,
      cli: { analytics: false },
      projects: {
        bare: {
          projectType: 'application',
          root: '',
          sourceRoot: 'src',
          architect: {
            build: {
              builder: '@angular/build:application',
              options: {
                browser: 'src/main.ts',
                tsConfig: 'tsconfig.json',
                styles: ['src/styles.scss'],
                outputHashing: 'all',
                optimization: appBuildOptions().optimization,
              },
            },
          },
        },
      },
    }),
    'tsconfig.json': JSON.stringify({
      compilerOptions: {
        strict: true,
        target: 'ES2022',
        module: 'preserve',
        moduleResolution: 'bundler',
        experimentalDecorators: true,
        importHelpers: true,
        skipLibCheck: true,
        isolatedModules: true,
      },
      files: ['src/main.ts'],
    }),
    'src/index.html':
      '<!doctype html><html lang="en"><head><meta charset="utf-8"><title>Bare</title>' +
      '<base href="/"><meta name="viewport" content="width=device-width, initial-scale=1">' +
      '</head><body><app-root></app-root></body></html>',
    'src/styles.scss': readFileSync(join(REPO, 'src/styles.scss'), 'utf8')
      .split('\n')
      .filter((line) => line.startsWith("@use '@ionic/"))
      .join('\n'),
    'src/main.ts': main,
  };
  for (const [name, text] of Object.entries(files)) writeFileSync(join(dir, name), text);
}

/**
 * A bare standalone Ionic app: one screen that shows every given Ionic element, the overlay
 * controllers injected, the stock Ionic style sheets, the router and Ionic's route strategy.
 * Nothing else: the floor the app's own code is measured against.
 */
export function writeBareApp(
  dir: string,
  used: { components: string[]; controllers: string[] },
  { firstList = false } = {},
): void {
  const parts = {
    ...used,
    components: [...new Set(['IonApp', 'IonRouterOutlet', ...used.components])],
  };
  const tag = (name: string) =>
    name.replace(/[A-Z]/g, (c, i: number) => (i ? '-' : '') + c.toLowerCase());
  const overlays = new Set(['IonModal', 'IonToast', 'IonPopover']);
  const body = parts.components
    .filter((c) => !['IonApp', 'IonRouterOutlet'].includes(c))
    .map((c) =>
      overlays.has(c) ? `<${tag(c)} [isOpen]="false"></${tag(c)}>` : `<${tag(c)}></${tag(c)}>`,
    )
    .join('\n      ');
  const imports = [...parts.components, ...parts.controllers].join(', ');
  const injected = parts.controllers
    .map((c) => `  protected readonly ${c[0].toLowerCase()}${c.slice(1)} = inject(${c});`)
    .join('\n');
  writeAngularProject(
    dir,
    `import { ChangeDetectionStrategy, Component, inject, provideZonelessChangeDetection } from '@angular/core';
import { bootstrapApplication } from '@angular/platform-browser';
import { RouteReuseStrategy, provideRouter } from '@angular/router';
import { IonicRouteStrategy, provideIonicAngular, ${imports} } from '@ionic/angular';

@Component({
  selector: 'app-root',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [${parts.components.join(', ')}],
  template: \`<ion-app>
    <ion-router-outlet></ion-router-outlet>
    @if (shown) {
      ${body}
    }
  </ion-app>\`,
})
class AppComponent {
  protected shown = false;
${injected}
}
${firstList ? FIRST_LIST : ''}

${BOOTSTRAP}`,
  );
}

/**
 * With `firstList`, the bare app also reads the app's store as the app does (one transaction,
 * both lists parsed) and shows the first three open tasks as rows: the bare app's first list.
 */
const FIRST_LIST = `
const read = indexedDB.open('kivo', 1);
read.onsuccess = () => {
  const store = read.result.transaction('kv').objectStore('kv');
  const tasks = store.get('tasks');
  const done = store.get('closedTasks');
  done.onsuccess = () => {
    JSON.parse(done.result);
    const list = document.createElement('ion-list');
    for (const t of JSON.parse(tasks.result).slice(0, 3)) {
      const row = document.createElement('ion-item');
      row.className = 'task-row';
      row.textContent = t.title;
      list.append(row);
    }
    document.querySelector('ion-app')?.append(list);
  };
};
`;

/** The build options of the app, so that the bare app is built the same way. */
function appBuildOptions(): { optimization?: unknown } {
  const workspace = JSON.parse(readFileSync(join(REPO, 'angular.json'), 'utf8'));
  return workspace.projects.kivo.architect.build.options;
}
