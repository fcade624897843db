// The production server: `npm run serve`, or `node server/dist/server/main.js` on a host.
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { buildServer } from './app';
import { configFromEnv } from './config';
import { shutdown } from './shutdown';

async function main(): Promise<void> {
  const { port, host, options } = configFromEnv(process.env);
  // Checked before the port opens, so a missing build ends the start with exit code 1.
  if (options.root && !existsSync(join(options.root, 'index.html'))) {
    throw new Error(`No build in ${options.root}: run "npx ng build" first (or set KIVO_APP_DIR).`);
  }
  const app = await buildServer(options);
  await app.listen({ port, host });
  for (const signal of ['SIGINT', 'SIGTERM'] as const) {
    // `once` removes the handler as it fires, so the same signal sent again during the shutdown
    // kills the process by default.
    process.once(signal, () => void shutdown(app).then(() => process.exit(0)));
  }
}

// A bad PORT lands here too, printed without its stack.
main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
