import { Injectable, Signal, WritableSignal, computed, inject, signal } from '@angular/core';
import { onLocalDay, sameInstant, toDate, toUtcIso } from '../dates';
import { Memo, MemoRecord } from '../model/memo';
import { Task, TaskRecord } from '../model/task';
import {
  CROSS_TAB_CHANNEL,
  CROSS_TAB_LOCK,
  CrossTabChannel,
  KEY_VALUE_STORE,
  KeyValueStore,
  STORE_PRELOAD,
} from '../platform/ports';
import { ErrorService, ShownError, errorMessage } from './error.service';
import { NOTICE_MS } from './notice.service';
import { DeviceKey, LIST_STORAGE_KEYS, ListKey, STORAGE_KEYS, StorageKey } from './storage-keys';
import { appendToArrayText, joinArrayText, splitArrayText } from './stored-text';

const { tasks: TASKS, closedTasks: CLOSED, memos: MEMOS, settings: SETTINGS } = STORAGE_KEYS;
const LIST_KEYS = LIST_STORAGE_KEYS;
const ALL_KEYS: readonly StorageKey[] = [...LIST_KEYS, SETTINGS];
/** Held around every read-modify-write cycle, so that two tabs never interleave theirs. */
const LOCK_NAME = 'kivo-lists';
/** Where nobody else can write: a run alone with its store. */
const NO_CHANNEL: CrossTabChannel = { post: () => undefined, listen: () => undefined };

export type StoredRecord = Record<string, unknown>;
export type StoredKey = StorageKey;
/** What `replaceStored` may write: the four stored values and this device's own. */
export type WrittenKey = StorageKey | DeviceKey;

/** A stored value as this run knows it: its text as stored, and what it parses to. */
interface Held<T> {
  /** undefined: the key was never written */
  readonly text: string | undefined;
  readonly value: T;
}
type HeldList = Held<readonly StoredRecord[]>;

/**
 * One list in a write: either the whole new list, whose entries taken unchanged from the list
 * as read keep their stored text, or one record appended to it.
 */
export type ListChange =
  | { readonly key: ListKey; readonly records: readonly StoredRecord[] }
  | { readonly key: ListKey; readonly append: StoredRecord | Task | Memo };

/** What a read-modify-write cycle may do while it holds the lock. */
export interface Cycle {
  /** The stored list as it is now; after a notice rejects with a ShownError when it cannot be read. */
  read(key: ListKey): Promise<readonly StoredRecord[]>;
  /**
   * Writes the changes in one go, all or nothing; a failure is passed on. The cycle must pass
   * a rejection on unchanged: it may mean that the cycle is to run again on what is stored.
   */
  write(changes: readonly ListChange[]): Promise<void>;
}

/** The stored lists and settings as a sync reads them inside the lock. */
export interface SyncedValues {
  readonly tasks: readonly StoredRecord[];
  readonly closedTasks: readonly StoredRecord[];
  readonly memos: readonly StoredRecord[];
  /** undefined when none is stored */
  readonly settings: unknown;
}

/** What a sync may do while it holds the lock. Reads and writes fail without a notice. */
export interface SyncCycle {
  /** The four stored values as they are now. */
  values(): Promise<SyncedValues>;
  /** The stored text of one of sync's own keys; undefined when never written. */
  text(key: string): Promise<string | undefined>;
  /**
   * Writes the given lists, the settings record and sync's own texts in one all-or-nothing
   * write; afterwards the lists and settings are the held ones, and the other tabs are told.
   */
  write(change: {
    readonly lists: readonly ListChange[];
    readonly settings?: object;
    readonly texts: ReadonlyArray<readonly [string, string]>;
  }): Promise<void>;
}

/**
 * The one owner of what is stored. It reads each value once per run and holds it as a read-only
 * signal, replaces it after each successful write with what the write produced, and reads it
 * again when another tab says it wrote it. Plain reads show a failure and yield an empty list;
 * read-modify-write cycles run one at a time under a lock shared by all tabs, check that what
 * they change is what is stored, and write only the records they change.
 */
