// A stand-in for the Drive API, for the backup tests. One local server does both jobs: it serves
// the e2e build of the app, whose Drive endpoint is its own origin, and it answers the Drive v3
// requests the app makes (same origin, so the app's content policy lets them through): listing
// with `fields`, `orderBy` and a `name contains` query, download, multipart create and update, media update, copy and
// delete. Files live in memory; a request can be told to fail with Drive's own error body.
import { IncomingMessage, Server, ServerResponse, createServer } from 'node:http';
import { pathOf, sendAppFile } from './static-files';
import { AddressInfo } from 'node:net';
import { existsSync } from 'node:fs';
import { join } from 'node:path';

export const DRIVE_ENDPOINT = 'https://www.googleapis.com';
/** How the app names the files of sync between devices. */
export const SYNC_PREFIX = 'KivoSync-';
/** The token the signed-in double of the e2e build hands out. */
export const ACCEPTED_TOKEN = 'e2e-access-token';

export type DriveRequest = 'list' | 'update' | 'create' | 'download' | 'copy' | 'delete';

export interface DriveFileRecord {
  id: string;
  name: string;
  mimeType: string;
  parents: string[];
  content: string;
  createdTime: string;
  modifiedTime: string;
  appProperties: Record<string, string>;
}

interface Failure {
  status: number;
  message: string;
}

export class FakeDrive {
  /** The files of the app-data folder, in listing order. */
  readonly files: DriveFileRecord[] = [];
  /**
   * Every Drive request that reached the fake, in order, with the sender's user agent (two
   * browser contexts tell themselves apart by it) and the name of the file it made or targeted.
   */
  readonly requests: {
    kind: DriveRequest | 'unknown';
    method: string;
    authorized: boolean;
    agent: string;
    file?: string;
    /** A listing's `q`. */
    query?: string;
  }[] = [];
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

  /** The requests that are not about the files of sync between devices. */
  backupRequests(): FakeDrive['requests'] {
    return this.requests.filter(
      (r) => !r.query?.includes(SYNC_PREFIX) && !r.file?.startsWith(SYNC_PREFIX),
    );
  }

  /** The next request of this kind fails with Drive's error body. */
  failNext(kind: DriveRequest, status: number, message: string): void {
    this.failures.set(kind, { status, message });
  }

  /** Puts a file into the folder as if an earlier backup (or something else) had written it. */
  put(
    name: string,
    content: string,
    more: Partial<Pick<DriveFileRecord, 'createdTime' | 'appProperties'>> = {},
  ): DriveFileRecord {
    const now = more.createdTime ?? this.now();
    const file: DriveFileRecord = {
      id: `file-${this.nextId++}`,
      name,
      mimeType: 'text/plain',
      parents: ['appDataFolder'],
      content,
      createdTime: now,
      modifiedTime: now,
      appProperties: { ...more.appProperties },
    };
    this.files.push(file);
    return file;
  }

  /** Drive's clock: strictly increasing, so that the order of creation is never a tie. */
  private now(): string {
    this.lastTime = Math.max(Date.now(), this.lastTime + 1);
    return new Date(this.lastTime).toISOString();
  }
  private lastTime = 0;

