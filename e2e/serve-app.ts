// Serves the production build for the browser tests on E2E_PORT (E2E_DIST names another build):
// started before the tests, stopped after them.
import { createServer } from 'node:http';
import { pathOf, sendAppFile } from './static-files';

export default async function serveApp(): Promise<() => Promise<void>> {
  const root = process.env['E2E_DIST'] ?? 'dist/kivo/browser';
  const port = Number(process.env['E2E_PORT'] ?? 4300);
  const server = createServer((req, res) => sendAppFile(root, pathOf(req.url), res));
  await new Promise<void>((listening, failed) => {
    server.once('error', failed);
    server.listen(port, '127.0.0.1', listening);
  });
  return () => new Promise((closed) => server.close(() => closed()));
}
