import { HttpClient, HttpErrorResponse, HttpHeaders } from '@angular/common/http';
import { Injectable, InjectionToken, inject, signal } from '@angular/core';
import { AlertController, ToastController } from '@ionic/angular';
import { firstValueFrom } from 'rxjs';
import { environment } from '../../environments/environment';
import { Settings } from '../model/settings';
import { GOOGLE_SIGN_IN, KEY_VALUE_STORE } from '../platform/ports';
import { confirmDestructive } from '../settings/confirm-alert';
import {
  BACKUP_FILE_NAME,
  BackupContent,
  DamagedBackupError,
  backupMetadata,
  backupText,
  readBackup,
} from './backup-file';
import { DataService } from './data.service';
import { ErrorService, ShownError, errorMessage } from './error.service';
import { SettingsService } from './settings.service';
import { TextCatalog, TextValue, memberText } from './text-catalog.service';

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

export interface DriveFile {
  id: string;
  name: string;
}

/**
 * Backup of all data to one file in the Drive app-data folder, and its restore. One backup or
 * restore runs at a time (`busy`). The access token lives in local variables of one run only:
 * it is never kept, logged or put into a failure text.
 */
@Injectable({ providedIn: 'root' })
export class BackupService {
  private readonly http = inject(HttpClient);
  private readonly signIn = inject(GOOGLE_SIGN_IN);
  private readonly store = inject(KEY_VALUE_STORE);
  private readonly dataService = inject(DataService);
  private readonly settingsService = inject(SettingsService);
  private readonly errorService = inject(ErrorService);
  private readonly catalog = inject(TextCatalog);
  private readonly toasts = inject(ToastController);
  private readonly alerts = inject(AlertController);
  private readonly drive = inject(DRIVE_CONFIG);

  private readonly running = signal(false);
  /** A backup or restore is running; the buttons that start one are disabled meanwhile. */
  readonly busy = this.running.asReadonly();

  /** Uploads all data; completes when the outcome has been shown. Never rejects. */
  async backup(): Promise<void> {
    await this.exclusiveRun(async () => {
      const token = await this.getGoogleToken();
      const text = await this.collect();
      const texts = await this.catalog.lookup('backup');
      try {
        const existing = (await this.getAppDataFiles(token)).find(
          (f) => f.name === BACKUP_FILE_NAME,
        );
        if (existing) await this.updateFile(token, existing.id, text);
        else await this.createFile(token, text);
      } catch (failure) {
        // A failed listing is reported like a failed upload: a backup that silently did
        // nothing would leave the user believing the data is saved.
        const message = pick(texts, 'error') + failureMessage(failure);
        await this.errorService.showError(new Error(message, { cause: failure }));
        return;
      }
      await this.notice(pick(texts, 'success'), 2000);
    });
  }

  /**
   * Asks for confirmation, then replaces all local data with the backup. Resolves with the
   * restored settings; null when the user declined or the restore failed (failures are shown).
   */
  async restore(): Promise<Settings | null> {
    return (
      (await this.exclusiveRun(async () => {
        const texts = await this.catalog.lookup('backup');
        const confirmed = await confirmDestructive(this.alerts, {
          header: pick(texts, 'warnHeader'),
          message: pick(texts, 'warnMessage'),
          cancel: pick(texts, 'cancel'),
          confirm: pick(texts, 'restore'),
        });
        if (!confirmed) return null;
        return this.restoreFromGoogleDrive();
      })) ?? null
    );
  }

  /** Sign-in, download, check and one write of all four keys; no confirmation. */
  async restoreFromGoogleDrive(): Promise<Settings> {
    const token = await this.getGoogleToken();
    const texts = await this.catalog.lookup('backup');
    const content = await this.download(token, texts);
    await this.dataService.exclusive(() =>
      this.store.setMany([
        ['tasks', content.openTasks],
        ['closedTasks', content.closedTasks],
        ['settings', content.settings],
        ['memos', content.memos],
      ]),
    );
    // Only now: a failed write must leave the settings in effect as they were.
    this.settingsService.adopt(content.settings);
    await this.notice(pick(texts, 'restoreSuccess'), 4000);
    return content.settings;
  }

  /** The files of the app-data folder; rejects with the HTTP failure. */
  async getAppDataFiles(token: string): Promise<DriveFile[]> {
    const answer = await firstValueFrom(
      this.http.get<{ files?: unknown }>(this.url('/drive/v3/files'), {
        headers: bearer(token),
        params: { spaces: 'appDataFolder' },
      }),
    );
    if (!Array.isArray(answer?.files)) throw new Error('Drive sent a listing without files.');
    return answer.files.filter(
      (f): f is DriveFile => typeof f?.id === 'string' && typeof f?.name === 'string',
    );
  }

