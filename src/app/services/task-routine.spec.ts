/*
 * Checks how TaskService treats a weekly routine when it is completed, undone, skipped, edited or
 * timed. Each test sets the fake clock, lets `setup` seed an in-memory store and build the
 * service, passes the service a Task made from a record, and reads the stored lists back through
 * `open` and `closed`. Completing splits a routine in two: the open record moves on to its next
 * Monday, while a separate record in the done list stands for the occurrence just finished.
 * `setup` has to run before `open` or `closed`, because it assigns the store they read.
 */
import { TestBed } from '@angular/core/testing';
import { fromLocalDayText, toLocalIso, toUtcIso } from '../dates';
import { ACTUAL_MINUTES, RUN_START } from '../model/real-times';
import { RepeatRule } from '../model/routine';
import { Task, TaskRecord } from '../model/task';
import { settingsRecord } from '../model/testing/settings-record';
import {
  ANALYTICS,
  APP_PLATFORM,
  CRASH_REPORTER,
  KEY_VALUE_STORE,
  TRANSLATION_LOADER,
} from '../platform/ports';
import { MemoryKeyValueStore } from '../platform/testing/memory-store';
import {
  FakePlatform,
  RecordingAnalytics,
  RecordingCrashReporter,
} from '../platform/testing/recording-doubles';
import { ENGLISH } from '../wording';
import { ToastController } from '../ionic/overlay-controllers';
import { TaskService } from './task.service';

// Runs in both test zones. Monday 2027-01-04; the routine was made a month before.
const at = (day: string, h: number, m = 0) => {
  // setHours works in local time, so 15:00 means 15:00 on that day in either test zone, even
  // though the UTC text made from it differs.
  const d = fromLocalDayText(day)!;
  d.setHours(h, m);
  return d;
};
/**
 * repeatSince and postpone are stored as UTC text of a local day's start, so expected values have
 * to be built from local midnight too.
 */
const midnight = (day: string) => toUtcIso(fromLocalDayText(day)!);
const MONDAYS: RepeatRule = { kind: 'weekly', weekdays: ['Montag'] };
const CREATED = toUtcIso(at('2026-12-04', 10));

/**
 * Returns a new object per call, so the seeded record and the one turned into a Task are equal but
 * separate. Overrides are spread last and win over the defaults.
 */
function routine(overrides: Partial<TaskRecord> = {}): TaskRecord {
  return {
    title: 'Weekly report',
    time: '60',
    endDate: null,
    firstTime: true,
    creationDate: CREATED,
    done: false,
    repeat: MONDAYS,
    repeatNext: '2027-01-04',
    ...overrides,
  };
}

