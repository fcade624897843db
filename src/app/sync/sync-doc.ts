import * as Y from 'yjs';
import { toDate } from '../dates';
import { MemoRecord } from '../model/memo';
import { Settings } from '../model/settings';
import { Task, TaskRecord, rankTasks } from '../model/task';
import { RecordView, StoredRecord, readRecord } from './registers';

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

/** The live records of a root map, by key. */
export function readLive(doc: Y.Doc, root: string): Map<string, StoredRecord> {
  const live = new Map<string, StoredRecord>();
  doc.getMap(root).forEach((value, key) => {
    if (!(value instanceof Y.Map)) return;
    const view = readRecord(value);
    if (view.live) live.set(key, view.record);
  });
  return live;
}

/** The synced settings members in the document; null when there are none. */
export function readSyncedSettings(doc: Y.Doc): StoredRecord | null {
  const { record } = readRecord(doc.getMap(SETTINGS));
  return Object.keys(record).length > 0 ? record : null;
}

/** What a record map reads as, or null when the key holds no record. */
export function viewOf(doc: Y.Doc, root: string, key: string): RecordView | null {
  const map = recordMap(doc, root, key);
  return map ? readRecord(map) : null;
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
  const settings = deviceSettings(readSyncedSettings(doc), localSettings);
  return orderLists(readLive(doc, TASKS), readLive(doc, MEMOS), settings, now);
}
