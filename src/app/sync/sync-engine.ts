import * as Y from 'yjs';
import type { SyncCycle } from '../services/data.service';
import type { ListChange } from '../services/data.service';
import { LIST_STORAGE_KEYS, SYNC_STORAGE_KEYS as KEYS } from '../services/storage-keys';
import { sameRecord } from './record-keys';
import { StoredRecord } from './registers';
import { LOCAL_RECORD_MEMBERS, SyncLists } from './sync-doc';
import {
  MergedState,
  encodeDoc,
  loadDoc,
  mergedStateToJson,
  parseMergedState,
  syncLists,
} from './sync-lists';
import type { RemoteChanges } from './sync-remote';
import { fromBase64, toBase64 } from './base64';
import { Meta, parseMeta, parseOrNull, parsePending } from './sync-stored';

// The part of sync that holds Yjs: loaded by the sync service on its first sync, so that the
// first screen's code stays without it.

/** The log is folded into the base once it holds this many syncs or bytes of updates. */
const COMPACT_AFTER = { syncs: 48, bytes: 256 * 1024 };

/** The stored document with the merged state, as this run holds it between syncs. */
export interface HeldDoc {
  /** Which stored state this is: another tab's sync or a clear writes another (or none). */
  readonly generation: string;
  readonly doc: Y.Doc;
  readonly merged: MergedState | null;
  readonly log: HeldLog;
}

/** The log as a run holds it: each entry as its JSON text, so a sync appends without writing
 * all earlier entries anew. */
interface HeldLog {
  readonly updates: readonly string[];
  readonly changes: readonly string[];
  /** The merged settings' JSON text, when they changed since the base. */
  readonly settings?: string;
  /** Characters of the updates' texts. */
  readonly bytes: number;
}

const EMPTY_LOG: HeldLog = { updates: [], changes: [], bytes: 0 };

interface StoredLog {
  /** Document updates since the base, as base64. */
  readonly updates: readonly string[];
  /** Merged-state changes since the base: [root, key, record or null for a removed one]. */
  readonly changes: readonly (readonly ['tasks' | 'memos', string, StoredRecord | null])[];
  /** The merged settings when they changed since the base. */
  readonly settings?: StoredRecord | null;
}

export interface EngineRun {
  readonly device: string;
  readonly now: Date;
  readonly remote: RemoteChanges;
  /** The cursor `remote` was fetched from. */
  readonly fetchedFrom: string | null;
  /** What this run held after its last sync; null when nothing. */
  readonly held: HeldDoc | null;
}

export interface EngineResult {
  /** What this run holds now; null when the document in memory may differ from the stored one. */
  readonly held: HeldDoc | null;
  /** Own updates to upload, the new one included: base64, as stored. */
  readonly pending: readonly string[];
  /** Files of `remote.updates` that could not be read. */
  readonly rejected: readonly string[];
  /** The devices taking part, those whose every file was rejected left out. */
  readonly devices: RemoteChanges['devices'];
  /** Values of other devices not taken (`SyncResult.ignored`). */
  readonly ignored: number;
  /** The lists were written. */
  readonly listsChanged: boolean;
  /** Nothing was merged: the folder must be fetched from its start first. */
  readonly refetch: boolean;
}

/**
 * One sync inside the data service's lock: reads the lists and the stored document (unless the
 * held one is still the stored one), merges, and writes the lists, the document, the merged
 * state, the cursor and the own updates still to upload in one write, when anything changed.
 * When it throws, nothing was written and the held document must be dropped.
 */