describe('TaskService with routines', () => {
  let store: MemoryKeyValueStore;
  let analytics: RecordingAnalytics;

  function setup(initial: Record<string, unknown>): TaskService {
    // `initial` is spread after the default settings, so a test can replace them by passing its
    // own `settings` key.
    store = new MemoryKeyValueStore({ settings: settingsRecord(), ...initial });
    analytics = new RecordingAnalytics();
    TestBed.configureTestingModule({
      providers: [
        { provide: KEY_VALUE_STORE, useValue: store },
        {
          provide: ToastController,
          useValue: { create: () => Promise.resolve({ present: async () => undefined }) },
        },
        { provide: APP_PLATFORM, useValue: new FakePlatform(true) },
        { provide: ANALYTICS, useValue: analytics },
        { provide: CRASH_REPORTER, useValue: new RecordingCrashReporter() },
        { provide: TRANSLATION_LOADER, useValue: async () => ({}) },
      ],
    });
    return TestBed.inject(TaskService);
  }
  // Looks at `store` when called, so after a second `setup` in the same test it reads the newer
  // store.
  const open = () => store.value('tasks') as TaskRecord[];
  const closed = () => (store.value('closedTasks') as TaskRecord[] | undefined) ?? [];
  const clock = (d: Date) => vi.setSystemTime(d);

  // With Date alone faked, real timers still run, and the clock stands still until a test moves
  // it.
  beforeEach(() => vi.useFakeTimers({ toFake: ['Date'] }));
  afterEach(() => vi.useRealTimers());

  // The next Monday is sought from the day of completion, not one week after the missed
  // occurrence. Done on Wednesday 2027-01-20, the routine skips the 11th and 18th, which have
  // passed, and comes back for the 25th.
  it.each([
    // when it is done, the occurrence it was, the one it comes back for
    ['on time', at('2027-01-04', 15), '2027-01-11'],
    ['late, on Wednesday', at('2027-01-06', 9), '2027-01-11'],
    [
      'after missing two weeks: comes back once, for the next Monday',
      at('2027-01-20', 9),
      '2027-01-25',
    ],
  ])('completed %s: one done record, and open again for its next Monday', async (_, now, next) => {
    clock(now);
    const tasks = setup({ tasks: [routine()], closedTasks: [] });
    await tasks.closeTask(Task.fromJson(routine(), now));
    expect(open()).toHaveLength(1);
    // The open record keeps its creation date, so it is still the same routine. Its start and its
    // hiding time both move to midnight of the next Monday.
    expect(open()[0]).toMatchObject({
      creationDate: CREATED,
      done: false,
      firstTime: false,
      repeat: MONDAYS,
      repeatNext: next,
      repeatSince: midnight(next),
      postpone: midnight(next),
      endDate: null,
    });
    expect(closed()).toHaveLength(1);
    const done = closed()[0];
    // repeatNext on the done record names the occurrence that was due, 2027-01-04, even if it was
    // completed on the 20th; doneDate holds the real moment.
    expect(done).toMatchObject({
      done: true,
      doneDate: toUtcIso(now),
      repeatOf: CREATED,
      repeatNext: '2027-01-04',
    });
    // The done record needs a creation date of its own, as the routine in the open list still
    // carries CREATED; repeatOf links the two.
    expect(done.creationDate).not.toBe(CREATED);
    expect(done['repeat']).toBeUndefined();
    expect(analytics.events.map((e) => e.name)).toEqual(['close_task']);
  });

  it('Undo of a routine done puts its record back as it was and takes the done record away', async () => {
    clock(at('2027-01-04', 15));
    const tasks = setup({ tasks: [routine()], closedTasks: [] });
    // Taken straight from the store's data before the close, so the later comparison covers whole
    // lists and not just chosen members.
    const before = [store.data.get('tasks'), store.data.get('closedTasks')];
    const done = await tasks.closeTask(Task.fromJson(routine(), at('2027-01-04', 15)));
    expect(closed()).toHaveLength(1);
    expect(await tasks.undoClose(done!)).toBe(true);
    expect([store.data.get('tasks'), store.data.get('closedTasks')]).toEqual(before);
    // The done record has gone after the first undo, so a repeated one reports false.
    expect(await tasks.undoClose(done!)).toBe(false);
  });

  it('is not offered before its day and counts its age from when it came back', async () => {
    clock(at('2027-01-04', 15));
    const tasks = setup({ tasks: [routine({ firstTime: false })] });
    const before = Task.fromJson(routine({ firstTime: false }), at('2027-01-04', 15));
    await tasks.closeTask(before);
    // Age runs from repeatSince once the routine has come back: midnight to 09:00 on the 11th is
    // less than a day, hence 0. `before` has no repeatSince and counts from creation, 2026-12-04
    // 10:00 to 2027-01-04 15:00, hence 31.
    const back = Task.fromJson(open()[0], at('2027-01-11', 9));
    // a month old, yet on its day as new as a task made that morning
    expect(back.priorityParts(at('2027-01-11', 9)).ageDays).toBe(0);
    expect(before.priorityParts(at('2027-01-04', 15)).ageDays).toBe(31);
    expect(new Date(back.postpone!).getTime()).toBeGreaterThan(at('2027-01-10', 23, 59).getTime());
  });

  it('is due at the rule’s time of its next day, and its cycle time counts from its day', async () => {
    clock(at('2027-01-11', 10, 30));
    const rule: RepeatRule = { ...MONDAYS, dueTime: '12:00' };
    // repeatSince at midnight and the clock at 10:30 make a cycle of ten and a half hours, shown
    // as 11. Counting from the routine's creation would give more than a month.
    const back = routine({
      repeat: rule,
      repeatNext: '2027-01-11',
      repeatSince: midnight('2027-01-11'),
    });
    const tasks = setup({ tasks: [back] });
    await tasks.closeTask(Task.fromJson(back));
    // The new end date joins the next Monday, the 18th, with the rule's dueTime of 12:00, in local
    // time.
    expect(open()[0].endDate).toBe(toLocalIso(at('2027-01-18', 12)));
    expect(Task.fromJson(closed()[0]).cirlceTime(ENGLISH)).toBe('11 hours');
  });

  it('skips this time without a done record', async () => {
    clock(at('2027-01-04', 11));
    const tasks = setup({ tasks: [routine()], closedTasks: [] });
    await tasks.skipOccurrence(Task.fromJson(routine()));
    // Skipping moves the day on but leaves firstTime true, unlike completing, which turns it
    // false.
    expect(open()[0]).toMatchObject({ repeatNext: '2027-01-11', firstTime: true });
    expect(closed()).toEqual([]);
  });

  it('completing an occurrence whose done record is there already adds no second one', async () => {
    clock(at('2027-01-04', 15));
    const tasks = setup({ tasks: [routine()], closedTasks: [] });
    await tasks.closeTask(Task.fromJson(routine()));
    const first = closed()[0];
    // a store where the routine still stands for that Monday (another tab's older write)
    TestBed.resetTestingModule();
    // This second `setup` replaces the store: the routine is back at 2027-01-04, yet the done list
    // already holds that occurrence. Completing must still advance the routine to the 11th, or it
    // would stay stuck on a finished day.
    const again = setup({ tasks: [routine()], closedTasks: [first] });
    await again.closeTask(Task.fromJson(routine()));
    expect(closed()).toHaveLength(1);
    expect(open()[0]['repeatNext']).toBe('2027-01-11');
  });

  it('editing a task into a routine starts it on its first day; clearing the rule keeps a plain task', async () => {
    clock(at('2027-01-05', 9)); // a Tuesday
    const plain: TaskRecord = { ...routine(), repeat: undefined, repeatNext: undefined };
    const tasks = setup({ tasks: [plain] });
    const changes = { title: 'Weekly report', time: '60', firstTime: true, endDate: null };
    // The day before was a Monday, but a new rule looks forward: from Tuesday the 5th the first
    // occurrence is the 11th, and the task is hidden until then.
    await tasks.updateTask(Task.fromJson(plain), { ...changes, repeat: MONDAYS });
    expect(open()[0]).toMatchObject({
      repeat: MONDAYS,
      repeatNext: '2027-01-11',
      postpone: midnight('2027-01-11'),
    });
    // A null rule asks for the routine to be cleared. The Task comes from the old plain record,
    // which still matches the stored one.
    await tasks.updateTask(Task.fromJson(plain), { ...changes, repeat: null });
    expect(open()[0]['repeat']).toBeUndefined();
    expect(open()[0]['repeatNext']).toBeUndefined();
  });

  it('an edit that drops the due time drops the end date it set', async () => {
    clock(at('2027-01-04', 9));
    const due: RepeatRule = { ...MONDAYS, dueTime: '12:00' };
    const record = routine({ repeat: due, endDate: toLocalIso(at('2027-01-04', 12)) });
    const tasks = setup({ tasks: [record] });
    // The edit passes the old end date along unchanged, although it came from the dueTime that is
    // being removed. The service has to drop it itself, or a deadline of 12:00 would outlive its
    // rule.
    const changes = {
      title: 'Weekly report',
      time: '60',
      firstTime: true,
      endDate: record.endDate,
    };
    await tasks.updateTask(Task.fromJson(record), { ...changes, repeat: MONDAYS });
    // The edit happens on the occurrence's own Monday, so repeatNext stays on the 4th.
    expect(open()[0]).toMatchObject({ repeat: MONDAYS, repeatNext: '2027-01-04', endDate: null });
  });

  it('with damaged settings, completing a routine fails before anything is written', async () => {
    clock(at('2027-01-04', 15));
    const tasks = setup({ tasks: [routine()], closedTasks: [], settings: 'damaged' });
    // Completing a routine depends on readable settings, so the failure has to come before either
    // list is touched.
    await expect(tasks.closeTask(Task.fromJson(routine()))).rejects.toThrow(/settings/);
    expect(open()).toEqual([routine()]);
    expect(closed()).toEqual([]);
  });

  it('an occurrence done with its clock running takes its minutes; the routine comes back unstarted', async () => {
    clock(at('2027-01-04', 15));
    const started = routine({ [RUN_START]: toUtcIso(at('2027-01-04', 14, 20)) });
    const tasks = setup({ tasks: [started], closedTasks: [] });
    await tasks.closeTask(Task.fromJson(started));
    // Started at 14:20 and done at 15:00, which makes 40 minutes. They belong to this occurrence
    // alone, so the open routine carries neither a start nor minutes into next week.
    expect(closed()[0][ACTUAL_MINUTES]).toBe(40);
    expect(closed()[0][RUN_START]).toBeUndefined();
    expect(open()[0][RUN_START]).toBeUndefined();
    expect(open()[0][ACTUAL_MINUTES]).toBeUndefined();
  });
});
