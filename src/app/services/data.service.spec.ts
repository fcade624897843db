/*
 * Checks how DataService reads, writes and locks the stored task, memo and settings values, using
 * an in-memory store that logs its calls and can be told to fail or stall. Most cases call setup,
 * which fills the shared variables store, toasts, analytics and crashes and returns a service
 * built by TestBed; they then act on the service and compare both its answers and what the store
 * holds. Cases about several tabs build separate injectors over one store, joined by a fake
 * channel and a queueing lock. The clock is pinned before each test, so dates in records and
 * expectations agree.
 */
import { Injector } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { toUtcIso } from '../dates';
import { Memo } from '../model/memo';
import { Task, TaskRecord, totalMinutes } from '../model/task';
import {
  ANALYTICS,
  APP_PLATFORM,
  CRASH_REPORTER,
  CROSS_TAB_CHANNEL,
  CROSS_TAB_LOCK,
  CrossTabChannel,
  CrossTabLock,
  KEY_VALUE_STORE,
  STORE_PRELOAD,
} from '../platform/ports';
import { MemoryKeyValueStore } from '../platform/testing/memory-store';
import {
  FakePlatform,
  RecordingAnalytics,
  RecordingCrashReporter,
} from '../platform/testing/recording-doubles';
import { DataService } from './data.service';
import { NoticeService } from './notice.service';
import { ErrorService, ShownError } from './error.service';
import { ToastController } from '../ionic/overlay-controllers';

/**
 * Date.UTC counts months from 0, so this is 1 June 2026, 08:00 UTC. The faked clock starts here
 * too, which puts records made with positive minutes slightly in the future.
 */
const BASE = Date.UTC(2026, 5, 1, 8, 0);
/**
 * Goes through toUtcIso, so that fixtures carry the same text form the service is expected to
 * store.
 */
const at = (minutes: number) => toUtcIso(new Date(BASE + minutes * 60_000));

/**
 * The number gives both the title and the creation minute: rec(2) is "t2", created two minutes
 * after BASE. Overrides are spread last so they win, and they may bring extra fields. A new object
 * comes back on each call, so comparisons must be by value.
 */
function rec(n: number, overrides: Partial<TaskRecord> = {}): TaskRecord {
  return {
    title: `t${n}`,
    time: '30',
    endDate: null,
    firstTime: false,
    creationDate: at(n),
    done: false,
    ...overrides,
  };
}
/**
 * Done times are shifted by 1000 minutes so that they fall after the creation times used here:
 * doneRec(1, 5) is created at minute 1 and done at minute 1005.
 */
const doneRec = (n: number, doneMinute: number) =>
  rec(n, { done: true, doneDate: at(1000 + doneMinute) });
const memoRec = (title: string, minute: number) => ({ title, creationDate: at(minute) });

function memo(title: string, minute: number): Memo {
  return Memo.fromJson(memoRec(title, minute));
}

class FakeToasts {
  /**
   * Goes up when a toast is presented, not when it is created, so a toast that was built but never
   * shown would not count.
   */
  presented = 0;
  create() {
    return Promise.resolve({ present: () => Promise.resolve(void this.presented++) });
  }
}

/** A lock shared by several "tabs": one holder at a time, in order of request. */
function sharedLock(names: string[] = []): CrossTabLock {
  // End of the queue. There is one queue whatever the lock's name, so requests under different
  // names would wait for each other as well.
  let tail: Promise<unknown> = Promise.resolve();
  return <T>(name: string, fn: () => Promise<T>) => {
    // Noted when the lock is asked for, not when it is granted.
    names.push(name);
    const result = tail.then(fn);
    // The queue swallows a failure so that the next holder still gets its turn; the caller gets
    // the untouched result and sees the rejection itself.
    tail = result.catch(() => undefined);
    return result;
  };
}

