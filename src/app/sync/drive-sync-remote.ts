import { Injectable, inject } from '@angular/core';
import { DriveClient, DriveFile, isNotFound } from '../backup/drive-client';
import {
  Cursor,
  DeviceCursor,
  MAX_SEQ,
  SYNC_PREFIX,
  SyncFileName,
  cursorText,
  envelopeText,
  parseCursor,
  parseSyncFileName,
  readEnvelope,
  syncFileName,
  syncProperties,
} from './drive-sync-remote-format';
import { isDeviceId } from './registers';
import { LocalUpload, RemoteChanges, RemoteUpdate, SyncDevice, SyncRemote } from './sync-remote';

/** Own update files after the newest own state before they are compacted into a new state. */
export const MAX_UPDATE_FILES = 20;
export const MAX_UPDATE_BYTES = 200_000;
/** A sync file larger than this is damaged: never downloaded. */
export const MAX_FILE_BYTES = 20_000_000;
/** Devices whose files are downloaded side by side. */
const PARALLEL_DEVICES = 4;

interface SyncFile extends SyncFileName {
  readonly file: DriveFile;
}

type Taken = Uint8Array | 'damaged' | 'gone';

/**
 * Sync through the files of the Drive app folder (layout in `drive-sync-remote-format.ts`). A
 * fetch downloads only what the cursor does not cover; a push writes one file and, from time to
 * time, compacts the device's own files into a state file, deleting the own files it covers
 * only once that state is in the folder.
 */
@Injectable({ providedIn: 'root' })
export class DriveSyncRemote implements SyncRemote {
  private readonly drive = inject(DriveClient);

  async fetch(token: string, device: string, cursor: string | null): Promise<RemoteChanges> {
    const listed = await this.listSync(token);
    const before = parseCursor(cursor);
    const next: Cursor = { devices: structuredClone(before?.devices ?? {}), damaged: {} };
    const skipped: string[] = [];
    const readable = new Map<string, SyncFile[]>();
    for (const file of listed) {
      const name = parseSyncFileName(file.name);
      const known = before?.damaged[file.id];
      const damaged =
        !name ||
        (known !== undefined && known === (file.modifiedTime ?? '')) ||
        Number(file.size ?? 0) > MAX_FILE_BYTES;
      if (damaged) {
        if (name && known !== undefined) next.damaged[file.id] = known;
        skipped.push(file.name);
      } else {
        const files = readable.get(name.device) ?? [];
        files.push({ ...name, file });
        readable.set(name.device, files);
      }
    }
    // the own files are in the document already, unless it starts afresh
    const fetched = [...readable.keys()].filter((d) => d !== device || before === null).sort();
    const updates = new Map<string, RemoteUpdate[]>();
    await inBatches(fetched, PARALLEL_DEVICES, async (id) => {
      const seen = (next.devices[id] ??= { covered: 0, extra: [] });
      const taken = await this.fetchDevice(token, readable.get(id)!, seen, (file) => {
        next.damaged[file.file.id] = file.file.modifiedTime ?? '';
        skipped.push(file.file.name);
      });
      updates.set(id, taken);
    });
    const changes = (cursor: Cursor): RemoteChanges => ({
      updates: fetched.flatMap((id) => updates.get(id) ?? []),
      devices: devicesOf(readable, new Set(Object.keys(cursor.damaged))),
      skipped,
      cursor: cursorText(cursor),
      withDamaged: (names) => {
        const marked: Cursor = { devices: cursor.devices, damaged: { ...cursor.damaged } };
        for (const file of [...readable.values()].flat()) {
          if (names.includes(file.file.name))
            marked.damaged[file.file.id] = file.file.modifiedTime ?? '';
        }
        return { ...changes(marked), skipped: [...skipped, ...names] };
      },
    });
    return changes(next);
  }

