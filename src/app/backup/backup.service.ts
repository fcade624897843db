import { DestroyRef, Injectable, inject, signal } from '@angular/core';
import { environment } from '../../environments/environment';
import { BackupDialogs } from './backup-dialogs';
import { StoredData, restorePreview } from './backup-preview';
import { CHECK_EVERY_MS, DAY_MS, autoBackupDue } from './backup-schedule';
import { BackupVersion, VersionFacts } from './backup-versions';
import { DRIVE_SCOPES, driveFailureMessage, isUnauthorized } from './drive-client';
import { DriveVersions } from './drive-versions';
import { SNAPSHOT_KEY, takeSnapshot, usableSnapshot } from './restore-snapshot';
import { signInFailureKey } from './sign-in-failure';
import { Settings } from '../model/settings';
import { APP_PLATFORM, BACKUP_FILES, GOOGLE_SIGN_IN } from '../platform/ports';
import { BackupContent, backupText, readBackup } from './backup-file';
import { DataService } from '../services/data.service';
import { ErrorService, ShownError, errorMessage } from '../services/error.service';
import { SettingsService, defaultSettings } from '../services/settings.service';
import { DEVICE_STORAGE_KEYS, STORAGE_KEYS } from '../services/storage-keys';
import { NoticeService } from '../services/notice.service';
import { TextCatalog, TextSection, memberText } from '../services/text-catalog.service';

/** The device store's key of what the settings say about backups; never part of a backup. */
export const STATUS_KEY = DEVICE_STORAGE_KEYS.backupStatus;

/** What the settings' backup line shows. */
export interface BackupStatus {
  /** The newest backup this device made or saw. */
  lastBackupAt?: string;
  /** The last automatic backup failed, after `lastBackupAt`. */
  autoFailure?: { at: string; message: string };
  /** The last backup saved as a file from this device. */
  lastExportAt?: string;
}

/** One backup, written and listed again: what is collected before a version is written. */
interface Collected {
  text: string;
  facts: VersionFacts;
  fingerprint: string;
}

/**
 * Orchestrates backups: versions in the Drive app-data folder (DriveClient), the backup file
 * (backup-file), the choice and the preview (BackupDialogs), and the device store (DataService).
 * One run at a time (`busy`). Access tokens live in local variables of one run only: never kept
 * here, logged or put into a failure text.
 */
@Injectable({ providedIn: 'root' })
export class BackupService {
  private readonly versions = inject(DriveVersions);
  private readonly signIn = inject(GOOGLE_SIGN_IN);
  private readonly files = inject(BACKUP_FILES);
  private readonly platform = inject(APP_PLATFORM);
  private readonly dataService = inject(DataService);
  private readonly settingsService = inject(SettingsService);
  private readonly errorService = inject(ErrorService);
  private readonly catalog = inject(TextCatalog);
  private readonly notices = inject(NoticeService);
  private readonly dialogs = inject(BackupDialogs);

  private readonly running = signal(false);
  /** A backup, restore, import or undo runs; the buttons that start one are disabled meanwhile. */
  readonly busy = this.running.asReadonly();
  private readonly statusValue = signal<BackupStatus>({});
  readonly status = this.statusValue.asReadonly();
  private readonly snapshotAt = signal<Date | null>(null);
  /** When the restore that can be undone happened; null: nothing to undo. */
  readonly undoableRestoreAt = this.snapshotAt.asReadonly();

  /** The stored data as the last backup or restore of this run left it; null: not known. */
  private baseline: string | null = null;
  private firstCheck = true;

  constructor() {
    void this.loadState();
    const timer = setInterval(() => void this.automaticBackup(), CHECK_EVERY_MS);
    inject(DestroyRef).onDestroy(() => clearInterval(timer));
  }

  /** Writes a new version, signing in if need be; the outcome is shown. Never rejects. */
  async backup(): Promise<void> {
    await this.exclusiveRun(async () => {
      const token = await this.getGoogleToken();
      const texts = await this.catalog.lookupSection('backup');
      try {
        await this.writeVersion(token, await this.collect());
      } catch (failure) {
        if (failure instanceof ShownError) throw failure;
        if (isUnauthorized(failure)) this.signIn.forget(token);
        const message = pick(texts, 'error') + driveFailureMessage(failure);
        await this.errorService.showError(new Error(message, { cause: failure }));
        return;
      }
      await this.notices.show(pick(texts, 'success'), 'confirmation');
    });
  }