export async function syncInLock(cycle: SyncCycle, run: EngineRun): Promise<EngineResult> {
  const meta = parseMeta(await cycle.text(KEYS.meta));
  let held = run.held;
  if (!held || !meta || held.generation !== meta.generation)
    held = loadHeld(meta, await cycle.text(KEYS.base), await cycle.text(KEYS.log));
  const pending = parsePending(await cycle.text(KEYS.pending));
  if (!held.merged && run.fetchedFrom !== null) {
    // A document begun afresh (the stored one was damaged) lacks what was fetched before; the
    // lists must not join it until it holds the whole folder, or their records would stand
    // beside the others' under the same keys. Fetch everything again first.
    const meta: Meta = { generation: newGeneration(), cursor: null };
    await cycle.write({ lists: [], texts: [[KEYS.meta, JSON.stringify(meta)]] });
    return {
      held: null,
      pending,
      rejected: [],
      devices: run.remote.devices,
      ignored: 0,
      listsChanged: false,
      refetch: true,
    };
  }
  const stored = await cycle.values();
  const local: SyncLists = {
    tasks: stored.tasks,
    closedTasks: stored.closedTasks,
    memos: stored.memos,
    settings: isRecord(stored.settings) ? stored.settings : undefined,
  };
  const updates = run.remote.updates;
  const result = syncLists({
    doc: held.doc,
    device: run.device,
    now: run.now,
    merged: held.merged,
    local,
    updates: updates.map((u) => u.update),
  });
  const rejected = result.rejected.map((i) => updates[i].file);
  // a file that reads but cannot be applied stays counted, and is not fetched again
  const remote = rejected.length ? (run.remote.withDamaged?.(rejected) ?? run.remote) : run.remote;
  const cursor = remote.cursor;
  const devices = remote.devices;
  const cursorMoved = cursor !== (meta?.cursor ?? null);
  const delta = held.merged ? mergedChanges(held.merged, result.merged) : null;
  const stateChanged = !delta || delta.changes.length > 0 || delta.settings !== undefined;
  if (!result.update && !result.changed && !stateChanged && !cursorMoved)
    return {
      held,
      pending,
      rejected,
      devices,
      ignored: result.ignored,
      listsChanged: false,
      refetch: false,
    };

  const own = result.localUpdate ? [...pending, toBase64(result.localUpdate)] : pending;
  const generation = newGeneration();
  const texts: [string, string][] = [
    [KEYS.meta, JSON.stringify({ generation, cursor } satisfies Meta)],
    [KEYS.pending, JSON.stringify(own)],
  ];
  let log = EMPTY_LOG;
  if (delta && !dueForCompaction(held.log, result.update)) {
    const update = result.update ? JSON.stringify(toBase64(result.update)) : null;
    const settings = delta.settings !== undefined ? JSON.stringify(delta.settings) : undefined;
    log = {
      updates: update ? [...held.log.updates, update] : held.log.updates,
      changes: [...held.log.changes, ...delta.changes.map((c) => JSON.stringify(c))],
      bytes: held.log.bytes + (update?.length ?? 0),
      ...(settings !== undefined
        ? { settings }
        : held.log.settings !== undefined
          ? { settings: held.log.settings }
          : {}),
    };
  } else {
    const base = {
      version: 1,
      doc: toBase64(encodeDoc(held.doc)),
      merged: mergedStateToJson(result.merged),
    };
    texts.push([KEYS.base, JSON.stringify(base)]);
  }
  texts.push([KEYS.log, logText(log)]);
  const lists = result.changed ? listChanges(local, result.lists) : [];
  const settings = result.changed && !sameSettings(local.settings, result.lists.settings);
  await cycle.write({
    lists,
    ...(settings && result.lists.settings ? { settings: result.lists.settings } : {}),
    texts,
  });
  return {
    held: { generation, doc: held.doc, merged: result.merged, log },
    pending: own,
    rejected,
    devices,
    ignored: result.ignored,
    listsChanged: lists.length > 0 || settings,
    refetch: false,
  };
}

/** The own updates to upload as one. */
export function mergePending(pending: readonly string[]): Uint8Array {
  const updates = pending.map(fromBase64);
  return updates.length === 1 ? updates[0] : Y.mergeUpdates(updates);
}

export { encodeDoc };

/**
 * The stored document and merged state; a fresh document and no merged state (the next sync
 * joins again, which loses nothing) when none is stored or the stored one cannot be read.
 */
function loadHeld(
  meta: Meta | null,
  baseText: string | undefined,
  logText: string | undefined,
): HeldDoc {
  const generation = meta?.generation ?? '';
  const fresh: HeldDoc = {
    generation,
    doc: new Y.Doc(),
    merged: null,
    log: EMPTY_LOG,
  };
  if (!meta) return fresh;
  try {
    const base = parseOrNull(baseText) as Record<string, unknown> | null;
    const logValue = (parseOrNull(logText) ?? {}) as Record<string, unknown>;
    const merged = parseMergedState(base?.['merged']);
    if (!base || typeof base['doc'] !== 'string' || !merged) return fresh;
    const log = readLog(logValue);
    const doc = loadDoc(fromBase64(base['doc']), log.updates.map(fromBase64));
    const held: HeldLog = {
      updates: log.updates.map((u) => JSON.stringify(u)),
      changes: log.changes.map((c) => JSON.stringify(c)),
      bytes: log.updates.reduce((n, u) => n + u.length + 2, 0),
      ...('settings' in log ? { settings: JSON.stringify(log.settings) } : {}),
    };
    return { generation, doc, merged: applyChanges(merged, log), log: held };
  } catch (error) {
    console.debug('The stored sync document could not be read; joining again', error);
    return fresh;
  }
}

