import * as Y from 'yjs';
import { toDate } from '../dates';
import { MemoRecord } from '../model/memo';
import { Settings } from '../model/settings';
import { Task, TaskRecord, rankTasks } from '../model/task';
import {
  MEMO_MEMBERS,
  MemberRule,
  SETTINGS_MEMBERS,
  TASK_MEMBERS,
  isValidMember,
  recordProblem,
} from '../services/backup-file';
import { RecordView, SlotBounds, StoredRecord, readRecord, stampBound } from './registers';

/** The document's three root maps: tasks (open and done, by `done`), memos, settings members. */
export const TASKS = 'tasks';
export const MEMOS = 'memos';
export const SETTINGS = 'settings';

/** Members of a task or memo that stay on the device: derived, or in memory only. */
export const LOCAL_RECORD_MEMBERS: ReadonlySet<string> = new Set(['priorityFactor', 'isDeleting']);
/** Settings members that describe this device: the intro seen here, the debug flag, its name. */
export const LOCAL_SETTINGS_MEMBERS: ReadonlySet<string> = new Set([
  'isFirstTime',
  'isDebug',
  'deviceName',
  // the language follows each device unless chosen there
  'language',
]);

/** The lists as the device stores them. */
export interface SyncLists {
  readonly tasks: readonly StoredRecord[];
  readonly closedTasks: readonly StoredRecord[];
  readonly memos: readonly StoredRecord[];
  readonly settings: StoredRecord | undefined;
}

/** The lists a sync writes back. */
export interface MergedLists {
  /** open tasks in rank order, each in the stored form the task operations write */
  tasks: TaskRecord[];
  /** done tasks, by done time */
  closedTasks: TaskRecord[];
  /** memos, oldest first */
  memos: MemoRecord[];
  settings: Settings | undefined;
}

export function recordMap(doc: Y.Doc, root: string, key: string): Y.Map<unknown> | null {
  const value = doc.getMap(root).get(key);
  return value instanceof Y.Map ? value : null;
}

/** The rules a root's records keep: those of a backup file, so that every merge restores. */
const RULES: Record<string, Record<string, MemberRule>> = {
  [TASKS]: TASK_MEMBERS,
  [MEMOS]: MEMO_MEMBERS,
  [SETTINGS]: SETTINGS_MEMBERS,
};

/** What a reader at `now` takes of a root's slots. */
export function boundsOf(root: string, now: number): SlotBounds {
  const rules = RULES[root];
  return { latest: stampBound(now), valid: (member, value) => isValidMember(rules, member, value) };
}

/** What the records of a root map read as at `now`. */
export function viewIn(map: Y.Map<unknown>, root: string, now: number): RecordView {
  return readRecord(map, boundsOf(root, now));
}

/** Counts the values a read ignored: stamped beyond the bound, or refused by their rule. */
export class Ignored {
  count = 0;
}

/**
 * The record a device keeps of `view`: the values taken, and for a member left without a valid
 * one the value `held` (the last merged) has; `held` whole when that still breaks a rule, and
 * null for a record new here that does (a title of 42). Each member ignored counts in `ignored`,
 * a record refused whole once.
 */
export function usableRecord(
  view: RecordView,
  root: string,
  held: StoredRecord | undefined,
  ignored: Ignored,
): StoredRecord | null {
  const rules = RULES[root];
  ignored.count += view.ignored.size;
  let record = view.record;
  if (recordProblem(record, rules, '') === null && (view.ignored.size === 0 || !held))
    return record;
  if (held) {
    record = { ...record };
    for (const member of view.ignored) {
      if (member !== null && !Object.hasOwn(record, member) && Object.hasOwn(held, member))
        record[member] = held[member];
    }
    for (const member of Object.keys(rules)) {
      if (!isValidMember(rules, member, record[member]) && Object.hasOwn(held, member))
        record[member] = held[member];
    }
    if (recordProblem(record, rules, '') === null) return record;
  }
  if (view.ignored.size === 0) ignored.count++;
  return held ?? null;
}

