import { DestroyRef, Injectable, Injector, effect, inject, signal, untracked } from '@angular/core';
import { DRIVE_SCOPES, driveFailureMessage, isUnauthorized } from '../backup/drive-client';
import { APP_FOREGROUND, APP_PLATFORM, GOOGLE_SIGN_IN } from '../platform/ports';
import { DataService } from '../services/data.service';
import { SYNC_STORAGE_KEYS as KEYS } from '../services/storage-keys';
import { isDeviceId, newDeviceId } from './device-id';
import type { HeldDoc } from './sync-engine';
import { SyncEvents } from './sync-events';
import { SYNC_REMOTE, SyncDevice } from './sync-remote';
import { parseMeta, parseOrNull, withoutPushed } from './sync-stored';

/** How long after the last change of the lists a sync follows. */
export const SYNC_AFTER_CHANGE_MS = 5_000;

/**
 * The last sync's outcome, as the settings line tells it. `ignored`: values of other devices the
 * merge did not take (absent: none).
 */
export type SyncOutcome =
  | {
      readonly result: 'done';
      readonly at: string;
      readonly skipped: readonly string[];
      readonly ignored?: number;
    }
  | { readonly result: 'signed-out'; readonly at: string }
  | {
      readonly result: 'failed';
      readonly at: string;
      readonly reason: string;
      readonly skipped: readonly string[];
      readonly ignored?: number;
    };

/** What the settings show of sync. */
export interface SyncStatus {
  readonly outcome: SyncOutcome | null;
  /** The devices taking part, as the folder told at the last fetch. */
  readonly devices: readonly SyncDevice[];
}

type Engine = typeof import('./sync-engine');

/**
 * Sync between devices: fetches the other devices' updates, merges them with the lists inside the
 * data service's lock (network never inside it), and uploads this device's own changes. Runs at
 * `start`, some seconds after the lists change, when the app returns to the foreground and when
 * asked (`syncNow`); only while the switch is on and a token is at hand without asking. A failure
 * is never shown as a notice: it goes into the status line and the next trigger tries again.
 * Access tokens live in one run's local variables only: never kept, logged or put in a text.
 */
@Injectable({ providedIn: 'root' })
export class SyncService {
  private readonly data = inject(DataService);
  private readonly signIn = inject(GOOGLE_SIGN_IN);
  private readonly remote = inject(SYNC_REMOTE, { optional: true });
  private readonly platform = inject(APP_PLATFORM);
  private readonly foreground = inject(APP_FOREGROUND);
  private readonly events = inject(SyncEvents);
  private readonly destroyRef = inject(DestroyRef);
  private readonly injector = inject(Injector);

  private readonly statusValue = signal<SyncStatus>({ outcome: null, devices: [] });
  readonly status = this.statusValue.asReadonly();
  private readonly enabledValue = signal(true);
  /** Counts the switch's changes: a read begun before one must not put back the older value. */
  private switched = 0;
  /** Sync is on for this device (stored on it, never synced). */
  readonly enabled = this.enabledValue.asReadonly();
  private readonly deviceValue = signal<string | null>(null);
  /** This device's id, once known. */
  readonly device = this.deviceValue.asReadonly();
  private readonly runningValue = signal(false);
  readonly running = this.runningValue.asReadonly();

  private engine?: Promise<Engine>;
  /** The document as this run's last sync left it; dropped whenever a sync may have failed half-way. */
  private held: HeldDoc | null = null;
  private current: Promise<void> | null = null;
  private again = false;
  private started = false;
  private timer: ReturnType<typeof setTimeout> | undefined;
  /** The lists as the last sync left them: a change of the lists is anything else. */
  private lastSeen: readonly unknown[] | null = null;

  constructor() {
    this.destroyRef.onDestroy(() => clearTimeout(this.timer));
  }

  /**
   * Reads the status and syncs once; then syncs after changes and on returns to the foreground.
   * Call once the first screen shows.
   */
  start(): void {
    if (this.started) return;
    this.started = true;
    void this.loadStatus().then(() => this.syncNow());
    const stop = this.foreground.onForeground(() => void this.syncNow());
    this.destroyRef.onDestroy(stop);
    effect(
      () => {
        const lists = [
          this.data.openRecords(),
          this.data.closedRecords(),
          this.data.memoRecords(),
          this.data.storedSettings(),
        ];
        untracked(() => this.listsSeen(lists));
      },
      { injector: this.injector },
    );
  }

  /** One sync now (or right after the one running). Never rejects. */
  syncNow(): Promise<void> {
    if (this.current) {
      this.again = true;
      return this.current;
    }
    clearTimeout(this.timer);
    this.current = this.runAll().finally(() => (this.current = null));
    return this.current;
  }