  /** A file resource with the members `fields` names (Drive answers only those). */
  private resource(file: DriveFileRecord, fields: string | null): Record<string, unknown> {
    const all: Record<string, unknown> = {
      kind: 'drive#file',
      id: file.id,
      name: file.name,
      mimeType: file.mimeType,
      createdTime: file.createdTime,
      modifiedTime: file.modifiedTime,
      appProperties: file.appProperties,
      size: String(Buffer.byteLength(file.content)),
    };
    if (!fields)
      return { kind: all['kind'], id: file.id, name: file.name, mimeType: file.mimeType };
    const wanted = fields.replace(/^.*files\(([^)]*)\).*$/, '$1').split(',');
    return Object.fromEntries(Object.entries(all).filter(([key]) => wanted.includes(key)));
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
    const request = {
      kind,
      method: req.method ?? 'GET',
      authorized,
      agent: req.headers['user-agent'] ?? '',
      query: target.searchParams.get('q') ?? undefined,
    };
    this.requests.push(request);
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
    const id = decodeURIComponent(/\/files\/([^/]+)/.exec(target.pathname)?.[1] ?? '');
    const file = this.files.find((f) => f.id === id);
    const fields = target.searchParams.get('fields');
    if (file) Object.assign(request, { file: file.name });
    switch (kind) {
      case 'list': {
        const order = target.searchParams.get('orderBy');
        const query = target.searchParams.get('q');
        const prefix = query === null ? '' : namePrefix(query);
        if (prefix === null) {
          driveError(res, 400, `The fake knows no query "${query}".`);
          return;
        }
        const listed = this.files.filter((f) => f.name.startsWith(prefix));
        if (order === 'createdTime desc')
          listed.sort((x, y) => y.createdTime.localeCompare(x.createdTime));
        else if (order) {
          driveError(res, 400, `The fake knows no orderBy "${order}".`);
          return;
        }
        send(res, 200, {
          kind: 'drive#fileList',
          files: listed.map((f) => this.resource(f, fields)),
        });
        return;
      }
      case 'download':
        if (!file) driveError(res, 404, `File not found: ${id}.`);
        else res.writeHead(200, { 'content-type': file.mimeType }).end(file.content);
        return;
      case 'delete':
        if (!file) driveError(res, 404, `File not found: ${id}.`);
        else {
          this.files.splice(this.files.indexOf(file), 1);
          res.writeHead(204).end();
        }
        return;
      case 'copy': {
        if (!file) {
          driveError(res, 404, `File not found: ${id}.`);
          return;
        }
        const meta = JSON.parse(body.toString('utf8') || '{}') as Partial<DriveFileRecord>;
        const copied = this.put(meta.name ?? `Copy of ${file.name}`, file.content, {
          appProperties: meta.appProperties ?? file.appProperties,
        });
        copied.mimeType = file.mimeType;
        send(res, 200, this.resource(copied, fields));
        return;
      }
      case 'update': {
        if (!file) {
          driveError(res, 404, `File not found: ${id}.`);
          return;
        }
        if (target.searchParams.get('uploadType') === 'multipart') {
          const parts = await multipartParts(req, body);
          if (typeof parts === 'string') {
            driveError(res, 400, parts);
            return;
          }
          const meta = parts.metadata as Partial<DriveFileRecord>;
          if (meta.name) file.name = meta.name;
          if (meta.appProperties)
            file.appProperties = { ...file.appProperties, ...meta.appProperties };
          file.content = parts.content;
        } else if (!String(req.headers['content-type']).startsWith('text/plain')) {
          driveError(res, 400, 'A media upload of the backup is sent as text/plain.');
          return;
        } else file.content = body.toString('utf8');
        file.modifiedTime = this.now();
        send(res, 200, this.resource(file, fields));
        return;
      }
      case 'create': {
        const created = await this.create(req, body, res, fields);
        if (created) Object.assign(request, { file: created.name });
        return;
      }
    }
  }

  /** The multipart create: a "metadata" part of JSON, then a "file" part of text. */
  private async create(
    req: IncomingMessage,
    body: Buffer,
    res: ServerResponse,
    fields: string | null,
  ): Promise<DriveFileRecord | null> {
    const parts = await multipartParts(req, body);
    if (typeof parts === 'string') {
      driveError(res, 400, parts);
      return null;
    }
    const meta = parts.metadata as Partial<DriveFileRecord>;
    if (!meta.name || !Array.isArray(meta.parents) || meta.parents.join() !== 'appDataFolder') {
      driveError(res, 400, 'A file is created in appDataFolder with a name.');
      return null;
    }
    const created = this.put(meta.name, parts.content, { appProperties: meta.appProperties });
    created.mimeType = meta.mimeType ?? 'application/octet-stream';
    send(res, 200, this.resource(created, fields));
    return created;
  }

  private serveApp(url: string, res: ServerResponse): void {
    sendAppFile(this.appRoot, pathOf(url), res);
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
    ['media', 'multipart'].includes(query.get('uploadType') ?? '')
  )
    return 'update';
  if (method === 'POST' && /^\/drive\/v3\/files\/[^/]+\/copy$/.test(url.pathname)) return 'copy';
  if (method === 'DELETE' && /^\/drive\/v3\/files\/[^/]+$/.test(url.pathname)) return 'delete';
  if (
    method === 'POST' &&
    url.pathname === '/upload/drive/v3/files' &&
    query.get('uploadType') === 'multipart'
  )
    return 'create';
  return 'unknown';
}

/**
 * The prefix of a query `name contains '<text>'` (quotes and backslashes escaped by a backslash),
 * or null for any other query. Drive matches the start of a name; so does the fake.
 */
function namePrefix(query: string): string | null {
  const match = /^name contains '((?:[^'\\]|\\['\\])*)'$/.exec(query.trim());
  return match ? match[1].replace(/\\(['\\])/g, '$1') : null;
}

/** The metadata and file parts of a multipart upload, or what is wrong with it. */
async function multipartParts(
  req: IncomingMessage,
  body: Buffer,
): Promise<{ metadata: Record<string, unknown>; content: string } | string> {
  let form: FormData;
  try {
    form = await new Response(new Uint8Array(body), {
      headers: { 'content-type': String(req.headers['content-type']) },
    }).formData();
  } catch {
    return 'The upload is not multipart form data.';
  }
  const names = [...form.keys()];
  const metadata = form.get('metadata');
  const file = form.get('file');
  if (names.join() !== 'metadata,file' || !(metadata instanceof Blob) || !(file instanceof Blob))
    return `Expected the parts metadata and file, in this order; got ${names.join(', ')}.`;
  if (!metadata.type.startsWith('application/json') || !file.type.startsWith('text/plain'))
    return `Wrong part types: ${metadata.type}, ${file.type}.`;
  return { metadata: JSON.parse(await metadata.text()), content: await file.text() };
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

/** The e2e build the fake Drive serves (signed-in double, Drive on the serving host). */
const E2E_DIST = process.env['E2E_BACKUP_DIST'] ?? 'dist/kivo-e2e/browser';

/** A fake Drive serving the e2e build for as long as `use` runs: a worker fixture's body. */
export async function withDriveServer(
  use: (server: { drive: FakeDrive; url: string }) => Promise<void>,
): Promise<void> {
  if (!existsSync(join(E2E_DIST, 'index.html'))) {
    throw new Error(
      `No e2e build in ${E2E_DIST}: run "npx ng build --configuration e2e" first ` +
        '(or name its browser folder in E2E_BACKUP_DIST).',
    );
  }
  const drive = new FakeDrive(E2E_DIST);
  const url = await drive.start();
  await use({ drive, url });
  await drive.stop();
}