  /**
   * One look whether an automatic backup is due, and the backup if so. Never asks for a sign-in
   * and never shows a notice: a failure goes into the status line. Never rejects.
   */
  async automaticBackup(now: Date = new Date()): Promise<void> {
    if (this.running()) return;
    const token = await this.signIn.currentToken(DRIVE_SCOPES);
    if (!token || this.running()) return;
    let fingerprint: string;
    try {
      // the stored values as they are: cheap enough for a look every few minutes
      fingerprint = fingerprintOf(await this.dataService.storedValues());
    } catch (failure) {
      console.debug('The automatic backup could not read the data', errorMessage(failure));
      return;
    }
    const last = this.statusValue().lastBackupAt;
    const first = this.firstCheck;
    this.firstCheck = false;
    const due = autoBackupDue({
      now,
      hasToken: true,
      busy: this.running(),
      firstCheck: first,
      lastBackupAt: last ? new Date(last) : null,
      changed: this.baseline !== null && this.baseline !== fingerprint,
    });
    if (!due) {
      this.baseline ??= fingerprint;
      return;
    }
    this.running.set(true);
    try {
      await this.writeVersion(token, await this.collect(now), first ? DAY_MS : 0);
    } catch (failure) {
      if (isUnauthorized(failure)) this.signIn.forget(token);
      await this.saveStatus({
        ...this.statusValue(),
        autoFailure: { at: now.toISOString(), message: driveFailureMessage(failure) },
      });
    } finally {
      this.running.set(false);
    }
  }

  /**
   * Lists the versions, lets the user choose one and shows what it holds against the data now;
   * replaces the data only when the user confirms. Resolves with the restored settings; null when
   * cancelled or failed (failures are shown).
   */
  async restore(): Promise<Settings | null> {
    return this.exclusiveRun(async () => {
      const token = await this.getGoogleToken();
      const texts = await this.catalog.lookupSection('backup');
      const versions = await this.driveCall(token, this.versions.list(token));
      this.noteSeen(versions[0]);
      if (!versions.length) throw new Error(pick(texts, 'notFound'));
      const chosen = await this.dialogs.chooseVersion(versions);
      if (!chosen) return null;
      const text = await this.driveCall(token, this.versions.download(token, chosen));
      return this.replaceWithPreview(read(text, texts), texts);
    });
  }

  /** Reads a file the user picks, with the same checks and preview as a restore. */
  async importFile(): Promise<Settings | null> {
    return this.exclusiveRun(async () => {
      const text = await this.files.pick();
      if (text === null) return null;
      const texts = await this.catalog.lookupSection('backup');
      return this.replaceWithPreview(read(text, texts), texts);
    });
  }

  /** Saves the backup file where the user can see it: a download, or the share sheet. */
  async exportFile(now: Date = new Date()): Promise<void> {
    await this.exclusiveRun(async () => {
      const { text } = await this.collect(now);
      await this.files.save(exportName(now), text);
      // the status line says a copy exists, rather than that none is known
      await this.saveStatus({ ...this.statusValue(), lastExportAt: now.toISOString() });
    });
  }