@Injectable({ providedIn: 'root' })
export class DataService {
  private readonly store = inject(KEY_VALUE_STORE);
  private readonly errors = inject(ErrorService);
  private readonly lock = inject(CROSS_TAB_LOCK);
  private readonly channel = inject(CROSS_TAB_CHANNEL, { optional: true }) ?? NO_CHANNEL;
  private readonly texts = textView(this.store);
  private readonly preload = inject(STORE_PRELOAD, { optional: true });
  /** Keys whose early read has been taken (or was never there to take). */
  private readonly preloadTaken = new Set<StorageKey>();
  private queue: Promise<unknown> = Promise.resolve();
  /** Keys whose damaged entries were already reported in this run. */
  private readonly reportedDamage = new Set<string>();
  /** Read failures whose notice is still up, by text: a refresh reading a list twice shows one. */
  private readonly noticeUntil = new Map<string, number>();

  private readonly held: Record<ListKey, WritableSignal<HeldList | undefined>> = {
    tasks: signal(undefined),
    closedTasks: signal(undefined),
    memos: signal(undefined),
  };
  private readonly heldSettings = signal<Held<unknown> | undefined>(undefined);
  /** Bumped at every change of a held value, so that a read begun before it is not kept. */
  private readonly generation = new Map<StorageKey, number>();
  /** Held values that may no longer be what is stored: read again before they are used. */
  private readonly stale = new Set<StorageKey>();
  private readonly loading = new Map<StorageKey, Promise<Held<unknown>>>();
  /** Each held list's records with their stored texts, made when a write first needs them. */
  private readonly pieces = new WeakMap<object, Map<StoredRecord, string>>();
  private doneOn?: { list: readonly StoredRecord[]; day: number; records: StoredRecord[] };
  /** The open tasks handed out last, by record: handed out again while their factor holds. */
  private builtOpen = new Map<StoredRecord, Task>();

  /** The stored records of each list; undefined until first read. */
  readonly openRecords: Signal<readonly StoredRecord[] | undefined> = this.valueOf(TASKS);
  readonly closedRecords: Signal<readonly StoredRecord[] | undefined> = this.valueOf(CLOSED);
  readonly memoRecords: Signal<readonly StoredRecord[] | undefined> = this.valueOf(MEMOS);
  /** The stored settings record: undefined until read or when none is stored. */
  readonly storedSettings: Signal<unknown> = computed(() => this.heldSettings()?.value);

  constructor() {
    this.channel.listen((keys) => this.otherTabWrote(keys));
  }

  /**
   * Runs `fn` after every cycle queued before it, holding the cross-tab lock. `fn` must not
   * call `exclusive` (or an operation that does) itself: it would wait for its own end. What
   * `fn` may have written to the lists past this service is read again before they are next
   * used; settings it wrote take effect once adopted (`adoptSettings`).
   */
  exclusive<T>(fn: () => Promise<T>): Promise<T> {
    return this.locked(async () => {
      try {
        return await fn();
      } finally {
        for (const key of LIST_KEYS) this.stale.add(key);
        // what was read before the start may be older than what `fn` wrote
        for (const key of ALL_KEYS) this.preloadTaken.add(key);
      }
    });
  }

  /**
   * The user asked for a fresh look (pulled a screen down): every held value is compared with
   * the store at its next use, and read again where it differs.
   */
  recheckAtNextUse(): void {
    for (const key of LIST_KEYS) this.stale.add(key);
  }

  /** A read-modify-write cycle, one at a time across tabs; see `Cycle`. */
  cycle<T>(fn: (cycle: Cycle) => Promise<T>): Promise<T> {
    const checked = !!this.store.getText && !!this.store.setManyTextsIf;
    return this.locked(() => this.runCycle(fn, checked));
  }

