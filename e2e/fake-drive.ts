// A stand-in for the Drive API, for the backup tests. One local server does both jobs: it serves
// the e2e build of the app, whose Drive endpoint is its own origin, and it answers the four Drive
// requests the app makes (same origin, so the app's content policy lets them through). Files live in memory; a request can be told to fail with Drive's
// own error body.
import { createReadStream, existsSync, statSync } from 'node:fs';
import { IncomingMessage, Server, ServerResponse, createServer } from 'node:http';
import { AddressInfo } from 'node:net';
import { extname, join, normalize, resolve } from 'node:path';

export const DRIVE_ENDPOINT = 'https://www.googleapis.com';
/** The token the signed-in double of the e2e build hands out. */
export const ACCEPTED_TOKEN = 'e2e-access-token';

export type DriveRequest = 'list' | 'update' | 'create' | 'download';

export interface DriveFileRecord {
  id: string;
  name: string;
  mimeType: string;
  parents: string[];
  content: string;
}

interface Failure {
  status: number;
  message: string;
}

const TYPES: Record<string, string> = {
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

export class FakeDrive {
  /** The files of the app-data folder, in listing order. */
  readonly files: DriveFileRecord[] = [];
  /** Every Drive request that reached the fake, in order. */
  readonly requests: { kind: DriveRequest | 'unknown'; method: string; authorized: boolean }[] = [];
  private readonly failures = new Map<DriveRequest, Failure>();
  private nextId = 1;
  private server?: Server;

  constructor(private readonly appRoot: string) {}

  /** Starts on a free port of the loopback; gives the base URL of the app. */
  async start(): Promise<string> {
    this.server = createServer((req, res) => void this.handle(req, res));
    await new Promise<void>((done) => this.server!.listen(0, '127.0.0.1', done));
    return `http://127.0.0.1:${(this.server.address() as AddressInfo).port}`;
  }

  stop(): Promise<void> {
    return new Promise((done) => (this.server ? this.server.close(() => done()) : done()));
  }

  reset(): void {
    this.files.length = 0;
    this.requests.length = 0;
    this.failures.clear();
  }

  /** The next request of this kind fails with Drive's error body. */
  failNext(kind: DriveRequest, status: number, message: string): void {
    this.failures.set(kind, { status, message });
  }

  /** Puts a file into the folder as if an earlier backup (or something else) had written it. */
  put(name: string, content: string): DriveFileRecord {
    const file = {
      id: `file-${this.nextId++}`,
      name,
      mimeType: 'text/plain',
      parents: ['appDataFolder'],
      content,
    };
    this.files.push(file);
    return file;
  }

  private async handle(req: IncomingMessage, res: ServerResponse): Promise<void> {
    const path = req.url ?? '/';
    if (!path.startsWith('/drive/') && !path.startsWith('/upload/drive/')) {
      this.serveApp(path, res);
      return;
    }
    const body = await readBody(req);
    const target = new URL(path, DRIVE_ENDPOINT);
    const kind = kindOf(req.method ?? 'GET', target);
    const authorized = req.headers.authorization === `Bearer ${ACCEPTED_TOKEN}`;
    this.requests.push({ kind, method: req.method ?? 'GET', authorized });
    if (!authorized) {
      driveError(res, 401, 'Request had invalid authentication credentials.');
      return;
    }
    if (kind === 'unknown') {
      driveError(
        res,
        404,
        `Not a request the fake Drive knows: ${req.method} ${target.pathname}${target.search}`,
      );
      return;
    }
    const failure = this.failures.get(kind);
    if (failure) {
      this.failures.delete(kind);
      driveError(res, failure.status, failure.message);
      return;
    }
    const id = decodeURIComponent(target.pathname.split('/').pop() ?? '');
    switch (kind) {
      case 'list':
        send(res, 200, {
          kind: 'drive#fileList',
          files: this.files.map(({ id, name, mimeType }) => ({
            kind: 'drive#file',
            id,
            name,
            mimeType,
          })),
        });
        return;
      case 'download': {
        const file = this.files.find((f) => f.id === id);
        if (!file) driveError(res, 404, `File not found: ${id}.`);
        else res.writeHead(200, { 'content-type': file.mimeType }).end(file.content);
        return;
      }
      case 'update': {
        const file = this.files.find((f) => f.id === id);
        if (!file) driveError(res, 404, `File not found: ${id}.`);
        else if (!String(req.headers['content-type']).startsWith('text/plain'))
          driveError(res, 400, 'A media upload of the backup is sent as text/plain.');
        else {
          file.content = body.toString('utf8');
          send(res, 200, {
            kind: 'drive#file',
            id: file.id,
            name: file.name,
            mimeType: file.mimeType,
          });
        }
        return;
      }
      case 'create':
        await this.create(req, body, res);
        return;
    }
  }

  /** The multipart create: a "metadata" part of JSON, then a "file" part of text. */
  private async create(req: IncomingMessage, body: Buffer, res: ServerResponse): Promise<void> {
    let form: FormData;
    try {
      form = await new Response(new Uint8Array(body), {
        headers: { 'content-type': String(req.headers['content-type']) },
      }).formData();
    } catch {
      driveError(res, 400, 'The create request is not multipart form data.');
      return;
    }
    const names = [...form.keys()];
    const metadata = form.get('metadata');
    const file = form.get('file');
    if (
      names.join() !== 'metadata,file' ||
      !(metadata instanceof Blob) ||
      !(file instanceof Blob)
    ) {
      driveError(
        res,
        400,
        `Expected the parts metadata and file, in this order; got ${names.join(', ')}.`,
      );
      return;
    }
    if (!metadata.type.startsWith('application/json') || !file.type.startsWith('text/plain')) {
      driveError(res, 400, `Wrong part types: ${metadata.type}, ${file.type}.`);
      return;
    }
    const meta = JSON.parse(await metadata.text()) as Partial<DriveFileRecord>;
    if (!meta.name || !Array.isArray(meta.parents) || meta.parents.join() !== 'appDataFolder') {
      driveError(res, 400, 'A backup is created in appDataFolder with a name.');
      return;
    }
    const created = this.put(meta.name, await file.text());
    created.mimeType = meta.mimeType ?? 'application/octet-stream';
    send(res, 200, {
      kind: 'drive#file',
      id: created.id,
      name: created.name,
      mimeType: created.mimeType,
    });
  }

  private serveApp(url: string, res: ServerResponse): void {
    const root = resolve(this.appRoot);
    const path = decodeURIComponent(new URL(url, 'http://x').pathname);
    let file = normalize(join(root, path));
    if (!file.startsWith(root)) {
      res.writeHead(403).end();
      return;
    }
    if (!existsSync(file) || statSync(file).isDirectory())
      file = extname(path) ? '' : join(root, 'index.html');
    if (!file || !existsSync(file)) {
      res.writeHead(404).end();
      return;
    }
    res.writeHead(200, { 'content-type': TYPES[extname(file)] ?? 'application/octet-stream' });
    createReadStream(file).pipe(res);
  }
}

function kindOf(method: string, url: URL): DriveRequest | 'unknown' {
  const query = url.searchParams;
  if (
    method === 'GET' &&
    url.pathname === '/drive/v3/files' &&
    query.get('spaces') === 'appDataFolder'
  )
    return 'list';
  if (
    method === 'GET' &&
    /^\/drive\/v3\/files\/[^/]+$/.test(url.pathname) &&
    query.get('alt') === 'media'
  )
    return 'download';
  if (
    method === 'PATCH' &&
    /^\/upload\/drive\/v3\/files\/[^/]+$/.test(url.pathname) &&
    query.get('uploadType') === 'media'
  )
    return 'update';
  if (
    method === 'POST' &&
    url.pathname === '/upload/drive/v3/files' &&
    query.get('uploadType') === 'multipart'
  )
    return 'create';
  return 'unknown';
}

function readBody(req: IncomingMessage): Promise<Buffer> {
  return new Promise((done, fail) => {
    const chunks: Buffer[] = [];
    req.on('data', (chunk: Buffer) => chunks.push(chunk));
    req.on('end', () => done(Buffer.concat(chunks)));
    req.on('error', fail);
  });
}

function send(res: ServerResponse, status: number, body: unknown): void {
  res
    .writeHead(status, { 'content-type': 'application/json; charset=utf-8' })
    .end(JSON.stringify(body));
}

/** An error answer in the form Drive gives it. */
function driveError(res: ServerResponse, status: number, message: string): void {
  send(res, status, {
    error: { code: status, message, errors: [{ domain: 'global', reason: 'fake', message }] },
  });
}
