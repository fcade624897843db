/*
 * Checks the effect of TaskService on the stored open, done and memo lists, together with the
 * events it records and the number of writes it makes. Most tests seed a memory store through
 * `setup`, pass in a Task built by `shown`, and compare lists and the call log afterwards. A
 * change that touches two lists is expected as a single `setMany`, so that neither list is stored
 * without the other. The last two tests start operations without waiting for one another and check
 * that no change is overwritten.
 */
import { Injector } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import fc from 'fast-check';
import { toUtcIso } from '../dates';
import { Task, TaskRecord } from '../model/task';
import {
  ANALYTICS,
  APP_PLATFORM,
  CRASH_REPORTER,
  CROSS_TAB_LOCK,
  KEY_VALUE_STORE,
  KeyValueStore,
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
import { TaskService } from './task.service';
import { ToastController } from '../ionic/overlay-controllers';

// Fixed clock in June, far from daylight-saving changes in both test zones.
const NOW = new Date(2026, 5, 10, 14, 20, 5, 123);
const DAY = 86_400_000;
/**
 * `ms` is added after the days are taken off: `daysAgo(0, -4000)` is four seconds ago. A negative
 * `d` lies in the future, so `daysAgo(-1)` is this time tomorrow.
 */
const daysAgo = (d: number, ms = 0) => toUtcIso(new Date(NOW.getTime() - d * DAY + ms));

/**
 * Records made without their own creationDate share the same one, a minute before NOW. Tasks are
 * found by creation time, so tests that must tell two records apart override it.
 */
function rec(title: string, overrides: Partial<TaskRecord> = {}): TaskRecord {
  return {
    title,
    time: '30',
    endDate: null,
    firstTime: false,
    creationDate: daysAgo(0, -60_000),
    done: false,
    ...overrides,
  };
}
/**
 * Stands for the Task a caller holds. It is built from a separate record, so the service has to
 * find the stored counterpart itself.
 */
const shown = (r: TaskRecord) => Task.fromJson(r, NOW);

/**
 * Counts toasts when they are presented, not when they are created, so a toast that is built but
 * not shown leaves the count alone.
 */
class FakeToasts {
  presented = 0;
  create() {
    return Promise.resolve({ present: () => Promise.resolve(void this.presented++) });
  }
}

/**
 * Shared by TestBed and by the hand-made injector of the last test. That test does not look at
 * toasts, so it leaves the third argument to its default.
 */
function providers(store: KeyValueStore, analytics: RecordingAnalytics, toasts = new FakeToasts()) {
  return [
    { provide: KEY_VALUE_STORE, useValue: store },
    { provide: ToastController, useValue: toasts },
    { provide: APP_PLATFORM, useValue: new FakePlatform(true) },
    { provide: ANALYTICS, useValue: analytics },
    { provide: CRASH_REPORTER, useValue: new RecordingCrashReporter() },
  ];
}

describe('TaskService', () => {
  let store: MemoryKeyValueStore;
  let analytics: RecordingAnalytics;
  let toasts: FakeToasts;

  function setup(initial: Record<string, unknown>): TaskService {
    store = new MemoryKeyValueStore(initial);
    analytics = new RecordingAnalytics();
    toasts = new FakeToasts();
    TestBed.configureTestingModule({ providers: providers(store, analytics, toasts) });
    return TestBed.inject(TaskService);
  }

  // A key that has not been stored reads as an empty list.
  const titles = (key: string) =>
    ((store.value(key) as TaskRecord[] | undefined) ?? []).map((r) => r.title);
  // Leaves reads out, so an empty result means the store was not changed. The log grows through
  // the whole test unless it is emptied by setting its length to 0.
  const writes = () => store.calls.filter((c) => c.op !== 'get');

  beforeEach(() => {
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(NOW);
  });
  afterEach(() => vi.useRealTimers());

  // a (30 min, new), b (10 min, new), c (30 min, 3 days old), d (30 min, new): ranked c, b, a, d
  const four = () => [
    rec('a', { creationDate: daysAgo(0, -4000) }),
    rec('b', { time: '10', creationDate: daysAgo(0, -3000) }),
    rec('c', { creationDate: daysAgo(3) }),
    rec('d', { creationDate: daysAgo(0, -1000) }),
  ];

  it('ranks the open tasks by factor, equal factors in stored order', async () => {
    // a and d were created three seconds apart, yet that gives no difference in factor, so they
    // keep their stored order. The three days of c and the short time of b put those two in front.
    const tasks = setup({ tasks: four() });
    expect((await tasks.getOpenTasks()).map((t) => t.title)).toEqual(['c', 'b', 'a', 'd']);
  });

  describe('closeTask', () => {
    it('moves the only open task to the end of the done list in one write', async () => {
      const postponed = rec('only', { postpone: daysAgo(1) });
      const tasks = setup({
        tasks: [postponed],
        closedTasks: [rec('old', { done: true, doneDate: daysAgo(2) })],
      });
      await tasks.closeTask(shown(postponed));
      expect(store.value('tasks')).toEqual([]);
      const closed = store.value('closedTasks') as TaskRecord[];
      expect(closed.map((r) => r.title)).toEqual(['old', 'only']);
      // An exact comparison: besides done, doneDate and the factor at closing, the record stays as
      // stored, and even its old postpone is kept.
      expect(closed[1]).toEqual({
        ...postponed,
        done: true,
        doneDate: toUtcIso(NOW),
        priorityFactor: shown(postponed).priorityFactor,
      });
      expect(writes()).toEqual([{ op: 'setMany', keys: ['tasks', 'closedTasks'] }]);
      // The event says whether there was an end date, not which one.
      expect(analytics.events).toEqual([
        { name: 'close_task', params: { time: '30', endDate: false, firstTime: false } },
      ]);
    });

    it('writes the rest of the open list in rank order', async () => {
      const tasks = setup({ tasks: four() });
      // The list is stored as a, b, c, d but written back ranked, so removing b leaves c, a, d.
      await tasks.closeTask(shown(four()[1]));
      expect(titles('tasks')).toEqual(['c', 'a', 'd']);
    });

    it('records nothing and writes nothing for a task already completed elsewhere', async () => {
      const tasks = setup({ tasks: four() });
      // No stored task was created nine days ago, so the lookup fails. The event depends on that
      // lookup as well, so a task completed elsewhere is not counted twice.
      await tasks.closeTask(shown(rec('gone', { creationDate: daysAgo(9) })));
      expect(analytics.events).toEqual([]);
      expect(writes()).toEqual([]);
    });

    // The last column tells whether the error has already been shown to the user: an unreadable
    // list gives a ShownError, while a failed write comes through as an ordinary error.
    it.each([
      ['the done list cannot be read', () => store.setRaw('closedTasks', 'oops'), true],
      ['the write fails', () => store.failNext('setMany', new Error('disk full')), false],
    ])('loses nothing when %s', async (_name, fault, shownByStore) => {
      const tasks = setup({ tasks: four(), closedTasks: [] });
      // Runs after `setup`, because the fault acts on the store created there. The snapshot is
      // taken after it, since damaging the done list changes the data as well.
      fault();
      const before = [store.data.get('tasks'), store.data.get('closedTasks')];
      // Turns the rejection into a value to inspect. If the close succeeded, its result would land
      // here and fail the Error check.
      const failure = await tasks.closeTask(shown(four()[0])).catch((e: unknown) => e);
      expect(failure).toBeInstanceOf(Error);
      expect(failure instanceof ShownError).toBe(shownByStore);
      expect([store.data.get('tasks'), store.data.get('closedTasks')]).toEqual(before);
    });
  });

  describe('undoClose and reopenTask', () => {
    // Built while the tests are being defined, before the clock is faked; that works because its
    // dates derive from the constant NOW.
    const closedBefore = [rec('old', { done: true, doneDate: daysAgo(2) })];

    it('puts both lists back to the character, in one write, once', async () => {
      const tasks = setup({ tasks: four(), closedTasks: closedBefore });
      // The stored order is a, b, c, d, but closing b rewrites the list as c, a, d. Putting b back
      // into the ranked list would not restore this text, so the undo has to bring back the
      // earlier list itself.
      const before = [store.data.get('tasks'), store.data.get('closedTasks')];
      const closed = await tasks.closeTask(shown(four()[1]));
      expect(titles('tasks')).toEqual(['c', 'a', 'd']);
      // Empties the log so that the write of the close is not counted with that of the undo.
      store.calls.length = 0;

      expect(await tasks.undoClose(closed!)).toBe(true);
      expect([store.data.get('tasks'), store.data.get('closedTasks')]).toEqual(before);
      expect(writes()).toEqual([{ op: 'setMany', keys: ['tasks', 'closedTasks'] }]);
      // a second undo of the same close finds nothing to take back
      store.calls.length = 0;
      expect(await tasks.undoClose(closed!)).toBe(false);
      expect(writes()).toEqual([]);
    });

    it('puts the task back in its old place when the open list changed meanwhile', async () => {
      const tasks = setup({ tasks: four(), closedTasks: [] });
      const closed = await tasks.closeTask(shown(four()[1]));
      // Uses the DataService of the same injector, and so the same store. Now the earlier list
      // can't simply be restored, because e would be lost; b is put back by rank into c, a, d, e.
      await TestBed.inject(DataService).addTask(rec('e', { creationDate: daysAgo(0, -500) }));
      await tasks.undoClose(closed!);
      expect(titles('tasks')).toEqual(['c', 'b', 'a', 'd', 'e']);
      expect(store.value('closedTasks')).toEqual([]);
    });

    it('opens a done task again with its members as before it was closed', async () => {
      const open = rec('again', { firstTime: true, endDate: '2026-06-20T10:00:00.000Z' });
      const tasks = setup({ tasks: [open], closedTasks: closedBefore });
      await tasks.closeTask(shown(open));
      store.calls.length = 0;
      // Index 1, because the closed task was appended after 'old'. It has to be read before
      // reopening removes it.
      const done = (store.value('closedTasks') as TaskRecord[])[1];
      await tasks.reopenTask(Task.fromJson(done, NOW));
      expect(store.value('closedTasks')).toEqual(closedBefore);
      const [back] = store.value('tasks') as TaskRecord[];
      // The closing marks are gone and firstTime and the end date are intact; the one trace left
      // is the priorityFactor added at closing.
      expect(back).toEqual({ ...open, priorityFactor: shown(open).priorityFactor });
      expect(writes()).toEqual([{ op: 'setMany', keys: ['closedTasks', 'tasks'] }]);
      expect(analytics.events.at(-1)).toMatchObject({ name: 'reopen_task' });
    });
  });

  describe('postPoneTask', () => {
    it('hides the task for one hour from the moment of skipping', async () => {
      const tasks = setup({ tasks: four() });
      await tasks.postPoneTask(shown(four()[0]));
      const stored = store.value('tasks') as TaskRecord[];
      expect(stored.map((r) => r.title)).toEqual(['c', 'b', 'a', 'd']);
      // a is third in the ranked list. The hour counts from 14:20:05.123, with seconds and
      // milliseconds kept, and not from a full hour.
      expect(stored[2].postpone).toBe(toUtcIso(new Date(2026, 5, 10, 15, 20, 5, 123)));
      expect(analytics.names()).toEqual(['postpone_task']);
    });

    it('records the event but writes nothing for a task that is gone', async () => {
      const tasks = setup({ tasks: four() });
      // Unlike closing, skipping records its event whether or not the task is still stored.
      await tasks.postPoneTask(shown(rec('gone', { creationDate: daysAgo(9) })));
      expect(analytics.names()).toEqual(['postpone_task']);
      expect(writes()).toEqual([]);
    });
  });

  describe('updateTask', () => {
    it('copies the four edited members onto the stored task and clears its end date', async () => {
      // `extra` stands for a member the service doesn't know; an edit must carry it over and not
      // rebuild the record from known fields.
      const dated = rec('dated', {
        endDate: toUtcIso(new Date(NOW.getTime() + 3_600_000)),
        firstTime: true,
        extra: 1,
      });
      const tasks = setup({ tasks: [dated] });
      // No endDate is passed, and that counts as clearing it, so a caller who wants to keep the
      // date has to send it again.
      await tasks.updateTask(shown(dated), { title: 'renamed', time: '60', firstTime: false });
      const [stored] = store.value('tasks') as TaskRecord[];
      expect(stored).toMatchObject({
        title: 'renamed',
        time: '60',
        firstTime: false,
        endDate: null,
        extra: 1,
      });
      expect(Task.fromJson(stored, NOW).calculatePriority(NOW)).toBe(1);
      // The event holds the values from before and after the edit, so the old ones must be taken
      // before the record is changed.
      expect(analytics.events).toEqual([
        {
          name: 'updated_task',
          params: {
            time: '30',
            endDate: true,
            firstTime: true,
            newTime: '60',
            newEndDate: false,
            newFirstTime: false,
          },
        },
      ]);
    });

    it('stores an end date cleared to an empty text as none', async () => {
      const dated = rec('dated', { endDate: toUtcIso(new Date(NOW.getTime() + 3_600_000)) });
      const tasks = setup({ tasks: [dated] });
      await tasks.updateTask(shown(dated), {
        title: 'd',
        time: '30',
        endDate: '',
        firstTime: false,
      });
      // The empty text is turned into null, the same value as in a record made without an end
      // date.
      expect((store.value('tasks') as TaskRecord[])[0].endDate).toBeNull();
    });

    it('edits a done task in place in the done list', async () => {
      // y has a creation time of its own, since the lookup could not tell it from x otherwise.
      const done = [
        rec('x', { done: true, doneDate: daysAgo(1) }),
        rec('y', { done: true, doneDate: daysAgo(1), creationDate: daysAgo(2) }),
      ];
      const tasks = setup({ tasks: four(), closedTasks: done });
      await tasks.updateTask(shown(done[1]), {
        title: 'y2',
        time: '10',
        endDate: daysAgo(-1),
        firstTime: true,
      });
      expect(titles('closedTasks')).toEqual(['x', 'y2']);
      expect((store.value('closedTasks') as TaskRecord[])[1]).toMatchObject({
        time: '10',
        endDate: daysAgo(-1),
        firstTime: true,
      });
      // One list changes, so a plain `set` is enough and the open list is not rewritten.
      expect(writes()).toEqual([{ op: 'set', keys: ['closedTasks'] }]);
    });
  });

  describe('deleteTask', () => {
    it('removes a done task from the done list and leaves the open list alone', async () => {
      const done = rec('finished', { done: true, doneDate: daysAgo(1), creationDate: daysAgo(5) });
      const tasks = setup({ tasks: four(), closedTasks: [done] });
      await tasks.deleteTask(shown(done));
      expect(store.value('closedTasks')).toEqual([]);
      expect(writes()).toEqual([{ op: 'set', keys: ['closedTasks'] }]);
      expect(analytics.names()).toEqual(['delete_task']);
    });

    it('removes the first of two tasks with the same creation time in rank order', async () => {
      // Both share the default creation time, and the title plays no part in the match. quick
      // ranks first with its 10 minutes, so it is the one removed although the Task passed in was
      // made from slow.
      const twins = [rec('slow', { time: '120' }), rec('quick', { time: '10' })];
      const tasks = setup({ tasks: twins });
      await tasks.deleteTask(shown(twins[0]));
      expect(titles('tasks')).toEqual(['slow']);
    });

    it('changes nothing when the event cannot be handed over', async () => {
      const tasks = setup({ tasks: four() });
      // The event is handed over before the list is written, so a failure there stops the deletion
      // with the store untouched.
      analytics.failWith = new Error('analytics down');
      await expect(tasks.deleteTask(shown(four()[0]))).rejects.toThrow('analytics down');
      expect(writes()).toEqual([]);
    });

    it('writes nothing over a list it cannot read, after one notice', async () => {
      const tasks = setup({});
      // Valid JSON but not a list. Treating it as empty would let the next write destroy what is
      // there, so the service has to refuse and leave the text as it is.
      store.setRaw('tasks', '{"not":"a list"}');
      await expect(tasks.deleteTask(shown(four()[0]))).rejects.toBeInstanceOf(ShownError);
      expect(toasts.presented).toBe(1);
      expect(writes()).toEqual([]);
      expect(store.data.get('tasks')).toBe('{"not":"a list"}');
    });

    it('keeps a stored task with an unreadable creation time, at the end of the list', async () => {
      // Stored first but expected last: a record whose age can't be worked out is still kept, and
      // its odd date is written back unchanged.
      const damaged = rec('damaged', { creationDate: 'n/a' });
      const tasks = setup({ tasks: [damaged, ...four()] });
      await tasks.deleteTask(shown(four()[2]));
      expect(titles('tasks')).toEqual(['b', 'a', 'd', 'damaged']);
      expect((store.value('tasks') as TaskRecord[])[3]).toMatchObject({ creationDate: 'n/a' });
    });
  });

  describe('taskToMemo', () => {
    it('appends a memo with the title and the current time and removes the task in one write', async () => {
      const parked = rec('park me', { time: '120', endDate: daysAgo(-2), firstTime: true });
      const tasks = setup({
        tasks: [parked, rec('stay', { creationDate: daysAgo(1) })],
        memos: [{ title: 'older', creationDate: daysAgo(30) }],
      });
      await tasks.taskToMemo(shown(parked));
      // The memo takes over the title alone and is dated now, not with the task's creation time;
      // the estimate, end date and firstTime are dropped.
      expect(store.value('memos')).toEqual([
        { title: 'older', creationDate: daysAgo(30) },
        { title: 'park me', creationDate: toUtcIso(NOW) },
      ]);
      expect(titles('tasks')).toEqual(['stay']);
      expect(writes()).toEqual([{ op: 'setMany', keys: ['tasks', 'memos'] }]);
      const params = { time: '120', endDate: true, firstTime: true };
      // Parking counts as a deletion too, so two events are recorded, in this order and with the
      // same parameters.
      expect(analytics.events).toEqual([
        { name: 'task_to_memo', params },
        { name: 'delete_task', params },
      ]);
    });

    it('still parks the title when the task is already gone', async () => {
      const tasks = setup({ tasks: four() });
      // Nothing is found to remove, so the open list is not written and the memo goes out with a
      // plain `set`. The title comes from the Task passed in.
      await tasks.taskToMemo(shown(rec('gone', { creationDate: daysAgo(9) })));
      expect(store.value('memos')).toEqual([{ title: 'gone', creationDate: toUtcIso(NOW) }]);
      expect(writes()).toEqual([{ op: 'set', keys: ['memos'] }]);
    });
  });

  it('loses neither change when a deletion falls due while another task is being completed', async () => {
    const tasks = setup({ tasks: four(), closedTasks: [] });
    // If the deletion read the list now as well, both would start from a, b, c, d and the later
    // write would bring back what the earlier one removed. It must wait until the close has
    // written.
    const release = store.hold('get'); // completing waits between reading and writing
    const completing = tasks.closeTask(shown(four()[0]));
    const deleting = tasks.deleteTask(shown(four()[1]));
    // A real timer, as Date alone is faked; it gives the deletion a chance to run as far as it can
    // before the reads are released.
    await new Promise((resolve) => setTimeout(resolve, 0));
    release();
    await Promise.all([completing, deleting]);
    expect(titles('tasks')).toEqual(['c', 'd']);
    expect(titles('closedTasks')).toEqual(['a']);
  });

  it('keeps every change of operations on different tasks, however the store interleaves them', async () => {
    await fc.assert(
      fc.asyncProperty(fc.scheduler(), async (s) => {
        // Built anew for each run, and used directly for the checks at the end, so those reads
        // don't pass through the scheduler.
        const inner = new MemoryKeyValueStore({
          tasks: four(),
          closedTasks: [rec('x', { done: true, doneDate: daysAgo(1), creationDate: daysAgo(4) })],
        });
        // Each store result is handed back when the scheduler picks it, so every run can try a
        // different interleaving of the pending reads and writes.
        const scheduled: KeyValueStore = {
          get: s.scheduleFunction((key: string) => inner.get(key)),
          set: s.scheduleFunction((key: string, value: unknown) => inner.set(key, value)),
          setMany: s.scheduleFunction((entries: ReadonlyArray<readonly [string, unknown]>) =>
            inner.setMany(entries),
          ),
          clear: s.scheduleFunction(() => inner.clear()),
        };
        // A separate injector per run gives each one fresh services and a fresh queue, which the
        // single TestBed of this test would not.
        const injector = Injector.create({
          providers: [
            DataService,
            TaskService,
            ErrorService,
            NoticeService,
            ...providers(scheduled, new RecordingAnalytics()),
            // no cross-tab lock: the queue alone keeps one tab's cycles apart
            { provide: CROSS_TAB_LOCK, useValue: <T>(_name: string, fn: () => Promise<T>) => fn() },
          ],
        });
        const service = injector.get(TaskService);
        const [a, b, c, d] = four().map(shown);
        // All six start without an await between them. d is both edited and skipped, so its two
        // changes have to meet in one record.
        const done = [
          service.closeTask(a),
          service.deleteTask(b),
          service.taskToMemo(c),
          service.updateTask(d, { title: 'd2', time: '10', firstTime: false }),
          service.postPoneTask(d),
          service.deleteTask(shown(rec('x', { creationDate: daysAgo(4) }))),
        ];
        // Releases the held store results until all operations have settled; a plain await would
        // wait forever, as nothing else lets them go.
        await s.waitFor(Promise.all(done));
        const open = inner.value('tasks') as TaskRecord[];
        // a was closed, b deleted and c parked, which leaves d under its new title. A lost update
        // would show as a task that came back, the old title or a missing postpone.
        expect(open.map((r) => r.title)).toEqual(['d2']);
        expect(open[0].postpone).toBeDefined();
        expect((inner.value('closedTasks') as TaskRecord[]).map((r) => r.title)).toEqual(['a']);
        expect((inner.value('memos') as { title: string }[]).map((m) => m.title)).toEqual(['c']);
      }),
      { numRuns: 25 },
    );
  });
});
