// The app's built files as the browser tests serve them: static files with the app's fallback,
// one rule for the main test server, the fake Drive's origin and the offline tests' own server.
import { createReadStream, existsSync, statSync } from 'node:fs';
import { ServerResponse } from 'node:http';
import { extname, join, normalize, resolve } from 'node:path';

export const CONTENT_TYPES: Readonly<Record<string, string>> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.webmanifest': 'application/manifest+json',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.ico': 'image/x-icon',
  '.woff2': 'font/woff2',
};

export const contentType = (path: string): string =>
  CONTENT_TYPES[extname(path)] ?? 'application/octet-stream';

/** The path of a request's address, decoded. */
export const pathOf = (url: string | undefined): string =>
  decodeURIComponent(new URL(url ?? '/', 'http://x').pathname);

/**
 * The file answering `path` under `root`: unknown paths are routes of the app (index.html), but
 * a missing asset stays missing. 'outside' for a path that leaves the folder, null for none.
 */
export function appFile(root: string, path: string): string | 'outside' | null {
  const base = resolve(root);
  let file = normalize(join(base, path));
  if (!file.startsWith(base)) return 'outside';
  if (!existsSync(file) || statSync(file).isDirectory())
    file = extname(path) ? '' : join(base, 'index.html');
  return file && existsSync(file) ? file : null;
}

/** Answers a request for `path` with the file of the build under `root`. */
export function sendAppFile(root: string, path: string, res: ServerResponse): void {
  const file = appFile(root, path);
  if (file === 'outside') {
    res.writeHead(403).end();
  } else if (!file) {
    res.writeHead(404).end();
  } else {
    res.writeHead(200, { 'content-type': contentType(file) });
    createReadStream(file).pipe(res);
  }
}
