/*
 * Runs the sync service against an in-memory folder and a store that can be made to fail, with a
 * second device that uses the sync core directly. Data goes from the app's lists through `syncNow`
 * into the folder, and `syncOther` carries it on to the second device and back. Most tests let
 * both sides change apart, sync the app first and the other device after it, and then compare what
 * the two share. The folder and the other device are made anew for each test, and the clock stands
 * still unless a test moves it, so that recorded instants can be compared exactly.
 */
import { HttpErrorResponse } from '@angular/common/http';
import { Memo, MemoRecord } from '../model/memo';
import { settingsRecord } from '../model/testing/settings-record';
import { TaskRecord } from '../model/task';
import { SYNC_STORAGE_KEYS } from '../services/storage-keys';
import { StoredRecord } from './registers';
import { SyncLists } from './sync-doc';
import { SYNC_AFTER_CHANGE_MS } from './sync.service';
import { TestDevice, sharedPart } from './testing/devices';
import { FakeRemote } from './testing/fake-remote';
import {
  FakeForeground,
  FakeSignIn,
  FaultyStore,
  TestApp,
  configureSyncTests,
  startApp,
} from './testing/sync-harness';

/**
 * Months count from zero: 10 June 2026, 14:20:05.123 local time. `at` counts minutes from here, so
 * at(-300) is 09:20:05.123 on that day.
 */
const NOW = new Date(2026, 5, 10, 14, 20, 5, 123);
const MINUTE = 60_000;
const at = (minutes: number) => new Date(NOW.getTime() + minutes * MINUTE).toISOString();

/**
 * `extra` is spread last, so it can replace a default as well as add a member; the closed task in
 * START sets `done` to true this way.
 */
function task(title: string, created: number, extra: StoredRecord = {}): TaskRecord {
  return {
    title,
    time: '30',
    endDate: null,
    firstTime: false,
    creationDate: at(created),
    done: false,
    ...extra,
  };
}

const START: SyncLists = {
  tasks: [task('a', -300), task('b', -200)],
  closedTasks: [task('c', -400, { done: true, doneDate: at(-100) })],
  memos: [{ title: 'm', creationDate: at(-500) }],
  settings: settingsRecord({ startHour: 8 }),
};

const MEMO_M = Memo.fromJson(START.memos[0] as MemoRecord);

function storeWith(lists: SyncLists): FaultyStore {
  const store = new FaultyStore();
  // The names of the lists serve as storage keys. An undefined list is left out, as
  // `JSON.stringify` would give no text to store for it.
  for (const [key, value] of Object.entries(lists))
    if (value !== undefined) store.inner.data.set(key, JSON.stringify(value));
  return store;
}

/** The other device: a sync of the core, handing its updates to the folder. */
function syncOther(other: TestDevice, remote: FakeRemote, minutes: number): void {
  const result = other.sync(NOW.getTime() + minutes * MINUTE, remote.updatesFor(other.id));
  // With nothing new to tell there is no local update, and then no file may appear in the folder.
  if (result.localUpdate) remote.add(other.id, result.localUpdate);
}

/**
 * Sorted, so that the comparisons do not depend on the order in which a merge leaves the records.
 */
const titles = (lists: SyncLists) => ({
  open: lists.tasks.map((r) => r['title']).sort(),
  done: lists.closedTasks.map((r) => r['title']).sort(),
  memos: lists.memos.map((r) => r['title']).sort(),
});