  async push(token: string, upload: LocalUpload): Promise<number> {
    const { id, name } = upload.device;
    if (!isDeviceId(id)) throw new Error(`Not a device id: ${JSON.stringify(id)}`);
    const own = (await this.listSync(token)).flatMap((file): SyncFile[] => {
      const name = parseSyncFileName(file.name);
      return name?.device === id ? [{ ...name, file }] : [];
    });
    // the numbering goes on from what this device wrote itself, never from a file that merely
    // bears its id; numbers such files hold are passed over
    const top = upload.lastFile;
    const mine = top === null ? [] : own.filter((f) => f.seq <= top);
    const lastState = maxSeq(mine.filter((f) => f.kind === 'state'));
    if (top === null || lastState === null) {
      // the first file of a device (or of one whose files are gone) is its whole document,
      // numbered by the clock so that it lies above anything another device saw of this id
      const seq = freeSeq(own, Math.max(Date.now(), (top ?? 0) + 1));
      const file: SyncFileName = { device: id, seq, kind: 'state' };
      await this.create(token, file, name, fitting(envelopeText(file, name, upload.state())));
      await this.deleteBelow(token, own, seq);
      return seq;
    }
    const seq = freeSeq(own, top + 1);
    const pending = mine.filter((f) => f.kind === 'update' && f.seq > lastState);
    const file: SyncFileName = { device: id, seq, kind: 'update' };
    const text = fitting(envelopeText(file, name, upload.update));
    await this.create(token, file, name, text);
    const bytes = pending.reduce((sum, f) => sum + Number(f.file.size ?? 0), text.length);
    if (pending.length + 1 > MAX_UPDATE_FILES || bytes > MAX_UPDATE_BYTES) {
      // the update stays beside the state, so a device that has the earlier updates takes it
      // and never has to download the whole state
      const state: SyncFileName = { ...file, kind: 'state' };
      const stateText = envelopeText(state, name, upload.state());
      // a state the others would refuse is not written; the files it would replace stay
      if (stateText.length > MAX_FILE_BYTES) return seq;
      await this.create(token, state, name, stateText);
      await this.deleteBelow(token, own, seq);
    }
    // Leftovers of a compaction whose deletions failed wait for the next one: only a state this
    // device has just written is trusted to cover the files it replaces.
    return seq;
  }

  /**
   * One device's files not fetched before: the newest state when the updates since the cursor
   * are no longer all there (a new device, or they were compacted away), then the updates.
   */
  private async fetchDevice(
    token: string,
    files: readonly SyncFile[],
    seen: DeviceCursor,
    damaged: (file: SyncFile) => void,
  ): Promise<RemoteUpdate[]> {
    const updates = files.filter((f) => f.kind === 'update').sort((a, b) => a.seq - b.seq);
    const present = new Set([...seen.extra, ...updates.map((f) => f.seq)]);
    const states = files
      .filter((f) => f.kind === 'state' && f.seq > seen.covered)
      .sort((a, b) => b.seq - a.seq);
    const taken: RemoteUpdate[] = [];
    const take = async (file: SyncFile): Promise<boolean> => {
      const update = await this.take(token, file);
      if (update === 'damaged') damaged(file);
      if (!(update instanceof Uint8Array)) return false;
      taken.push({ file: file.file.name, update });
      return true;
    };
    let floor = seen.covered;
    if (states.length && !everyFrom(seen.covered + 1, states[0].seq, present)) {
      // a damaged state is passed over for the one before it
      for (const state of states) {
        if (!(await take(state))) continue;
        floor = seen.covered = state.seq;
        seen.extra = seen.extra.filter((seq) => seq > floor);
        break;
      }
    }
    for (const file of updates) {
      if (file.seq <= floor || seen.extra.includes(file.seq)) continue;
      if (await take(file)) seen.extra.push(file.seq);
    }
    seen.extra.sort((a, b) => a - b);
    while (seen.extra[0] === seen.covered + 1) seen.covered = seen.extra.shift()!;
    seen.extra = seen.extra.filter((seq) => seq > seen.covered);
    return taken;
  }

