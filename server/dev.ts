// `npm start`: the dev server, with the feed relay beside it; the dev server passes the relay's
// path on to it (proxy.conf.json). Arguments go to `ng serve`.
import { buildServer } from './app';
import { ng } from './ng';

/** Where proxy.conf.json expects the relay. */
const RELAY_PORT = Number(process.env['RELAY_PORT'] || 4201);

async function main(): Promise<void> {
  const relay = await buildServer({ root: null, logger: false });
  await relay.listen({ port: RELAY_PORT, host: '127.0.0.1' });
  console.log(`feed relay on http://127.0.0.1:${RELAY_PORT}/relay/`);
  const dev = ng(['serve', ...process.argv.slice(2)]);
  for (const signal of ['SIGINT', 'SIGTERM'] as const) process.once(signal, () => dev.kill(signal));
  dev.on('error', (error) => {
    console.error(error.message);
    void relay.close().then(() => process.exit(1));
  });
  dev.on('exit', (code) => void relay.close().then(() => process.exit(code ?? 0)));
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
