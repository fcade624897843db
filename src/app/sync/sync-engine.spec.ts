/*
 * Runs the sync engine against an in-test remote and a second device to check how the stored
 * document grows, reloads and recovers from damage. Before each test the other device puts one
 * task into the remote, so the app under test always has something to merge. A restart is played
 * by calling startApp again on the same store, which carries over only what was stored. Each test
 * ends by letting the other device take in the remote's updates and comparing both sides' shared
 * lists.
 */
import { TaskRecord } from '../model/task';
import { SYNC_STORAGE_KEYS as KEYS } from '../services/storage-keys';
import { TestDevice, sharedPart } from './testing/devices';
import { FakeRemote } from './testing/fake-remote';
import { FaultyStore, configureSyncTests, startApp } from './testing/sync-harness';

const NOW = new Date(2026, 5, 10, 14, 20, 5, 123);

/**
 * The creation instant is a task's key in the document, so tasks that must stay separate need
 * different `minutes`.
 */
function task(title: string, minutes: number): TaskRecord {
  const creationDate = new Date(NOW.getTime() + minutes * 60_000).toISOString();
  return { title, time: '30', endDate: null, firstTime: false, creationDate, done: false };
}

describe('the stored document', () => {
  let remote: FakeRemote;
  let other: TestDevice;

  beforeEach(() => {
    // Only Date is faked: the clock stands still at NOW while real timers keep running.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(NOW);
    configureSyncTests();
    remote = new FakeRemote();
    other = new TestDevice('bbbb2222');
    other.addTask('from the other', task('x', -60).creationDate as string);
    const first = other.sync(NOW.getTime() - 60_000, []);
    remote.add(other.id, first.localUpdate!);
  });
  afterEach(() => vi.useRealTimers());

  it('is folded into one base now and then, and a new run loads the same lists from it', async () => {
    const store = new FaultyStore();
    const app = startApp(store, remote);
    for (let i = 0; i < 60; i++) {
      await app.data.addTask(task(`t${i}`, i));
      await app.sync.syncNow();
    }
    const log = JSON.parse(store.inner.data.get(KEYS.log)!) as { updates: string[] };
    // One entry kept per sync would leave 60; fewer than 20 shows that folding took place.
    expect(log.updates.length).toBeLessThan(60 - 40);
    const lists = store.lists();
    // The 60 added here plus the one from the other device.
    expect(lists.tasks).toHaveLength(61);
    // a restart holds no document in memory: it reads base and log
    const restarted = startApp(store, remote);
    await restarted.data.addTask(task('after the restart', 100));
    await restarted.sync.syncNow();
    other.sync(NOW.getTime() + 200 * 60_000, remote.updatesFor(other.id));
    expect(sharedPart(store.lists())).toEqual(other.shared());
    expect(other.titles().open).toHaveLength(62);
  });

  it('when damaged, is begun again: the lists join the folder, fetched from its start', async () => {
    const store = new FaultyStore();
    const app = startApp(store, remote);
    await app.data.addTask(task('mine', 1));
    await app.sync.syncNow();
    store.inner.setRaw(KEYS.base, '{"version":1,"doc":"%%%"');
    // an edit that builds on what the damaged document held
    other.sync(NOW.getTime() + 30_000, remote.updatesFor(other.id));
    other.editTask('from the other', { title: 'edited there' });
    // The empty list means nothing new is taken in; the call is made for the update carrying the
    // edit.
    remote.add(other.id, other.sync(NOW.getTime() + 40_000, []).localUpdate!);
    const restarted = startApp(store, remote);
    const fetches = remote.fetches;
    await restarted.sync.syncNow();
    expect(remote.fetches - fetches).toBe(2); // the second from the folder's start
    // Sorted by title, so rank order plays no part; the old title must be gone, not listed beside
    // the new one.
    expect(
      store
        .lists()
        .tasks.map((r) => r['title'])
        .sort(),
    ).toEqual(['edited there', 'mine']);
    other.sync(NOW.getTime() + 60_000, remote.updatesFor(other.id));
    expect(sharedPart(store.lists())).toEqual(other.shared());
  });
});