  /**
   * Runs one cycle. With `trusting`, a list this run holds as current is not read first: the
   * write checks, in its own transaction, that the store still has the held text (a tab of an
   * older version may write without saying so), and a cycle that writes nothing checks at its
   * end. On a mismatch nothing is written and the cycle runs again on what is stored.
   */
  private async runCycle<T>(fn: (cycle: Cycle) => Promise<T>, trusting: boolean): Promise<T> {
    /** The held texts the cycle took on trust, by key. */
    const trusted = new Map<ListKey, string | undefined>();
    let wrote = false;
    try {
      const result = await fn({
        read: async (key) => {
          const held = this.held[key]();
          if (trusting && !wrote && held && !this.stale.has(key)) {
            trusted.set(key, held.text);
            return held.value;
          }
          return (await this.readForUpdate(key)).value;
        },
        write: async (changes) => {
          // after the first write the cycle goes on as one without trust: never run again
          await this.write(changes, wrote ? undefined : trusted);
          wrote = true;
        },
      });
      if (!wrote && trusted.size > 0) await this.checkTrusted(trusted);
      return result;
    } catch (error) {
      if (!(error instanceof HeldTextOutdated)) throw error;
      for (const key of trusted.keys()) this.stale.add(key);
      return this.runCycle(fn, false);
    }
  }

  /** Rejects with HeldTextOutdated when a store text differs from the held one taken on trust. */
  private async checkTrusted(trusted: ReadonlyMap<ListKey, string | undefined>): Promise<void> {
    for (const [key, text] of trusted) {
      let stored: string | undefined;
      try {
        stored = await this.texts.get(key);
      } catch {
        throw new HeldTextOutdated(); // read again in the open, where a failure is shown
      }
      if (stored !== text) throw new HeldTextOutdated();
    }
  }

  /**
   * A sync's read-modify-write cycle, one at a time across tabs with every other cycle. The
   * lists are read afresh from the store; nothing in it shows a notice.
   */
  syncCycle<T>(fn: (cycle: SyncCycle) => Promise<T>): Promise<T> {
    return this.locked(() =>
      fn({
        values: async () => {
          const [tasks, closedTasks, memos, settings] = await Promise.all(
            ALL_KEYS.map((key) => this.readStored(key)),
          );
          return {
            tasks: tasks.value as readonly StoredRecord[],
            closedTasks: closedTasks.value as readonly StoredRecord[],
            memos: memos.value as readonly StoredRecord[],
            settings: settings.value,
          };
        },
        text: (key) => this.texts.get(key),
        write: ({ lists, settings, texts }) => {
          const held = settings && { text: JSON.stringify(settings), value: settings };
          return this.write(
            lists,
            undefined,
            [...texts, ...(held ? [[SETTINGS, held.text] as const] : [])],
            () => {
              if (held) this.hold(SETTINGS, held);
              return held ? [SETTINGS] : [];
            },
          );
        },
      }),
    );
  }

  /** The open tasks in stored order, unranked. */
  async readableOpenTasks(now: Date = new Date()): Promise<Task[]> {
    const records = await this.listOrEmpty(TASKS);
    return this.keepReadable(TASKS, buildTasks(records, now));
  }

  /**
   * Every stored open task in stored order, damaged records included, as held; after a notice
   * rejects with a ShownError when the list cannot be read.
   */
  async allOpenTasks(now: Date = new Date()): Promise<Task[]> {
    try {
      const records = (await this.loaded(TASKS)).value as readonly StoredRecord[];
      const built = new Map<StoredRecord, Task>();
      const tasks = records.map((record) => {
        // held records are never changed in place: a task built from one differs only in its factor
        const kept = this.builtOpen.get(record);
        const task = kept?.rankHoldsAt(now) ? kept : Task.fromJson(record as TaskRecord, now);
        built.set(record, task);
        return task;
      });
      this.builtOpen = built;
      return tasks;
    } catch (error) {
      await this.showReadFailure(error);
      throw new ShownError(error);
    }
  }

