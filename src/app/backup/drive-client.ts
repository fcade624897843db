import { HttpClient, HttpErrorResponse, HttpHeaders } from '@angular/common/http';
import { Injectable, InjectionToken, inject } from '@angular/core';
import { firstValueFrom } from 'rxjs';
import { environment } from '../../environments/environment';
import { errorMessage } from '../services/error.service';

export const DRIVE_SCOPES = [
  'https://www.googleapis.com/auth/drive.appdata',
  'https://www.googleapis.com/auth/drive.file',
] as const;

export interface DriveConfig {
  /** The Drive REST endpoint, e.g. https://www.googleapis.com */
  endpoint: string;
}
export const DRIVE_CONFIG = new InjectionToken<DriveConfig>('DRIVE_CONFIG', {
  providedIn: 'root',
  factory: () => ({ endpoint: environment.driveEndpoint }),
});

/** One file of the app-data folder, with the members the backup asks for. */
export interface DriveFile {
  id: string;
  name: string;
  createdTime?: string;
  modifiedTime?: string;
  appProperties?: Record<string, string>;
  /** Its length in bytes, as Drive writes an int64: a decimal text (asked for by `listNamed`). */
  size?: string;
}

/** What a file is created or updated with (Drive v3 file resource members). */
export interface DriveMetadata {
  name?: string;
  mimeType?: string;
  parents?: string[];
  appProperties?: Record<string, string>;
}

const LIST_FIELDS = 'nextPageToken,files(id,name,createdTime,modifiedTime,appProperties)';
const NAMED_FIELDS = 'nextPageToken,files(id,name,createdTime,modifiedTime,appProperties,size)';
const FILE_FIELDS = 'id,name,createdTime,modifiedTime,appProperties';

/**
 * The Drive v3 requests of the backup, and nothing else: no texts, no notices, no data. Every
 * request carries the token in its header only; the token is never kept. Drive is asked
 * directly: the relay is for calendar feeds, never for a signed-in request.
 */
@Injectable({ providedIn: 'root' })
export class DriveClient {
  private readonly http = inject(HttpClient);
  private readonly config = inject(DRIVE_CONFIG);

  /** Every file of the app-data folder, newest first; follows Drive's pages. */
  list(token: string): Promise<DriveFile[]> {
    return this.pages(token, { fields: LIST_FIELDS, orderBy: 'createdTime desc' });
  }

  /**
   * The files of the app-data folder whose names begin with `prefix`, with their sizes, in no
   * particular order; follows Drive's pages.
   */
  listNamed(token: string, prefix: string): Promise<DriveFile[]> {
    return this.pages(token, { fields: NAMED_FIELDS, q: `name contains ${queryText(prefix)}` });
  }

  private async pages(token: string, asked: Record<string, string>): Promise<DriveFile[]> {
    const files: DriveFile[] = [];
    let pageToken: string | undefined;
    do {
      const params: Record<string, string> = {
        spaces: 'appDataFolder',
        ...asked,
        pageSize: '1000',
      };
      if (pageToken) params['pageToken'] = pageToken;
      const answer = await firstValueFrom(
        this.http.get<{ files?: unknown; nextPageToken?: unknown }>(this.url('/drive/v3/files'), {
          headers: bearer(token),
          params,
        }),
      );
      if (!Array.isArray(answer?.files)) throw new Error('Drive sent a listing without files.');
      files.push(...answer.files.filter(isDriveFile));
      pageToken = typeof answer.nextPageToken === 'string' ? answer.nextPageToken : undefined;
    } while (pageToken);
    return files;
  }

  /** The content of a file as text. */
  download(token: string, id: string): Promise<string> {
    return firstValueFrom(
      this.http.get(this.url(`/drive/v3/files/${encodeURIComponent(id)}`), {
        headers: bearer(token),
        params: { alt: 'media' },
        responseType: 'text',
      }),
    );
  }

  /** A new file of `text` (multipart upload: the metadata part, then the file part). */
  create(token: string, metadata: DriveMetadata, text: string): Promise<DriveFile> {
    return firstValueFrom(
      this.http.post<DriveFile>(this.url('/upload/drive/v3/files'), multipart(metadata, text), {
        headers: bearer(token),
        params: { uploadType: 'multipart', fields: FILE_FIELDS },
      }),
    );
  }

  /** New content and metadata for an existing file, in one request. */
  update(token: string, id: string, metadata: DriveMetadata, text: string): Promise<DriveFile> {
    return firstValueFrom(
      this.http.patch<DriveFile>(
        this.url(`/upload/drive/v3/files/${encodeURIComponent(id)}`),
        multipart(metadata, text),
        { headers: bearer(token), params: { uploadType: 'multipart', fields: FILE_FIELDS } },
      ),
    );
  }

  /** A copy of a file made by Drive itself, under new metadata. */
  copy(token: string, id: string, metadata: DriveMetadata): Promise<DriveFile> {
    return firstValueFrom(
      this.http.post<DriveFile>(
        this.url(`/drive/v3/files/${encodeURIComponent(id)}/copy`),
        metadata,
        { headers: bearer(token), params: { fields: FILE_FIELDS } },
      ),
    );
  }

  delete(token: string, id: string): Promise<unknown> {
    return firstValueFrom(
      this.http.delete(this.url(`/drive/v3/files/${encodeURIComponent(id)}`), {
        headers: bearer(token),
      }),
    );
  }

  private url(path: string): string {
    return this.config.endpoint.replace(/\/+$/, '') + path;
  }
}

function bearer(token: string): HttpHeaders {
  return new HttpHeaders({ Authorization: `Bearer ${token}` });
}

/** A text literal of Drive's query language: quoted, its quotes and backslashes escaped. */
function queryText(text: string): string {
  return `'${text.replace(/[\\']/g, (c) => `\\${c}`)}'`;
}

function multipart(metadata: DriveMetadata, text: string): FormData {
  const body = new FormData();
  body.append('metadata', new Blob([JSON.stringify(metadata)], { type: 'application/json' }));
  body.append('file', new Blob([text], { type: 'text/plain' }));
  return body;
}

function isDriveFile(file: unknown): file is DriveFile {
  const f = file as DriveFile | null;
  return typeof f?.id === 'string' && typeof f?.name === 'string';
}

/** The answer was 401: the token is no longer good. */
export function isUnauthorized(failure: unknown): boolean {
  return failure instanceof HttpErrorResponse && failure.status === 401;
}

/** The answer was 404: the file is not (or no longer) there. */
export function isNotFound(failure: unknown): boolean {
  return failure instanceof HttpErrorResponse && failure.status === 404;
}

/** Drive's explanation from an error answer's body: its "message", else "error"."message". */
function driveMessage(failure: HttpErrorResponse): string | undefined {
  let body: unknown = failure.error;
  if (typeof body === 'string') {
    try {
      body = JSON.parse(body);
    } catch {
      return undefined;
    }
  }
  if (typeof body !== 'object' || body === null) return undefined;
  const own = (body as { message?: unknown }).message;
  if (typeof own === 'string' && own) return own;
  const nested = (body as { error?: { message?: unknown } }).error?.message;
  return typeof nested === 'string' && nested ? nested : undefined;
}

/**
 * The text of a failed request. An HTTP failure always carries a generic message of the client's
 * own ("Http failure response for …"), so Drive's explanation goes first when it sent one.
 */
export function driveFailureMessage(failure: unknown): string {
  if (failure instanceof HttpErrorResponse) return driveMessage(failure) ?? failure.message;
  return errorMessage(failure);
}
