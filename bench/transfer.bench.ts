/*
 * Builds the app and a generated bare Ionic app for production, then prints how much each of them
 * loads at first. The Ionic parts are read from the app's own source and written into the bare app
 * before it is built, so the ratio shows what the app adds beyond the kit. Only a step that throws
 * can fail the run.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, test } from 'vitest';
import {
  REPO,
  Transfer,
  initialContents,
  initialFiles,
  ionicPartsOf,
  ngBuild,
  transferOf,
  writeBareApp,
} from './transfer-build';

// The goal: the production build's initial transfer stays within 1.3x that of a bare Ionic app
// with the same Ionic parts. Sizes, not timings: printed, never asserted.
const GOAL = 1.3;
const work = mkdtempSync(join(tmpdir(), 'kivo-transfer-'));
// The bare app and both build outputs lie under this one folder, so one recursive delete removes
// them all.
afterAll(() => rmSync(work, { recursive: true, force: true }));

const kB = (n: number) => `${(n / 1024).toFixed(1).padStart(7)} kB`;
const line = (name: string, t: Transfer) =>
  console.log(
    `${name.padEnd(44)} ${String(t.files).padStart(3)} files  raw ${kB(t.raw)}  brotli ${kB(t.brotli)}`,
  );

test('initial transfer of the app against a bare Ionic app', { timeout: 600_000 }, () => {
  const parts = ionicPartsOf(join(REPO, 'src/app'));
  const bareDir = join(work, 'bare');
  writeBareApp(bareDir, parts);
  const bareOut = ngBuild(bareDir, join(work, 'bare-dist'));
  const appOut = ngBuild(REPO, join(work, 'app-dist'));

  const bare = transferOf(initialFiles(bareOut));
  const app = transferOf(initialFiles(appOut));
  const today = transferOf(initialFiles(appOut, 'src/app/home/home.page.ts'));

  console.log(`Ionic parts of the app (${parts.components.length}): ${parts.components.join(' ')}`);
  console.log(`overlay controllers: ${parts.controllers.join(' ') || 'none'}`);
  line('bare Ionic app, initial', bare);
  line('Kivo, initial', app);
  line('Kivo, initial + Today screen chunks', today);
  const contents = initialContents(appOut).slice(0, 8);
  console.log(
    `largest in Kivo's initial scripts (raw): ${contents.map(([name, n]) => `${name} ${kB(n).trim()}`).join(', ')}`,
  );
  // The verdict uses the unrounded ratio and the bound is inclusive: 1.3 is within, while 1.304
  // prints as 1.30x and still counts as OVER.
  const ratio = app.brotli / bare.brotli;
  console.log(
    `Kivo initial brotli is ${ratio.toFixed(2)}x the bare Ionic app's (goal: at most ${GOAL}x): ${ratio <= GOAL ? 'within' : 'OVER'}`,
  );
  console.log(
    `Kivo initial + Today screen is ${(today.brotli / bare.brotli).toFixed(2)}x the bare app's initial`,
  );
});