  /** Turns sync on or off on this device; turning it on syncs at once. */
  async setEnabled(on: boolean): Promise<void> {
    const was = this.enabledValue();
    const change = ++this.switched;
    this.enabledValue.set(on);
    try {
      await this.data.syncCycle((c) =>
        c.write({ lists: [], texts: [[KEYS.enabled, JSON.stringify(on)]] }),
      );
    } catch (failure) {
      if (change === this.switched) this.enabledValue.set(was);
      throw failure;
    }
    if (on) await this.syncNow();
  }

  private async runAll(): Promise<void> {
    this.runningValue.set(true);
    try {
      do {
        this.again = false;
        await this.runOnce();
      } while (this.again);
    } finally {
      this.runningValue.set(false);
    }
  }

  private async runOnce(): Promise<void> {
    if (!this.remote) return; // this build has no transport
    const now = new Date();
    const failed = (failure: unknown, skipped: readonly string[] = []): SyncOutcome => ({
      result: 'failed',
      at: now.toISOString(),
      reason: reasonOf(failure),
      skipped,
    });
    let local: Local;
    try {
      local = await this.readLocal();
    } catch (failure) {
      return this.record(failed(failure));
    }
    // the switch may have been turned off while the stored one was read
    if (!local.on || !this.enabledValue()) return;
    // Yjs is loaded only once there is a token to sync with
    const token = await this.signIn.currentToken(DRIVE_SCOPES);
    if (!token) {
      // a token lasts one run: after a restart the last sync's outcome says more than this
      const last = this.statusValue().outcome;
      if (last && last.result !== 'signed-out') return;
      return this.record({ result: 'signed-out', at: now.toISOString() });
    }
    const { device, cursor } = local;
    let engine: Engine;
    let remote;
    try {
      engine = await this.loadEngine();
      remote = await this.remote.fetch(token, device, cursor);
    } catch (failure) {
      if (isUnauthorized(failure)) this.signIn.forget(token);
      return this.record(failed(failure));
    }
    const held = this.held;
    this.held = null;
    let result;
    try {
      result = await this.data.syncCycle((c) =>
        engine.syncInLock(c, { device, now, remote, fetchedFrom: cursor, held }),
      );
    } catch (failure) {
      return this.record(failed(failure, remote.skipped), remote.devices);
    }
    this.held = result.held;
    const devices = result.devices;
    if (result.refetch) {
      this.again = true;
      return;
    }
    this.seeListsNow();
    if (result.listsChanged) this.events.listsMerged();
    const skipped = [...remote.skipped, ...result.rejected];
    const ignored = result.ignored > 0 ? { ignored: result.ignored } : {};
    const uploaded = await this.upload(token, device, result.pending, engine, local.lastFile);
    if ('failure' in uploaded) {
      const outcome = {
        result: 'failed',
        at: now.toISOString(),
        reason: uploaded.failure,
        skipped,
        ...ignored,
      } as const;
      return this.record(outcome, devices);
    }
    const self = { id: device, name: this.deviceName(), lastSync: now.toISOString() };
    await this.record(
      { result: 'done', at: now.toISOString(), skipped, ...ignored },
      [self, ...devices.filter((d) => d.id !== device)],
      result.pending,
      uploaded.lastFile,
    );
  }

  /**
   * The switch, the device id (minted and kept when sync first runs), the cursor and the number
   * of the last file this device wrote.
   */
  private async readLocal(): Promise<Local> {
    const switched = this.switched;
    const read = await this.data.syncCycle(async (c) => {
      const on = parseOrNull(await c.text(KEYS.enabled)) !== false;
      let device = parseOrNull(await c.text(KEYS.device));
      if (on && !isDeviceId(device)) {
        device = newDeviceId();
        await c.write({ lists: [], texts: [[KEYS.device, JSON.stringify(device)]] });
      }
      const cursor = parseMeta(await c.text(KEYS.meta))?.cursor ?? null;
      const lastFile = parseOrNull(await c.text(KEYS.lastFile));
      return { on, device, cursor, lastFile: isFileNumber(lastFile) ? lastFile : null };
    });
    if (switched === this.switched) this.enabledValue.set(read.on);
    if (isDeviceId(read.device)) this.deviceValue.set(read.device);
    return { ...read, device: read.device as string };
  }

  /**
   * Uploads the own updates not uploaded yet: the number of the last file written (null: none
   * was), or the reason it failed.
   */
  private async upload(
    token: string,
    device: string,
    pending: readonly string[],
    engine: Engine,
    lastFile: number | null,
  ): Promise<{ lastFile: number | null } | { failure: string }> {
    // turned off meanwhile: the own updates stay stored for when it is on again
    if (pending.length === 0 || !this.enabledValue()) return { lastFile: null };
    const doc = this.held?.doc;
    try {
      const written = await this.remote!.push(token, {
        device: { id: device, name: this.deviceName() },
        lastFile,
        update: engine.mergePending(pending),
        state: () => {
          if (!doc) throw new Error('The document is not at hand');
          return engine.encodeDoc(doc);
        },
      });
      return { lastFile: written };
    } catch (failure) {
      if (isUnauthorized(failure)) this.signIn.forget(token);
      return { failure: reasonOf(failure) };
    }
  }