  /** Puts the data from before the last restore back, after the same preview. */
  async undoRestore(now: Date = new Date()): Promise<Settings | null> {
    return this.exclusiveRun(async () => {
      const texts = await this.catalog.lookupSection('backup');
      const snapshot = usableSnapshot(await this.dataService.deviceValue(SNAPSHOT_KEY), now);
      if (!snapshot) {
        this.snapshotAt.set(null);
        throw new Error(pick(texts, 'undoGone'));
      }
      const settings =
        (snapshot.data.settings as Settings | undefined) ??
        defaultSettings(await this.catalog.lookupSection('settings'));
      const back: StoredData = {
        tasks: snapshot.data.tasks ?? [],
        closedTasks: snapshot.data.closedTasks ?? [],
        memos: snapshot.data.memos ?? [],
        settings,
      };
      const preview = restorePreview(await this.dataService.storedValues(), back);
      if (!(await this.dialogs.confirmRestore(preview, 'undo'))) return null;
      await this.dataService.replaceStored(() => [
        [STORAGE_KEYS.tasks, back.tasks],
        [STORAGE_KEYS.closedTasks, back.closedTasks],
        [STORAGE_KEYS.settings, settings],
        [STORAGE_KEYS.memos, back.memos],
        [SNAPSHOT_KEY, null],
      ]);
      // settings that were damaged before the restore go back as they were, but are not adopted
      const readable = typeof settings === 'object' && settings !== null;
      this.snapshotAt.set(null);
      this.baseline = null;
      await this.notices.show(pick(texts, 'undoSuccess'), 'outcome');
      return readable ? settings : null;
    });
  }

  /** A Drive access token, asking the user if need be; a failed sign-in is shown (ShownError). */
  async getGoogleToken(): Promise<string> {
    try {
      const token = await this.signIn.accessToken(DRIVE_SCOPES);
      if (!token) throw new Error('The sign-in gave no access token.');
      return token;
    } catch (failure) {
      // the sign-in service's own words ("Firebase: Error (auth/internal-error).") tell a user
      // nothing: its cause and what to do instead
      const key = signInFailureKey(failure);
      const shown = key
        ? new Error(pick(await this.catalog.lookupSection('backup'), key), { cause: failure })
        : failure;
      await this.errorService.showError(shown);
      throw new ShownError(shown);
    }
  }

  /** The preview, then one write of all four keys with the snapshot of what they held. */
  private async replaceWithPreview(
    content: BackupContent,
    texts: TextSection,
  ): Promise<Settings | null> {
    const next: StoredData = {
      tasks: content.openTasks,
      closedTasks: content.closedTasks,
      memos: content.memos,
      settings: content.settings,
    };
    const current = await this.dataService.storedValues();
    if (!(await this.dialogs.confirmRestore(restorePreview(current, next), 'restore'))) return null;
    const now = new Date();
    let settings = content.settings;
    await this.dataService.replaceStored((stored) => {
      // this device keeps its own name
      const own = (stored.settings as Partial<Settings> | undefined)?.['deviceName'];
      if (typeof own === 'string' && own) settings = { ...content.settings, deviceName: own };
      return [
        [SNAPSHOT_KEY, takeSnapshot(stored, now)],
        [STORAGE_KEYS.tasks, content.openTasks],
        [STORAGE_KEYS.closedTasks, content.closedTasks],
        [STORAGE_KEYS.settings, settings],
        [STORAGE_KEYS.memos, content.memos],
      ];
    });
    this.snapshotAt.set(now);
    this.baseline = fingerprintOf(await this.dataService.storedValues());
    await this.notices.show(pick(texts, 'restoreSuccess'), 'outcome');
    return settings;
  }

  /**
   * The file's text and the version's facts. The lists are read strictly: a list that cannot be
   * read ends the backup (after its notice) instead of overwriting a good backup with an empty one.
   */
  private async collect(now: Date = new Date()): Promise<Collected> {
    const settings = await this.settingsService.loadSettings();
    const [open, closed, memos, stored] = await this.dataService.exclusive(
      async () =>
        [
          await this.dataService.openTasksForUpdate(now),
          await this.dataService.closedTasksForUpdate(now),
          await this.dataService.memosForUpdate(),
          await this.dataService.storedValues(),
        ] as const,
    );
    // A record without a readable creation time is invisible in the app, and a restore refuses a
    // file holding one: leave such records out.
    const readable = (list: typeof open) => list.filter((task) => task.hasReadableCreationDate());
    const version = await this.platform.appVersion();
    return {
      text: backupText(settings, readable(open), readable(closed), memos),
      facts: {
        madeAt: now,
        device: deviceNameOf(settings) ?? this.platform.deviceName(),
        openTasks: readable(open).length,
        doneTasks: readable(closed).length,
        memos: memos.length,
        appVersion: version?.version ?? environment.fallbackVersion,
      },
      fingerprint: fingerprintOf(stored),
    };
  }

