// `npm run serve`: builds the app first when its build is missing or older than its sources,
// then writes the compressed copies of its files the server sends.
import { existsSync, readdirSync, statSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { BUILD_ENV } from './build-env';
import { ngSync } from './ng';
import { precompress } from './precompress';

const BUILT = 'dist/kivo/browser/index.html';
const SOURCES = [
  'src',
  'public',
  'angular.json',
  'ngsw-config.json',
  'package-lock.json',
  'tsconfig.json',
  'tsconfig.app.json',
];

function newest(path: string): number {
  if (!existsSync(path)) return 0;
  const stat = statSync(path);
  if (!stat.isDirectory()) return stat.mtimeMs;
  return Math.max(0, ...readdirSync(path).map((name) => newest(join(path, name))));
}

if (!existsSync(BUILT) || Math.max(...SOURCES.map(newest)) > statSync(BUILT).mtimeMs) {
  const build = ngSync(['build'], BUILD_ENV);
  if (build.status !== 0) process.exit(build.status ?? 1);
}
precompress(dirname(BUILT));