  /** A file's update; 'gone' when it was deleted since the listing (it is left for later). */
  private async take(token: string, file: SyncFile): Promise<Taken> {
    let text: string;
    try {
      text = await this.drive.download(token, file.file.id);
    } catch (failure) {
      if (isNotFound(failure)) return 'gone';
      throw failure;
    }
    if (text.length > MAX_FILE_BYTES) return 'damaged';
    try {
      return readEnvelope(text, file) ?? 'damaged';
    } catch {
      // whatever a file's content makes reading it throw, it is that file's fault alone
      return 'damaged';
    }
  }

  private async create(
    token: string,
    file: SyncFileName,
    deviceName: string,
    text: string,
  ): Promise<void> {
    await this.drive.create(
      token,
      {
        name: syncFileName(file),
        mimeType: 'application/json',
        parents: ['appDataFolder'],
        appProperties: syncProperties(file, deviceName),
      },
      text,
    );
  }

  /** Deletes the own files numbered below `seq`, which a state file there covers. */
  private async deleteBelow(token: string, own: readonly SyncFile[], seq: number): Promise<void> {
    for (const file of own.filter((f) => f.seq < seq)) {
      try {
        await this.drive.delete(token, file.file.id);
      } catch (failure) {
        if (!isNotFound(failure)) throw failure;
      }
    }
  }

  /** The sync files of the folder (Drive's name match is looser than a prefix). */
  private async listSync(token: string): Promise<DriveFile[]> {
    const files = await this.drive.listNamed(token, SYNC_PREFIX);
    return files.filter((f) => f.name.startsWith(SYNC_PREFIX));
  }
}

/** Every device with readable files, its name and time from its newest file's listing. */
function devicesOf(readable: ReadonlyMap<string, SyncFile[]>, damaged: ReadonlySet<string>) {
  const devices: SyncDevice[] = [];
  for (const [id, files] of readable) {
    const newest = files
      .filter((f) => !damaged.has(f.file.id))
      .sort((a, b) => b.seq - a.seq || Number(a.kind === 'state') - Number(b.kind === 'state'))[0];
    if (!newest) continue;
    const p = newest.file.appProperties ?? {};
    devices.push({
      id,
      name: (p['kivoSyncDevice'] === id && p['kivoSyncName']) || id,
      lastSync: newest.file.createdTime ?? newest.file.modifiedTime ?? '',
    });
  }
  return devices.sort((a, b) => b.lastSync.localeCompare(a.lastSync) || a.id.localeCompare(b.id));
}

/** The text of a sync file, refused when the other devices would refuse it as damaged. */
function fitting(text: string): string {
  if (text.length <= MAX_FILE_BYTES) return text;
  const mb = (bytes: number) => Math.ceil(bytes / 1_000_000);
  throw new Error(
    `The changes of this device are too large to sync (${mb(text.length)} MB, at most ${mb(MAX_FILE_BYTES)} MB).`,
  );
}

/** The first number from `from` on that none of `files` holds; within what the name rule reads. */
function freeSeq(files: readonly SyncFileName[], from: number): number {
  const taken = new Set(files.map((f) => f.seq));
  let seq = from;
  while (taken.has(seq)) seq++;
  if (seq > MAX_SEQ) throw new Error('This device has used up the numbers of its sync files.');
  return seq;
}

function maxSeq(files: readonly SyncFileName[]): number | null {
  return files.length ? Math.max(...files.map((f) => f.seq)) : null;
}

/** Every number from `from` to `to` is in `seqs` (true when the range is empty). */
function everyFrom(from: number, to: number, seqs: ReadonlySet<number>): boolean {
  if (to - from + 1 > seqs.size) return false;
  for (let seq = from; seq <= to; seq++) if (!seqs.has(seq)) return false;
  return true;
}

async function inBatches<T>(
  items: readonly T[],
  width: number,
  run: (item: T) => Promise<void>,
): Promise<void> {
  let next = 0;
  const lane = async () => {
    while (next < items.length) await run(items[next++]);
  };
  await Promise.all(Array.from({ length: Math.min(width, items.length) }, lane));
}
