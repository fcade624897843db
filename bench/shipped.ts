// How the benches build and serve what they open: as `npm run serve` does (see
// server/build-if-needed.ts and server/main.ts). The production build with the build's
// environment (the chunks merged), the compressed copies written beside its files, and the
// shipped server with its headers, policy and compressed answers. The app and every floor it is
// measured against go through here, so that they differ in their code alone.
import type { FastifyInstance } from 'fastify';
import { execFileSync } from 'node:child_process';
import { join, resolve } from 'node:path';
import { buildServer } from '../server/app';
import { BUILD_ENV } from '../server/build-env';
import { configFromEnv } from '../server/config';
import { precompress } from '../server/precompress';

export const REPO = resolve(__dirname, '..');
const NG = join(REPO, 'node_modules/@angular/cli/bin/ng.js');

/**
 * The production build of the Angular project in `cwd` into `outDir`, with its bundle metafile
 * (`stats.json`). Returns `outDir`.
 */
export function ngBuild(cwd: string, outDir: string): string {
  execFileSync(process.execPath, [NG, 'build', '--output-path', outDir, '--stats-json'], {
    cwd,
    env: { ...process.env, NG_CLI_ANALYTICS: 'false', CI: 'true', ...BUILD_ENV },
    stdio: 'pipe',
  });
  return outDir;
}

/**
 * The compressed copies of the build in `root` written (kept where fresh), then the shipped
 * server on it, listening on `port` of 127.0.0.1 with the settings server/main.ts reads from the
 * environment; `routes` adds the bench's own pages, which get the same headers and policy (so no
 * inline script).
 */
export async function serveShipped(
  root: string,
  port: number,
  routes?: (app: FastifyInstance) => void,
): Promise<FastifyInstance> {
  precompress(root);
  const { options } = configFromEnv({ ...process.env, KIVO_APP_DIR: resolve(root) });
  const app = await buildServer(options);
  routes?.(app);
  await app.listen({ port, host: '127.0.0.1' });
  return app;
}