  /** A Drive access token; a failed sign-in is shown and ends the run (ShownError). */
  async getGoogleToken(): Promise<string> {
    try {
      const token = await this.signIn.accessToken(DRIVE_SCOPES);
      if (!token) throw new Error('The sign-in gave no access token.');
      return token;
    } catch (failure) {
      await this.errorService.showError(failure);
      throw new ShownError(failure);
    }
  }

  private async exclusiveRun<T>(run: () => Promise<T>): Promise<T | undefined> {
    if (this.running()) return undefined;
    this.running.set(true);
    try {
      return await run();
    } catch (failure) {
      await this.errorService.showError(failure);
      return undefined;
    } finally {
      this.running.set(false);
    }
  }

  /**
   * The file's text. The lists are read strictly: a list that cannot be read ends the backup
   * (after its notice) instead of overwriting a good backup with an empty list.
   */
  private async collect(): Promise<string> {
    const now = new Date();
    const settings = await this.settingsService.loadSettings();
    const [open, closed, memos] = await this.dataService.exclusive(
      async () =>
        [
          await this.dataService.openTasksForUpdate(now),
          await this.dataService.closedTasksForUpdate(now),
          await this.dataService.memosForUpdate(),
        ] as const,
    );
    // A task without a readable creation time is invisible in the app, and a restore refuses a
    // file holding one: leave such records out.
    const readable = (list: typeof open) => list.filter((task) => task.hasReadableCreationDate());
    return backupText(settings, readable(open), readable(closed), memos);
  }

  private async download(token: string, texts: TextValue): Promise<BackupContent> {
    let files: DriveFile[];
    try {
      files = await this.getAppDataFiles(token);
    } catch (failure) {
      throw new Error(failureMessage(failure), { cause: failure });
    }
    // The file backups write, not whatever the listing names first. Every way a restore can
    // fail is shown, so that "nothing happened" is never mistaken for a restore.
    const file = files.find((f) => f.name === BACKUP_FILE_NAME);
    if (!file) throw new Error(pick(texts, 'notFound'));
    let text: string;
    try {
      text = await firstValueFrom(
        this.http.get(this.url(`/drive/v3/files/${encodeURIComponent(file.id)}`), {
          headers: bearer(token),
          params: { alt: 'media' },
          responseType: 'text',
        }),
      );
    } catch (failure) {
      throw new Error(failureMessage(failure), { cause: failure });
    }
    try {
      return readBackup(text);
    } catch (failure) {
      const reason =
        failure instanceof DamagedBackupError ? failure.message : errorMessage(failure);
      throw new Error(`${pick(texts, 'damaged')} (${reason})`, { cause: failure });
    }
  }

  private updateFile(token: string, id: string, text: string): Promise<unknown> {
    return firstValueFrom(
      this.http.patch(this.url(`/upload/drive/v3/files/${encodeURIComponent(id)}`), text, {
        headers: bearer(token).set('Content-Type', 'text/plain'),
        params: { uploadType: 'media' },
      }),
    );
  }

  private createFile(token: string, text: string): Promise<unknown> {
    const body = new FormData();
    body.append('metadata', new Blob([backupMetadata()], { type: 'application/json' }));
    body.append('file', new Blob([text], { type: 'text/plain' }));
    return firstValueFrom(
      this.http.post(this.url('/upload/drive/v3/files'), body, {
        headers: bearer(token),
        params: { uploadType: 'multipart' },
      }),
    );
  }

  /** Drive is asked directly: the relay is for calendar feeds only, never for a signed-in request. */
  private url(path: string): string {
    return this.drive.endpoint.replace(/\/+$/, '') + path;
  }

  private async notice(message: string, duration: number): Promise<void> {
    const toast = await this.toasts.create({ message, duration, position: 'bottom' });
    await toast.present();
  }
}

function bearer(token: string): HttpHeaders {
  return new HttpHeaders({ Authorization: `Bearer ${token}` });
}

function pick(texts: TextValue, name: string): string {
  return memberText(texts, name) ?? `backup.${name}`;
}

/** Drive's explanation from an error answer's body: its "message", else "error"."message". */
function driveMessage(failure: unknown): string | undefined {
  if (!(failure instanceof HttpErrorResponse)) return undefined;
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
 * An HTTP failure always carries a generic message of the client's own ("Http failure response
 * for …"), so Drive's explanation goes first when it sent one.
 */
function failureMessage(failure: unknown): string {
  // not an Error: its message must be read by name
  if (failure instanceof HttpErrorResponse) return driveMessage(failure) ?? failure.message;
  return errorMessage(failure);
}