  /** The done tasks in stored order that pass `filter`. */
  async getClosedTasks(filter?: (t: Task) => boolean, now: Date = new Date()): Promise<Task[]> {
    const tasks = buildTasks(await this.listOrEmpty(CLOSED), now);
    return this.keepReadable(CLOSED, filter ? tasks.filter(filter) : tasks);
  }

  /**
   * The done tasks in stored order whose done instant lies on the local calendar day of `day`;
   * only those are built, the rest of the list is looked at by its done date alone, once per
   * list and day.
   */
  async getClosedTasksDoneOn(day: Date, now: Date = new Date()): Promise<Task[]> {
    const list = await this.listOrEmpty(CLOSED);
    const dayKey = new Date(day.getFullYear(), day.getMonth(), day.getDate()).getTime();
    if (this.doneOn?.list !== list || this.doneOn.day !== dayKey) {
      const doneThatDay = onLocalDay(day);
      this.doneOn = { list, day: dayKey, records: list.filter((r) => doneThatDay(r['doneDate'])) };
    }
    return this.keepReadable(CLOSED, buildTasks(this.doneOn.records, now));
  }

  /** One page of done tasks, newest first; of two done at the same millisecond the later stored first. */
  async getClosedTasksPaged(start: number, count = 15): Promise<Task[]> {
    const now = new Date();
    const tasks = this.keepReadable(CLOSED, buildTasks(await this.listOrEmpty(CLOSED), now));
    const keyed = tasks.map((task) => ({ task, at: doneTime(task) }));
    keyed.sort((a, b) => (a.at < b.at ? -1 : a.at > b.at ? 1 : 0)).reverse();
    const from = Math.max(0, start);
    return keyed.slice(from, from + count).map((k) => k.task);
  }

  /** Appends a new task; a failure is shown, then passed on as a ShownError. */
  addTask(task: TaskRecord | Task): Promise<void> {
    return this.cycle(async (c) => {
      await c.read(TASKS);
      await this.writeOrShow(c.write([{ key: TASKS, append: freshRecord(task) }]));
    });
  }

  /** Appends a memo; a failure is shown, then passed on as a ShownError. */
  addMemo(memo: Memo): Promise<void> {
    return this.cycle(async (c) => {
      await c.read(MEMOS);
      await this.writeOrShow(c.write([{ key: MEMOS, append: memo }]));
    });
  }

  /**
   * Retitles the memo with the creation time of `memo`, the `occurrence`-th of those that share
   * it (0: the first); a failed write is passed on.
   */
  updateMemo(memo: Memo, title: string, occurrence = 0): Promise<void> {
    return this.cycle(async (c) => {
      const list = [...(await c.read(MEMOS))];
      let index = indexOfMemo(list, memo);
      for (let n = 0; n < occurrence && index >= 0; n++) index = indexOfMemo(list, memo, index + 1);
      if (index < 0) return;
      list[index] = { ...list[index], title };
      await c.write([{ key: MEMOS, records: list }]);
    });
  }

  /**
   * Turns a memo into a task in one write: appends the task and removes the first memo with the
   * creation time of `memo`, so neither half can be left behind (a memo gone meanwhile leaves the
   * task alone). A failure is shown, then passed on as a ShownError.
   */
  memoToTask(memo: Memo, task: TaskRecord | Task): Promise<void> {
    return this.cycle(async (c) => {
      await c.read(TASKS);
      const memos = [...(await c.read(MEMOS))];
      const index = indexOfMemo(memos, memo);
      const append: ListChange = { key: TASKS, append: freshRecord(task) };
      if (index >= 0) memos.splice(index, 1);
      const changes = index >= 0 ? [append, { key: MEMOS, records: memos }] : [append];
      await this.writeOrShow(c.write(changes));
    });
  }

