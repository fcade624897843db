/*
 * Runs DataService and TaskService over an in-memory store and checks what stays stored, and how
 * many notices appear, when that store misbehaves. One table of operations feeds both suites. The
 * first suite runs an operation on a healthy store to count its store calls and take the resulting
 * texts, then repeats it with each of those calls failing in turn and compares the texts. The
 * second stores undecodable text or malformed records and checks what is still read and that
 * writes leave the damaged parts as they were. Date is frozen, so texts from separate runs can be
 * compared exactly.
 */
import { TestBed } from '@angular/core/testing';
import { toUtcIso } from '../dates';
import { Memo, MemoRecord } from '../model/memo';
import { Task, TaskRecord, totalMinutes } from '../model/task';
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
import { ToastController } from '../ionic/overlay-controllers';

/**
 * Local time, 10 June 14:20:05.123, as months count from 0. Mid-afternoon leaves room for ago(60)
 * to fall on the same local day, which the done-today checks rely on.
 */
const NOW = new Date(2026, 5, 10, 14, 20, 5, 123);
const ago = (minutes: number) => toUtcIso(new Date(NOW.getTime() - minutes * 60_000));
/**
 * The order matters: texts() returns its snapshot in it, and taskSavedMemoKept takes index 0 to be
 * the open tasks.
 */
const KEYS = ['tasks', 'closedTasks', 'memos', 'settings'];

/**
 * `extra` is spread last, so it overrides the defaults and can add members. The age in minutes
 * becomes the creation date, by which the tests tell records apart.
 */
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
/**
 * The times add up to 30 + 10 + 30 = 70 minutes, the total expected further down. The ranked order
 * expected there is b, a, c, which differs from the stored order. The additional member on c has
 * to survive being written back.
 */
const OPEN = [rec('a', 10), rec('b', 2000, { time: '10' }), rec('c', 90, { legacy: 1 })];
const DONE = [rec('d', 5000, { done: true, doneDate: ago(60) })];
const MEMOS: MemoRecord[] = [
  { title: 'm1', creationDate: ago(300) },
  { title: 'm2', creationDate: ago(200) },
];

/** Fails the call number `failAt` (counting every get, set, setMany and clear from 1). */
class FaultyStore extends MemoryKeyValueStore {
  count = 0;
  /**
   * With the default, the counter never equals failAt, so the store only counts its calls and
   * works normally.
   */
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
  /**
   * A write of several keys counts as one call, so it fails or succeeds as a whole.
   */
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
    // The count goes up before the comparison, so failAt 1 means the very first call. Equality,
    // not "at least", makes just one call fail; later ones work again.
    if (++this.count === this.failAt)
      this.failNext(op, new Error(`store call ${this.count} failed`));
  }
  /**
   * Reads the raw texts straight from the backing map. Going through get() would raise the count
   * and could trigger the planned failure.
   */
  texts(): Texts {
    return KEYS.map((k) => this.data.get(k));
  }
}

/**
 * Counts toasts that are presented, not those merely created.
 */
class FakeToasts {
  presented = 0;
  create() {
    return Promise.resolve({ present: () => Promise.resolve(void this.presented++) });
  }
}

/**
 * Builds the task a screen would hold. The operations call it inside their closures, so a repeated
 * run starts from a fresh object and not from one an earlier run may have changed.
 */
const shown = (r: TaskRecord) => Task.fromJson(r, NOW);
const memo = (r: MemoRecord) => Memo.fromJson(r);
const newTask = rec('from memo', 0);

type Op = (s: { data: DataService; tasks: TaskService }) => Promise<unknown>;
type Texts = (string | undefined)[];
/** Memo to task is two cycles: the task may be saved while the memo stays (kept twice, not lost). */
const taskSavedMemoKept = (before: Texts, after: Texts) => [after[0], ...before.slice(1)];
/**
 * Each entry is a name, the operation and, optionally, a function giving one more permitted stored
 * state for when a failure falls between two separate writes.
 */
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
    // Only Date is faked. Real timers keep running, so asynchronous work in the services is not
    // held up.
    vi.useFakeTimers({ toFake: ['Date'] });
    // Completing a task stores the current time as its done date. Without a fixed clock the texts
    // of the healthy run and of a repeated run would differ.
    vi.setSystemTime(NOW);
  });
  afterEach(() => vi.useRealTimers());

  // Resetting the test module gives each store new service instances, so neither cached data nor a
  // notice still showing carries over from the attempt before.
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
      // The healthy run supplies three things for the loop below: the texts before, the texts
      // after and the number of store calls to fail one by one.
      const clean = new FaultyStore();
      const before = clean.texts();
      const { run, toasts } = start(clean);
      expect(await run(op)).toBe('ok');
      expect(toasts.presented).toBe(0);
      const after = clean.texts();
      // Guards the check itself: if the operation changed nothing, before and after would be equal
      // and the comparison below would prove little.
      expect(after).not.toEqual(before);

      // An operation that makes three store calls is repeated three times, with call 1, 2 and then
      // 3 failing, each time on a newly seeded store.
      for (let n = 1; n <= clean.count; n++) {
        const store = new FaultyStore(n);
        const attempt = start(store);
        // Failing any call, reads included, must reach the caller; an operation that swallowed the
        // failure would answer "ok" here.
        expect(await attempt.run(op), `call ${n}`).toBe('failed');
        expect(attempt.toasts.presented, `notices when call ${n} fails`).toBe(1);
        const allowed = [before, after, ...(halfway ? [halfway(before, after)] : [])];
        // All four texts are compared together. A task removed from the open list but missing from
        // the closed one matches neither state, so a half-done move fails the test.
        expect(allowed, `stored lists when call ${n} fails`).toContainEqual(store.texts());
      }
    },
  );
});

