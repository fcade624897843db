import { Injectable, inject } from '@angular/core';
import { onLocalDay, sameInstant, toDate, toUtcIso } from '../dates';
import { Memo, MemoRecord } from '../model/memo';
import { Task, TaskRecord } from '../model/task';
import { CROSS_TAB_LOCK, KEY_VALUE_STORE } from '../platform/ports';
import { ErrorService, ShownError, errorMessage } from './error.service';

const TASKS = 'tasks';
const CLOSED = 'closedTasks';
const MEMOS = 'memos';
/** Held around every read-modify-write cycle, so that two tabs never interleave theirs. */
const LOCK_NAME = 'kivo-lists';
/** How long the error notice stays up. */
const NOTICE_MS = 5000;

type StoredRecord = Record<string, unknown>;
const STORED_KEYS = [TASKS, CLOSED, MEMOS, 'settings'] as const;
export type StoredKey = (typeof STORED_KEYS)[number];

/**
 * The one gateway to the stored lists. Plain reads show a failure and yield an empty list;
 * read-modify-write cycles run one at a time through `exclusive`, and a cycle whose list cannot
 * be read writes nothing and rejects with a ShownError.
 */
@Injectable({ providedIn: 'root' })
export class DataService {
  private readonly store = inject(KEY_VALUE_STORE);
  private readonly errors = inject(ErrorService);
  private readonly lock = inject(CROSS_TAB_LOCK);
  private queue: Promise<unknown> = Promise.resolve();
  /** Keys whose damaged entries were already reported in this run. */
  private readonly reportedDamage = new Set<string>();
  /** Read failures whose notice is still up, by text: a refresh reading a list twice shows one. */
  private readonly noticeUntil = new Map<string, number>();

  /**
   * Runs `fn` after every cycle queued before it, holding the cross-tab lock. `fn` must not
   * call `exclusive` (or an operation that does) itself: it would wait for its own end.
   */
  exclusive<T>(fn: () => Promise<T>): Promise<T> {
    const result = this.queue.then(() => this.lock(LOCK_NAME, fn));
    this.queue = result.catch(() => undefined);
    return result;
  }

  /** The open tasks in stored order, unranked. */
  async getOpenTasks(now: Date = new Date()): Promise<Task[]> {
    const records = await this.readOrEmpty(TASKS);
    return this.keepReadable(
      TASKS,
      records.map((r) => Task.fromJson(r as TaskRecord, now)),
    );
  }

  /** The done tasks in stored order that pass `filter`. */
  async getClosedTasks(filter?: (t: Task) => boolean, now: Date = new Date()): Promise<Task[]> {
    const tasks = (await this.readOrEmpty(CLOSED)).map((r) => Task.fromJson(r as TaskRecord, now));
    return this.keepReadable(CLOSED, filter ? tasks.filter(filter) : tasks);
  }

  /**
   * The done tasks in stored order whose done instant lies on the local calendar day of `day`;
   * only those are built, the rest of the list is looked at by its done date alone.
   */
  async getClosedTasksDoneOn(day: Date, now: Date = new Date()): Promise<Task[]> {
    const doneThatDay = onLocalDay(day);
    const records = (await this.readOrEmpty(CLOSED)).filter((r) => doneThatDay(r['doneDate']));
    return this.keepReadable(
      CLOSED,
      records.map((r) => Task.fromJson(r as TaskRecord, now)),
    );
  }

  /** One page of done tasks, newest first; of two done at the same millisecond the later stored first. */
  async getClosedTasksPaged(start: number, count = 15): Promise<Task[]> {
    const now = new Date();
    const tasks = this.keepReadable(
      CLOSED,
      (await this.readOrEmpty(CLOSED)).map((r) => Task.fromJson(r as TaskRecord, now)),
    );
    const keyed = tasks.map((task) => ({ task, at: doneTime(task) }));
    keyed.sort((a, b) => (a.at < b.at ? -1 : a.at > b.at ? 1 : 0)).reverse();
    const from = Math.max(0, start);
    return keyed.slice(from, from + count).map((k) => k.task);
  }