  /** Removes the first memo with the creation time of `memo`; a failed write is passed on. */
  removeMemo(memo: Memo): Promise<void> {
    return this.cycle(async (c) => {
      const list = [...(await c.read(MEMOS))];
      const index = indexOfMemo(list, memo);
      if (index < 0) return;
      list.splice(index, 1);
      await c.write([{ key: MEMOS, records: list }]);
    });
  }

  /**
   * For a cycle inside `exclusive`: every stored open task in stored order, damaged records
   * included. Rejects with a ShownError, after the notice, when the list cannot be read.
   */
  async openTasksForUpdate(now: Date = new Date()): Promise<Task[]> {
    return buildTasks((await this.readForUpdate(TASKS)).value as StoredRecord[], now);
  }

  /** As `openTasksForUpdate`, for the done tasks. */
  async closedTasksForUpdate(now: Date = new Date()): Promise<Task[]> {
    return buildTasks((await this.readForUpdate(CLOSED)).value as StoredRecord[], now);
  }

  /** As `openTasksForUpdate`, for the memos: the stored records as they are. */
  async memosForUpdate(): Promise<MemoRecord[]> {
    return [...(await this.readForUpdate(MEMOS)).value] as MemoRecord[];
  }

  /** The memos in stored order. */
  async loadMemos(): Promise<Memo[]> {
    const records = await this.listOrEmpty(MEMOS);
    return this.keepReadable(
      MEMOS,
      records.map((r) => Memo.fromJson(r as MemoRecord)),
    );
  }

  /** The held settings value while it is current, else null: for callers that need no read. */
  currentSettings(): { value: unknown } | null {
    const held = this.heldSettings();
    return held && !this.stale.has(SETTINGS) ? held : null;
  }

  /** The stored settings value, read once per run; undefined when none is stored. */
  async loadStoredSettings(): Promise<unknown> {
    return (await this.loaded(SETTINGS)).value;
  }

  /** The stored settings value as the store has it now, leaving the held one alone. */
  async readStoredSettingsAfresh(): Promise<unknown> {
    return parseValue(await this.texts.get(SETTINGS));
  }

  /**
   * Writes the settings record; it becomes the held one only once the write has succeeded.
   * The record is held as given: whoever saves it must not change it afterwards.
   */
  saveSettings(record: object): Promise<void> {
    return this.locked(async () => {
      const text = JSON.stringify(record);
      await this.texts.setMany([[SETTINGS, text]]);
      this.hold(SETTINGS, { text, value: record });
      this.channel.post([SETTINGS]);
    });
  }

  /**
   * Makes a record already written with the other keys (a restore) the held one; the lists are
   * read again before they are next used.
   */
  adoptSettings(record: object): void {
    this.hold(SETTINGS, { text: JSON.stringify(record), value: record });
    for (const key of LIST_KEYS) this.stale.add(key);
    this.channel.post(ALL_KEYS);
  }

  /** The stored values as they are, damaged ones included; undefined where never written. */
  async storedValues(): Promise<Record<StoredKey, unknown>> {
    const [tasks, closedTasks, memos, settings] = await Promise.all(
      ALL_KEYS.map((key) => this.store.get(key)),
    );
    return { tasks, closedTasks, memos, settings };
  }

  /**
   * Replaces stored values in one all-or-nothing write, in one cycle: `entries` is handed the four
   * values as stored just before it (so that a restore can keep them). The write goes through
   * only while the store still has the texts read for it (else it runs again on what is stored);
   * then the lists and a settings record written are held, and the other tabs are told. Damaged
   * settings written back stay out of effect here. A failed write is passed on.
   */
  replaceStored(
    entries: (stored: Record<StoredKey, unknown>) => ReadonlyArray<readonly [WrittenKey, unknown]>,
  ): Promise<void> {
    return this.locked(() => this.replaceNow(entries));
  }

  /** One of this device's own values (see DEVICE_STORAGE_KEYS); undefined when never written. */
  async deviceValue(key: DeviceKey): Promise<unknown> {
    return parseValue(await this.texts.get(key));
  }

