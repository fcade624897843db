import * as Y from 'yjs';
import { bindKeys, keyIndex, sameRecord } from './record-keys';
import {
  StoredRecord,
  isDeviceId,
  newRecordMap,
  stampAfter,
  writeMark,
  writeMember,
} from './registers';
import {
  LOCAL_RECORD_MEMBERS,
  LOCAL_SETTINGS_MEMBERS,
  MEMOS,
  MergedLists,
  SETTINGS,
  SyncLists,
  TASKS,
  Ignored,
  deviceSettings,
  orderLists,
  readLive,
  readSyncedSettings,
  recordMap,
  usableRecord,
  viewIn,
} from './sync-doc';

/**
 * What the device remembers of the last sync, beside the document: the live records by key as
 * they were merged (which local record holds which key, and what changed since) and the synced
 * settings members. Kept in memory between syncs; stored as `mergedStateToJson` gives it.
 */
export interface MergedState {
  readonly tasks: ReadonlyMap<string, StoredRecord>;
  readonly memos: ReadonlyMap<string, StoredRecord>;
  readonly settings: StoredRecord | null;
}

export interface SyncInput {
  /** The document as the last sync left it (a fresh one for the first sync of this device). */
  readonly doc: Y.Doc;
  /** This device's id, kept for good (`newDeviceId`). */
  readonly device: string;
  /** The time every local change of this sync is stamped with (never before what it replaces). */
  readonly now: Date;
  /** As the last sync returned it; null for the first sync, or when it was lost. */
  readonly merged: MergedState | null;
  /** The stored lists as they are now. */
  readonly local: SyncLists;
  /** The other devices' updates (the own ones may be among them: applying an update twice is harmless). */
  readonly updates: readonly Uint8Array[];
}

export interface SyncResult {
  readonly lists: MergedLists;
  readonly merged: MergedState;
  /** This device's own changes of this sync, to hand to the other devices; null when none. */
  readonly localUpdate: Uint8Array | null;
  /** Everything this sync added to the document, own and merged; null when nothing. */
  readonly update: Uint8Array | null;
  /** Indices into `updates` of those that could not be read or applied whole; they changed nothing. */
  readonly rejected: readonly number[];
  /**
   * Values of other devices this sync did not take: stamped beyond the bound, or breaking a rule
   * a backup file keeps. Each member counts once, a record refused whole once.
   */
  readonly ignored: number;
  /** The lists hold other records or values than the local ones (else a write can be skipped). */
  readonly changed: boolean;
}

const LOCAL = Symbol('local');
const REMOTE = Symbol('remote');

/**
 * One sync of the lists with the document: the local changes since the last merge go in, stamped
 * `now`; then the other devices' updates are merged; the lists are read back. Every record and
 * member either side holds is in the result unless the rule of the registers says otherwise (a
 * later deletion, a later value). The first sync of a device joins: the others' document is
 * merged first and the device's own records fill in what it lacks, so a new device's defaults
 * never overwrite what the user set up elsewhere, and a record deleted elsewhere stays deleted.
 *
 * Pure apart from mutating `doc`; runs inside the caller's write lock. When it throws, `doc` may
 * hold part of the changes: drop it and load the stored one again.
 */
