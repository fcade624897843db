/*
 * Checks that the time worked on a task, less its pauses, ends up as whole minutes on its done
 * record. The tests move a fake clock between calls to start, pause, skip, edit and close, and the
 * run's state travels in the stored record from one call to the next. For that reason `shown`
 * reads the record again before each call instead of reusing an earlier Task.
 */
import { TestBed } from '@angular/core/testing';
import { ACTUAL_MINUTES, RUN_START } from '../model/real-times';
import { Task, TaskRecord } from '../model/task';
import { ANALYTICS, APP_PLATFORM, CRASH_REPORTER, KEY_VALUE_STORE } from '../platform/ports';
import { MemoryKeyValueStore } from '../platform/testing/memory-store';
import {
  FakePlatform,
  RecordingAnalytics,
  RecordingCrashReporter,
} from '../platform/testing/recording-doubles';
import { ToastController } from '../ionic/overlay-controllers';
import { TaskService } from './task.service';

// Fixed clock in June, far from daylight-saving changes in both test zones.
const NOW = new Date(2026, 5, 10, 9, 0, 0, 0);
/**
 * Offsets count from NOW and not from the moved clock, so `at(75)` is 75 minutes after the start
 * of the test; negative values lie in the past.
 */
const at = (minutes: number) => new Date(NOW.getTime() + minutes * 60_000);

/**
 * Created a full day before NOW, so a run counted from creation by mistake would be far too long
 * to match.
 */
const record = (title: string, more: Partial<TaskRecord> = {}): TaskRecord => ({
  title,
  time: '30',
  endDate: null,
  firstTime: false,
  creationDate: new Date(NOW.getTime() - 86_400_000).toISOString(),
  done: false,
  ...more,
});

describe('TaskService: runs by the clock', () => {
  let store: MemoryKeyValueStore;

  // Both lists are seeded, the done list empty, so `done` can search it after a close.
  function setup(tasks: TaskRecord[]): TaskService {
    store = new MemoryKeyValueStore({ tasks, closedTasks: [] });
    TestBed.configureTestingModule({
      providers: [
        { provide: KEY_VALUE_STORE, useValue: store },
        {
          provide: ToastController,
          useValue: { create: async () => ({ present: async () => {} }) },
        },
        { provide: APP_PLATFORM, useValue: new FakePlatform(true) },
        { provide: ANALYTICS, useValue: new RecordingAnalytics() },
        { provide: CRASH_REPORTER, useValue: new RecordingCrashReporter() },
      ],
    });
    return TestBed.inject(TaskService);
  }
  const openRecord = (title: string) =>
    (store.value('tasks') as TaskRecord[]).find((r) => r.title === title)!;
  // The title has to be the one stored at that moment; after a rename the old one finds nothing.
  const shown = (title: string) => Task.fromJson(openRecord(title), NOW);
  const done = (title: string) =>
    (store.value('closedTasks') as TaskRecord[]).find((r) => r.title === title)!;

  beforeEach(() => {
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(NOW);
  });
  afterEach(() => vi.useRealTimers());

  it('records the minutes from the start to Done, less the pause, on the done record', async () => {
    // The run goes from 0 to 15 and again from 45 to 75, so 15 + 30 = 45 minutes; the half hour of
    // pause between them does not count.
    const tasks = setup([record('write'), record('other')]);
    await tasks.startRun(shown('write'));
    expect(openRecord('write')[RUN_START]).toBe(NOW.toISOString());
    vi.setSystemTime(at(15));
    await tasks.pauseRun(shown('write'));
    vi.setSystemTime(at(45));
    await tasks.startRun(shown('write'));
    vi.setSystemTime(at(75));
    await tasks.closeTask(shown('write'));
    const closed = done('write');
    expect(closed[ACTUAL_MINUTES]).toBe(45);
    // Working members such as runPausedMs must not stay behind once the total is fixed.
    expect(Object.keys(closed).filter((k) => k.startsWith('run'))).toEqual([]);
    // the other task was never started: its record stays as it was
    await tasks.closeTask(shown('other'));
    // Tests for the key itself, since a member holding undefined would also be a change to the
    // record.
    expect(ACTUAL_MINUTES in done('other')).toBe(false);
  });

  it('keeps the run of a task edited after it was started', async () => {
    const tasks = setup([record('write')]);
    await tasks.startRun(shown('write'));
    vi.setSystemTime(at(20));
    // The edit carries no run data, so the service has to keep the stored start. Closing at 50
    // then counts from 0, not from the edit at 20.
    await tasks.updateTask(shown('write'), { title: 'write more', time: '60', firstTime: true });
    expect(openRecord('write more')[RUN_START]).toBe(NOW.toISOString());
    vi.setSystemTime(at(50));
    await tasks.closeTask(shown('write more'));
    expect(done('write more')[ACTUAL_MINUTES]).toBe(50);
  });

  it('Skip stops a running clock; the next start lets it go on', async () => {
    const tasks = setup([record('write')]);
    await tasks.startRun(shown('write'));
    vi.setSystemTime(at(10));
    // Skipping acts as a pause: 10 minutes before it and 5 after the restart at 90 make 15, where
    // an unstopped clock would give 95.
    await tasks.postPoneTask(shown('write'));
    vi.setSystemTime(at(90));
    await tasks.startRun(shown('write'));
    vi.setSystemTime(at(95));
    await tasks.closeTask(shown('write'));
    expect(done('write')[ACTUAL_MINUTES]).toBe(15);
  });

  it('a run started on another device is counted from its own start', async () => {
    // as a sync brings it: the start was stamped elsewhere, 3 hours ago, with a 30-minute pause
    const tasks = setup([
      record('abroad', { [RUN_START]: at(-180).toISOString(), runPausedMs: 30 * 60_000 }),
    ]);
    // 180 minutes since the start less 30 paused leaves 150. The start is an absolute time and the
    // pause is in milliseconds, so nothing depends on this device having seen the run begin.
    await tasks.closeTask(shown('abroad'));
    expect(done('abroad')[ACTUAL_MINUTES]).toBe(150);
  });
});
