import { TestBed } from '@angular/core/testing';
import { ToastController } from '@ionic/angular';
import { toUtcIso } from '../dates';
import { Memo, MemoRecord } from '../model/memo';
import { Task, TaskRecord } from '../model/task';
import { ANALYTICS, APP_PLATFORM, CRASH_REPORTER, KEY_VALUE_STORE } from '../platform/ports';
import { MemoryKeyValueStore } from '../platform/testing/memory-store';
import {
  FakePlatform,
  RecordingAnalytics,
  RecordingCrashReporter,
} from '../platform/testing/recording-doubles';
import { DataService } from './data.service';
import { ErrorService } from './error.service';
import { TaskService } from './task.service';

const NOW = new Date(2026, 5, 10, 14, 20, 5, 123);
const ago = (minutes: number) => toUtcIso(new Date(NOW.getTime() - minutes * 60_000));
const KEYS = ['tasks', 'closedTasks', 'memos', 'settings'];

function rec(title: string, minutesAgo: number, extra: Partial<TaskRecord> = {}): TaskRecord {
  return {
    title,
    time: '30',
    endDate: null,
    firstTime: false,
    creationDate: ago(minutesAgo),
    done: false,
    ...extra,
  };
}
const OPEN = [rec('a', 10), rec('b', 2000, { time: '10' }), rec('c', 90, { legacy: 1 })];
const DONE = [rec('d', 5000, { done: true, doneDate: ago(60) })];
const MEMOS: MemoRecord[] = [
  { title: 'm1', creationDate: ago(300) },
  { title: 'm2', creationDate: ago(200) },
];

/** Fails the call number `failAt` (counting every get, set, setMany and clear from 1). */
class FaultyStore extends MemoryKeyValueStore {
  count = 0;
  constructor(private readonly failAt = Infinity) {
    super({ tasks: OPEN, closedTasks: DONE, memos: MEMOS, settings: { startHour: 8 } });
  }
  override get(key: string) {
    this.arm('get');
    return super.get(key);
  }
  override set(key: string, value: unknown) {
    this.arm('set');
    return super.set(key, value);
  }
  override setMany(entries: ReadonlyArray<readonly [string, unknown]>) {
    this.arm('setMany');
    return super.setMany(entries);
  }
  override clear() {
    this.arm('clear');
    return super.clear();
  }
  /** A failed read delivers nothing; a failed write takes no effect, as a store transaction. */
  private arm(op: 'get' | 'set' | 'setMany' | 'clear'): void {
    if (++this.count === this.failAt)
      this.failNext(op, new Error(`store call ${this.count} failed`));
  }
  texts(): Texts {
    return KEYS.map((k) => this.data.get(k));
  }
}

class FakeToasts {
  presented = 0;
  create() {
    return Promise.resolve({ present: () => Promise.resolve(void this.presented++) });
  }
}

const shown = (r: TaskRecord) => Task.fromJson(r, NOW);
const memo = (r: MemoRecord) => Memo.fromJson(r);
const newTask = rec('from memo', 0);

type Op = (s: { data: DataService; tasks: TaskService }) => Promise<unknown>;
type Texts = (string | undefined)[];
/** Memo to task is two cycles: the task may be saved while the memo stays (kept twice, not lost). */
const taskSavedMemoKept = (before: Texts, after: Texts) => [after[0], ...before.slice(1)];
const operations: [string, Op, ((b: Texts, a: Texts) => Texts)?][] = [
  ['add a task', ({ data }) => data.addTask(rec('new', 0))],
  [
    'edit an open task',
    ({ tasks }) => tasks.updateTask(shown(OPEN[1]), { title: 'b2', time: '60', firstTime: true }),
  ],
  [
    'edit a done task',
    ({ tasks }) => tasks.updateTask(shown(DONE[0]), { title: 'd2', time: '10', firstTime: false }),
  ],
  ['complete', ({ tasks }) => tasks.closeTask(shown(OPEN[2]))],
  ['skip', ({ tasks }) => tasks.postPoneTask(shown(OPEN[0]))],
  ['delete an open task', ({ tasks }) => tasks.deleteTask(shown(OPEN[0]))],
  ['delete a done task', ({ tasks }) => tasks.deleteTask(shown(DONE[0]))],
  ['park as memo', ({ tasks }) => tasks.taskToMemo(shown(OPEN[1]))],
  ['add a memo', ({ data }) => data.addMemo(memo({ title: 'm3', creationDate: ago(0) }))],
  ['edit a memo', ({ data }) => data.updateMemo(memo(MEMOS[1]), 'm2!')],
  ['delete a memo', ({ data }) => data.removeMemo(memo(MEMOS[0]))],
  // the memo screen: the task is saved first, then the memo goes
  [
    'memo to task',
    async ({ data }) => {
      await data.addTask(newTask);
      await data.removeMemo(memo(MEMOS[0]));
    },
    taskSavedMemoKept,
  ],
];

describe('a store that fails its Nth call', () => {
  beforeEach(() => {
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(NOW);
  });
  afterEach(() => vi.useRealTimers());

  function start(store: FaultyStore) {
    const toasts = new FakeToasts();
    TestBed.resetTestingModule();
    TestBed.configureTestingModule({
      providers: [
        { provide: KEY_VALUE_STORE, useValue: store },
        { provide: ToastController, useValue: toasts },
        { provide: APP_PLATFORM, useValue: new FakePlatform(true) },
        { provide: ANALYTICS, useValue: new RecordingAnalytics() },
        { provide: CRASH_REPORTER, useValue: new RecordingCrashReporter() },
      ],
    });
    const services = { data: TestBed.inject(DataService), tasks: TestBed.inject(TaskService) };
    const errors = TestBed.inject(ErrorService);
    // what a screen does with what it catches
    const run = (op: Op) =>
      op(services).then(
        () => 'ok',
        (e) => errors.showError(e).then(() => 'failed'),
      );
    return { toasts, run };
  }

  it.each(operations)(
    '%s: all lists are as before or all as after, and one notice is shown',
    async (_name, op, halfway) => {
      const clean = new FaultyStore();
      const before = clean.texts();
      const { run, toasts } = start(clean);
      expect(await run(op)).toBe('ok');
      expect(toasts.presented).toBe(0);
      const after = clean.texts();
      expect(after).not.toEqual(before);

      for (let n = 1; n <= clean.count; n++) {
        const store = new FaultyStore(n);
        const attempt = start(store);
        expect(await attempt.run(op), `call ${n}`).toBe('failed');
        expect(attempt.toasts.presented, `notices when call ${n} fails`).toBe(1);
        const allowed = [before, after, ...(halfway ? [halfway(before, after)] : [])];
        expect(allowed, `stored lists when call ${n} fails`).toContainEqual(store.texts());
      }
    },
  );
});
