import { DURATIONS } from '../dialogs/task-form';
import { fromLocalDayText, toDate } from '../dates';
import { MemoRecord } from '../model/memo';
import { REPEAT_MEMBERS, ruleProblem } from '../model/routine';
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

/**
 * Reads a backup (downloaded or imported) and checks everything a restore would store and the
 * screens would show, so that a damaged file is refused whole before anything local is
 * replaced. Throws DamagedBackupError naming the first broken rule.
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
  const names = weekdayNames(file['settings']);
  openTasks.forEach((task, i) => checkTask(task, `openTasks[${i}]`, names));
  closedTasks.forEach((task, i) => checkTask(task, `closedTasks[${i}]`, names));
  memos.forEach((memo, i) => checkMemo(memo, `memos[${i}]`));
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

/** 1970-01-01 to the end of 9999, UTC: what every date on the screens can be worded as. */
const EARLIEST = Date.UTC(1970, 0, 1);
const LATEST = Date.UTC(10000, 0, 1);

/** A date the app can read and show: an ISO text or epoch milliseconds within the years above. */
export function isReadableDate(value: unknown): boolean {
  if (typeof value !== 'string' && typeof value !== 'number') return false;
  const at = toDate(value).getTime();
  return at >= EARLIEST && at < LATEST;
}

/** The stored forms of "none" for the optional dates (the editor clears an end date to null). */
const isAbsent = (value: unknown) => value === undefined || value === null || value === '';

/** What the editor writes as an estimate: its text, or the same minutes as a number. */
const isDuration = (value: unknown) =>
  (typeof value === 'string' || typeof value === 'number') &&
  (DURATIONS as readonly string[]).includes(typeof value === 'number' ? String(value) : value);

function checkTask(task: unknown, where: string, weekdays: readonly string[]): void {
  if (!isRecord(task)) throw new DamagedBackupError(`${where} is not a record`);
  if (!isReadableDate(task['creationDate']))
    throw new DamagedBackupError(`${where} has no readable creationDate`);
  if (typeof task['title'] !== 'string')
    throw new DamagedBackupError(`${where}.title is not a text`);
  if (!isDuration(task['time']))
    throw new DamagedBackupError(`${where}.time is not one of ${DURATIONS.join(', ')} minutes`);
  for (const name of ['endDate', 'doneDate', 'postpone']) {
    if (!isAbsent(task[name]) && !isReadableDate(task[name]))
      throw new DamagedBackupError(`${where}.${name} is not a readable date`);
  }
  checkRoutine(task, where, weekdays);
}

/** A routine's members, where present: a rule this version follows, and readable days. */
function checkRoutine(task: Record<string, unknown>, where: string, weekdays: readonly string[]) {
  const { rule, next, since, of } = REPEAT_MEMBERS;
  if (task[rule] !== undefined) {
    const problem = ruleProblem(task[rule], weekdays);
    if (problem) throw new DamagedBackupError(`${where}.${rule} ${problem}`);
  }
  if (task[next] !== undefined && fromLocalDayText(task[next]) === null)
    throw new DamagedBackupError(`${where}.${next} is not a day`);
  for (const name of [since, of]) {
    if (task[name] !== undefined && !isReadableDate(task[name]))
      throw new DamagedBackupError(`${where}.${name} is not a readable date`);
  }
}

/** The weekday names the settings of the file use (checked with the settings themselves). */
function weekdayNames(settings: unknown): string[] {
  const days = isRecord(settings) ? settings['workDays'] : undefined;
  if (!Array.isArray(days)) return [];
  return days
    .filter(isRecord)
    .map((d) => d['name'])
    .filter(isText) as string[];
}

function checkMemo(memo: unknown, where: string): void {
  if (!isRecord(memo)) throw new DamagedBackupError(`${where} is not a record`);
  if (typeof memo['title'] !== 'string')
    throw new DamagedBackupError(`${where}.title is not a text`);
  if (!isReadableDate(memo['creationDate']))
    throw new DamagedBackupError(`${where} has no readable creationDate`);
}

const isNumber = (v: unknown) => typeof v === 'number' && Number.isFinite(v);
const isText = (v: unknown) => typeof v === 'string';
const isFlag = (v: unknown) => typeof v === 'boolean';
const inRange = (max: number) => (v: unknown) =>
  Number.isInteger(v) && (v as number) >= 0 && (v as number) <= max;
/** The settings screen stores an emptied number field as null. */
const isAmount = (v: unknown) => v === null || (isNumber(v) && (v as number) >= 0);

/** Members every reader of the settings relies on. */
const REQUIRED: Record<string, (v: unknown) => boolean> = {
  startHour: inRange(23),
  startMin: inRange(59),
  endHour: inRange(23),
  endMin: inRange(59),
  timePerDay: (v) => isNumber(v) && (v as number) >= 0 && (v as number) <= 1440,
  filter: isText,
  filterAllDay: isText,
};

/** Members the app reads but older records may lack; checked when present. */
const OPTIONAL: Record<string, (v: unknown) => boolean> = {
  pauseMinutes: isAmount,
  appointmentsYellowInMinutes: isAmount,
  appointmentsRedInMinutes: isAmount,
  runwayYellowInDays: isAmount,
  runwayRedInDays: isAmount,
  isFirstTime: isFlag,
  isDebug: isFlag,
  deviceName: isText,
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
