/*
 * Compares the services with a simple in-memory model while their store calls overlap. Each action
 * is entered twice, as a cycle on the model and as a call on one tab's services. Once the calls of
 * a step have settled, the stored lists are compared with the model's result for each permitted
 * order of the cycles. The first order that matches supplies the model for the next step, and if
 * none does the property fails. Both tabs use the same store, lock and toast counter.
 */
import { Injector } from '@angular/core';
import fc from 'fast-check';
import { toUtcIso } from '../dates';
import { Memo, MemoRecord } from '../model/memo';
import { Task, TaskRecord } from '../model/task';
import {
  ANALYTICS,
  APP_PLATFORM,
  CRASH_REPORTER,
  CROSS_TAB_LOCK,
  CrossTabLock,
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
import { ErrorService } from './error.service';
import { PendingDeletionService, UNDO_PERIOD_MS } from './pending-deletion.service';
import { TaskService } from './task.service';
import { ToastController } from '../ionic/overlay-controllers';

// Random user sessions in two tabs against a plain model of the three lists. The store's
// operations complete in an order chosen by fast-check; whatever overlaps within a step must
// end as one of the serial orders of its cycles would.

const START = new Date(2026, 2, 28, 23, 0); // the night the clocks change in Berlin
/**
 * Times are kept as texts, and the first three also serve the seed tasks.
 */
const TIMES = ['10', '30', '60', '120'] as const;

interface Model {
  open: TaskRecord[];
  closed: TaskRecord[];
  memos: MemoRecord[];
}
/** One read-modify-write cycle as the model sees it. */
type Cycle = (m: Model, now: Date) => void;

class FakeToasts {
  presented = 0;
  create() {
    return Promise.resolve({ present: () => Promise.resolve(void this.presented++) });
  }
}

/**
 * Queues the callers of both tabs one behind the other. The name is ignored, so cycles on
 * different lists also wait for each other.
 */
function sharedLock(): CrossTabLock {
  let tail: Promise<unknown> = Promise.resolve();
  return <T>(_name: string, fn: () => Promise<T>) => {
    const result = tail.then(fn);
    // The queue goes on after a failure because its tail swallows the rejection; the caller still
    // receives it through result.
    tail = result.catch(() => undefined);
    return result;
  };
}

/**
 * Each call builds its own injector and so its own service instances. What two tabs have in common
 * is only what is passed in here.
 */
function openTab(store: KeyValueStore, lock: CrossTabLock, toasts: FakeToasts) {
  const injector = Injector.create({
    providers: [
      DataService,
      TaskService,
      ErrorService,
      NoticeService,
      PendingDeletionService,
      { provide: KEY_VALUE_STORE, useValue: store },
      { provide: CROSS_TAB_LOCK, useValue: lock },
      { provide: ToastController, useValue: toasts },
      { provide: APP_PLATFORM, useValue: new FakePlatform(true) },
      { provide: ANALYTICS, useValue: new RecordingAnalytics() },
      { provide: CRASH_REPORTER, useValue: new RecordingCrashReporter() },
    ],
  });
  return {
    data: injector.get(DataService),
    tasks: injector.get(TaskService),
    pending: injector.get(PendingDeletionService),
  };
}

// --- the model ---------------------------------------------------------------------------

const same = (cd: string) => (r: { creationDate: unknown }) => r.creationDate === cd;

/**
 * Looks among the open tasks first, and returns the list itself so that callers can change it in
 * place. Null means the task is gone, which the cycles take as nothing to do.
 */
function openOrDone(m: Model, cd: string): TaskRecord[] | null {
  if (m.open.some(same(cd))) return m.open;
  return m.closed.some(same(cd)) ? m.closed : null;
}

const model = {
  add:
    (r: TaskRecord): Cycle =>
    (m) =>
      void m.open.push({ ...r }),
  edit:
    (cd: string, ch: Pick<TaskRecord, 'title' | 'time' | 'firstTime' | 'endDate'>): Cycle =>
    (m) => {
      const list = openOrDone(m, cd);
      // An absent end date becomes null, so the model holds the same form whether the change left
      // it out or cleared it.
      if (list) Object.assign(list.find(same(cd))!, { ...ch, endDate: ch.endDate ?? null });
    },
  delete:
    (cd: string): Cycle =>
    (m) => {
      const list = openOrDone(m, cd);
      if (list) list.splice(list.findIndex(same(cd)), 1);
    },
  skip:
    (cd: string): Cycle =>
    (m, now) => {
      // Looks only at open tasks: skipping one that is already done changes nothing. The new time
      // is one hour after now.
      const r = m.open.find(same(cd));
      if (r) r.postpone = toUtcIso(new Date(now.getTime() + 3_600_000));
    },
  complete:
    (cd: string): Cycle =>
    (m, now) => {
      // The check for -1 is needed because splice would take a negative index as counted from the
      // end and remove the last task.
      const i = m.open.findIndex(same(cd));
      if (i < 0) return;
      const [r] = m.open.splice(i, 1);
      m.closed.push({ ...r, done: true, doneDate: toUtcIso(now) });
    },
  toMemo:
    (cd: string, title: string): Cycle =>
    (m, now) => {
      // The memo is written even if the task is already gone, for instance when a deletion in the
      // same step came first. The text the user saw is then kept as a memo.
      m.memos.push({ title, creationDate: toUtcIso(now) });
      model.delete(cd)(m, now);
    },
  memoAdd:
    (memo: MemoRecord): Cycle =>
    (m) =>
      void m.memos.push({ ...memo }),
  memoEdit:
    (cd: string, title: string): Cycle =>
    (m) => {
      const memo = m.memos.find(same(cd));
      if (memo) memo.title = title;
    },
  memoRemove:
    (cd: string): Cycle =>
    (m) => {
      const i = m.memos.findIndex(same(cd));
      if (i >= 0) m.memos.splice(i, 1);
    },
};

/** The members that matter, in one order; open tasks by creation time (their stored order is the rank). */
function canonical(m: Model): string {
  // Missing members and null count as equal, and a time stored as a number equals the same time
  // stored as text. Members not listed here, such as a computed rank, do not affect the
  // comparison.
  const task = (r: TaskRecord) => [
    r.creationDate,
    r.title,
    String(r.time),
    r.endDate ?? null,
    r.firstTime,
    r.done,
    r.doneDate ?? null,
    r.postpone ?? null,
  ];
  // Closed tasks and memos are not sorted, so the order in which they were appended has to match
  // as well.
  const open = m.open.map(task).sort((a, b) => String(a[0]).localeCompare(String(b[0])));
  return JSON.stringify({
    open,
    closed: m.closed.map(task),
    memos: m.memos.map((x) => [x.creationDate, x.title]),
  });
}

/** Every order of `cycles` in which each cycle comes after the one it waits for. */
function* serialOrders(
  cycles: { run: Cycle; after?: number }[],
  taken: number[] = [],
): Generator<number[]> {
  // Works by extending a partial order one index at a time. Three free cycles give six orders; if
  // cycle 1 waits for cycle 0, three remain: 0 1 2, 0 2 1 and 2 0 1.
  if (taken.length === cycles.length) {
    yield taken;
    return;
  }
  for (let i = 0; i < cycles.length; i++) {
    const after = cycles[i].after;
    // A cycle that waits is passed over until its predecessor is taken, not only until it is next
    // to it, so others may fall in between.
    if (taken.includes(i) || (after !== undefined && !taken.includes(after))) continue;
    yield* serialOrders(cycles, [...taken, i]);
  }
}

// --- the actions -------------------------------------------------------------------------

const tab = fc.integer({ min: 0, max: 1 });
/**
 * A number instead of an id, since the ids are not known when the actions are generated. It is
 * reduced to the length of the id list when used.
 */
const ref = fc.nat(50);
const title = fc.oneof(fc.string({ maxLength: 12 }), fc.constantFrom('<b>x</b>', 'a\nb', ''));
/**
 * Reaches from three hours before START to three days after it, or is null, so overdue tasks occur
 * too.
 */
const endDate = fc.option(
  fc.integer({ min: -3, max: 72 }).map((h) => toUtcIso(new Date(START.getTime() + h * 3_600_000))),
  { nil: null },
);
const changes = fc.record({
  title,
  time: fc.constantFrom(...TIMES),
  firstTime: fc.boolean(),
  endDate,
});

/**
 * Ticks carry no tab, since they move the one clock both tabs use.
 */
const action = fc.oneof(
  fc.record({
    kind: fc.constant('add' as const),
    tab,
    title,
    time: fc.constantFrom(...TIMES),
    endDate,
  }),
  fc.record({ kind: fc.constant('edit' as const), tab, ref, changes }),
  fc.record({
    kind: fc.constantFrom(
      'complete' as const,
      'skip' as const,
      'delete' as const,
      'deleteLater' as const,
      'undo' as const,
      'toMemo' as const,
    ),
    tab,
    ref,
  }),
  fc.record({ kind: fc.constant('tick' as const) }),
  fc.record({ kind: fc.constant('memoAdd' as const), tab, title }),
  fc.record({ kind: fc.constantFrom('memoEdit' as const, 'memoToTask' as const), tab, ref, title }),
  fc.record({ kind: fc.constant('memoDelete' as const), tab, ref }),
);
type Action = typeof action extends fc.Arbitrary<infer A> ? A : never;

describe('the stored lists under random sessions in two tabs', () => {
  beforeEach(() => {
    // The undo period runs on setTimeout, so the timers are faked along with the date and move
    // only on a tick.
    vi.useFakeTimers({ toFake: ['Date', 'setTimeout', 'clearTimeout'] });
    vi.setSystemTime(START);
  });
  afterEach(() => vi.useRealTimers());

  it('lose no change, duplicate nothing and keep every creation time', async () => {
    // The scheduler is generated like the actions, so a failing interleaving can be reproduced and
    // shrunk together with them.
    await fc.assert(
      fc.asyncProperty(
        fc.scheduler(),
        fc.array(fc.array(action, { minLength: 1, maxLength: 3 }), { maxLength: 10 }),
        async (s, steps) => {
          // Ticks of earlier runs have moved the clock, and a run must not depend on those before
          // it.
          vi.setSystemTime(START);
          // Created one, two and three days before START, well away from the times given to tasks
          // added later.
          const seedOpen: TaskRecord[] = [0, 1, 2].map((i) => ({
            title: `seed ${i}`,
            time: TIMES[i],
            endDate: null,
            firstTime: i === 1,
            creationDate: toUtcIso(new Date(START.getTime() - (i + 1) * 86_400_000)),
            done: false,
          }));
          const seedMemo: MemoRecord = {
            title: 'seed memo',
            creationDate: '2026-01-01T00:00:00.000Z',
          };
          const inner = new MemoryKeyValueStore({ tasks: seedOpen, memos: [seedMemo] });
          // Calls reach the inner store through the scheduler, which decides when each result is
          // delivered. The test itself reads inner directly and is not delayed.
          const store: KeyValueStore = {
            get: s.scheduleFunction((key: string) => inner.get(key)),
            set: s.scheduleFunction((key: string, value: unknown) => inner.set(key, value)),
            setMany: s.scheduleFunction((entries: ReadonlyArray<readonly [string, unknown]>) =>
              inner.setMany(entries),
            ),
            clear: s.scheduleFunction(() => inner.clear()),
          };
          const lock = sharedLock();
          const toasts = new FakeToasts();
          const tabs = [openTab(store, lock, toasts), openTab(store, lock, toasts)];

          let m: Model = {
            open: seedOpen.map((r) => ({ ...r })),
            closed: [],
            memos: [{ ...seedMemo }],
          };
          // Ids are added but not removed, so later actions also hit tasks that were completed,
          // deleted or turned into memos.
          const taskIds = seedOpen.map((r) => r.creationDate as string);
          const memoIds = [seedMemo.creationDate as string];
          /** Deletions waiting for their undo period, per tab. */
          const waiting = [new Set<string>(), new Set<string>()];
          let serial = 0;

          /** The task as a screen holds it: its last known stored form. */
          const screenCopy = (cd: string) => {
            // Taken from the model as it stood before this step. Changes by other actions of the
            // same step are not in it, just as a screen may show an outdated task.
            const known = [...m.open, ...m.closed].find(same(cd));
            return Task.fromJson(
              known ?? {
                title: 'gone',
                time: '30',
                firstTime: false,
                done: false,
                creationDate: cd,
              },
            );
          };
          // The title is deliberately not the stored one; updates and removals must find the memo
          // by its creation time.
          const screenMemo = (cd: string) => Memo.fromJson({ title: 'shown', creationDate: cd });

          for (const step of steps) {
            // Ticks go first so that the clock stands still once the other actions start, which
            // lets one value of now serve the whole step. The sort is stable and leaves the rest
            // in their generated order.
            const ordered = [...step].sort(
              (a, b) => Number(b.kind === 'tick') - Number(a.kind === 'tick'),
            );
            const cycles: { run: Cycle; after?: number }[] = [];
            const running: Promise<unknown>[] = [];
            // Returns the index of the new cycle, as push gives the new length; memoToTask uses it
            // to name its predecessor.
            const cycle = (run: Cycle, after?: number) => cycles.push({ run, after }) - 1;

            for (const a of ordered as Action[]) {
              if (a.kind === 'tick') {
                // every deletion waiting so far falls due and starts its own cycle
                for (const w of waiting) {
                  for (const cd of w) cycle(model.delete(cd));
                  w.clear();
                }
                // Runs the due callbacks, which add their deletions to running. A second tick in
                // the same step finds the waiting sets empty.
                vi.advanceTimersByTime(UNDO_PERIOD_MS);
                continue;
              }
              const t = tabs[a.tab];
              // With three ids a ref of 50 picks index 2, since 50 modulo 3 is 2.
              const pickTask = (n: number) => taskIds[n % taskIds.length];
              const pickMemo = (n: number) => memoIds[n % memoIds.length];
              switch (a.kind) {
                case 'add': {
                  serial++;
                  // Each serial number lies 60.001 seconds further back than the one before, so
                  // creation times stay unique in spite of the stopped clock.
                  const r: TaskRecord = {
                    title: a.title,
                    time: a.time,
                    endDate: a.endDate,
                    firstTime: false,
                    creationDate: toUtcIso(new Date(START.getTime() - serial * 60_001)),
                    done: false,
                  };
                  // Known as soon as the call starts, so another action of this step can aim at a
                  // task that is not saved yet. The model covers this, as an edit ordered before
                  // the add has no effect.
                  taskIds.push(r.creationDate as string);
                  cycle(model.add(r));
                  running.push(t.data.addTask(r));
                  break;
                }
                case 'edit': {
                  const cd = pickTask(a.ref);
                  cycle(model.edit(cd, a.changes));
                  running.push(t.tasks.updateTask(screenCopy(cd), a.changes));
                  break;
                }
                case 'complete':
                case 'skip':
                case 'delete': {
                  const cd = pickTask(a.ref);
                  cycle(model[a.kind](cd));
                  const op = {
                    complete: 'closeTask',
                    skip: 'postPoneTask',
                    delete: 'deleteTask',
                  } as const;
                  running.push(t.tasks[op[a.kind]](screenCopy(cd)));
                  break;
                }
                case 'deleteLater': {
                  const cd = pickTask(a.ref);
                  // The promise is returned to the pending service and also recorded, so that the
                  // step does not end before the deletion is done.
                  const onDue = (task: Task) => {
                    const p = t.tasks.deleteTask(task);
                    running.push(p);
                    return p;
                  };
                  // refused while this task's deletion is already waiting or under way
                  if (t.pending.schedule(screenCopy(cd), onDue)) waiting[a.tab].add(cd);
                  break;
                }
                case 'undo': {
                  const cd = pickTask(a.ref);
                  // Set.delete tells whether the task was waiting in this tab and removes it in
                  // the same go, so the service and the bookkeeping are compared and kept in line.
                  // An undo in the other tab finds nothing.
                  expect(t.pending.undo(screenCopy(cd))).toBe(waiting[a.tab].delete(cd));
                  break;
                }
                case 'toMemo': {
                  const cd = pickTask(a.ref);
                  const shown = screenCopy(cd);
                  // The memo gets the title the screen showed, even if an edit in the same step
                  // has already changed the stored one.
                  cycle(model.toMemo(cd, shown.title));
                  running.push(t.tasks.taskToMemo(shown));
                  break;
                }
                case 'memoAdd': {
                  serial++;
                  // Dates start a day after the seed memo's and advance one second per serial
                  // number, which keeps memo ids distinct from it and from each other.
                  const memo = Memo.fromJson({
                    title: a.title,
                    creationDate: new Date(Date.UTC(2026, 0, 2) + serial * 1000),
                  });
                  memoIds.push(toUtcIso(memo.creationDate));
                  cycle(model.memoAdd(memo.toJSON() as MemoRecord));
                  running.push(t.data.addMemo(memo));
                  break;
                }
                case 'memoEdit': {
                  const cd = pickMemo(a.ref);
                  cycle(model.memoEdit(cd, a.title));
                  running.push(t.data.updateMemo(screenMemo(cd), a.title));
                  break;
                }
                case 'memoDelete': {
                  const cd = pickMemo(a.ref);
                  cycle(model.memoRemove(cd));
                  running.push(t.data.removeMemo(screenMemo(cd)));
                  break;
                }
                case 'memoToTask': {
                  // the memo screen: the new task is saved, then the memo removed
                  const cd = pickMemo(a.ref);
                  serial++;
                  const r: TaskRecord = {
                    title: a.title,
                    time: '30',
                    endDate: null,
                    firstTime: false,
                    creationDate: toUtcIso(new Date(START.getTime() - serial * 60_001)),
                    done: false,
                  };
                  taskIds.push(r.creationDate as string);
                  // The inner call runs first, so the add gets the lower index and the removal
                  // waits for it. A cycle of the other tab may still come between the two.
                  cycle(model.memoRemove(cd), cycle(model.add(r)));
                  running.push(t.data.addTask(r).then(() => t.data.removeMemo(screenMemo(cd))));
                  break;
                }
              }
            }

            // the deletions that fall due start while the step runs: wait until nothing is left
            let settled = 0;
            // Promise.all sees only the promises present when it is called. If two were running
            // and a due deletion adds a third meanwhile, settled is 2 and the loop goes round
            // again.
            while (settled < running.length) {
              settled = running.length;
              await s.waitFor(Promise.all(running));
            }
            await s.waitIdle();

            const now = new Date();
            // A list that was never written has no value, as with the closed tasks at the start,
            // and counts as empty.
            const stored: Model = {
              open: (inner.value('tasks') ?? []) as TaskRecord[],
              closed: (inner.value('closedTasks') ?? []) as TaskRecord[],
              memos: (inner.value('memos') ?? []) as MemoRecord[],
            };
            const actual = canonical(stored);
            let next: Model | undefined;
            // Each order is tried on its own deep copy of the model, so a rejected one leaves no
            // trace in m.
            for (const order of serialOrders(cycles)) {
              const candidate: Model = structuredClone(m);
              for (const i of order) cycles[i].run(candidate, now);
              if (canonical(candidate) === actual) {
                next = candidate;
                break;
              }
            }
            expect(next, `no serial order of this step gives ${actual}`).toBeDefined();
            // From here on the model follows the order that actually took place, not the one in
            // which the actions were generated.
            m = next!;
            // Memos made from tasks get their creation time inside the service, so their ids are
            // learnt here and can be picked from the next step on.
            memoIds.push(
              ...m.memos.map((x) => x.creationDate as string).filter((cd) => !memoIds.includes(cd)),
            );
            // Acting on a task or memo that no longer exists is not an error for the user; none of
            // these sessions may end in a notice.
            expect(toasts.presented).toBe(0);
          }
        },
      ),
      { numRuns: 60 },
    );
  });
});