describe('damaged stored data', () => {
  beforeEach(() => {
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(NOW);
  });
  afterEach(() => vi.useRealTimers());

  function start(store: MemoryKeyValueStore) {
    const toasts = new FakeToasts();
    const crashes = new RecordingCrashReporter();
    TestBed.resetTestingModule();
    TestBed.configureTestingModule({
      providers: [
        { provide: KEY_VALUE_STORE, useValue: store },
        { provide: ToastController, useValue: toasts },
        { provide: APP_PLATFORM, useValue: new FakePlatform(true) },
        { provide: ANALYTICS, useValue: new RecordingAnalytics() },
        { provide: CRASH_REPORTER, useValue: crashes },
      ],
    });
    const services = { data: TestBed.inject(DataService), tasks: TestBed.inject(TaskService) };
    const errors = TestBed.inject(ErrorService);
    const run = (op: Op) =>
      op(services).then(
        () => 'ok',
        (e) => errors.showError(e).then(() => 'failed'),
      );
    /** What a start and the screens read. */
    const readAll = async () => ({
      open: await services.tasks.rankedOpenTasks(),
      done: await services.data.getClosedTasks(),
      today: await services.data.getClosedTasksDoneOn(NOW, NOW),
      page: await services.data.getClosedTasksPaged(0),
      // what the Today screen counts: -1 for a list it cannot read
      total: await services.data.allOpenTasks().then(
        (tasks) => totalMinutes(tasks.filter((t) => t.hasReadableCreationDate())),
        () => -1,
      ),
      memos: await services.data.loadMemos(),
    });
    return { ...services, toasts, crashes, run, readAll };
  }

  // The truncated text does not parse. The object, the number and the list of texts are valid JSON
  // but not lists of records, so a successful parse alone is not enough.
  const undecodable: [string, string][] = [
    ['truncated JSON', '[{"title":"a","creationDate":"2026-06-'],
    ['an object', '{"title":"a"}'],
    ['a number', '42'],
    ['a list of texts', '["a","b"]'],
    ['an empty text', ''],
  ];
  // Three keys times five texts give 15 cases, each damaging a single list while the others stay
  // good.
  const cases = ['tasks', 'closedTasks', 'memos'].flatMap((key) =>
    undecodable.map(([what, text]) => [key, what, text] as const),
  );

  it.each(cases)(
    '"%s" holding %s: the rest is read, one notice, and no cycle writes over it',
    async (key, _what, text) => {
      const store = new FaultyStore();
      store.setRaw(key, text);
      const app = start(store);
      const seen = await app.readAll();
      await app.readAll(); // a second refresh while the notice is up
      // Two full passes read the damaged list several times, yet the user is told once.
      expect(app.toasts.presented).toBe(1);
      expect(seen.open.map((t) => t.title)).toEqual(key === 'tasks' ? [] : ['b', 'a', 'c']);
      expect(seen.done.map((t) => t.title)).toEqual(key === 'closedTasks' ? [] : ['d']);
      expect(seen.today.map((t) => t.title)).toEqual(key === 'closedTasks' ? [] : ['d']);
      expect(seen.memos.map((m) => m.title)).toEqual(key === 'memos' ? [] : ['m1', 'm2']);
      // An unreadable task list must reject, which readAll turns into -1; a total of 0 would look
      // like a day without work. Otherwise it is 30 + 10 + 30.
      expect(seen.total).toBe(key === 'tasks' ? -1 : 70);

      // Every operation runs against the damaged key, including those that never touch it. Either
      // outcome is accepted, as long as the damaged text is unchanged and a notice appears exactly
      // when the operation failed.
      for (const [name, op] of operations) {
        const again = new FaultyStore();
        again.setRaw(key, text);
        const attempt = start(again);
        const outcome = await attempt.run(op);
        expect(again.data.get(key), `${name} kept "${key}"`).toBe(text);
        expect(attempt.toasts.presented, name).toBe(outcome === 'failed' ? 1 : 0);
      }
    },
  );

  it('offers every record it can read, and a cycle writes the others back as they were', async () => {
    // One creation date shared by 3,000 open tasks and a done one, to show what happens when the
    // value that identifies a record is not unique.
    const twin = ago(500);
    const hostile: Record<string, unknown>[] = [
      {
        ...rec('wrong types', 30),
        time: 'soon',
        firstTime: 'yes',
        done: 'no',
        endDate: 12,
        postpone: {},
      },
      { creationDate: ago(40) }, // every other member missing
      { ...rec('bad end date', 50), endDate: 'tomorrow', postpone: 'later' },
      { ...rec('no identity', 60), creationDate: '2026-02-30T25:00:00.000Z' },
      { ...rec('no identity either', 61), creationDate: { at: 'noon' } },
      { ...rec('x'.repeat(100_000), 70) },
      ...Array.from({ length: 3000 }, (_, i) => rec(`twin ${i}`, 500)),
      rec('fine', 20),
    ];
    const hostileDone = [
      { ...DONE[0], doneDate: 'someday' },
      { ...rec('no done date', 80), done: true },
      rec('twin done', 500, { done: true, doneDate: ago(1) }),
    ];
    const hostileMemos = [
      { title: 42, creationDate: ago(9) },
      { creationDate: ago(8) },
      { title: 'no date' },
      { title: 'bad date', creationDate: 'yesterday', extra: true },
      { title: 'y'.repeat(100_000), creationDate: ago(7) },
    ];
    const store = new MemoryKeyValueStore({
      tasks: hostile,
      closedTasks: hostileDone,
      memos: hostileMemos,
    });
    const app = start(store);

    const seen = await app.readAll();
    // The list holds 3,007 records: six odd ones, the twins and "fine". The two without a usable
    // creation date are not offered, which leaves 3,005.
    expect(seen.open).toHaveLength(hostile.length - 2);
    expect(seen.open.filter((t) => t.creationDate === twin)).toHaveLength(3000);
    expect(seen.open.find((t) => t.title?.length === 100_000)).toBeDefined();
    expect(seen.open.at(-1)!.title).toBe('wrong types'); // a factor that cannot be computed ranks last
    expect(seen.total).toBe(30 * 3004); // "soon" counts for nothing, a missing time as 30
    expect(seen.done.map((t) => t.title)).toEqual(['d', 'no done date', 'twin done']);
    expect(seen.today.map((t) => t.title)).toEqual(['twin done']);
    expect(seen.page.map((t) => t.title)).toEqual(['twin done', 'no done date', 'd']);
    // Titles come through unconverted, as a number or undefined, and the two memos without a
    // usable creation date are left out.
    expect(seen.memos.map((m) => m.title)).toEqual([42, undefined, 'y'.repeat(100_000)]);
    expect(app.toasts.presented).toBe(0);

    // completing one of 3,000 twins moves exactly one; deleting a done twin takes the done one
    const twinTask = Task.fromJson(rec('as shown', 500), NOW);
    // No stored record is titled "as shown", so the match rests on the creation date. The first
    // twin in stored order is the one that moves.
    expect(await app.run(({ tasks }) => tasks.closeTask(twinTask))).toBe('ok');
    expect(
      await app.run(({ data }) =>
        data.removeMemo(Memo.fromJson({ title: '', creationDate: ago(7) })),
      ),
    ).toBe('ok');
    // Drops priorityFactor, which the seeded records do not have, so that the remaining members
    // can be compared with the seeds.
    const strip = (list: unknown) =>
      (list as Record<string, unknown>[]).map(({ priorityFactor: _factor, ...rest }) => rest);
    const open = strip(store.value('tasks'));
    const done = strip(store.value('closedTasks'));
    // One fewer than the 3,007 seeded: the two records that are never offered are still stored.
    expect(open).toHaveLength(hostile.length - 1);
    // the record that lacked every member comes back as it was: nothing invented is written
    const sorted = (r: object) =>
      JSON.stringify(Object.entries(r).sort(([a], [b]) => a.localeCompare(b)));
    // Members are sorted by name before comparison, so their order does not count, and the set
    // avoids comparing thousands of records pairwise.
    const kept = new Set(open.map(sorted));
    const expected = hostile.filter((r) => r['title'] !== 'twin 0');
    expect(expected.filter((r) => !kept.has(sorted(r)))).toEqual([]);
    expect(done.slice(0, 3)).toEqual(hostileDone);
    // The completed task is appended after the existing records. It keeps the stored title, not
    // that of the object passed in.
    expect(done[3]).toMatchObject({ title: 'twin 0', done: true, doneDate: toUtcIso(NOW) });
    expect(store.value('memos')).toEqual(hostileMemos.slice(0, 4));
    // Single bad records inside a readable list raise no notice, unlike a list that cannot be
    // decoded at all.
    expect(app.toasts.presented).toBe(0);
  });
});