  /** Writes one of this device's own values, as `replaceStored` does; a failure is passed on. */
  setDeviceValue(key: DeviceKey, value: unknown): Promise<void> {
    return this.replaceStored(() => [[key, value]]);
  }

  private async replaceNow(
    entries: (stored: Record<StoredKey, unknown>) => ReadonlyArray<readonly [WrittenKey, unknown]>,
  ): Promise<void> {
    const read = await Promise.all(ALL_KEYS.map((key) => this.texts.get(key)));
    const [tasks, closedTasks, memos, settings] = read.map(parseValue);
    const written = entries({ tasks, closedTasks, memos, settings });
    const texts = written.map(([key, value]) => [key, JSON.stringify(value)] as const);
    if (this.store.setManyTextsIf) {
      const expected = new Map<string, string | undefined>(
        ALL_KEYS.map((key, i) => [key, read[i]]),
      );
      for (const [key] of texts)
        if (!expected.has(key)) expected.set(key, await this.texts.get(key));
      // a tab of an older version may have written meanwhile without the lock
      if (!(await this.store.setManyTextsIf([...expected], texts))) return this.replaceNow(entries);
    } else await this.texts.setMany(texts);
    this.reportedDamage.clear();
    const told: StorageKey[] = [];
    for (const [key, text] of texts) {
      if (key === SETTINGS) {
        const value = written.find(([k]) => k === SETTINGS)![1];
        // held as given, as a saved record is; damaged settings are not the ones in effect
        if (typeof value === 'object' && value !== null && !Array.isArray(value))
          this.hold(SETTINGS, { text, value });
        told.push(SETTINGS);
      } else if ((LIST_KEYS as readonly string[]).includes(key)) {
        try {
          this.hold(key as ListKey, { text, value: parseList(key, text) });
        } catch {
          // a damaged list put back by an undo: its next reader shows the failure
          this.stale.add(key as ListKey);
        }
        told.push(key as ListKey);
      }
    }
    if (told.length) this.channel.post(told);
  }

  /**
   * Empties the whole store, settings included; a failure is shown, then passed on as a ShownError,
   * so that the caller never announces an erase that did not happen.
   */
  clear(): Promise<void> {
    return this.locked(async () => {
      await this.writeOrShow(this.store.clear());
      for (const key of LIST_KEYS) this.hold(key, { text: undefined, value: [] });
      this.hold(SETTINGS, { text: undefined, value: undefined });
      this.reportedDamage.clear();
      this.channel.post(ALL_KEYS);
    });
  }

  private locked<T>(fn: () => Promise<T>): Promise<T> {
    const result = this.queue.then(() => this.lock(LOCK_NAME, fn));
    this.queue = result.catch(() => undefined);
    return result;
  }

  private valueOf(key: ListKey): Signal<readonly StoredRecord[] | undefined> {
    const held = this.held[key];
    return computed(() => held()?.value);
  }

  private current(key: StorageKey): Held<unknown> | undefined {
    return key === SETTINGS ? this.heldSettings() : this.held[key]();
  }

  private hold(key: StorageKey, value: Held<unknown>): void {
    this.preloadTaken.add(key);
    this.generation.set(key, (this.generation.get(key) ?? 0) + 1);
    this.stale.delete(key);
    if (key === SETTINGS) this.heldSettings.set(value);
    else this.held[key].set(value as HeldList);
  }

  /** The held value, read first when there is none or it may be outdated. */
  private loaded(key: StorageKey): Promise<Held<unknown>> {
    const held = this.current(key);
    if (held && !this.stale.has(key)) return Promise.resolve(held);
    let loading = this.loading.get(key);
    if (!loading) {
      loading = this.readStored(key, true).finally(() => this.loading.delete(key));
      this.loading.set(key, loading);
    }
    return loading;
  }

