import { toDate } from '../dates';

/** How one list would change: what the restore adds, removes and changes, by record identity. */
export interface ListChange {
  now: number;
  after: number;
  added: number;
  removed: number;
  changed: number;
}

export interface RestorePreview {
  openTasks: ListChange;
  doneTasks: ListChange;
  memos: ListChange;
  settingsDiffer: boolean;
}

/** The four values as they are stored now, or as a restore would store them. */
export interface StoredData {
  tasks: unknown;
  closedTasks: unknown;
  memos: unknown;
  settings: unknown;
}

/** Members that say nothing about a record's content: recomputed or in memory only. */
const IGNORED = new Set(['priorityFactor', 'isDeleting']);
/** A device keeps its own name across a restore. */
const LOCAL_SETTINGS = new Set(['deviceName']);

export function restorePreview(current: StoredData, next: StoredData): RestorePreview {
  return {
    openTasks: listChange(current.tasks, next.tasks),
    doneTasks: listChange(current.closedTasks, next.closedTasks),
    memos: listChange(current.memos, next.memos),
    settingsDiffer:
      canonical(current.settings, LOCAL_SETTINGS) !== canonical(next.settings, LOCAL_SETTINGS),
  };
}

/**
 * Records are matched by their creation instant, as everywhere in the app; of several with the
 * same instant the first with the first, and so on. A stored value that is not a list counts
 * as empty (that is how the screens read it).
 */
export function listChange(before: unknown, after: unknown): ListChange {
  const old = records(before);
  const next = records(after);
  const waiting = new Map<string, string[]>();
  for (const record of old) {
    const texts = waiting.get(identity(record)) ?? [];
    texts.push(canonical(record, IGNORED));
    waiting.set(identity(record), texts);
  }
  let added = 0;
  let changed = 0;
  for (const record of next) {
    const match = waiting.get(identity(record))?.shift();
    if (match === undefined) added++;
    else if (match !== canonical(record, IGNORED)) changed++;
  }
  const removed = [...waiting.values()].reduce((sum, left) => sum + left.length, 0);
  return { now: old.length, after: next.length, added, removed, changed };
}

function records(value: unknown): Record<string, unknown>[] {
  return Array.isArray(value)
    ? value.filter((r): r is Record<string, unknown> => typeof r === 'object' && r !== null)
    : [];
}

let unreadable = 0;

function identity(record: Record<string, unknown>): string {
  const at = record['creationDate'];
  const time = typeof at === 'string' || typeof at === 'number' ? toDate(at).getTime() : Number.NaN;
  // records without a readable instant never match one another
  return Number.isNaN(time) ? `unreadable:${++unreadable}` : String(time);
}

/** JSON with the members of every object in name order, so that member order does not count. */
function canonical(value: unknown, skip: ReadonlySet<string>): string {
  return JSON.stringify(value ?? null, (key, v: unknown) => {
    if (skip.has(key)) return undefined;
    if (typeof v !== 'object' || v === null || Array.isArray(v)) return v;
    return Object.fromEntries(
      Object.entries(v as Record<string, unknown>).sort(([a], [b]) => (a < b ? -1 : 1)),
    );
  });
}
