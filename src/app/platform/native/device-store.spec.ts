/*
 * Runs the key-value store as the phone's providers deliver it, on the in-memory database of
 * fake-indexeddb. A new database factory is set before each test, while a second call of
 * deviceStore within a test builds another store over the same data, which plays the next start of
 * the app. The tests cover the order of reads and writes, persistence, batches that succeed or
 * fail as a whole, and the durability asked for.
 */
import { TestBed } from '@angular/core/testing';
import { provideIonic } from '../../ionic/provide-ionic';
import { IDBFactory } from 'fake-indexeddb';
import { KEY_VALUE_STORE, KeyValueStore } from '../ports';
import { nativePlatformProviders } from './providers';

/** The store the phone app is given, on a database nobody has written yet. */
function deviceStore(): KeyValueStore {
  // Throws away the injector with its instances, so a repeated call cannot be answered with the
  // store of the call before.
  TestBed.resetTestingModule();
  TestBed.configureTestingModule({
    providers: [provideIonic(), ...nativePlatformProviders()],
  });
  return TestBed.inject(KEY_VALUE_STORE);
}

/**
 * JSON.stringify calls toJSON, so this value fails with a known message when it is turned into
 * JSON.
 */
const unserialisable = {
  toJSON() {
    throw new Error('cannot be stored');
  },
};

describe('the key-value store of the phone app', () => {
  beforeEach(() => {
    globalThis.indexedDB = new IDBFactory();
  });

  it('answers a read with every write issued before it, in the order they were issued', async () => {
    const store = deviceStore();
    const writes = [
      store.set('tasks', ['first']),
      store.setMany([
        ['tasks', ['second']],
        ['memos', ['a memo']],
      ]),
    ];
    // Nothing has been awaited yet. The read must give "second", from the last write to tasks
    // issued before it: neither "first" nor the value set on the next line.
    const read = store.get('tasks');
    const later = store.set('tasks', ['after the read']);
    await expect(read).resolves.toEqual(['second']);
    await Promise.all([...writes, later]);
    await expect(store.get('memos')).resolves.toEqual(['a memo']);
    await expect(store.get('settings')).resolves.toBeUndefined();
  });

  it('keeps what was written for the next start of the app', async () => {
    await deviceStore().setMany([
      ['tasks', [{ title: 'Call the plumber', time: '30' }]],
      ['settings', { startHour: 9 }],
    ]);
    const next = deviceStore();
    await expect(next.get('tasks')).resolves.toEqual([{ title: 'Call the plumber', time: '30' }]);
    await expect(next.get('settings')).resolves.toEqual({ startHour: 9 });
  });

  it('writes all entries of setMany or none, and a failed write leaves the store usable', async () => {
    const store = deviceStore();
    await store.setMany([
      ['tasks', ['old task']],
      ['closedTasks', ['old done']],
    ]);
    // The first entry could be stored and only the second fails, so finding "old task" afterwards
    // proves that no part of the batch was kept.
    await expect(
      store.setMany([
        ['tasks', ['new task']],
        ['closedTasks', unserialisable],
      ]),
    ).rejects.toThrow('cannot be stored');
    await expect(store.get('tasks')).resolves.toEqual(['old task']);
    await expect(store.get('closedTasks')).resolves.toEqual(['old done']);

    await store.set('tasks', ['next task']);
    await expect(store.get('tasks')).resolves.toEqual(['next task']);
  });

  it('commits every write durably, not only to the cache of the system', async () => {
    // The spy still calls the real method and only records its arguments. It sits on the shared
    // prototype, hence the restore at the end.
    const transaction = vi.spyOn(IDBDatabase.prototype, 'transaction');
    const store = deviceStore();
    await store.set('tasks', []);
    await store.setMany([['memos', []]]);
    await store.clear();
    const writes = transaction.mock.calls.filter(([, mode]) => mode === 'readwrite');
    // One transaction each for set, setMany and clear; reads are filtered out by their mode.
    expect(writes).toHaveLength(3);
    for (const [, , options] of writes) expect(options).toEqual({ durability: 'strict' });
    await expect(store.get('tasks')).resolves.toBeUndefined();
    transaction.mockRestore();
  });
});
