import * as Y from 'yjs';
import { StoredRecord } from '../registers';
import { LOCAL_SETTINGS_MEMBERS, SyncLists } from '../sync-doc';
import {
  MergedState,
  SyncResult,
  mergedStateToJson,
  parseMergedState,
  syncLists,
} from '../sync-lists';

const HOUR = 3_600_000;

/**
 * A device for sync tests: its stored lists, document and merged state, changed the way the
 * task operations change stored records, and synced through a shared "folder" of the updates
 * each device handed out. Everything it keeps goes through JSON, as the store would.
 */
export class TestDevice {
  doc = new Y.Doc();
  merged: MergedState | null = null;
  lists: SyncLists = { tasks: [], closedTasks: [], memos: [], settings: undefined };
  /** The updates this device handed out, in order. */
  readonly sent: Uint8Array[] = [];
  last: SyncResult | null = null;

  constructor(readonly id: string) {}

  /** Syncs at `at` with the given updates (by default every other device's). */
  sync(at: number, updates: readonly Uint8Array[]): SyncResult {
    const result = syncLists({
      doc: this.doc,
      device: this.id,
      now: new Date(at),
      merged: this.merged,
      local: this.lists,
      updates,
    });
    this.lists = clone(result.lists);
    this.merged = parseMergedState(clone(mergedStateToJson(result.merged)));
    if (result.localUpdate) this.sent.push(result.localUpdate);
    this.last = result;
    return result;
  }

  /** Syncs with everything the other devices have handed out so far. */
  syncWith(at: number, ...others: TestDevice[]): SyncResult {
    return this.sync(
      at,
      others.flatMap((d) => d.sent),
    );
  }

  /** A restart: the document is loaded again from what the device handed out and received. */
  reload(received: readonly Uint8Array[]): void {
    const doc = new Y.Doc();
    for (const u of [...this.sent, ...received]) Y.applyUpdate(doc, u);
    this.doc = doc;
  }

  addTask(title: string, creationDate: string, extra: StoredRecord = {}): void {
    const task = { title, time: '30', endDate: null, firstTime: false, creationDate, done: false };
    this.set({ tasks: [...this.lists.tasks, { ...task, ...extra }] });
  }

  /** Changes members of the first task (open, else done) with this title, as updateTask does. */
  editTask(title: string, changes: StoredRecord): void {
    this.set(this.mapTask(title, (r) => ({ ...r, ...changes })));
  }

  completeTask(title: string, at: number): void {
    const i = this.lists.tasks.findIndex((r) => r['title'] === title);
    if (i < 0) return;
    const done = { ...this.lists.tasks[i], done: true, doneDate: new Date(at).toISOString() };
    this.set({
      tasks: this.lists.tasks.filter((_, j) => j !== i),
      closedTasks: [...this.lists.closedTasks, done],
    });
  }

  skipTask(title: string, at: number): void {
    this.editTask(title, { postpone: new Date(at + HOUR).toISOString() });
  }

  deleteTask(title: string): void {
    const open = this.lists.tasks.findIndex((r) => r['title'] === title);
    if (open >= 0) return this.set({ tasks: this.lists.tasks.filter((_, j) => j !== open) });
    const done = this.lists.closedTasks.findIndex((r) => r['title'] === title);
    if (done >= 0) this.set({ closedTasks: this.lists.closedTasks.filter((_, j) => j !== done) });
  }

  addMemo(title: string, creationDate: string): void {
    this.set({ memos: [...this.lists.memos, { title, creationDate }] });
  }

  editMemo(title: string, newTitle: string): void {
    const i = this.lists.memos.findIndex((r) => r['title'] === title);
    if (i >= 0)
      this.set({
        memos: this.lists.memos.map((r, j) => (j === i ? { ...r, title: newTitle } : r)),
      });
  }

  deleteMemo(title: string): void {
    const i = this.lists.memos.findIndex((r) => r['title'] === title);
    if (i >= 0) this.set({ memos: this.lists.memos.filter((_, j) => j !== i) });
  }

  setSettings(changes: StoredRecord): void {
    this.set({ settings: { ...(this.lists.settings ?? {}), ...changes } });
  }

  /** Every task, open and done, by title. */
  task(title: string): StoredRecord | undefined {
    return [...this.lists.tasks, ...this.lists.closedTasks].find((r) => r['title'] === title);
  }

  titles(): { open: string[]; done: string[]; memos: string[] } {
    const t = (list: readonly StoredRecord[]) => list.map((r) => String(r['title']));
    return {
      open: t(this.lists.tasks),
      done: t(this.lists.closedTasks),
      memos: t(this.lists.memos),
    };
  }

  /** What every device must agree on: the lists in order, without what stays on the device. */
  shared(): unknown {
    return sharedPart(this.lists);
  }

  private mapTask(title: string, change: (r: StoredRecord) => StoredRecord): Partial<SyncLists> {
    const open = this.lists.tasks.findIndex((r) => r['title'] === title);
    if (open >= 0) return { tasks: this.lists.tasks.map((r, j) => (j === open ? change(r) : r)) };
    const done = this.lists.closedTasks.findIndex((r) => r['title'] === title);
    if (done >= 0)
      return { closedTasks: this.lists.closedTasks.map((r, j) => (j === done ? change(r) : r)) };
    return {};
  }

  private set(lists: Partial<SyncLists>): void {
    this.lists = clone({ ...this.lists, ...lists });
  }
}

/** Lists without what stays on the device: the factor, the device's own settings members. */
export function sharedPart(lists: SyncLists): unknown {
  const strip = (list: readonly StoredRecord[]) =>
    list.map(({ priorityFactor: _, ...rest }) => rest);
  const settings = lists.settings && { ...lists.settings };
  if (settings) for (const k of LOCAL_SETTINGS_MEMBERS) delete settings[k];
  return {
    tasks: strip(lists.tasks),
    closedTasks: strip(lists.closedTasks),
    memos: lists.memos,
    settings,
  };
}

function clone<T>(value: T): T {
  return JSON.parse(JSON.stringify(value)) as T;
}
