/*
 * Guards a layering rule by reading source text: outside the data layer, no module may name the
 * store's token. One test scans the real sources, the other a temporary tree that proves the scan
 * can find an offender.
 */
import { mkdirSync, mkdtempSync, readFileSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, relative } from 'node:path';

/** The data layer: the one owner of the store, and what provides the store (adapters, doubles). */
const DATA_LAYER = [/^services\/data\.service\.ts$/, /^platform\//, /(^|\/)testing\//];

/**
 * Spec files are left out here, so tests may name the token, as this one does.
 */
function sourceFiles(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) return sourceFiles(path);
    return entry.name.endsWith('.ts') && !entry.name.endsWith('.spec.ts') ? [path] : [];
  });
}

/** The modules outside the data layer whose text names the store's token. */
function storeUsers(root: string): string[] {
  // Backslashes become slashes so that the patterns of DATA_LAYER also match on Windows.
  return sourceFiles(root)
    .map((path) => relative(root, path).split('\\').join('/'))
    .filter((path) => !DATA_LAYER.some((pattern) => pattern.test(path)))
    .filter((path) => /\bKEY_VALUE_STORE\b/.test(readFileSync(join(root, path), 'utf8')));
}

describe('the key-value store', () => {
  // Relies on the tests being started from the project's root directory.
  const root = join(process.cwd(), 'src/app');

  it('is reached through the data service alone', () => {
    expect(storeUsers(root)).toEqual([]);
  });

  it('finds a feature module that injects it, and passes the data layer and tests', () => {
    const fixture = mkdtempSync(join(tmpdir(), 'kivo-store-'));
    const files: Record<string, string> = {
      'services/data.service.ts': 'inject(KEY_VALUE_STORE)',
      'platform/web/providers.ts': '{ provide: KEY_VALUE_STORE }',
      'sync/testing/harness.ts': '{ provide: KEY_VALUE_STORE }',
      'services/backup.service.ts': "import { KEY_VALUE_STORE } from '../platform/ports';",
      'memo/memo.page.spec.ts': 'inject(KEY_VALUE_STORE)',
      'memo/memo.page.ts': 'inject(DataService)',
    };
    try {
      for (const [path, text] of Object.entries(files)) {
        // Joining with '..' gives the file's parent folder.
        mkdirSync(join(fixture, path, '..'), { recursive: true });
        writeFileSync(join(fixture, path), text);
      }
      expect(storeUsers(fixture)).toEqual(['services/backup.service.ts']);
    } finally {
      // In `finally`, so the temporary folder goes even when the expectation fails.
      rmSync(fixture, { recursive: true, force: true });
    }
  });
});
