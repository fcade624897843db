import { DriveFile, DriveMetadata } from './drive-client';
import { BACKUP_FILE_NAME } from './backup-file';

/** Earlier versions: "KivoBackup-20261225T081500Z.json", a second one of that second "-2". */
const VERSION_NAME = /^KivoBackup-(\d{8}T\d{6}Z)(?:-\d+)?\.json$/;
const KEEP_LATEST = 10;
const KEEP_MONTHS = 12;
/** Drive allows 124 bytes per app property, its key included. */
const DEVICE_MAX = 60;

/** What each version carries in its Drive metadata (as appProperties, all texts). */
export interface VersionFacts {
  madeAt: Date;
  device: string;
  openTasks: number;
  doneTasks: number;
  memos: number;
  appVersion: string;
}

/** One backup version as the restore lists it; facts a version lacks are null. */
export interface BackupVersion {
  id: string;
  name: string;
  /** "KivoBackup.json": what every backup writes and a restore as before reads. */
  newest: boolean;
  madeAt: Date | null;
  device: string | null;
  openTasks: number | null;
  doneTasks: number | null;
  memos: number | null;
  appVersion: string | null;
  /** Its appProperties as Drive holds them. */
  properties: Record<string, string>;
}

export function isBackupFile(name: string): boolean {
  return name === BACKUP_FILE_NAME || VERSION_NAME.test(name);
}

/** The name an earlier version is kept under: the UTC second it was made. */
export function versionName(madeAt: Date, taken: ReadonlySet<string> = new Set()): string {
  const stamp = madeAt
    .toISOString()
    .replace(/\.\d{3}Z$/, 'Z')
    .replace(/[-:]/g, '');
  let name = `KivoBackup-${stamp}.json`;
  for (let n = 2; taken.has(name); n++) name = `KivoBackup-${stamp}-${n}.json`;
  return name;
}

export function versionProperties(facts: VersionFacts): Record<string, string> {
  return {
    kivoMadeAt: facts.madeAt.toISOString(),
    kivoDevice: facts.device.slice(0, DEVICE_MAX),
    kivoOpenTasks: String(facts.openTasks),
    kivoDoneTasks: String(facts.doneTasks),
    kivoMemos: String(facts.memos),
    kivoAppVersion: facts.appVersion.slice(0, DEVICE_MAX),
  };
}

/** The metadata of the newest version, created the first time. */
export function newestMetadata(facts: VersionFacts): DriveMetadata {
  return {
    name: BACKUP_FILE_NAME,
    mimeType: 'text/plain',
    parents: ['appDataFolder'],
    appProperties: versionProperties(facts),
  };
}

/**
 * The listed backup files as versions, newest first. A file written before versions existed has
 * no facts: its Drive times stand in for when it was made.
 */
export function backupVersions(files: readonly DriveFile[]): BackupVersion[] {
  const versions = files
    .filter((f) => isBackupFile(f.name))
    .map((file): BackupVersion => {
      const p = file.appProperties ?? {};
      return {
        id: file.id,
        name: file.name,
        newest: file.name === BACKUP_FILE_NAME,
        madeAt:
          readDate(p['kivoMadeAt']) ??
          stampOf(file.name) ??
          readDate(file.modifiedTime) ??
          readDate(file.createdTime),
        device: p['kivoDevice'] || null,
        openTasks: count(p['kivoOpenTasks']),
        doneTasks: count(p['kivoDoneTasks']),
        memos: count(p['kivoMemos']),
        appVersion: p['kivoAppVersion'] || null,
        properties: p,
      };
    });
  // the newest version first whatever its time says; then by when they were made
  return versions.sort(
    (a, b) => Number(b.newest) - Number(a.newest) || time(b.madeAt) - time(a.madeAt),
  );
}

/**
 * The versions to delete: all but the last 10 and the first of each of the last 12 calendar
 * months (the user's local months, this one included). The newest is never deleted, nor a
 * version whose time cannot be told.
 */
export function versionsToPrune(versions: readonly BackupVersion[], now: Date): BackupVersion[] {
  const dated = versions
    .filter((v) => !v.newest && v.madeAt)
    .sort((a, b) => time(b.madeAt) - time(a.madeAt));
  const newestCount = versions.some((v) => v.newest) ? 1 : 0;
  const keep = new Set(dated.slice(0, KEEP_LATEST - newestCount));
  const firstOfMonth = new Map<number, BackupVersion>();
  const oldestMonth = monthIndex(now) - (KEEP_MONTHS - 1);
  for (const version of dated) {
    const month = monthIndex(version.madeAt!);
    if (month < oldestMonth || month > monthIndex(now)) continue;
    // dated runs newest first: the last one seen in a month is its first
    firstOfMonth.set(month, version);
  }
  for (const version of firstOfMonth.values()) keep.add(version);
  return dated.filter((v) => !keep.has(v));
}

function monthIndex(date: Date): number {
  return date.getFullYear() * 12 + date.getMonth();
}

function time(date: Date | null): number {
  return date ? date.getTime() : -Infinity;
}

function readDate(value: string | undefined): Date | null {
  if (!value) return null;
  const date = new Date(value);
  return Number.isNaN(date.getTime()) ? null : date;
}

function stampOf(name: string): Date | null {
  const stamp = VERSION_NAME.exec(name)?.[1];
  if (!stamp) return null;
  const [, y, mo, d, h, mi, s] = /^(\d{4})(\d\d)(\d\d)T(\d\d)(\d\d)(\d\d)Z$/.exec(stamp)!;
  return readDate(`${y}-${mo}-${d}T${h}:${mi}:${s}Z`);
}

function count(value: string | undefined): number | null {
  if (value === undefined || !/^\d+$/.test(value)) return null;
  return Number(value);
}