export function syncLists(input: SyncInput): SyncResult {
  const { doc, device, merged, local } = input;
  if (!isDeviceId(device)) throw new Error(`Not a device id: ${JSON.stringify(device)}`);
  const now = input.now.getTime();
  const all: Uint8Array[] = [];
  const own: Uint8Array[] = [];
  const onUpdate = (update: Uint8Array, origin: unknown) => {
    all.push(update);
    if (origin === LOCAL) own.push(update);
  };
  doc.on('update', onUpdate);
  try {
    const localTasks = [...local.tasks, ...local.closedTasks];
    let tasks: Map<string, StoredRecord>;
    let memos: Map<string, StoredRecord>;
    let changed: boolean;
    let rejected: number[];
    const ignored = new Ignored();
    if (merged) {
      const ownTasks = new Map<string, StoredRecord>();
      const ownMemos = new Map<string, StoredRecord>();
      doc.transact(() => {
        applyLocal(doc, TASKS, localTasks, merged.tasks, ownTasks, device, now);
        applyLocal(doc, MEMOS, local.memos, merged.memos, ownMemos, device, now);
        applyLocalSettings(doc, local.settings, merged.settings, device, now);
      }, LOCAL);
      const touched = { [TASKS]: new Set<string>(), [MEMOS]: new Set<string>() };
      rejected = applyRemote(doc, input.updates, touched);
      const a = patch(doc, TASKS, ownTasks, touched[TASKS], now, ignored);
      const b = patch(doc, MEMOS, ownMemos, touched[MEMOS], now, ignored);
      [tasks, memos] = [ownTasks, ownMemos];
      changed = a || b;
    } else {
      rejected = applyRemote(doc, input.updates, null);
      const ownTasks = new Map<string, StoredRecord>();
      const ownMemos = new Map<string, StoredRecord>();
      doc.transact(() => {
        joinLocal(doc, TASKS, localTasks, ownTasks, device, now);
        joinLocal(doc, MEMOS, local.memos, ownMemos, device, now);
        joinLocalSettings(doc, local.settings, device, now);
      }, LOCAL);
      tasks = readLive(doc, TASKS, now, ignored, ownTasks);
      memos = readLive(doc, MEMOS, now, ignored, ownMemos);
      changed = true;
    }
    const synced = readSyncedSettings(doc, now, ignored, syncedPart(local.settings));
    changed ||= !sameRecord(syncedPart(local.settings) ?? {}, synced ?? {}, LOCAL_SETTINGS_MEMBERS);
    const settings = deviceSettings(synced, local.settings);
    return {
      lists: orderLists(tasks, memos, settings, input.now),
      merged: { tasks, memos, settings: synced },
      localUpdate: merge(own),
      update: merge(all),
      rejected,
      ignored: ignored.count,
      changed,
    };
  } finally {
    doc.off('update', onUpdate);
  }
}

function merge(updates: Uint8Array[]): Uint8Array | null {
  return updates.length > 1 ? Y.mergeUpdates(updates) : (updates[0] ?? null);
}

/** The stored form of a merged state: JSON only. */
export function mergedStateToJson(state: MergedState): unknown {
  return { version: 1, tasks: [...state.tasks], memos: [...state.memos], settings: state.settings };
}

/** A merged state read back from the store, or null when it is not one (then the next sync joins). */
export function parseMergedState(value: unknown): MergedState | null {
  if (typeof value !== 'object' || value === null) return null;
  const v = value as Record<string, unknown>;
  const tasks = recordsByKey(v['tasks']);
  const memos = recordsByKey(v['memos']);
  const s = v['settings'];
  if (v['version'] !== 1 || !tasks || !memos) return null;
  if (s !== null && (typeof s !== 'object' || Array.isArray(s))) return null;
  return { tasks, memos, settings: s as StoredRecord | null };
}

function recordsByKey(value: unknown): Map<string, StoredRecord> | null {
  if (!Array.isArray(value)) return null;
  const out = new Map<string, StoredRecord>();
  for (const entry of value) {
    if (!Array.isArray(entry) || entry.length !== 2 || typeof entry[0] !== 'string') return null;
    const record: unknown = entry[1];
    if (typeof record !== 'object' || record === null || Array.isArray(record)) return null;
    out.set(entry[0], record as StoredRecord);
  }
  return out;
}

/** The document with a stored state and the updates kept after it. Throws on a damaged one. */
export function loadDoc(state?: Uint8Array | null, updates: readonly Uint8Array[] = []): Y.Doc {
  const doc = new Y.Doc();
  doc.transact(() => {
    if (state) Y.applyUpdate(doc, state);
    for (const update of updates) Y.applyUpdate(doc, update);
  });
  return doc;
}

/** The whole document as one update: what a new device downloads once, or a compacted state. */
export function encodeDoc(doc: Y.Doc): Uint8Array {
  return Y.encodeStateAsUpdate(doc);
}