describe('SyncService', () => {
  let remote: FakeRemote;
  let other: TestDevice;

  beforeEach(() => {
    // Only Date is replaced. Timers stay real, so awaited work still finishes without being pushed
    // along by the test.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(NOW);
    configureSyncTests();
    remote = new FakeRemote();
    other = new TestDevice('bbbb2222');
  });
  afterEach(() => vi.useRealTimers());

  /** This device and the other one with a history: both synced once, then changed apart. */
  async function divergedPair(): Promise<{ store: FaultyStore; app: TestApp }> {
    const store = storeWith(START);
    const app = startApp(store, remote);
    // This uploads START, and the other device's first sync takes it from there; without this
    // common base the later edits would not touch the same records.
    await app.sync.syncNow();
    syncOther(other, remote, 1);
    other.addTask('x', at(2));
    other.editTask('a', { title: 'a (other)' });
    other.deleteTask('b');
    other.addMemo('n', at(3));
    other.setSettings({ deviceName: 'Laptop' });
    syncOther(other, remote, 4);
    // From here on nothing is synced: the folder holds the other device's new x and n, the renamed
    // a and the deleted b, while this device has y, the removed m and start hour 9 still to send.
    await app.data.addTask(task('y', 5));
    await app.data.removeMemo(MEMO_M);
    await app.data.saveSettings(settingsRecord({ startHour: 9, deviceName: 'Phone' }));
    return { store, app };
  }

  it('brings two devices to the same lists, each keeping its own changes', async () => {
    const { store, app } = await divergedPair();
    await app.sync.syncNow();
    syncOther(other, remote, 10);
    expect(titles(store.lists())).toEqual({
      open: ['a (other)', 'x', 'y'],
      done: ['c'],
      memos: ['n'],
    });
    // Compared without what belongs to one device alone, such as its name, which differs here by
    // design.
    expect(sharedPart(store.lists())).toEqual(other.shared());
    // each device keeps its own name
    expect(store.lists().settings).toEqual(settingsRecord({ startHour: 9, deviceName: 'Phone' }));
    expect(other.lists.settings).toMatchObject({ startHour: 9, deviceName: 'Laptop' });
    // The push passes on the name found in the stored settings. `syncOther` adds files under an id
    // alone, which is why the status below shows 'bbbb2222' as a name and not 'Laptop'.
    expect(remote.devices.get(app.sync.device()!)?.name).toBe('Phone');
    // the settings list this device as of this sync, and the other one as the folder tells
    expect(app.sync.status().devices.map((d) => [d.id, d.name, d.lastSync])).toEqual([
      [app.sync.device(), 'Phone', NOW.toISOString()],
      ['bbbb2222', 'bbbb2222', NOW.toISOString()],
    ]);
    expect(app.sync.status().outcome).toEqual({
      result: 'done',
      at: NOW.toISOString(),
      skipped: [],
    });
    // the lists it holds are the written ones, and screens on show are told
    expect(app.data.openRecords()).toEqual(store.lists().tasks);
    expect(app.events.merged()).toBeGreaterThan(0);
    // with nothing new (past its own upload) a sync writes nothing and uploads nothing
    await app.sync.syncNow();
    // Counted only now, because the sync before this may still have had this device's own upload
    // to fetch.
    const pushes = remote.pushes;
    // Only writes that touch the log count: the service stores its status after every completed
    // sync, so the store is never quite without writes.
    const writes = () =>
      store.inner.calls.filter((c) => c.op !== 'get' && c.keys.includes(SYNC_STORAGE_KEYS.log))
        .length;
    const written = writes();
    await app.sync.syncNow();
    expect(remote.pushes).toBe(pushes);
    expect(writes()).toBe(written);
  });

  it.each([
    ['no token at hand', (s: FakeSignIn) => (s.token = null), 'signed-out'],
    ['sync switched off', () => undefined, null],
  ] as const)('does not sync with %s', async (_, arrange, outcome) => {
    const signIn = new FakeSignIn();
    arrange(signIn);
    const store = storeWith(START);
    const app = startApp(store, remote, signIn);
    // Stores the switch as well as setting it, so the sync below reads it as off and returns
    // before it asks for a token.
    if (outcome === null) await app.sync.setEnabled(false);
    await app.sync.syncNow();
    expect(remote.fetches + remote.pushes).toBe(0);
    // Without a token the outcome is recorded, as there is no earlier one to keep; with the switch
    // off nothing is recorded and it stays null.
    expect(app.sync.status().outcome?.result ?? null).toBe(outcome);
    expect(store.lists()).toEqual(START);
  });

  it('merges again when a tab of an older version wrote the lists unannounced', async () => {
    const { store, app } = await divergedPair();
    // held by this run and current as far as it knows; the older tab writes past it
    const written = [...store.lists().tasks, task('z', 6)];
    // Goes around the data service, so no signal changes. The list written still has the old a and
    // the deleted b, yet the other device's changes to them must win, since neither was edited
    // here.
    store.inner.data.set('tasks', JSON.stringify(written));
    await app.sync.syncNow();
    syncOther(other, remote, 10);
    expect(titles(store.lists()).open).toEqual(['a (other)', 'x', 'y', 'z']);
    expect(sharedPart(store.lists())).toEqual(other.shared());
    expect(app.sync.status().outcome?.result).toBe('done');
  });

  it('stays off when switched off while a sync reads the stored switch', async () => {
    const store = storeWith(START);
    const app = startApp(store, remote, new FakeSignIn());
    // Not awaited on purpose. The switch changes while the stored value is being read, and that
    // read still yields "on"; the service must notice the change, leave the newer value alone and
    // stop before any fetch.
    const running = app.sync.syncNow();
    await app.sync.setEnabled(false);
    await running;
    expect(app.sync.enabled()).toBe(false);
    expect(remote.fetches + remote.pushes).toBe(0);
    expect(store.lists()).toEqual(START);
  });

  it('keeps the last outcome when a later run has no token at hand', async () => {
    const signIn = new FakeSignIn();
    const store = storeWith(START);
    await startApp(store, remote, signIn).sync.syncNow();
    signIn.token = null;
    // A second app on the same store stands for a restart: it knows the earlier outcome only from
    // what was stored.
    const next = startApp(store, remote, signIn);
    next.sync.start();
    // `start` does not hand back its promise, so the test polls until the stored status has been
    // read.
    await vi.waitFor(() => expect(next.sync.status().outcome?.result).toBe('done'));
    await next.sync.syncNow();
    expect(next.sync.status().outcome).toEqual({
      result: 'done',
      at: NOW.toISOString(),
      skipped: [],
    });
  });

  it.each([
    [
      'a failure',
      new Error('The folder could not be listed'),
      'The folder could not be listed',
      [],
    ],
    [
      'a refused token',
      new HttpErrorResponse({ status: 401, statusText: 'Unauthorized', url: 'https://drive' }),
      expect.stringContaining('401'),
      ['token-1'],
    ],
  ])(
    'leaves the data as it was after %s of the download, and catches up at the next sync',
    async (_, error, reason, forgotten) => {
      const signIn = new FakeSignIn();
      const store = storeWith(START);
      const app = startApp(store, remote, signIn);
      // Gives both devices a common history, so that the failing sync later has x to bring in and
      // y to send.
      await app.sync.syncNow();
      syncOther(other, remote, 1);
      other.addTask('x', at(2));
      syncOther(other, remote, 3);
      await app.data.addTask(task('y', 5));
      const before = store.lists();
      remote.failNextFetch(error);
      await app.sync.syncNow();
      // The download comes before the merge and outside the lock, so its failure must leave the
      // lists exactly as they were, y included.
      expect(store.lists()).toEqual(before);
      expect(app.sync.status().outcome).toMatchObject({ result: 'failed', reason });
      // Only a 401 makes the service drop its token; after another failure the token stays in use.
      expect(signIn.forgotten).toEqual(forgotten);
      await app.sync.syncNow();
      syncOther(other, remote, 10);
      expect(sharedPart(store.lists())).toEqual(other.shared());
    },
  );

  it('keeps its changes when the upload fails and uploads them at the next sync', async () => {
    const { store, app } = await divergedPair();
    // The merge is already stored when the upload fails, so y is in this device's lists and waits
    // among the pending updates.
    remote.failNextPush();
    await app.sync.syncNow();
    expect(app.sync.status().outcome).toMatchObject({
      result: 'failed',
      reason: 'The upload failed',
    });
    syncOther(other, remote, 10);
    expect(other.titles().open).not.toContain('y');
    // the app restarts meanwhile: what waits for upload was kept in the store
    const again = startApp(store, remote);
    await again.sync.syncNow();
    // Pushed updates are taken off the pending list only after the upload has succeeded; an entry
    // left here would be uploaded again.
    expect(JSON.parse(store.inner.data.get(SYNC_STORAGE_KEYS.pending)!)).toEqual([]);
    syncOther(other, remote, 11);
    expect(other.titles().open).toContain('y');
    expect(sharedPart(store.lists())).toEqual(other.shared());
  });

  it('numbers its files on from the last one it wrote, as it keeps it', async () => {
    const { store, app } = await divergedPair();
    const kept = () => store.inner.data.get(SYNC_STORAGE_KEYS.lastFile);
    const first = Number(kept());
    // Nothing was stored before the first push, so it had no number to give; the second push must
    // pass on exactly the number the first one returned.
    expect(remote.lastFiles[0]).toBeNull();
    await app.sync.syncNow();
    expect(remote.lastFiles.at(-1)).toBe(first);
    expect(Number(kept())).toBeGreaterThan(first);
  });

  it('skips damaged and foreign files and says so', async () => {
    const { store, app } = await divergedPair();
    remote.skipped = ['notes.txt'];
    // The folder hands these bytes out like any other update, and they turn out unreadable only in
    // the merge. That puts the name after 'notes.txt', which the folder itself reports.
    remote.add('cccc3333', new Uint8Array([1, 2, 3, 250]), 'cccc3333-0.update');
    await app.sync.syncNow();
    expect(app.sync.status().outcome).toEqual({
      result: 'done',
      at: NOW.toISOString(),
      skipped: ['notes.txt', 'cccc3333-0.update'],
    });
    // One unreadable update must not hold up the sound ones fetched along with it.
    expect(titles(store.lists()).open).toEqual(['a (other)', 'x', 'y']);
    // a damaged file inside a sound envelope stays counted, and its device takes no part
    const ids = () => app.sync.status().devices.map((d) => d.id);
    expect(ids()).not.toContain('cccc3333');
    // Moves the clock on so that the second sync is a later one; the match below leaves out `at`
    // for that reason.
    vi.setSystemTime(NOW.getTime() + MINUTE);
    await app.sync.syncNow();
    expect(app.sync.status().outcome).toMatchObject({
      result: 'done',
      skipped: ['notes.txt', 'cccc3333-0.update'],
    });
    expect(ids()).not.toContain('cccc3333');
  });

  describe('a store failing its Nth call during a sync', () => {
    it('leaves every list before or after, and the next sync ends where an unfaulted one does', async () => {
      // the unfaulted run, and the store it starts from
      const { store: clean, app: cleanApp } = await divergedPair();
      // Taken before the unfaulted sync, so each faulted run can begin with the same unsynced
      // changes.
      const snapshot = new Map(clean.inner.data);
      const otherState = structuredClone({ lists: other.lists, merged: other.merged });
      const folder = [...remote.files];
      await cleanApp.sync.syncNow();
      const after = clean.lists();
      const before = new FaultyStore(snapshot).lists();
      const keys = ['tasks', 'closedTasks', 'memos', 'settings'] as const;

      // No upper bound is given: n grows by one per round until a sync finishes without reaching
      // its nth store call, which means that every call has failed once.
      for (let n = 1; ; n++) {
        const store = new FaultyStore(snapshot);
        // Replaces the contents of the array in place and so removes what the round before
        // uploaded.
        remote.files.splice(0, remote.files.length, ...folder);
        const app = startApp(store, remote);
        store.arm(n);
        await app.sync.syncNow();
        if (!store.failed) break;
        const lists = store.lists();
        // Each list is judged by itself: one may already be merged while another is still old, but
        // none may be in a third state.
        for (const key of keys)
          expect([before[key], after[key]], `call ${n}, ${key}`).toContainEqual(lists[key]);
        // A count that is never reached, so the retry runs on the same store without a failure.
        store.arm(Infinity);
        await app.sync.syncNow();
        expect(sharedPart(store.lists()), `call ${n}`).toEqual(sharedPart(after));
        // Compared in full, as the shared part would not show a change to this device's own name.
        expect(store.lists().settings).toEqual(after.settings);
      }
      // and the other device ends where it would have
      other.lists = otherState.lists;
      other.merged = otherState.merged;
      // The last round ran without a failure, so the folder holds its starting files and that
      // round's upload, which is what the other device reads here.
      syncOther(other, remote, 10);
      expect(sharedPart(clean.lists())).toEqual(other.shared());
    });
  });

  describe('restore and clear', () => {
    it('takes restored lists as this device changes, lost nowhere', async () => {
      const { store, app } = await divergedPair();
      await app.sync.syncNow();
      // Both devices agree before the restore, so any later difference comes from the restored
      // lists.
      syncOther(other, remote, 10);
      // a backup of the start, restored here
      await app.data.replaceStored(() => [
        ['tasks', START.tasks],
        ['closedTasks', START.closedTasks],
        ['memos', START.memos],
      ]);
      await app.sync.syncNow();
      syncOther(other, remote, 11);
      // The restore counts as a set of edits made now: a gets its old title back, b and m return,
      // and x, y and n are deleted on the other device too.
      expect(titles(store.lists())).toEqual({ open: ['a', 'b'], done: ['c'], memos: ['m'] });
      expect(sharedPart(store.lists())).toEqual(other.shared());
    });

    it('joins again as a new device after a clear, deleting nothing elsewhere', async () => {
      const { store, app } = await divergedPair();
      await app.sync.syncNow();
      syncOther(other, remote, 10);
      const held = other.shared();
      const id = app.sync.device();
      // The stored sync state goes with the lists. Were the old document kept, the empty lists
      // would look like the deletion of everything.
      await app.data.clear();
      await app.sync.syncNow();
      expect(app.sync.device()).not.toBe(id);
      syncOther(other, remote, 11);
      expect(other.shared()).toEqual(held);
      // The cleared device gets all its shared data back from the folder.
      expect(sharedPart(store.lists())).toEqual(held);
    });
  });

  it('reads the document again after another tab synced', async () => {
    const store = storeWith(START);
    const tab1 = startApp(store, remote);
    const tab2 = startApp(store, remote);
    await tab1.sync.syncNow();
    // From here each tab holds its own copy of the document. When tab 1 syncs again, the copy in
    // tab 2 is out of date, and merging with it could lose the task added in tab 1.
    await tab2.sync.syncNow();
    await tab1.data.addTask(task('from tab 1', 1));
    await tab1.sync.syncNow();
    await tab2.data.removeMemo(MEMO_M);
    await tab2.sync.syncNow();
    syncOther(other, remote, 10);
    expect(titles(store.lists())).toEqual({
      open: ['a', 'b', 'from tab 1'],
      done: ['c'],
      memos: [],
    });
    expect(sharedPart(store.lists())).toEqual(other.shared());
  });

  describe('schedule', () => {
    beforeEach(() => {
      // The outer setup has replaced only Date. It is undone first, so that the timers can be
      // replaced too and the delay be stepped through by hand.
      vi.useRealTimers();
      vi.useFakeTimers();
      vi.setSystemTime(NOW);
    });

    it('syncs at start, some seconds after a change, and on return to the foreground', async () => {
      const foreground = new FakeForeground();
      const store = storeWith(START);
      const app = startApp(store, remote, new FakeSignIn(), foreground);
      await app.data.getOpenTasks(); // the first screen reads the lists
      app.sync.start();
      // Advancing by zero lets the promises behind `start` run without any of the delay passing.
      await vi.advanceTimersByTimeAsync(0);
      expect(remote.fetches).toBe(1);
      // the sync's own write is no change to sync for
      await vi.advanceTimersByTimeAsync(SYNC_AFTER_CHANGE_MS * 2);
      expect(remote.fetches).toBe(1);

      await app.data.addTask(task('new', 1));
      await vi.advanceTimersByTimeAsync(SYNC_AFTER_CHANGE_MS - 100);
      await app.data.addTask(task('newer', 2));
      // The second change starts the 5,000 ms anew: 9,800 ms after the first change there is still
      // no sync, and one comes once 5,000 ms have passed since the second.
      await vi.advanceTimersByTimeAsync(SYNC_AFTER_CHANGE_MS - 100);
      expect(remote.fetches).toBe(1);
      await vi.advanceTimersByTimeAsync(200);
      expect(remote.fetches).toBe(2);

      foreground.fire();
      await vi.advanceTimersByTimeAsync(0);
      expect(remote.fetches).toBe(3);
      await app.sync.setEnabled(false);
      // The listener stays registered while sync is off; the sync it asks for has to end before
      // the fetch.
      foreground.fire();
      await vi.advanceTimersByTimeAsync(SYNC_AFTER_CHANGE_MS * 2);
      expect(remote.fetches).toBe(3);
      // Runs the service's cleanup, which clears its timer and ends the foreground subscription,
      // so nothing reaches into a later test.
      app.injector.destroy();
    });
  });
});
