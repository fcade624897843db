import { DURATIONS } from '../dialogs/task-form';
import { fromLocalDayText, toDate } from '../dates';
import { MemoRecord } from '../model/memo';
import {
  ACTUAL_MINUTES,
  RUN_CAP_MINUTES,
  RUN_PAUSED_AT,
  RUN_PAUSED_MS,
  RUN_START,
  isActualMinutes,
} from '../model/real-times';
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
function isAbsent(value: unknown): boolean {
  return value === undefined || value === null || value === '';
}

/** What the editor writes as an estimate: its text, or the same minutes as a number. */
function isDuration(value: unknown): boolean {
  return (
    (typeof value === 'string' || typeof value === 'number') &&
    (DURATIONS as readonly string[]).includes(typeof value === 'number' ? String(value) : value)
  );
}

/**
 * One stored member's rule: what a damaged-file notice says is wrong with `value` (undefined when
 * the record lacks the member), or null when it may be stored. `record` is the record's place in
 * the file ("openTasks[2]", "settings"), `member` the member's name.
 */
export type MemberRule = (value: unknown, record: string, member: string) => string | null;

/** A rule from a test of the value and the words for a value that fails it. */
export const memberRule =
  (valid: (value: unknown) => boolean, problem: string): MemberRule =>
  (value, record, member) =>
    valid(value) ? null : `${record}.${member} ${problem}`;

/** The test of a member that may be missing (or stored as "none"): checked when present. */
export const unlessAbsent =
  (valid: (value: unknown) => boolean) =>
  (value: unknown): boolean =>
    isAbsent(value) || valid(value);

const creationRule: MemberRule = (value, record) =>
  isReadableDate(value) ? null : `${record} has no readable creationDate`;

/**
 * The members of a task the app checks, one rule each; members not named here go as they are.
 * The backup reader and the sync merge both read this table: a new member's rule is one entry.
 */
export const TASK_MEMBERS: Record<string, MemberRule> = {
  creationDate: creationRule,
  title: memberRule(isText, 'is not a text'),
  time: memberRule(isDuration, `is not one of ${DURATIONS.join(', ')} minutes`),
  endDate: memberRule(unlessAbsent(isReadableDate), 'is not a readable date'),
  doneDate: memberRule(unlessAbsent(isReadableDate), 'is not a readable date'),
  postpone: memberRule(unlessAbsent(isReadableDate), 'is not a readable date'),
  // the minutes a done task took by the clock, and the clock of a started one
  [ACTUAL_MINUTES]: memberRule(
    (v) => v === undefined || isActualMinutes(v),
    `is not a whole number of minutes from 0 to ${RUN_CAP_MINUTES}`,
  ),
  [RUN_START]: memberRule(unlessAbsent(isReadableDate), 'is not a readable date'),
  [RUN_PAUSED_AT]: memberRule(unlessAbsent(isReadableDate), 'is not a readable date'),
  [RUN_PAUSED_MS]: memberRule(
    (v) => v === undefined || (isNumber(v) && (v as number) >= 0),
    'is not a number of milliseconds',
  ),
  /** when the user pinned it to do next */
  pinned: memberRule(unlessAbsent(isReadableDate), 'is not a readable date'),
  // a routine: its rule, the day of the occurrence the record stands for, when that came back,
  // and on a done occurrence the routine it belongs to
  [REPEAT_MEMBERS.rule]: (value, record, member) => {
    const problem = isAbsent(value) ? null : ruleProblem(value);
    return problem && `${record}.${member} ${problem}`;
  },
  [REPEAT_MEMBERS.next]: memberRule(
    unlessAbsent((v) => fromLocalDayText(v) !== null),
    'is not a day',
  ),
  [REPEAT_MEMBERS.since]: memberRule(unlessAbsent(isReadableDate), 'is not a readable date'),
  [REPEAT_MEMBERS.of]: memberRule(unlessAbsent(isReadableDate), 'is not a readable date'),
};

/** The members of a memo the app checks, as for tasks. */
export const MEMO_MEMBERS: Record<string, MemberRule> = {
  title: memberRule(isText, 'is not a text'),
  creationDate: creationRule,
};

function isNumber(v: unknown): boolean {
  return typeof v === 'number' && Number.isFinite(v);
}
function isText(v: unknown): boolean {
  return typeof v === 'string';
}
function isFlag(v: unknown): boolean {
  return typeof v === 'boolean';
}
const inRange = (max: number) => (v: unknown) =>
  Number.isInteger(v) && (v as number) >= 0 && (v as number) <= max;
/** The settings screen stores an emptied number field as null. */
const isAmount = (v: unknown) => v === null || (isNumber(v) && (v as number) >= 0);