/** Writes the changes of `records` against `before` (the last merge) into the document. */
function applyLocal(
  doc: Y.Doc,
  root: string,
  records: readonly StoredRecord[],
  before: ReadonlyMap<string, StoredRecord>,
  out: Map<string, StoredRecord>,
  device: string,
  now: number,
): void {
  const map = doc.getMap(root);
  const keys = bindKeys(
    records,
    keyIndex(before, (k) => map.has(k)),
    device,
    LOCAL_RECORD_MEMBERS,
  );
  let kept = 0;
  for (let i = 0; i < records.length; i++) {
    const record = records[i];
    const key = keys[i];
    out.set(key, record);
    const last = before.get(key);
    if (last) kept++;
    if (last && sameRecord(record, last, LOCAL_RECORD_MEMBERS)) continue;
    const target = recordMap(doc, root, key);
    if (!last || !target) writeWhole(doc, root, key, record, device, now);
    else {
      const stamp = stampAfter(target, now);
      for (const member of changedMembers(record, last, LOCAL_RECORD_MEMBERS))
        writeMember(target, device, member, stamp, record[member], now);
    }
  }
  if (kept === before.size) return; // none deleted
  for (const key of before.keys()) {
    const target = out.has(key) ? null : recordMap(doc, root, key);
    if (target) writeMark(target, device, stampAfter(target, now), now);
  }
}

/** The members whose values differ between a and b. */
function changedMembers(a: StoredRecord, b: StoredRecord, skip: ReadonlySet<string>): string[] {
  const members = new Set([...Object.keys(a), ...Object.keys(b)]);
  return [...members].filter(
    (m) => !skip.has(m) && !sameRecord({ [m]: a[m] }, { [m]: b[m] }, skip),
  );
}

/**
 * Writes every member of `record` under `key`, and removes the ones the map holds beyond them:
 * a new record, or one brought back after a deletion (its stamp outranks the mark).
 */
function writeWhole(
  doc: Y.Doc,
  root: string,
  key: string,
  record: StoredRecord,
  device: string,
  now: number,
): void {
  const target = recordMap(doc, root, key);
  if (!target) {
    doc.getMap(root).set(key, newRecordMap(record, device, now, LOCAL_RECORD_MEMBERS));
    return;
  }
  const stamp = stampAfter(target, now);
  const held = viewIn(target, root, now).known;
  for (const member of new Set([...Object.keys(record), ...held])) {
    if (!LOCAL_RECORD_MEMBERS.has(member))
      writeMember(target, device, member, stamp, record[member], now);
  }
}

/**
 * First sync: the device's records fill in what the document lacks. `out` gets the keys they
 * are bound to: what the device holds of each, where the document holds no valid value.
 */
function joinLocal(
  doc: Y.Doc,
  root: string,
  records: readonly StoredRecord[],
  out: Map<string, StoredRecord>,
  device: string,
  now: number,
): void {
  const map = doc.getMap(root);
  const held = new Map<string, StoredRecord>();
  map.forEach((value, key) => {
    if (value instanceof Y.Map) held.set(key, viewIn(value, root, now).record);
  });
  const keys = bindKeys(
    records,
    keyIndex(held, (k) => map.has(k)),
    device,
    LOCAL_RECORD_MEMBERS,
  );
  for (let i = 0; i < records.length; i++) {
    out.set(keys[i], records[i]);
    const target = recordMap(doc, root, keys[i]);
    if (!target) {
      writeWhole(doc, root, keys[i], records[i], device, now);
      continue;
    }
    const view = viewIn(target, root, now);
    if (!view.live) continue; // deleted elsewhere: stays deleted
    fillGaps(target, records[i], view.known, LOCAL_RECORD_MEMBERS, device, now);
  }
}

function fillGaps(
  target: Y.Map<unknown>,
  record: StoredRecord | undefined,
  known: ReadonlySet<string>,
  skip: ReadonlySet<string>,
  device: string,
  now: number,
): void {
  if (!record) return;
  const missing = Object.keys(record).filter(
    (m) => !skip.has(m) && !known.has(m) && record[m] !== undefined,
  );
  if (missing.length === 0) return;
  const stamp = stampAfter(target, now);
  for (const member of missing) writeMember(target, device, member, stamp, record[member], now);
}