/** The live records of a root map, by key, as `usableRecord` keeps them. */
export function readLive(
  doc: Y.Doc,
  root: string,
  now: number,
  ignored: Ignored,
  held: ReadonlyMap<string, StoredRecord> = new Map(),
): Map<string, StoredRecord> {
  const live = new Map<string, StoredRecord>();
  doc.getMap(root).forEach((value, key) => {
    if (!(value instanceof Y.Map)) return;
    const view = viewIn(value, root, now);
    if (!view.live) return;
    const record = usableRecord(view, root, held.get(key), ignored);
    if (record) live.set(key, record);
  });
  return live;
}

/** The synced settings members in the document, as `usableRecord` keeps them; null when none. */
export function readSyncedSettings(
  doc: Y.Doc,
  now: number,
  ignored: Ignored,
  held?: StoredRecord | null,
): StoredRecord | null {
  const view = viewIn(doc.getMap(SETTINGS), SETTINGS, now);
  if (Object.keys(view.record).length === 0 && view.ignored.size === 0) return null;
  return usableRecord(view, SETTINGS, held ?? undefined, ignored);
}

/**
 * The lists in the order every device writes them, so that devices holding the same document
 * hold the same lists: open tasks ranked for `now` (equal factors by key), done tasks by done
 * time, memos by creation time (both then by key).
 */
export function orderLists(
  tasks: ReadonlyMap<string, StoredRecord>,
  memos: ReadonlyMap<string, StoredRecord>,
  settings: Settings | undefined,
  now: Date,
): MergedLists {
  const open: [string, StoredRecord][] = [];
  const done: [string, StoredRecord, string][] = [];
  for (const [key, record] of tasks) {
    if (record['done'] === true) done.push([key, record, instantKey(record['doneDate'])]);
    else open.push([key, record]);
  }
  open.sort(byKey);
  done.sort(byInstant);
  const ranked = rankTasks(open.map(([, r]) => Task.fromJson(r as TaskRecord, now)));
  const memoList = [...memos].map(
    ([key, record]) =>
      [key, record, instantKey(record['creationDate'])] as [string, StoredRecord, string],
  );
  memoList.sort(byInstant);
  return {
    tasks: ranked.map((t) => t.toJSON()),
    closedTasks: done.map(([, r]) => r as TaskRecord),
    memos: memoList.map(([, r]) => r as MemoRecord),
    settings,
  };
}

/** The settings a device writes: the synced members, with its own local members over them. */
export function deviceSettings(
  synced: StoredRecord | null,
  local: StoredRecord | undefined,
): Settings | undefined {
  if (!synced) return local as Settings | undefined;
  const own: StoredRecord = {};
  if (local) {
    for (const k of LOCAL_SETTINGS_MEMBERS) if (k in local) own[k] = local[k];
  } else {
    // a device that never stored settings has not seen the intro yet
    own['isFirstTime'] = true;
  }
  return { ...synced, ...own } as Settings;
}

/**
 * An instant as a text that sorts in time order: its ISO form in UTC. The texts the app writes
 * already are that form, so only others are parsed. Without a readable instant: first.
 */
function instantKey(value: unknown): string {
  if (typeof value === 'string' && CANONICAL.test(value)) return value;
  const at = typeof value === 'string' || typeof value === 'number' ? toDate(value) : null;
  return at && !Number.isNaN(at.getTime()) ? at.toISOString() : '';
}

const CANONICAL = /^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/;

function byInstant(a: [string, StoredRecord, string], b: [string, StoredRecord, string]): number {
  return a[2] < b[2] ? -1 : a[2] > b[2] ? 1 : byKey(a, b);
}

function byKey(a: readonly [string, ...unknown[]], b: readonly [string, ...unknown[]]): number {
  return a[0] < b[0] ? -1 : a[0] > b[0] ? 1 : 0;
}

/** The lists the whole document reads as, for a device holding `localSettings`. */
export function readLists(
  doc: Y.Doc,
  localSettings: StoredRecord | undefined,
  now: Date,
): MergedLists {
  const at = now.getTime();
  const ignored = new Ignored();
  const settings = deviceSettings(readSyncedSettings(doc, at, ignored), localSettings);
  return orderLists(
    readLive(doc, TASKS, at, ignored),
    readLive(doc, MEMOS, at, ignored),
    settings,
    now,
  );
}