  /**
   * Reads the stored text; parses it only when it differs from the held one. A read overtaken
   * by a write of this run yields what that write produced. The first plain read of a key may
   * take the read begun before the app started; a cycle always reads afresh.
   */
  private async readStored(key: StorageKey, early = false): Promise<Held<unknown>> {
    const generation = this.generation.get(key);
    let text: string | undefined;
    try {
      const begun = early ? this.takePreload(key) : undefined;
      text = begun ? await begun.catch(() => this.texts.get(key)) : await this.texts.get(key);
    } catch (error) {
      // the settings' own failure is what their screens show
      if (key === SETTINGS) throw error;
      throw new Error(`The stored list "${key}" could not be read: ${errorMessage(error)}`, {
        cause: error,
      });
    }
    const held = this.current(key);
    if (held && this.generation.get(key) !== generation) return held;
    if (held && held.text === text) {
      this.stale.delete(key);
      return held;
    }
    const fresh = { text, value: key === SETTINGS ? parseValue(text) : parseList(key, text) };
    this.hold(key, fresh);
    return fresh;
  }

  private takePreload(key: StorageKey): Promise<string | undefined> | undefined {
    if (this.preloadTaken.has(key)) return undefined;
    this.preloadTaken.add(key);
    return this.preload?.get(key);
  }

  private async readForUpdate(key: ListKey): Promise<HeldList> {
    try {
      return (await this.readStored(key)) as HeldList;
    } catch (error) {
      await this.showReadFailure(error);
      throw new ShownError(error);
    }
  }

  private async listOrEmpty(key: ListKey): Promise<readonly StoredRecord[]> {
    try {
      return (await this.loaded(key)).value as readonly StoredRecord[];
    } catch (error) {
      await this.showReadFailure(error);
      return [];
    }
  }

  /**
   * Builds the texts of the changed lists, writes them in one go, then holds what was written.
   * With `expected`, only while the store still has those texts; else HeldTextOutdated.
   */
  private async write(
    changes: readonly ListChange[],
    expected?: ReadonlyMap<ListKey, string | undefined>,
    /** further texts written in the same go (a sync's) */
    extra: ReadonlyArray<readonly [string, string]> = [],
    /** after the write: holds what `extra` wrote, and names the keys to tell the other tabs */
    written: () => readonly StorageKey[] = () => [],
  ): Promise<void> {
    const made: [ListKey, HeldList, Map<StoredRecord, string> | undefined][] = [];
    for (const change of changes) {
      const held = this.held[change.key]() ?? { text: undefined, value: [] };
      if ('append' in change) {
        const piece = JSON.stringify(change.append);
        const record = JSON.parse(piece) as StoredRecord;
        const text =
          appendToArrayText(held.text, piece) ??
          joinArrayText([...this.piecesOf(held).values(), piece]);
        made.push([change.key, { text, value: [...held.value, record] }, undefined]);
      } else {
        const known = this.piecesOf(held);
        const texts = new Map<StoredRecord, string>();
        const records = change.records.map((r) => {
          const kept = known.get(r);
          if (kept !== undefined) return texts.set(r, kept) && r;
          const piece = JSON.stringify(r);
          const record = JSON.parse(piece) as StoredRecord;
          texts.set(record, piece);
          return record;
        });
        made.push([
          change.key,
          { text: joinArrayText([...texts.values()]), value: records },
          texts,
        ]);
      }
    }
    const entries = [...made.map(([key, held]) => [key, held.text!] as const), ...extra];
    if (expected?.size) {
      if (!(await this.store.setManyTextsIf!([...expected], entries))) throw new HeldTextOutdated();
    } else await this.texts.setMany(entries);
    for (const [key, held, texts] of made) {
      if (key === CLOSED) this.carryDoneOn(held.value);
      this.hold(key, held);
      if (texts && texts.size === held.value.length) this.pieces.set(held, texts);
    }
    this.channel.post([...made.map(([key]) => key), ...written()]);
  }

