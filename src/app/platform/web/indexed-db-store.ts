import { IDBPDatabase, openDB } from 'idb';
import { KeyValueStore } from '../ports';

const STORE = 'kv';

/**
 * The app's key-value store in the browser: one IndexedDB object store, each value kept as its
 * JSON text (reads back faster than a structured clone of a large array).
 */
export class IndexedDbStore implements KeyValueStore {
  private db?: Promise<IDBPDatabase>;

  constructor(private readonly name = 'kivo') {}

  private open(): Promise<IDBPDatabase> {
    this.db ??= openDB(this.name, 1, {
      upgrade: (db) => {
        db.createObjectStore(STORE);
      },
    });
    return this.db;
  }

  async get(key: string): Promise<unknown> {
    const text = await this.getText(key);
    return text === undefined ? undefined : JSON.parse(text);
  }

  async getText(key: string): Promise<string | undefined> {
    return (await (await this.open()).get(STORE, key)) as string | undefined;
  }

  set(key: string, value: unknown): Promise<void> {
    return this.setMany([[key, value]]);
  }

  async setMany(entries: ReadonlyArray<readonly [string, unknown]>): Promise<void> {
    return this.setManyTexts(entries.map(([key, value]) => [key, JSON.stringify(value)] as const));
  }

  async setManyTexts(texts: ReadonlyArray<readonly [string, string]>): Promise<void> {
    const tx = (await this.open()).transaction(STORE, 'readwrite', { durability: 'strict' });
    await Promise.all([...texts.map(([key, text]) => tx.store.put(text, key)), tx.done]);
  }

  async setManyTextsIf(
    expected: ReadonlyArray<readonly [string, string | undefined]>,
    texts: ReadonlyArray<readonly [string, string]>,
  ): Promise<boolean> {
    const tx = (await this.open()).transaction(STORE, 'readwrite', { durability: 'strict' });
    // the puts run after the reads in the same transaction: a mismatch aborts it before it
    // commits, and the reads and writes need one round trip instead of two
    const checks = expected.map(([key, text]) => tx.store.get(key).then((v) => v === text));
    const puts = texts.map(([key, text]) => tx.store.put(text, key));
    if ((await Promise.all(checks)).every(Boolean)) {
      await Promise.all([...puts, tx.done]);
      return true;
    }
    tx.abort();
    await Promise.allSettled([...puts, tx.done]);
    return false;
  }

  async clear(): Promise<void> {
    const tx = (await this.open()).transaction(STORE, 'readwrite', { durability: 'strict' });
    await Promise.all([tx.store.clear(), tx.done]);
  }
}