describe('DataService', () => {
  let store: MemoryKeyValueStore;
  let toasts: FakeToasts;
  let analytics: RecordingAnalytics;
  let crashes: RecordingCrashReporter;

  // Replaces the shared doubles, so a test must call it before using store or toasts. Without a
  // lock argument no provider is registered for the lock token, and the service runs on its own
  // fallback. With keepsText the store works on the stored texts, which the tests on exact spacing
  // need.
  function setup(
    initial: Record<string, unknown> = {},
    lock?: CrossTabLock,
    keepsText = false,
  ): DataService {
    store = new MemoryKeyValueStore(initial, { keepsText });
    toasts = new FakeToasts();
    analytics = new RecordingAnalytics();
    crashes = new RecordingCrashReporter();
    TestBed.configureTestingModule({
      providers: [
        { provide: KEY_VALUE_STORE, useValue: store },
        { provide: ToastController, useValue: toasts },
        { provide: APP_PLATFORM, useValue: new FakePlatform(true) },
        { provide: ANALYTICS, useValue: analytics },
        { provide: CRASH_REPORTER, useValue: crashes },
        ...(lock ? [{ provide: CROSS_TAB_LOCK, useValue: lock }] : []),
      ],
    });
    return TestBed.inject(DataService);
  }

  // Counts set, setMany and clear alike, and looks up store at call time because setup replaces
  // it.
  const writes = () => store.calls.filter((c) => c.op !== 'get');

  beforeEach(() => {
    // Only Date is faked. Real timers must keep running, since one test below waits for a plain
    // setTimeout.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date(BASE));
  });
  afterEach(() => vi.useRealTimers());

  describe('reading', () => {
    it('reads empty lists and a total of 0 on a fresh install', async () => {
      const data = setup();
      expect(await data.readableOpenTasks()).toEqual([]);
      expect(await data.getClosedTasks()).toEqual([]);
      expect(await data.getClosedTasksPaged(0)).toEqual([]);
      expect(await data.loadMemos()).toEqual([]);
      // A missing key is an ordinary empty list, not a failure, so no notice may appear.
      expect(toasts.presented).toBe(0);
    });

    it('builds tasks in stored order for one instant', async () => {
      // The newer record is stored first, so the expected order t2, t1 shows that reading does not
      // sort. The unknown field "legacy" has to survive the building of the Task.
      const data = setup({ tasks: [rec(2, { time: '10' }), rec(1, { legacy: 'x' })] });
      const now = new Date(BASE);
      const tasks = await data.readableOpenTasks(now);
      expect(tasks.every((t) => t instanceof Task)).toBe(true);
      expect(tasks.map((t) => t.title)).toEqual(['t2', 't1']);
      expect(tasks[1]['legacy']).toBe('x');
      // The factor depends on the instant it is computed for, so the expected value is built with
      // the same now that was handed to the reader.
      expect(tasks[0].priorityFactor).toBeCloseTo(
        Task.fromJson(rec(2, { time: '10' }), now).priorityFactor,
        10,
      );
    });

    // 10 + 30 + 60 gives 100: the number 60 counts like a text, the postponed task is included,
    // and "soon" adds nothing instead of turning the sum into NaN.
    it('sums the estimates of all open tasks, texts and numbers alike', async () => {
      const data = setup({
        tasks: [
          rec(1, { time: '10' }),
          rec(2, { time: '30', postpone: at(9999) }),
          rec(3, { time: 60 }),
          rec(4, { time: 'soon' }),
        ],
      });
      expect(totalMinutes(await data.readableOpenTasks())).toBe(100);
    });

    it('filters the built done tasks', async () => {
      const data = setup({ closedTasks: [doneRec(1, 5), doneRec(2, 50), doneRec(3, 500)] });
      const seen: unknown[] = [];
      const recent = await data.getClosedTasks((t) => {
        seen.push(t);
        // Compares texts, which follows time as long as both share one ISO format. The done
        // minutes are 1005, 1050 and 1500, so the bound 1040 lets t2 and t3 through.
        return t.doneDate! > at(1040);
      });
      expect(recent.map((t) => t.title)).toEqual(['t2', 't3']);
      // The filter has to be given built Task objects, not the raw stored records.
      expect(seen.every((t) => t instanceof Task)).toBe(true);
    });

    it('pages done tasks newest first, 15 at a time', async () => {
      // stored out of completion order: task k was done at minute (7k mod 40)
      const data = setup({
        closedTasks: Array.from({ length: 40 }, (_, k) => doneRec(k, (7 * k) % 40)),
      });
      // Takes off the 1000 minutes that doneRec adds, which leaves the plain done minute.
      const doneMinutes = async (start: number) =>
        (await data.getClosedTasksPaged(start)).map(
          (t) => (Date.parse(t.doneDate!) - BASE) / 60_000 - 1000,
        );
      // Counts down with both ends included: range(39, 25) has 15 values, one full page.
      const range = (from: number, to: number) =>
        Array.from({ length: from - to + 1 }, (_, i) => from - i);
      // The argument is the index of the first task, not a page number. Forty tasks give 15, 15
      // and then 10, and a start at the end of the list gives an empty page.
      expect(await doneMinutes(0)).toEqual(range(39, 25));
      expect(await doneMinutes(15)).toEqual(range(24, 10));
      expect(await doneMinutes(30)).toEqual(range(9, 0));
      expect(await doneMinutes(40)).toEqual([]);
      expect((await data.getClosedTasksPaged(0, 3)).length).toBe(3);
    });

    it('puts the later stored of two tasks done in the same millisecond first', async () => {
      // t1 and t2 tie at minute 1005 and come out in reverse stored order, as t2, t1; t3 at 1004
      // follows. A plain stable sort by descending time would leave t1 before t2.
      const data = setup({ closedTasks: [doneRec(1, 5), doneRec(2, 5), doneRec(3, 4)] });
      expect((await data.getClosedTasksPaged(0)).map((t) => t.title)).toEqual(['t2', 't1', 't3']);
    });

    it('reads memos in stored order', async () => {
      const data = setup({ memos: [memoRec('b', 9), { creationDate: at(1), title: 'a' }] });
      expect(await data.loadMemos()).toEqual([memo('b', 9), memo('a', 1)]);
    });
  });

  describe('damaged or unreadable lists', () => {
    // The first kind fails just one read, while the others replace the stored text and last. One
    // bad entry is enough to make the whole list unreadable here, unlike a bad creation time,
    // which hides only its own record.
    const damages: [string, (s: MemoryKeyValueStore, key: string) => void][] = [
      ['the store fails', (s) => s.failNext('get')],
      ['the value is not JSON', (s, key) => s.setRaw(key, '[{"title":')],
      ['the value is not a list', (s, key) => s.setRaw(key, '{"title":"x"}')],
      ['an entry is not a record', (s, key) => s.setRaw(key, '[{"title":"x"}, 7]')],
      ['an entry is null', (s, key) => s.setRaw(key, '[null]')],
    ];

    it.each(damages)(
      '%s: readers get an empty list after one notice; cycles write nothing',
      async (_name, damage) => {
        const data = setup({ tasks: [rec(1)] });
        damage(store, 'tasks');
        // Taken after the damage, so the later check proves that the damaged text itself is left
        // in place and not overwritten with an empty list.
        const before = store.data.get('tasks');

        // This reader turns the failure into an empty list after the notice, whereas allOpenTasks
        // and addTask below reject with ShownError, so that no caller takes the empty list for the
        // real one and writes it back.
        expect(await data.readableOpenTasks()).toEqual([]);
        expect(toasts.presented).toBe(1);
        expect(crashes.exceptions).toHaveLength(1);
        expect(analytics.names()).toEqual(['custom_error']);

        // the same failure again while its notice is up (a refresh reads the list twice)
        damage(store, 'tasks');
        await expect(data.allOpenTasks()).rejects.toBeInstanceOf(ShownError);
        damage(store, 'tasks');
        await expect(data.addTask(rec(2))).rejects.toBeInstanceOf(ShownError);
        expect(toasts.presented).toBe(1);
        expect(writes()).toEqual([]);
        expect(store.data.get('tasks')).toBe(before);

        // Moves the faked clock on by five seconds, after which the same failure counts as new and
        // brings a second notice.
        vi.setSystemTime(Date.now() + 5000);
        damage(store, 'tasks');
        expect(await data.readableOpenTasks()).toEqual([]);
        expect(toasts.presented).toBe(2);
      },
    );

    it.each([
      ['addMemo', (d: DataService) => d.addMemo(memo('new', 50))],
      ['updateMemo', (d: DataService) => d.updateMemo(memo('x', 1), 'y')],
      ['removeMemo', (d: DataService) => d.removeMemo(memo('x', 1))],
    ])(
      '%s on an unreadable memo list shows one notice and writes nothing',
      async (_name, cycle) => {
        const data = setup();
        // Valid JSON, but a text instead of a list, so parsing succeeds and the check of the shape
        // has to catch it.
        store.setRaw('memos', '"just a text"');
        await expect(cycle(data)).rejects.toBeInstanceOf(ShownError);
        expect(toasts.presented).toBe(1);
        expect(writes()).toEqual([]);
        expect(store.data.get('memos')).toBe('"just a text"');
        expect(await data.loadMemos()).toEqual([]);
      },
    );

    it('keeps a task with an unreadable creation time stored, hides it from readers and reports it once', async () => {
      // The estimate of 60 would make the total 70 if the hidden task were counted; the expected
      // total is 10.
      const damaged = rec(1, { creationDate: 'last Tuesday', time: '60', note: 'keep me' });
      const data = setup({
        tasks: [damaged, rec(2, { time: '10' })],
        closedTasks: [doneRec(3, 1), { ...doneRec(4, 2), creationDate: '' }],
      });
      expect((await data.readableOpenTasks()).map((t) => t.title)).toEqual(['t2']);
      expect(totalMinutes(await data.readableOpenTasks())).toBe(10);
      expect((await data.getClosedTasksPaged(0)).map((t) => t.title)).toEqual(['t3']);
      expect((await data.getClosedTasks()).map((t) => t.title)).toEqual(['t3']);
      // Both lists are read twice above, yet each reports its damaged record only once.
      expect(crashes.exceptions).toHaveLength(2); // one per list, however often it is read
      expect(toasts.presented).toBe(0);

      // Adding works on the full stored list, hidden record included. If it started from what
      // readers see, the damaged task would be lost with this write.
      await data.addTask(rec(5));
      expect(store.value('tasks')).toEqual([damaged, rec(2, { time: '10' }), rec(5)]);
    });

    it('keeps a memo with an unreadable creation time stored and hides it', async () => {
      const data = setup({
        memos: [{ title: 'lost date', creationDate: 'soon' }, memoRec('a', 1)],
      });
      expect(await data.loadMemos()).toEqual([memo('a', 1)]);
      // The removal must write back the hidden memo too, so the list left behind is not empty.
      await data.removeMemo(memo('a', 1));
      expect(store.value('memos')).toEqual([{ title: 'lost date', creationDate: 'soon' }]);
    });
  });

  describe('adding', () => {
    it('appends a task that a read right after sees, stored without factor or isDeleting', async () => {
      const data = setup({ tasks: [rec(1, { priorityFactor: 4 })] });
      // A Date object instead of a text, with odd milliseconds; the service has to convert it with
      // toUtcIso before storing.
      const created = new Date(BASE + 5 * 60_000 + 123);
      await data.addTask({ ...rec(5), creationDate: created, isDeleting: true });
      expect((await data.readableOpenTasks()).map((t) => t.title)).toEqual(['t1', 't5']);
      // Only the added task is stripped: isDeleting is gone from t5, while the priorityFactor
      // already stored on t1 stays as it was.
      expect(store.value('tasks')).toEqual([
        rec(1, { priorityFactor: 4 }),
        { ...rec(5), creationDate: toUtcIso(created) },
      ]);
    });

    it('appends a memo at the end', async () => {
      const data = setup({ memos: [memoRec('old', 1)] });
      // The new memo is older than the stored one, at minute 0 against 1, and still goes last, so
      // position follows the order of adding.
      await data.addMemo(memo('new', 0));
      expect(store.value('memos')).toEqual([memoRec('old', 1), memoRec('new', 0)]);
    });

    it.each([
      ['addTask', 'tasks', (d: DataService) => d.addTask(rec(9))],
      ['addMemo', 'memos', (d: DataService) => d.addMemo(memo('m', 9))],
    ])('%s shows a failed write and passes it on', async (_name, key, add) => {
      const data = setup({ tasks: [rec(1)], memos: [memoRec('a', 1)] });
      const failure = new Error('quota exceeded');
      store.failNext('set', failure);
      const before = store.data.get(key);
      // Kept as one promise and checked twice, so that the add runs once and uses up the single
      // planned failure.
      const outcome = add(data);
      await expect(outcome).rejects.toBeInstanceOf(ShownError);
      // ShownError keeps the message of the original error and carries that error as its cause, so
      // callers can still tell what went wrong.
      await expect(outcome).rejects.toMatchObject({ message: 'quota exceeded', cause: failure });
      expect(toasts.presented).toBe(1);
      expect(store.data.get(key)).toBe(before);
    });
  });

  describe('memo cycles', () => {
    // A function, so that each use gets a fresh copy. "first" and "second" share minute 2, which
    // makes the match by creation time ambiguous on purpose.
    const twins = () => ({
      memos: [memoRec('a', 1), memoRec('first', 2), memoRec('second', 2), memoRec('c', 3)],
    });

    it('retitles the first memo with that creation time, in place', async () => {
      const data = setup(twins());
      // The title "whatever" matches no stored memo, which shows that the creation time alone
      // picks the entry.
      await data.updateMemo(memo('whatever', 2), 'renamed');
      expect(store.value('memos')).toEqual([
        memoRec('a', 1),
        memoRec('renamed', 2),
        memoRec('second', 2),
        memoRec('c', 3),
      ]);
    });

    it('removes the first memo with that creation time', async () => {
      const data = setup(twins());
      await data.removeMemo(memo('whatever', 2));
      expect(store.value('memos')).toEqual([
        memoRec('a', 1),
        memoRec('second', 2),
        memoRec('c', 3),
      ]);
    });

    it('writes nothing for a memo that is no longer there', async () => {
      const data = setup(twins());
      await data.updateMemo(memo('gone', 7), 'x');
      await data.removeMemo(memo('gone', 7));
      // An unmatched memo must not even cause a rewrite of the same list.
      expect(writes()).toEqual([]);
    });

    it('turns the first memo of that creation time into a task in one write', async () => {
      const data = setup({ tasks: [rec(1)], ...twins() });
      await data.memoToTask(memo('whatever', 2), { ...rec(5), priorityFactor: 3 });
      // Both lists go out in one setMany. Two separate writes could fail in between and leave the
      // memo in both places or in neither.
      expect(writes()).toEqual([{ op: 'setMany', keys: ['tasks', 'memos'] }]);
      expect(store.value('tasks')).toEqual([rec(1), rec(5)]);
      expect(store.value('memos')).toEqual([
        memoRec('a', 1),
        memoRec('second', 2),
        memoRec('c', 3),
      ]);
    });

    it('stores the task alone when its memo is gone meanwhile', async () => {
      const data = setup(twins());
      await data.memoToTask(memo('gone', 7), rec(5));
      // A vanished memo does not hold back the task, and the task list is created although no such
      // key was stored before.
      expect(store.value('tasks')).toEqual([rec(5)]);
      expect(store.value('memos')).toEqual(twins().memos);
    });

    it('keeps both the memo and the task list as they were when the write fails', async () => {
      const data = setup({ tasks: [rec(1)], ...twins() });
      store.failNext('setMany', new Error('disk full'));
      await expect(data.memoToTask(memo('a', 1), rec(5))).rejects.toBeInstanceOf(ShownError);
      expect(toasts.presented).toBe(1);
      expect(store.value('tasks')).toEqual([rec(1)]);
      expect(store.value('memos')).toEqual(twins().memos);
    });

    it.each([
      ['updateMemo', (d: DataService) => d.updateMemo(memo('a', 1), 'b')],
      ['removeMemo', (d: DataService) => d.removeMemo(memo('a', 1))],
    ])('%s passes a failed write on', async (_name, cycle) => {
      const data = setup(twins());
      store.failNext('set', new Error('locked'));
      await expect(cycle(data)).rejects.toThrow('locked');
      expect(store.value('memos')).toEqual(twins().memos);
    });
  });

  describe('writing', () => {
    // Indents by one space, so this text differs from what a plain JSON.stringify writes and a
    // reused record can be told from one written anew.
    const raw = (r: object) => JSON.stringify(r, null, 1);

    it('keeps the stored text of the records it does not change and writes changed ones anew', async () => {
      // The store has to keep texts here, because the test compares spacing and not just values.
      const data = setup({}, undefined, true);
      // spacing another writer left: kept as it is for the untouched records
      store.setRaw('tasks', `[${raw(rec(1))}, ${raw(rec(2))},${raw(rec(3))}]`);
      await data.cycle(async (c) => {
        // Copies the list and replaces entry 1 with a new object instead of changing it, so
        // entries 0 and 2 are handed back as the very objects that were read.
        const list = [...(await c.read('tasks'))];
        list[1] = { ...list[1], title: 'changed' };
        list.push(rec(4));
        await c.write([{ key: 'tasks', records: list }]);
      });
      // The texts of t1 and t3 return with their indentation, t2 and t4 are compact, and the
      // separators are written anew: the ", " after t1 becomes ",".
      expect(store.data.get('tasks')).toBe(
        `[${raw(rec(1))},${JSON.stringify(rec(2, { title: 'changed' }))},${raw(rec(3))},` +
          `${JSON.stringify(rec(4))}]`,
      );
      expect(data.openRecords()).toEqual([rec(1), rec(2, { title: 'changed' }), rec(3), rec(4)]);
    });

    it('appends a record to the stored text, and later reads use what the write produced', async () => {
      const data = setup({}, undefined, true);
      store.setRaw('closedTasks', `[ ${raw(doneRec(1, 0))} ]`);
      expect(await data.getClosedTasks()).toHaveLength(1);
      await data.cycle(async (c) => {
        await c.read('closedTasks');
        await c.write([{ key: 'closedTasks', append: doneRec(2, 5) }]);
      });
      // The new text goes in just before the closing bracket. The blank after the opening bracket
      // stays, the one before the closing bracket goes.
      expect(store.data.get('closedTasks')).toBe(
        `[ ${raw(doneRec(1, 0))},${JSON.stringify(doneRec(2, 5))}]`,
      );
      // Counted before the next read, so that the equal count afterwards proves the list came from
      // memory and not from the store.
      const reads = store.calls.filter((c) => c.op === 'get').length;
      expect((await data.getClosedTasks()).map((t) => t.title)).toEqual(['t1', 't2']);
      expect(store.calls.filter((c) => c.op === 'get').length).toBe(reads);
    });

    it('keeps the tasks done on a day across appends to the done list, and drops them on other writes', async () => {
      const data = setup({ closedTasks: [doneRec(1, 0), doneRec(2, 2000)] });
      // The instant at which t1 was done. t2 was done 2000 minutes later, more than 33 hours, so
      // it falls on another day in any time zone.
      const day = new Date(BASE + 1000 * 60_000);
      const titles = async () => (await data.getClosedTasksDoneOn(day)).map((t) => t.title);
      expect(await titles()).toEqual(['t1']);
      await data.cycle(async (c) => {
        await c.read('closedTasks');
        await c.write([{ key: 'closedTasks', append: doneRec(3, 5) }]);
        // Both appends happen in one cycle, but only t3, done five minutes after t1, belongs to
        // the day; t4 is about two days off.
        await c.write([{ key: 'closedTasks', append: doneRec(4, 3000) }]);
      });
      expect(await titles()).toEqual(['t1', 't3']);
      await data.cycle(async (c) => {
        // Drops t1 and keeps the rest. A day list held from before would still name t1, so this
        // kind of write must have it worked out again.
        const [, ...rest] = await c.read('closedTasks');
        await c.write([{ key: 'closedTasks', records: rest }]);
      });
      expect(await titles()).toEqual(['t3']);
    });

    // a store that keeps texts checks the held text in the write itself instead of reading first
    it.each([false, true])(
      'a cycle works on what is stored, though another writer did not say it wrote (texts kept: %s)',
      async (keepsText) => {
        const data = setup({ tasks: [rec(1)], memos: [] }, undefined, keepsText);
        expect(await data.readableOpenTasks()).toHaveLength(1);
        expect(await data.loadMemos()).toHaveLength(0);
        // Writes past the service, whose held list still has only t1. If addTask built on the held
        // list, t2 would be overwritten.
        await store.set('tasks', [rec(1), rec(2)]);
        await data.addTask(rec(3));
        expect((store.value('tasks') as TaskRecord[]).map((r) => r.title)).toEqual([
          't1',
          't2',
          't3',
        ]);
        expect(data.openRecords()).toEqual([rec(1), rec(2), rec(3)]);
        // a cycle that writes nothing decides on what is stored too
        await store.set('memos', [memoRec('m', 7)]);
        const seen = await data.cycle(async (c) => (await c.read('memos')).length);
        expect(seen).toBe(1);
        expect(toasts.presented).toBe(0);
      },
    );

    it('passes a failed write on without a notice and keeps what it held', async () => {
      const data = setup({ tasks: [rec(1)] });
      store.failNext('set', new Error('disk full'));
      const write = data.cycle(async (c) => {
        await c.read('tasks');
        await c.write([{ key: 'tasks', records: [] }]);
      });
      // A bare cycle hands on the raw error and leaves the notice to its caller, unlike addTask,
      // which rejects with a ShownError after showing one.
      await expect(write).rejects.toThrow('disk full');
      expect(toasts.presented).toBe(0);
      // The held list may change only once the write has succeeded; otherwise the app would show
      // an empty list that is not stored.
      expect(data.openRecords()).toEqual([rec(1)]);
      expect(store.value('tasks')).toEqual([rec(1)]);
    });
  });

  describe('other tabs', () => {
    /** Channels of several tabs: what one posts, the others get. */
    class Hub {
      private readonly listeners: ((keys: unknown) => void)[][] = [];
      tab(): CrossTabChannel {
        const own: ((keys: unknown) => void)[] = [];
        this.listeners.push(own);
        return {
          post: (keys) =>
            this.listeners.filter((l) => l !== own).forEach((l) => l.forEach((f) => f(keys))),
          listen: (fn) => void own.push(fn),
        };
      }
    }

    // Uses an injector of its own for each tab, because TestBed would hand out one shared
    // instance. Store, hub and lock are common to the tabs; the service, its notices and its held
    // lists are not.
    function tab(shared: MemoryKeyValueStore, hub: Hub, lock: CrossTabLock): DataService {
      return Injector.create({
        providers: [
          DataService,
          ErrorService,
          NoticeService,
          { provide: KEY_VALUE_STORE, useValue: shared },
          { provide: CROSS_TAB_LOCK, useValue: lock },
          { provide: CROSS_TAB_CHANNEL, useValue: hub.tab() },
          { provide: ToastController, useValue: new FakeToasts() },
        ],
      }).get(DataService);
    }

    it('reads a list again when another tab says it wrote it, and only that list', async () => {
      const shared = new MemoryKeyValueStore({ tasks: [rec(1)], memos: [memoRec('m', 1)] });
      const hub = new Hub();
      const lock = sharedLock();
      const [a, b] = [tab(shared, hub, lock), tab(shared, hub, lock)];
      await a.readableOpenTasks();
      await a.loadMemos();
      await b.addTask(rec(2));
      // The message only starts a new read in tab a, so the result has to be waited for.
      await vi.waitFor(() => expect(a.openRecords()).toEqual([rec(1), rec(2)]));
      const gets = shared.calls.filter((c) => c.op === 'get').map((c) => c.keys[0]);
      // The single read is the first loadMemos of tab a; a second would mean that the message
      // about tasks dropped the memos too.
      expect(gets.filter((k) => k === 'memos')).toHaveLength(1);
    });

    it('takes in the settings another tab saved, and an erase', async () => {
      const shared = new MemoryKeyValueStore({ tasks: [rec(1)], settings: { startHour: 8 } });
      const hub = new Hub();
      const lock = sharedLock();
      const [a, b] = [tab(shared, hub, lock), tab(shared, hub, lock)];
      await a.loadStoredSettings();
      await a.readableOpenTasks();
      await b.saveSettings({ startHour: 6 });
      await vi.waitFor(() => expect(a.storedSettings()).toEqual({ startHour: 6 }));
      await b.clear();
      await vi.waitFor(() => expect(a.openRecords()).toEqual([]));
      expect(a.storedSettings()).toBeUndefined();
    });

    it('holds what a replace wrote and tells the other tabs, damaged settings included', async () => {
      const shared = new MemoryKeyValueStore(
        { tasks: [rec(1)], memos: [], settings: { startHour: 8 } },
        { keepsText: true },
      );
      const hub = new Hub();
      const lock = sharedLock();
      const [a, b] = [tab(shared, hub, lock), tab(shared, hub, lock)];
      for (const t of [a, b]) {
        await t.readableOpenTasks();
        await t.loadStoredSettings();
      }
      // The callback returns pairs of key and new value, and "damaged" stands in for settings that
      // are no record.
      await a.replaceStored(() => [
        ['tasks', [rec(2)]],
        ['settings', 'damaged'],
      ]);
      // this tab keeps the settings in effect; the lists are the written ones, with no read
      const reads = shared.calls.filter((c) => c.op === 'get').length;
      expect(a.openRecords()).toEqual([rec(2)]);
      expect(a.storedSettings()).toEqual({ startHour: 8 });
      expect(shared.calls.filter((c) => c.op === 'get').length).toBe(reads);
      await vi.waitFor(() => expect(b.openRecords()).toEqual([rec(2)]));
      await vi.waitFor(() => expect(b.storedSettings()).toBe('damaged'));
    });

    it('runs a replace again on what is stored when a tab wrote past the lock meanwhile', async () => {
      const shared = new MemoryKeyValueStore({ tasks: [rec(1)] }, { keepsText: true });
      const data = tab(shared, new Hub(), sharedLock());
      const seen: unknown[] = [];
      // Stalls the write at the store, which opens a gap between the read of the replace and its
      // write.
      const release = shared.hold('set');
      const replacing = data.replaceStored((stored) => {
        seen.push(stored.tasks);
        return [['restoreSnapshot', { data: stored }]];
      });
      // an older tab writes without the lock between the replace's read and its write
      await vi.waitFor(() => expect(shared.calls.some((c) => c.op === 'set')).toBe(true));
      shared.setRaw('tasks', JSON.stringify([rec(1), rec(2)]));
      release();
      await replacing;
      // The callback runs a second time on the newer content, so it may be called more than once
      // and should depend only on what it is given. A single run would have saved a snapshot
      // without t2.
      expect(seen).toEqual([[rec(1)], [rec(1), rec(2)]]);
      expect(shared.value('restoreSnapshot')).toEqual({
        data: expect.objectContaining({ tasks: [rec(1), rec(2)] }),
      });
    });

    it('ignores a message that names no stored key', async () => {
      const hub = new Hub();
      const shared = new MemoryKeyValueStore({ tasks: [rec(1)] });
      const a = tab(shared, hub, sharedLock());
      await a.readableOpenTasks();
      const before = shared.calls.length;
      // Covers a bare text, null, and a list whose entries name no stored key. Each is posted from
      // a new tab, so that tab a really receives it.
      for (const junk of ['tasks', null, [1, '__proto__', 'other']]) hub.tab().post(junk as never);
      // Gives a wrongly started read one turn of the event loop to show up in the call log.
      await new Promise((resolve) => setTimeout(resolve));
      expect(shared.calls.length).toBe(before);
    });
  });

  describe('reads begun before the start', () => {
    function withPreload(preload: Map<string, Promise<string | undefined>>, initial = {}) {
      store = new MemoryKeyValueStore(initial);
      TestBed.configureTestingModule({
        providers: [
          { provide: KEY_VALUE_STORE, useValue: store },
          { provide: STORE_PRELOAD, useValue: preload },
          { provide: ToastController, useValue: new FakeToasts() },
        ],
      });
      return TestBed.inject(DataService);
    }
    const gets = () => store.calls.filter((c) => c.op === 'get').map((c) => c.keys[0]);

    it('takes an early read once, for the first plain read of its key', async () => {
      const early = JSON.stringify([rec(1)]);
      // The early text holds one task and the store two, so the result tells which source was
      // used.
      const data = withPreload(new Map([['tasks', Promise.resolve(early)]]), {
        tasks: [rec(1), rec(2)],
      });
      expect((await data.readableOpenTasks()).map((t) => t.title)).toEqual(['t1']);
      expect(gets()).toEqual([]);
      // a cycle reads afresh, and so does a fresh look
      await data.addTask(rec(3));
      expect((store.value('tasks') as TaskRecord[]).map((r) => r.title)).toEqual([
        't1',
        't2',
        't3',
      ]);
      data.recheckAtNextUse();
      expect(await data.readableOpenTasks()).toHaveLength(3);
      // One read belongs to the cycle of addTask and one to the read after recheckAtNextUse; the
      // first read of all took the early text.
      expect(gets()).toEqual(['tasks', 'tasks']);
    });

    it('leaves an early read alone once anything was written past it', async () => {
      const early = Promise.resolve(JSON.stringify([rec(1)]));
      const data = withPreload(
        new Map([
          ['tasks', early],
          ['memos', early],
        ]),
        {},
      );
      // a restore writes the store inside a cycle of its own
      await data.exclusive(() => store.set('tasks', [rec(1), rec(2)]));
      expect(await data.readableOpenTasks()).toHaveLength(2);
      await data.addMemo(memo('m', 1));
      expect((await data.loadMemos()).map((m) => m.title)).toEqual(['m']);
    });

    it('reads the store itself when the early read failed', async () => {
      const failed = Promise.reject(new Error('not yet'));
      // Attaches a handler at once, so the rejection is not reported as unhandled before the
      // service gets to it; the promise in the map still rejects.
      failed.catch(() => undefined);
      const data = withPreload(new Map([['memos', failed]]), { memos: [memoRec('m', 1)] });
      expect((await data.loadMemos()).map((m) => m.title)).toEqual(['m']);
      expect(gets()).toEqual(['memos']);
    });
  });

  describe('clearing', () => {
    it('empties the whole store, settings included', async () => {
      const data = setup({
        tasks: [rec(1)],
        closedTasks: [doneRec(2, 1)],
        memos: [memoRec('a', 1)],
        settings: {},
      });
      await data.clear();
      // The keys have to be gone altogether, not replaced by empty lists.
      expect(store.data.size).toBe(0);
      expect(await data.readableOpenTasks()).toEqual([]);
    });

    it('waits for a cycle that is under way', async () => {
      const data = setup({ tasks: [rec(1)] });
      // Holds the add in its read, so that the clear is asked for while the cycle is still open.
      // Were the clear to run first, the add would then store a task list and the store would not
      // end up empty.
      const release = store.hold('get');
      const adding = data.addTask(rec(2));
      const clearing = data.clear();
      release();
      await Promise.all([adding, clearing]);
      expect(store.data.size).toBe(0);
    });

    it('shows a failure and passes it on', async () => {
      const data = setup({ tasks: [rec(1)] });
      store.failNext('clear');
      await expect(data.clear()).rejects.toBeInstanceOf(ShownError);
      expect(toasts.presented).toBe(1);
      expect(store.value('tasks')).toEqual([rec(1)]);
    });
  });

  describe('exclusive', () => {
    it('runs each cycle inside the cross-tab lock, one after another', async () => {
      const names: string[] = [];
      const trail: string[] = [];
      // Does not queue by itself but runs the function at once, so the strict order in the trail
      // must come from the service.
      const lock: CrossTabLock = async <T>(name: string, fn: () => Promise<T>) => {
        names.push(name);
        trail.push('enter');
        try {
          return await fn();
        } finally {
          trail.push('leave');
        }
      };
      const data = setup({}, lock);
      const step = (label: string) => async () => {
        // Pushes its label before and after giving way, so an overlapping cycle would put another
        // entry between the two.
        trail.push(label);
        await Promise.resolve();
        trail.push(label);
      };
      await Promise.all([
        data.exclusive(step('a')),
        data.addTask(rec(1)),
        data.exclusive(step('b')),
      ]);
      expect(names).toEqual(['kivo-lists', 'kivo-lists', 'kivo-lists']);
      expect(trail).toEqual([
        'enter',
        'a',
        'a',
        'leave',
        'enter',
        'leave',
        'enter',
        'b',
        'b',
        'leave',
      ]);
    });

    it('goes on after a failed cycle and hands each its own result', async () => {
      const data = setup();
      // Both cycles are queued before either is awaited, so the second really waits behind one
      // that fails.
      const failed = data.exclusive(() => Promise.reject(new Error('no')));
      const next = data.exclusive(() => Promise.resolve(42));
      await expect(failed).rejects.toThrow('no');
      await expect(next).resolves.toBe(42);
    });

    it('keeps both tasks when two tabs add at the same time', async () => {
      // Only the providers are needed here; the returned service is ignored, and two further
      // instances share its store and lock like two tabs.
      setup({ tasks: [rec(1)] }, sharedLock());
      const tabA = TestBed.runInInjectionContext(() => new DataService());
      const tabB = TestBed.runInInjectionContext(() => new DataService());
      await Promise.all([
        tabA.addTask(rec(2)),
        tabB.addTask(rec(3)),
        tabA.addMemo(memo('m', 1)),
        tabB.addMemo(memo('n', 2)),
      ]);
      // Without the lock both tabs could read the list with t1 alone, and the later write would
      // drop the other's task. The queue grants requests in order, so t2 comes before t3.
      expect(store.value('tasks')).toEqual([rec(1), rec(2), rec(3)]);
      expect(store.value('memos')).toEqual([memoRec('m', 1), memoRec('n', 2)]);
    });
  });
});