  /** Minutes of all open tasks, postponed ones included; -1 when the list cannot be read. */
  async getTotalTaskTime(): Promise<number> {
    let records: StoredRecord[];
    try {
      records = await this.readList(TASKS);
    } catch (error) {
      await this.showReadFailure(error);
      return -1;
    }
    const tasks = this.keepReadable(
      TASKS,
      records.map((r) => Task.fromJson(r as TaskRecord)),
    );
    let sum = 0;
    for (const task of tasks) {
      const minutes = task.timeMinutes();
      if (Number.isFinite(minutes)) sum += minutes;
    }
    return Math.round(sum);
  }

  /** Appends a new task; a failure is shown, then passed on as a ShownError. */
  addTask(task: TaskRecord | Task): Promise<void> {
    return this.exclusive(async () => {
      const list = await this.readForUpdate(TASKS);
      list.push(freshRecord(task));
      await this.writeOrShow(this.store.set(TASKS, list));
    });
  }

  /** Appends a memo; a failure is shown, then passed on as a ShownError. */
  addMemo(memo: Memo): Promise<void> {
    return this.exclusive(async () => {
      const list: unknown[] = await this.readForUpdate(MEMOS);
      list.push(memo.toJSON());
      await this.writeOrShow(this.store.set(MEMOS, list));
    });
  }

  /**
   * Retitles the memo with the creation time of `memo`, the `occurrence`-th of those that share
   * it (0: the first); a failed write is passed on.
   */
  updateMemo(memo: Memo, title: string, occurrence = 0): Promise<void> {
    return this.exclusive(async () => {
      const list = await this.readForUpdate(MEMOS);
      let index = indexOfMemo(list, memo);
      for (let n = 0; n < occurrence && index >= 0; n++) index = indexOfMemo(list, memo, index + 1);
      if (index < 0) return;
      list[index] = { ...list[index], title };
      await this.store.set(MEMOS, list);
    });
  }

  /** Removes the first memo with the creation time of `memo`; a failed write is passed on. */
  removeMemo(memo: Memo): Promise<void> {
    return this.exclusive(async () => {
      const list = await this.readForUpdate(MEMOS);
      const index = indexOfMemo(list, memo);
      if (index < 0) return;
      list.splice(index, 1);
      await this.store.set(MEMOS, list);
    });
  }

  saveOpenTasks(list: Task[]): Promise<void> {
    return this.store.set(
      TASKS,
      list.map((t) => t.toJSON()),
    );
  }

  saveClosedTasks(list: Task[]): Promise<void> {
    return this.store.set(
      CLOSED,
      list.map((t) => t.toJSON()),
    );
  }

  saveMemos(list: Memo[]): Promise<void> {
    return this.store.set(
      MEMOS,
      list.map((m) => m.toJSON()),
    );
  }

  /** Writes the given lists in one go, all or nothing; a failed write is passed on. */
  saveLists(lists: {
    tasks?: Task[];
    closedTasks?: Task[];
    memos?: ReadonlyArray<Memo | MemoRecord>;
  }): Promise<void> {
    const entries: [string, unknown][] = [];
    if (lists.tasks) entries.push([TASKS, lists.tasks.map((t) => t.toJSON())]);
    if (lists.closedTasks) entries.push([CLOSED, lists.closedTasks.map((t) => t.toJSON())]);
    if (lists.memos)
      entries.push([MEMOS, lists.memos.map((m) => (m instanceof Memo ? m.toJSON() : m))]);
    return this.store.setMany(entries);
  }

  /**
   * For a cycle inside `exclusive`: every stored open task in stored order, damaged records
   * included so that writing the list back keeps them. Rejects with a ShownError, after the
   * notice, when the list cannot be read.
   */
  async openTasksForUpdate(now: Date = new Date()): Promise<Task[]> {
    return (await this.readForUpdate(TASKS)).map((r) => Task.fromJson(r as TaskRecord, now));
  }

  /** As `openTasksForUpdate`, for the done tasks. */
  async closedTasksForUpdate(now: Date = new Date()): Promise<Task[]> {
    return (await this.readForUpdate(CLOSED)).map((r) => Task.fromJson(r as TaskRecord, now));
  }

  /** As `openTasksForUpdate`, for the memos: the stored records as they are. */
  async memosForUpdate(): Promise<MemoRecord[]> {
    return (await this.readForUpdate(MEMOS)) as MemoRecord[];
  }

  /** The memos in stored order. */
  async loadMemos(): Promise<Memo[]> {
    const records = await this.readOrEmpty(MEMOS);
    return this.keepReadable(
      MEMOS,
      records.map((r) => Memo.fromJson(r as MemoRecord)),
    );
  }

