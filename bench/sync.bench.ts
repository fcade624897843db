import '@angular/compiler';
import { Injector } from '@angular/core';
import { brotliCompressSync, constants } from 'node:zlib';
import { test } from 'vitest';
import * as Y from 'yjs';
import { SyncLists } from '../src/app/sync/sync-doc';
import { MergedState, encodeDoc, loadDoc, syncLists } from '../src/app/sync/sync-lists';
import {
  APP_FOREGROUND,
  APP_PLATFORM,
  CROSS_TAB_LOCK,
  GOOGLE_SIGN_IN,
  GoogleSignIn,
  KEY_VALUE_STORE,
} from '../src/app/platform/ports';
import { MemoryKeyValueStore } from '../src/app/platform/testing/memory-store';
import { FakePlatform } from '../src/app/platform/testing/recording-doubles';
import { DataService } from '../src/app/services/data.service';
import { ErrorService } from '../src/app/services/error.service';
import { NoticeService } from '../src/app/services/notice.service';
import { SyncEvents } from '../src/app/sync/sync-events';
import { SYNC_REMOTE } from '../src/app/sync/sync-remote';
import { SyncService } from '../src/app/sync/sync.service';
import { FakeRemote } from '../src/app/sync/testing/fake-remote';
import { A, B, DAY, aDay, now, task } from './sync-day';
import { settingsRecord } from '../src/app/model/testing/settings-record';
import { ToastController } from '../src/app/ionic/overlay-controllers';

// The sync core at 1,000 open + 10,000 done tasks: the first document, the start-up load of the
// stored document, a sync after a day's changes, merging a week of another device's changes,
// each against the floor of parsing the two lists. Each run gets its own document where a sync
// would otherwise see its own earlier run; only the sync itself is timed.
const SETTINGS = settingsRecord({ pauseMinutes: 0, timePerDay: 480, filter: 'Block' });

const openText = JSON.stringify(Array.from({ length: 1_000 }, (_, i) => task(i, false)));
const closedText = JSON.stringify(Array.from({ length: 10_000 }, (_, i) => task(1_000 + i, true)));
const memos = Array.from({ length: 50 }, (_, i) => ({
  title: `Memo ${i}`,
  creationDate: new Date(now.getTime() - i * DAY).toISOString(),
}));
const stored = (): SyncLists => ({
  tasks: JSON.parse(openText),
  closedTasks: JSON.parse(closedText),
  memos: structuredClone(memos),
  settings: structuredClone(SETTINGS),
});

const medians = new Map<string, number>();

/** Times `fn` (after an untimed `prepare`) and prints its median, as the other benches do. */
function timed<T>(
  name: string,
  prepare: (run: number) => T,
  fn: (input: T) => unknown,
  runs: number,
): void {
  test(name, { timeout: 600_000 }, () => {
    const times: number[] = [];
    for (let run = 0; run < runs + 2; run++) {
      const input = prepare(run);
      const start = performance.now();
      fn(input);
      if (run >= 2) times.push(performance.now() - start);
    }
    times.sort((a, b) => a - b);
    const median = times[Math.floor(times.length / 2)];
    medians.set(name, median);
    console.log(`${name.padEnd(60)} median ${median.toFixed(3)} ms  (${runs} runs)`);
  });
}

function ratio(name: string, floor: string): void {
  test(`${name} / ${floor}`, () => {
    const a = medians.get(name);
    const b = medians.get(floor);
    if (a !== undefined && b !== undefined)
      console.log(`${name} is ${(a / b).toFixed(2)}x ${floor}`);
  });
}

function kB(bytes: number): string {
  return `${(bytes / 1024).toFixed(1)} kB`;
}

const sizeOf = (bytes: Uint8Array) =>
  `${kB(bytes.byteLength)} (${kB(brotliCompressSync(bytes, { params: { [constants.BROTLI_PARAM_QUALITY]: 5 } }).byteLength)} brotli)`;

const FLOOR = 'floor: JSON.parse of 1,000 open + 10,000 done tasks';
timed(
  FLOOR,
  () => null,
  () => [JSON.parse(openText), JSON.parse(closedText)],
  25,
);

// the first sync of the first device: the whole document built from the lists
const FIRST = 'first sync: the document built from the lists';
timed(
  FIRST,
  () => stored(),
  (local) => syncLists({ doc: new Y.Doc(), device: A, now, merged: null, local, updates: [] }),
  7,
);
ratio(FIRST, FLOOR);

// the state both devices start the week from
const base = syncLists({
  doc: new Y.Doc(),
  device: A,
  now,
  merged: null,
  local: stored(),
  updates: [],
});
const baseState = encodeDoc(loadDoc(base.update));
const baseLists = (): SyncLists => structuredClone(base.lists);

const LOAD = 'start-up: the stored document loaded';
timed(
  LOAD,
  () => null,
  () => loadDoc(baseState),
  9,
);
ratio(LOAD, FLOOR);

// a day's changes on the device that holds the document in memory, day after day
const DAYSYNC = "a sync after a day's changes (no other device)";
let running: { doc: Y.Doc; merged: MergedState; lists: SyncLists } = {
  doc: loadDoc(baseState),
  merged: base.merged,
  lists: baseLists(),
};
const dayUpdates: number[] = [];
timed(
  DAYSYNC,
  (day) => aDay(running.lists, day + 1),
  (local) => {
    const r = syncLists({
      doc: running.doc,
      device: A,
      now,
      merged: running.merged,
      local,
      updates: [],
    });
    running = { doc: running.doc, merged: r.merged, lists: r.lists };
    dayUpdates.push(r.localUpdate?.byteLength ?? 0);
  },
  15,
);
ratio(DAYSYNC, FLOOR);

