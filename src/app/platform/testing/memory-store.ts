import { KeyValueStore } from '../ports';

type Op = 'get' | 'set' | 'setMany' | 'clear';

/**
 * In-memory KeyValueStore for tests. Values go through JSON like the real store, operations apply
 * in the order issued, and a test can make the next call of an operation fail or hold it until
 * released.
 */
export class MemoryKeyValueStore implements KeyValueStore {
  readonly data = new Map<string, string>();
  readonly calls: { op: Op; keys: string[] }[] = [];
  private readonly failures = new Map<Op, Error[]>();
  private readonly holds = new Map<Op, Array<() => Promise<void>>>();
  private queue: Promise<unknown> = Promise.resolve();

  /** Offered only with `keepsText`, as by a store that keeps each value as its JSON text. */
  readonly getText?: (key: string) => Promise<string | undefined>;
  readonly setManyTexts?: (entries: ReadonlyArray<readonly [string, string]>) => Promise<void>;
  readonly setManyTextsIf?: (
    expected: ReadonlyArray<readonly [string, string | undefined]>,
    entries: ReadonlyArray<readonly [string, string]>,
  ) => Promise<boolean>;

  constructor(initial: Record<string, unknown> = {}, { keepsText = false } = {}) {
    for (const [key, value] of Object.entries(initial)) this.data.set(key, JSON.stringify(value));
    if (keepsText) {
      this.getText = (key) => this.run('get', [key], () => this.data.get(key));
      this.setManyTexts = (entries) =>
        this.run(
          entries.length === 1 ? 'set' : 'setMany',
          entries.map(([key]) => key),
          () => entries.forEach(([key, text]) => this.data.set(key, text)),
        );
      this.setManyTextsIf = (expected, entries) =>
        this.run(
          entries.length === 1 ? 'set' : 'setMany',
          entries.map(([key]) => key),
          () => {
            if (expected.some(([key, text]) => this.data.get(key) !== text)) return false;
            entries.forEach(([key, text]) => this.data.set(key, text));
            return true;
          },
        );
    }
  }

  /** The next call of `op` rejects with `error`. */
  failNext(op: Op, error: Error = new Error(`${op} failed`)): void {
    this.failures.set(op, [...(this.failures.get(op) ?? []), error]);
  }

  /**
   * The next call of `op` waits before it takes effect; the returned function lets it go on.
   * Later operations wait behind it, as they would on a real store.
   */
  hold(op: Op): () => void {
    let release!: () => void;
    const gate = new Promise<void>((resolve) => (release = resolve));
    this.holds.set(op, [...(this.holds.get(op) ?? []), () => gate]);
    return release;
  }

  /** Stores a raw text as the value of a key, for damaged data. */
  setRaw(key: string, text: string): void {
    this.data.set(key, text);
  }

  /** The stored value, parsed. */
  value(key: string): unknown {
    const text = this.data.get(key);
    return text === undefined ? undefined : JSON.parse(text);
  }

  get(key: string): Promise<unknown> {
    return this.run('get', [key], () => {
      const text = this.data.get(key);
      return text === undefined ? undefined : JSON.parse(text);
    });
  }

  set(key: string, value: unknown): Promise<void> {
    const text = JSON.stringify(value);
    return this.run('set', [key], () => void this.data.set(key, text));
  }

  setMany(entries: ReadonlyArray<readonly [string, unknown]>): Promise<void> {
    const texts = entries.map(([key, value]) => [key, JSON.stringify(value)] as const);
    return this.run(
      'setMany',
      texts.map(([key]) => key),
      () => texts.forEach(([key, text]) => this.data.set(key, text)),
    );
  }

  clear(): Promise<void> {
    return this.run('clear', [], () => this.data.clear());
  }

  private run<T>(op: Op, keys: string[], apply: () => T): Promise<T> {
    this.calls.push({ op, keys });
    const failure = this.failures.get(op)?.shift();
    const hold = this.holds.get(op)?.shift();
    const result = this.queue.then(async () => {
      if (hold) await hold();
      if (failure) throw failure;
      return apply();
    });
    this.queue = result.catch(() => undefined);
    return result;
  }
}
