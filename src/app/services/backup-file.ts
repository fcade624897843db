import { toDate } from '../dates';
import { MemoRecord } from '../model/memo';
import { Settings } from '../model/settings';
import { Task, TaskRecord } from '../model/task';

export const BACKUP_FILE_NAME = 'KivoBackup.json';

/** What a restore writes: the lists as they stand in the file, missing ones empty. */
export interface BackupContent {
  settings: Settings;
  openTasks: TaskRecord[];
  closedTasks: TaskRecord[];
  memos: MemoRecord[];
}

/** A backup file that must not replace the local data; `message` says what is wrong with it. */
export class DamagedBackupError extends Error {
  constructor(reason: string) {
    super(reason);
    this.name = 'DamagedBackupError';
  }
}

/**
 * The backup file's text: compact JSON, keys in this order. Tasks carry their stored members and
 * the priority factor of now; memos go as they are stored.
 */
export function backupText(
  settings: Settings,
  openTasks: readonly Task[],
  closedTasks: readonly Task[],
  memos: readonly unknown[],
): string {
  return JSON.stringify({ settings, openTasks, closedTasks, memos });
}

/** The Drive metadata of a new backup file, as compact JSON in this key order. */
export function backupMetadata(): string {
  return JSON.stringify({
    name: BACKUP_FILE_NAME,
    mimeType: 'text/plain',
    parents: ['appDataFolder'],
  });
}

/**
 * Reads a downloaded backup and checks everything a restore would store, so that a damaged file
 * is refused before anything local is replaced. Throws DamagedBackupError.
 */
export function readBackup(text: string): BackupContent {
  let file: unknown;
  try {
    file = JSON.parse(text);
  } catch {
    throw new DamagedBackupError('the file is not JSON');
  }
  if (!isRecord(file)) throw new DamagedBackupError('the file is not a JSON object');
  const openTasks = list(file, 'openTasks');
  const closedTasks = list(file, 'closedTasks');
  const memos = list(file, 'memos');
  openTasks.forEach((task, i) => checkTask(task, `openTasks[${i}]`));
  closedTasks.forEach((task, i) => checkTask(task, `closedTasks[${i}]`));
  memos.forEach((memo, i) => {
    if (!isRecord(memo)) throw new DamagedBackupError(`memos[${i}] is not a record`);
  });
  checkSettings(file['settings']);
  return {
    settings: file['settings'] as Settings,
    openTasks: openTasks as TaskRecord[],
    closedTasks: closedTasks as TaskRecord[],
    memos: memos as MemoRecord[],
  };
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** A missing list reads as empty; anything else present must be a list. */
function list(file: Record<string, unknown>, key: string): unknown[] {
  const value = file[key];
  if (value === undefined) return [];
  if (!Array.isArray(value)) throw new DamagedBackupError(`"${key}" is not a list`);
  return value;
}

function checkTask(task: unknown, where: string): void {
  if (!isRecord(task)) throw new DamagedBackupError(`${where} is not a record`);
  const created = task['creationDate'];
  const readable =
    (typeof created === 'string' || typeof created === 'number') &&
    !Number.isNaN(toDate(created).getTime());
  if (!readable) throw new DamagedBackupError(`${where} has no readable creationDate`);
}

const isNumber = (v: unknown) => typeof v === 'number' && Number.isFinite(v);
const isText = (v: unknown) => typeof v === 'string';
const isFlag = (v: unknown) => typeof v === 'boolean';
const inRange = (max: number) => (v: unknown) =>
  Number.isInteger(v) && (v as number) >= 0 && (v as number) <= max;

/** Members every reader of the settings relies on. */
const REQUIRED: Record<string, (v: unknown) => boolean> = {
  startHour: inRange(23),
  startMin: inRange(59),
  endHour: inRange(23),
  endMin: inRange(59),
  timePerDay: isNumber,
  filter: isText,
  filterAllDay: isText,
};

/**
 * Members the app reads but older records may lack; checked when present. The settings screen
 * stores an emptied number field as null.
 */
const OPTIONAL: Record<string, (v: unknown) => boolean> = {
  pauseMinutes: (v) => v === null || isNumber(v),
  appointmentsYellowInMinutes: (v) => v === null || isNumber(v),
  appointmentsRedInMinutes: (v) => v === null || isNumber(v),
  runwayYellowInDays: (v) => v === null || isNumber(v),
  runwayRedInDays: (v) => v === null || isNumber(v),
  isFirstTime: isFlag,
  isDebug: isFlag,
};

function checkSettings(settings: unknown): void {
  if (!isRecord(settings)) throw new DamagedBackupError('"settings" is not a record');
  for (const [name, valid] of Object.entries(REQUIRED)) {
    if (!valid(settings[name]))
      throw new DamagedBackupError(`settings.${name} is missing or invalid`);
  }
  for (const [name, valid] of Object.entries(OPTIONAL)) {
    if (settings[name] !== undefined && !valid(settings[name])) {
      throw new DamagedBackupError(`settings.${name} is invalid`);
    }
  }
  checkWorkDays(settings['workDays']);
}

/** The day planning looks up every weekday 1 to 7 in this list. */
function checkWorkDays(days: unknown): void {
  if (!Array.isArray(days)) throw new DamagedBackupError('settings.workDays is not a list');
  days.forEach((day, i) => {
    if (
      !isRecord(day) ||
      !isNumber(day['index']) ||
      !isText(day['name']) ||
      !isFlag(day['isWorkday'])
    ) {
      throw new DamagedBackupError(`settings.workDays[${i}] is invalid`);
    }
  });
  for (let index = 1; index <= 7; index++) {
    if (!days.some((day) => day.index === index)) {
      throw new DamagedBackupError(`settings.workDays has no entry for weekday ${index}`);
    }
  }
}