function applyLocalSettings(
  doc: Y.Doc,
  settings: StoredRecord | undefined,
  before: StoredRecord | null,
  device: string,
  now: number,
): void {
  const current = syncedPart(settings);
  if (!current) return; // never stored here: nothing to say
  const last = before ?? {};
  if (sameRecord(current, last, LOCAL_SETTINGS_MEMBERS)) return;
  const map = doc.getMap(SETTINGS);
  const stamp = stampAfter(map, now);
  for (const member of changedMembers(current, last, LOCAL_SETTINGS_MEMBERS))
    writeMember(map, device, member, stamp, current[member], now);
}

function joinLocalSettings(
  doc: Y.Doc,
  settings: StoredRecord | undefined,
  device: string,
  now: number,
): void {
  const map = doc.getMap(SETTINGS);
  const known = viewIn(map, SETTINGS, now).known;
  fillGaps(map, syncedPart(settings), known, LOCAL_SETTINGS_MEMBERS, device, now);
}

function syncedPart(settings: StoredRecord | undefined): StoredRecord | undefined {
  if (!settings) return undefined;
  const out: StoredRecord = {};
  for (const k of Object.keys(settings)) if (!LOCAL_SETTINGS_MEMBERS.has(k)) out[k] = settings[k];
  return out;
}

/**
 * Applies each readable update; `touched` collects the record keys they changed. An update that
 * cannot be decoded, or fails part-way through being applied (Yjs keeps what it applied up to
 * there), is left out whole: each one goes to a scratch copy of the document first.
 */
function applyRemote(
  doc: Y.Doc,
  updates: readonly Uint8Array[],
  touched: Record<string, Set<string>> | null,
): number[] {
  const rejected: number[] = [];
  const observers: [Y.Map<unknown>, (events: Y.YEvent<Y.AbstractType<unknown>>[]) => void][] = [];
  if (touched) {
    for (const root of Object.keys(touched)) {
      const map = doc.getMap(root);
      const keys = touched[root];
      const observer = (events: Y.YEvent<Y.AbstractType<unknown>>[]) => {
        for (const event of events) {
          if (event.target === map) for (const k of event.changes.keys.keys()) keys.add(k);
          else if (typeof event.path[0] === 'string') keys.add(event.path[0]);
        }
      };
      map.observeDeep(observer);
      observers.push([map, observer]);
    }
  }
  let scratch: Y.Doc | null = null;
  try {
    updates.forEach((update, i) => {
      try {
        Y.decodeUpdate(update);
        scratch ??= copyOf(doc);
        Y.applyUpdate(scratch, update);
      } catch {
        rejected.push(i);
        scratch = null; // it may hold part of the update
        return;
      }
      Y.applyUpdate(doc, update, REMOTE);
    });
  } finally {
    for (const [map, observer] of observers) map.unobserveDeep(observer);
  }
  return rejected;
}

function copyOf(doc: Y.Doc): Y.Doc {
  const copy = new Y.Doc({ gc: doc.gc });
  Y.applyUpdate(copy, Y.encodeStateAsUpdate(doc));
  return copy;
}

/**
 * Brings the keys the merged updates touched up to the document, as `usableRecord` keeps them;
 * true when that changed a record the local lists hold (or dropped or added one).
 */
function patch(
  doc: Y.Doc,
  root: string,
  records: Map<string, StoredRecord>,
  touched: ReadonlySet<string>,
  now: number,
  ignored: Ignored,
): boolean {
  let changed = false;
  for (const key of touched) {
    const map = recordMap(doc, root, key);
    const view = map ? viewIn(map, root, now) : null;
    const held = records.get(key);
    const record = view?.live ? usableRecord(view, root, held, ignored) : null;
    if (record) {
      if (!held || !sameRecord(held, record, LOCAL_RECORD_MEMBERS)) {
        records.set(key, record);
        changed = true;
      }
    } else if (held && !view?.live) {
      records.delete(key);
      changed = true;
    }
  }
  return changed;
}