  /** Writes the collected backup as the newest version; see DriveVersions.write. */
  private async writeVersion(
    token: string,
    collected: Collected,
    unlessNewerThan = 0,
  ): Promise<void> {
    const outcome = await this.versions.write(
      token,
      collected.text,
      collected.facts,
      unlessNewerThan,
    );
    this.baseline = collected.fingerprint;
    if (outcome.written)
      await this.saveStatus({ lastBackupAt: collected.facts.madeAt.toISOString() });
    else this.noteSeen(outcome.newest);
  }

  private noteSeen(newest: BackupVersion | undefined): void {
    const at = newest?.madeAt;
    const known = this.statusValue().lastBackupAt;
    if (at && (!known || new Date(known) < at)) {
      void this.saveStatus({ ...this.statusValue(), lastBackupAt: at.toISOString() });
    }
  }

  private async loadState(): Promise<void> {
    try {
      const status = await this.dataService.deviceValue(STATUS_KEY);
      if (typeof status === 'object' && status !== null)
        this.statusValue.set(status as BackupStatus);
      const kept = await this.dataService.deviceValue(SNAPSHOT_KEY);
      const snapshot = usableSnapshot(kept, new Date());
      this.snapshotAt.set(snapshot ? new Date(snapshot.takenAt) : null);
      // past its 30 days the snapshot is of no use: its data does not stay on the device
      if (!snapshot && kept !== undefined && kept !== null)
        await this.dataService.setDeviceValue(SNAPSHOT_KEY, null);
    } catch (failure) {
      console.debug('The backup status could not be read', errorMessage(failure));
    }
  }

  private async saveStatus(status: BackupStatus): Promise<void> {
    this.statusValue.set(status);
    try {
      await this.dataService.setDeviceValue(STATUS_KEY, status);
    } catch (failure) {
      console.debug('The backup status could not be stored', errorMessage(failure));
    }
  }

  private async exclusiveRun<T>(run: () => Promise<T>): Promise<T | null> {
    if (this.running()) return null;
    this.running.set(true);
    try {
      return await run();
    } catch (failure) {
      await this.errorService.showError(failure);
      return null;
    } finally {
      this.running.set(false);
    }
  }

  /** A failed Drive request becomes the error to show: Drive's own explanation. */
  private async driveCall<T>(token: string, request: Promise<T>): Promise<T> {
    try {
      return await request;
    } catch (failure) {
      // a refused token is not offered to the automatic backups again
      if (isUnauthorized(failure)) this.signIn.forget(token);
      throw new Error(driveFailureMessage(failure), { cause: failure });
    }
  }
}

/** The file checked, or the error to show: what is wrong with it, after "nothing was restored". */
function read(text: string, texts: TextSection): BackupContent {
  // a calendar picked by mistake is no damaged backup: say what it is and where it goes
  if (/^\s*BEGIN:VCALENDAR/i.test(text.replace(/^\uFEFF/, ''))) {
    throw new Error(pick(texts, 'isCalendar'));
  }
  try {
    return readBackup(text);
  } catch (failure) {
    throw new Error(`${pick(texts, 'damaged')} (${errorMessage(failure)})`, { cause: failure });
  }
}

function pick(texts: TextSection, name: string): string {
  return memberText(texts, name) ?? `backup.${name}`;
}

function deviceNameOf(settings: Settings): string | null {
  const name = settings['deviceName'];
  return typeof name === 'string' && name.trim() ? name.trim() : null;
}

/** "kivo-backup-2026-12-25.json", by the local calendar day. */
export function exportName(now: Date): string {
  const pad = (n: number) => String(n).padStart(2, '0');
  return `kivo-backup-${now.getFullYear()}-${pad(now.getMonth() + 1)}-${pad(now.getDate())}.json`;
}

function fingerprintOf(stored: StoredData): string {
  return JSON.stringify([stored.tasks, stored.closedTasks, stored.memos, stored.settings]);
}