  /**
   * Keeps the done-on-a-day selection across a write that only appended to the done list, so
   * that the refresh after a completion does not look at every done date again.
   */
  private carryDoneOn(next: readonly StoredRecord[]): void {
    const doneOn = this.doneOn;
    const before = this.held[CLOSED]()?.value;
    if (!doneOn || doneOn.list !== before || next.length < before.length) return;
    for (let i = 0; i < before.length; i++) if (next[i] !== before[i]) return;
    const doneThatDay = onLocalDay(new Date(doneOn.day));
    const added = next.slice(before.length).filter((r) => doneThatDay(r['doneDate']));
    this.doneOn = { list: next, day: doneOn.day, records: [...doneOn.records, ...added] };
  }

  /** The records of `held` with their stored texts; a record without one is written anew. */
  private piecesOf(held: HeldList): Map<StoredRecord, string> {
    let map = this.pieces.get(held);
    if (!map) {
      map = new Map();
      const texts = held.text === undefined ? [] : splitArrayText(held.text);
      if (texts && texts.length === held.value.length)
        held.value.forEach((record, i) => map!.set(record, texts[i]));
      else for (const record of held.value) map.set(record, JSON.stringify(record));
      this.pieces.set(held, map);
    }
    return map;
  }

  private otherTabWrote(keys: unknown): void {
    if (!Array.isArray(keys)) return;
    for (const key of keys) {
      if (!ALL_KEYS.includes(key)) continue;
      this.stale.add(key);
      this.preloadTaken.add(key);
      // read again at once, so that whoever shows it sees the other tab's write
      if (this.current(key)) this.loaded(key).catch((e: unknown) => console.debug(key, e));
    }
  }

  private async showReadFailure(error: unknown): Promise<void> {
    const text = errorMessage(error);
    const now = Date.now();
    if ((this.noticeUntil.get(text) ?? -Infinity) > now) return;
    this.noticeUntil.set(text, now + NOTICE_MS.error);
    await this.errors.showError(error);
  }

  private async writeOrShow(write: Promise<void>): Promise<void> {
    try {
      await write;
    } catch (error) {
      // not a failure: the cycle runs again on what is stored
      if (error instanceof HeldTextOutdated) throw error;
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

/** A cycle's write found the store changed since the held text it trusted: nothing was written. */
class HeldTextOutdated extends Error {}

/** The store's values as their JSON texts; made from `get` and `setMany` where it keeps no text. */
function textView(store: KeyValueStore): {
  get(key: string): Promise<string | undefined>;
  setMany(entries: ReadonlyArray<readonly [string, string]>): Promise<void>;
} {
  return {
    get: (key) =>
      store.getText
        ? store.getText(key)
        : store.get(key).then((v) => (v === undefined ? undefined : JSON.stringify(v))),
    setMany: (entries) => {
      if (store.setManyTexts) return store.setManyTexts(entries);
      const values = entries.map(([key, text]) => [key, JSON.parse(text)] as const);
      return values.length === 1 ? store.set(...values[0]) : store.setMany(values);
    },
  };
}

function parseValue(text: string | undefined): unknown {
  return text === undefined ? undefined : JSON.parse(text);
}

/** The list stored as `text`; throws when it is not a list of records. */
function parseList(key: string, text: string | undefined): readonly StoredRecord[] {
  let value: unknown;
  try {
    value = parseValue(text);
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

function buildTasks(records: readonly StoredRecord[], now?: Date): Task[] {
  return records.map((r) => Task.fromJson(r as TaskRecord, now));
}

/** The stored form of a task just created: no factor until a task operation writes the list. */
function freshRecord(task: TaskRecord | Task): TaskRecord {
  const record: TaskRecord = task instanceof Task ? task.toJSON() : { ...task };
  delete record.priorityFactor;
  delete record['isDeleting'];
  if (record.creationDate instanceof Date) record.creationDate = toUtcIso(record.creationDate);
  return record;
}

function indexOfMemo(list: readonly StoredRecord[], memo: Memo, from = 0): number {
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