function readLog(value: Record<string, unknown>): StoredLog {
  const updates = Array.isArray(value['updates']) ? value['updates'] : [];
  const changes = Array.isArray(value['changes']) ? value['changes'] : [];
  if (!updates.every((u) => typeof u === 'string')) throw new Error('Damaged sync log');
  for (const c of changes) {
    if (!Array.isArray(c) || (c[0] !== 'tasks' && c[0] !== 'memos') || typeof c[1] !== 'string')
      throw new Error('Damaged sync log');
    if (c[2] !== null && !isRecord(c[2])) throw new Error('Damaged sync log');
  }
  const log: StoredLog = { updates, changes: changes as StoredLog['changes'] };
  if (!('settings' in value)) return log;
  const settings = value['settings'];
  if (settings !== null && !isRecord(settings)) throw new Error('Damaged sync log');
  return { ...log, settings };
}

function applyChanges(base: MergedState, log: StoredLog): MergedState {
  const tasks = new Map(base.tasks);
  const memos = new Map(base.memos);
  for (const [root, key, record] of log.changes) {
    const map = root === 'tasks' ? tasks : memos;
    if (record) map.set(key, record);
    else map.delete(key);
  }
  return { tasks, memos, settings: 'settings' in log ? (log.settings ?? null) : base.settings };
}

/** What changed between two merged states, for the log. */
function mergedChanges(
  before: MergedState,
  after: MergedState,
): { changes: StoredLog['changes'][number][]; settings?: StoredRecord | null } {
  const changes: StoredLog['changes'][number][] = [];
  for (const root of ['tasks', 'memos'] as const) {
    const a = before[root];
    const b = after[root];
    for (const [key, record] of b) {
      const was = a.get(key);
      if (was !== record && (!was || !sameRecord(was, record, LOCAL_RECORD_MEMBERS)))
        changes.push([root, key, record]);
    }
    for (const key of a.keys()) if (!b.has(key)) changes.push([root, key, null]);
  }
  const same =
    before.settings === after.settings ||
    (before.settings !== null &&
      after.settings !== null &&
      sameRecord(before.settings, after.settings, new Set()));
  return same ? { changes } : { changes, settings: after.settings };
}

function dueForCompaction(log: HeldLog, update: Uint8Array | null): boolean {
  const bytes = log.bytes + (update?.byteLength ?? 0) * 1.34;
  return log.updates.length + 1 >= COMPACT_AFTER.syncs || bytes >= COMPACT_AFTER.bytes;
}

function logText(log: HeldLog): string {
  const settings = log.settings !== undefined ? `,"settings":${log.settings}` : '';
  return `{"version":1,"updates":[${log.updates.join(',')}],"changes":[${log.changes.join(',')}]${settings}}`;
}

/** The lists to write: those whose records are not the stored ones, in order. */
function listChanges(local: SyncLists, merged: SyncLists): ListChange[] {
  const out: ListChange[] = [];
  for (const key of LIST_STORAGE_KEYS) {
    const a = local[key];
    const b = merged[key];
    if (a.length === b.length && a.every((r, i) => r === b[i] || sameStored(r, b[i]))) continue;
    out.push({ key, records: b });
  }
  return out;
}

/** Records the store would hold as the same text. */
function sameStored(a: StoredRecord, b: StoredRecord): boolean {
  return sameRecord(a, b, NOTHING) && Object.keys(a).join() === Object.keys(b).join();
}
const NOTHING: ReadonlySet<string> = new Set();

function sameSettings(a: StoredRecord | undefined, b: StoredRecord | undefined): boolean {
  return a === b || (!!a && !!b && sameStored(a, b));
}

function isRecord(value: unknown): value is StoredRecord {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function newGeneration(): string {
  return Array.from(crypto.getRandomValues(new Uint8Array(9)), (b) => b.toString(16)).join('');
}