// a week of B's changes, each day synced on B, then merged on A in one sync
const week: Uint8Array[] = [];
{
  let b = { doc: loadDoc(baseState), merged: base.merged, lists: baseLists() };
  for (let day = 1; day <= 7; day++) {
    const r = syncLists({
      doc: b.doc,
      device: B,
      now,
      merged: b.merged,
      local: aDay(b.lists, day),
      updates: [],
    });
    b = { doc: b.doc, merged: r.merged, lists: r.lists };
    week.push(r.localUpdate!);
  }
}
const WEEK = "merging a week of another device's changes";
timed(
  WEEK,
  () => ({ doc: loadDoc(baseState), local: baseLists() }),
  ({ doc, local }) => syncLists({ doc, device: A, now, merged: base.merged, local, updates: week }),
  9,
);
ratio(WEEK, FLOOR);

test('sizes', () => {
  const day = week[0];
  console.log(`a day's update                         ${sizeOf(day)}`);
  console.log(`a week's updates                       ${sizeOf(Y.mergeUpdates(week))}`);
  console.log(`the whole document (a new device's download) ${sizeOf(baseState)}`);
  console.log(
    `the two lists as JSON                  ${sizeOf(new TextEncoder().encode(openText + closedText))}`,
  );
  if (dayUpdates.length)
    console.log(
      `day updates on A, median ${kB(dayUpdates.sort((a, b) => a - b)[dayUpdates.length >> 1])}`,
    );
});

// ---- the same through the sync service: store reads and writes, the document log, the upload ----

/** Times an async `fn` after an untimed async `prepare`, as `timed` does. */
function timedAsync<T>(
  name: string,
  prepare: (run: number) => Promise<T>,
  fn: (input: T) => Promise<unknown>,
  runs: number,
): void {
  test(name, { timeout: 600_000 }, async () => {
    const times: number[] = [];
    for (let run = 0; run < runs + 2; run++) {
      const input = await prepare(run);
      const start = performance.now();
      await fn(input);
      if (run >= 2) times.push(performance.now() - start);
    }
    times.sort((a, b) => a - b);
    const median = times[Math.floor(times.length / 2)];
    medians.set(name, median);
    console.log(`${name.padEnd(60)} median ${median.toFixed(3)} ms  (${runs} runs)`);
  });
}

const signIn: GoogleSignIn = {
  accessToken: () => Promise.reject(new Error('never asked')),
  currentToken: () => Promise.resolve('token'),
  forget: () => undefined,
};

/** One run of the app over `store`: its data and sync services, with the folder `remote`. */
function appOver(store: MemoryKeyValueStore, remote: FakeRemote) {
  const injector = Injector.create({
    providers: [
      DataService,
      ErrorService,
      NoticeService,
      SyncEvents,
      SyncService,
      { provide: KEY_VALUE_STORE, useValue: store },
      { provide: ToastController, useValue: {} },
      { provide: CROSS_TAB_LOCK, useValue: <R>(_name: string, fn: () => Promise<R>) => fn() },
      { provide: SYNC_REMOTE, useValue: remote },
      { provide: GOOGLE_SIGN_IN, useValue: signIn },
      { provide: APP_PLATFORM, useValue: new FakePlatform() },
      { provide: APP_FOREGROUND, useValue: { onForeground: () => () => undefined } },
    ],
  });
  return { data: injector.get(DataService), sync: injector.get(SyncService) };
}

function storeOfLists(): MemoryKeyValueStore {
  const store = new MemoryKeyValueStore({}, { keepsText: true });
  store.data.set('tasks', openText);
  store.data.set('closedTasks', closedText);
  store.data.set('memos', JSON.stringify(memos));
  store.data.set('settings', JSON.stringify(SETTINGS));
  return store;
}

const FIRST_SERVICE = 'service: the first sync (document built, stored, uploaded)';
timedAsync(
  FIRST_SERVICE,
  async () => appOver(storeOfLists(), new FakeRemote()),
  (app) => app.sync.syncNow(),
  5,
);
ratio(FIRST_SERVICE, FLOOR);

// a device that synced once and holds its document: each run writes a day's changes through the
// data service (untimed, as the screens would), then syncs
const dayStore = storeOfLists();
const dayRemote = new FakeRemote();
const dayApp = appOver(dayStore, dayRemote);
const DAY_SERVICE = "service: a sync after a day's changes";
timedAsync(
  DAY_SERVICE,
  async (run) => {
    if (run === 0) await dayApp.sync.syncNow();
    await dayApp.data.cycle(async (c) => {
      const lists: SyncLists = {
        tasks: await c.read('tasks'),
        closedTasks: await c.read('closedTasks'),
        memos: await c.read('memos'),
        settings: undefined,
      };
      const next = aDay(lists, run + 1);
      await c.write([
        { key: 'tasks', records: next.tasks },
        { key: 'closedTasks', records: next.closedTasks },
        { key: 'memos', records: next.memos },
      ]);
    });
    dayStore.calls.length = 0;
  },
  () => dayApp.sync.syncNow(),
  15,
);
ratio(DAY_SERVICE, FLOOR);

// a new run of the app over the stored document: its first sync loads it (nothing else changed)
const LOAD_SERVICE = 'service: start-up, the stored document loaded by the first sync of a run';
timedAsync(
  LOAD_SERVICE,
  async () => appOver(dayStore, dayRemote),
  (app) => app.sync.syncNow(),
  7,
);
ratio(LOAD_SERVICE, FLOOR);

test('stored sizes', () => {
  for (const key of ['syncBase', 'syncLog'])
    console.log(`${key.padEnd(38)} ${kB(dayStore.data.get(key)?.length ?? 0)}`);
});