  /**
   * Shows and keeps the outcome; drops the own updates `pushed` from those still to upload, and
   * keeps the number of the last file written. A
   * failure to keep it is not worth more than a line in the log: the next sync writes it again.
   */
  private async record(
    outcome: SyncOutcome,
    devices?: readonly SyncDevice[],
    pushed: readonly string[] = [],
    lastFile: number | null = null,
  ): Promise<void> {
    const status = { outcome, devices: devices ?? this.statusValue().devices };
    this.statusValue.set(status);
    try {
      await this.data.syncCycle(async (c) => {
        const texts: [string, string][] = [[KEYS.status, JSON.stringify(status)]];
        if (pushed.length > 0) {
          const left = withoutPushed(await c.text(KEYS.pending), pushed);
          texts.push([KEYS.pending, JSON.stringify(left)]);
        }
        if (lastFile !== null) texts.push([KEYS.lastFile, JSON.stringify(lastFile)]);
        await c.write({ lists: [], texts });
      });
    } catch (failure) {
      console.debug('The sync status could not be kept', reasonOf(failure));
    }
  }

  private async loadStatus(): Promise<void> {
    const switched = this.switched;
    try {
      const [status, enabled, device] = await this.data.syncCycle((c) =>
        Promise.all([c.text(KEYS.status), c.text(KEYS.enabled), c.text(KEYS.device)]),
      );
      const value = parseStatus(parseOrNull(status));
      if (value && !this.statusValue().outcome) this.statusValue.set(value);
      if (switched === this.switched) this.enabledValue.set(parseOrNull(enabled) !== false);
      const id = parseOrNull(device);
      if (isDeviceId(id)) this.deviceValue.set(id);
    } catch (failure) {
      console.debug('The sync status could not be read', reasonOf(failure));
    }
  }

  private deviceName(): string {
    const settings = this.data.storedSettings();
    const own =
      typeof settings === 'object' && settings !== null
        ? (settings as Record<string, unknown>)['deviceName']
        : undefined;
    return typeof own === 'string' && own ? own : this.platform.deviceName();
  }

  private loadEngine(): Promise<Engine> {
    this.engine ??= import('./sync-engine').catch((failure: unknown) => {
      this.engine = undefined;
      throw failure;
    });
    return this.engine;
  }

  /** A change of the lists not made by a sync: a sync follows some seconds after the last one. */
  private listsSeen(lists: readonly unknown[]): void {
    const seen = this.lastSeen;
    this.lastSeen = lists;
    if (!seen || lists.every((value, i) => value === seen[i])) return;
    // the first read of a list is no change
    if (lists.some((value, i) => seen[i] === undefined && value !== undefined)) return;
    clearTimeout(this.timer);
    this.timer = setTimeout(() => void this.syncNow(), SYNC_AFTER_CHANGE_MS);
  }

  private seeListsNow(): void {
    this.lastSeen = [
      this.data.openRecords(),
      this.data.closedRecords(),
      this.data.memoRecords(),
      this.data.storedSettings(),
    ];
  }
}

interface Local {
  readonly on: boolean;
  readonly device: string;
  readonly cursor: string | null;
  readonly lastFile: number | null;
}

function isFileNumber(value: unknown): value is number {
  return Number.isSafeInteger(value) && (value as number) >= 0;
}

function reasonOf(failure: unknown): string {
  return driveFailureMessage(failure);
}

function parseStatus(value: unknown): SyncStatus | null {
  if (typeof value !== 'object' || value === null) return null;
  const { outcome, devices } = value as Record<string, unknown>;
  if (!Array.isArray(devices) || typeof outcome !== 'object' || outcome === null) return null;
  const o = outcome as Record<string, unknown>;
  if (
    typeof o['at'] !== 'string' ||
    !['done', 'signed-out', 'failed'].includes(String(o['result']))
  )
    return null;
  const list = devices.filter(
    (d): d is SyncDevice =>
      typeof d === 'object' &&
      d !== null &&
      typeof (d as SyncDevice).id === 'string' &&
      typeof (d as SyncDevice).name === 'string' &&
      typeof (d as SyncDevice).lastSync === 'string',
  );
  const skipped = Array.isArray(o['skipped'])
    ? o['skipped'].filter((s) => typeof s === 'string')
    : [];
  const at = o['at'];
  const count = o['ignored'];
  const ignored =
    Number.isSafeInteger(count) && (count as number) > 0 ? { ignored: count as number } : {};
  const result =
    o['result'] === 'done'
      ? { result: 'done' as const, at, skipped, ...ignored }
      : o['result'] === 'signed-out'
        ? { result: 'signed-out' as const, at }
        : { result: 'failed' as const, at, reason: String(o['reason'] ?? ''), skipped, ...ignored };
  return { outcome: result, devices: list };
}