  /**
   * Empties the whole store, settings included; a failure is shown, then passed on as a ShownError,
   * so that the caller never announces an erase that did not happen.
   */
  clear(): Promise<void> {
    return this.exclusive(async () => {
      await this.writeOrShow(this.store.clear());
      this.reportedDamage.clear();
    });
  }

  /** The four stored values as they are, damaged ones included; undefined where never written. */
  async storedValues(): Promise<Record<StoredKey, unknown>> {
    const [tasks, closedTasks, memos, settings] = await Promise.all(
      STORED_KEYS.map((key) => this.store.get(key)),
    );
    return { tasks, closedTasks, memos, settings };
  }

  /**
   * Replaces stored values in one all-or-nothing write, in one cycle: `entries` is handed the four
   * values as stored just before it (so that a restore can keep them). A failed write is passed on.
   */
  replaceStored(
    entries: (stored: Record<StoredKey, unknown>) => ReadonlyArray<readonly [string, unknown]>,
  ): Promise<void> {
    return this.exclusive(async () => {
      await this.store.setMany(entries(await this.storedValues()));
      this.reportedDamage.clear();
    });
  }

  /** The stored list under `key`; rejects when the value is not a list of records. */
  private async readList(key: string): Promise<StoredRecord[]> {
    let value: unknown;
    try {
      value = await this.store.get(key);
    } catch (error) {
      throw new Error(`The stored list "${key}" could not be read: ${errorMessage(error)}`, {
        cause: error,
      });
    }
    if (value === undefined) return [];
    if (!Array.isArray(value))
      throw new Error(`The stored list "${key}" could not be read: not a list`);
    for (const entry of value) {
      if (typeof entry !== 'object' || entry === null || Array.isArray(entry)) {
        throw new Error(`The stored list "${key}" could not be read: an entry is not a record`);
      }
    }
    return value as StoredRecord[];
  }

  private async readOrEmpty(key: string): Promise<StoredRecord[]> {
    try {
      return await this.readList(key);
    } catch (error) {
      await this.showReadFailure(error);
      return [];
    }
  }

  private async readForUpdate(key: string): Promise<StoredRecord[]> {
    try {
      return await this.readList(key);
    } catch (error) {
      await this.showReadFailure(error);
      throw new ShownError(error);
    }
  }

  private async showReadFailure(error: unknown): Promise<void> {
    const text = errorMessage(error);
    const now = Date.now();
    if ((this.noticeUntil.get(text) ?? -Infinity) > now) return;
    this.noticeUntil.set(text, now + NOTICE_MS);
    await this.errors.showError(error);
  }

  private async writeOrShow(write: Promise<void>): Promise<void> {
    try {
      await write;
    } catch (error) {
      await this.errors.showError(error);
      throw new ShownError(error);
    }
  }

  /**
   * Drops records without a readable creation time from what readers see (they stay stored:
   * cycles read them too and write them back), and reports them once per run.
   */
  private keepReadable<T extends Task | Memo>(key: string, items: T[]): T[] {
    const readable = items.filter((item) => item.hasReadableCreationDate());
    const damaged = items.length - readable.length;
    if (damaged > 0 && !this.reportedDamage.has(key)) {
      this.reportedDamage.add(key);
      void this.errors.logError(
        new Error(`${damaged} entries of the stored list "${key}" have an unreadable creationDate`),
      );
    }
    return readable;
  }
}

/** The stored form of a task just created: no factor until a task operation writes the list. */
function freshRecord(task: TaskRecord | Task): TaskRecord {
  const record: TaskRecord = task instanceof Task ? task.toJSON() : { ...task };
  delete record.priorityFactor;
  delete record['isDeleting'];
  if (record.creationDate instanceof Date) record.creationDate = toUtcIso(record.creationDate);
  return record;
}

function indexOfMemo(list: StoredRecord[], memo: Memo, from = 0): number {
  for (let i = from; i < list.length; i++) {
    const at = list[i]['creationDate'];
    if ((typeof at === 'string' || typeof at === 'number') && sameInstant(at, memo.creationDate))
      return i;
  }
  return -1;
}

/** Unreadable done dates count as the oldest. */
function doneTime(task: Task): number {
  const at = task.doneDate ? toDate(task.doneDate).getTime() : NaN;
  return Number.isNaN(at) ? -Infinity : at;
}