/** Members every reader of the settings relies on. */
const required = (valid: (v: unknown) => boolean) => memberRule(valid, 'is missing or invalid');
/** Members the app reads but older records may lack; checked when present. */
const optional = (valid: (v: unknown) => boolean) =>
  memberRule((v) => v === undefined || valid(v), 'is invalid');

/** The settings members the app checks, as for tasks (the required ones first). */
export const SETTINGS_MEMBERS: Record<string, MemberRule> = {
  startHour: required(inRange(23)),
  startMin: required(inRange(59)),
  endHour: required(inRange(23)),
  endMin: required(inRange(59)),
  timePerDay: required((v) => isNumber(v) && (v as number) >= 0 && (v as number) <= 1440),
  filter: required(isText),
  filterAllDay: required(isText),
  pauseMinutes: optional(isAmount),
  appointmentsYellowInMinutes: optional(isAmount),
  appointmentsRedInMinutes: optional(isAmount),
  runwayYellowInDays: optional(isAmount),
  runwayRedInDays: optional(isAmount),
  isFirstTime: optional(isFlag),
  isDebug: optional(isFlag),
  deviceName: optional(isText),
  planWithRealTimes: optional(isFlag),
  /** the language the user chose; absent: the device's */
  language: optional((v) => ['de', 'en', 'ru', 'zh'].includes(v as string)),
  workDays: workDaysRule,
};

/**
 * How deep a member's value may nest. No screen writes deeper ones, and past some thousand levels
 * every later save, export and sync of the lists would overflow the stack.
 */
export const MAX_MEMBER_DEPTH = 32;

/** `value` nests objects or lists more than `limit` levels deep; walked without recursion. */
export function nestsDeeperThan(value: unknown, limit: number): boolean {
  const open: [unknown, number][] = [[value, 1]];
  while (open.length > 0) {
    const [next, depth] = open.pop()!;
    if (typeof next !== 'object' || next === null) continue;
    if (depth > limit) return true;
    for (const child of Array.isArray(next) ? next : Object.values(next)) {
      if (typeof child === 'object' && child !== null) open.push([child, depth + 1]);
    }
  }
  return false;
}

/** A member's value may be stored: nested within bounds and, where `rules` name it, by its rule. */
export function isValidMember(
  rules: Record<string, MemberRule>,
  member: string,
  value: unknown,
): boolean {
  if (nestsDeeperThan(value, MAX_MEMBER_DEPTH)) return false;
  const rule = Object.hasOwn(rules, member) ? rules[member] : undefined;
  return !rule || rule(value, '', member) === null;
}

/** The first broken rule of `rules` in `record` (placed at `where`), or null. */
export function recordProblem(
  record: Record<string, unknown>,
  rules: Record<string, MemberRule>,
  where: string,
): string | null {
  for (const [member, value] of Object.entries(record)) {
    if (nestsDeeperThan(value, MAX_MEMBER_DEPTH))
      return `${where}.${member} is nested more than ${MAX_MEMBER_DEPTH} levels deep`;
  }
  for (const [member, rule] of Object.entries(rules)) {
    const problem = rule(record[member], where, member);
    if (problem !== null) return problem;
  }
  return null;
}

function checkRecord(value: unknown, rules: Record<string, MemberRule>, where: string): void {
  if (!isRecord(value)) throw new DamagedBackupError(`${where} is not a record`);
  const problem = recordProblem(value, rules, where);
  if (problem !== null) throw new DamagedBackupError(problem);
}

function checkTask(task: unknown, where: string, weekdays: readonly string[]): void {
  checkRecord(task, TASK_MEMBERS, where);
  // a weekly rule names its days as the file's own settings do
  const rule = (task as Record<string, unknown>)[REPEAT_MEMBERS.rule];
  const problem = isAbsent(rule) ? null : ruleProblem(rule, weekdays);
  if (problem) throw new DamagedBackupError(`${where}.${REPEAT_MEMBERS.rule} ${problem}`);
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
  checkRecord(memo, MEMO_MEMBERS, where);
}

function checkSettings(settings: unknown): void {
  if (!isRecord(settings)) throw new DamagedBackupError('"settings" is not a record');
  checkRecord(settings, SETTINGS_MEMBERS, 'settings');
}

/** The day planning looks up every weekday 1 to 7 in this list. */
function workDaysRule(days: unknown, record: string, member: string): string | null {
  if (!Array.isArray(days)) return `${record}.${member} is not a list`;
  for (let i = 0; i < days.length; i++) {
    const day: unknown = days[i];
    if (
      !isRecord(day) ||
      !isNumber(day['index']) ||
      !isText(day['name']) ||
      !isFlag(day['isWorkday'])
    ) {
      return `${record}.${member}[${i}] is invalid`;
    }
  }
  for (let index = 1; index <= 7; index++) {
    if (!days.some((day: Record<string, unknown>) => day['index'] === index)) {
      return `${record}.${member} has no entry for weekday ${index}`;
    }
  }
  return null;
}
