/*
 * Runs RealTimesService against an in-memory store of done tasks and checks which factors it hands
 * to the planner. The table goes through the setting being absent, off and on, with too few and
 * with enough measurements. Platform, analytics, crash reports and toasts are replaced by doubles,
 * so the path from store to factors is the real one.
 */
import { TestBed } from '@angular/core/testing';
import { settingsRecord } from '../model/testing/settings-record';
import { ANALYTICS, APP_PLATFORM, CRASH_REPORTER, KEY_VALUE_STORE } from '../platform/ports';
import { MemoryKeyValueStore } from '../platform/testing/memory-store';
import {
  FakePlatform,
  RecordingAnalytics,
  RecordingCrashReporter,
} from '../platform/testing/recording-doubles';
import { ToastController } from '../ionic/overlay-controllers';
import { RealTimesService } from './real-times.service';

const NOW = new Date(2026, 5, 10, 12, 0);
/**
 * Created two days and done one day before NOW, so each task counts as recent.
 */
const done = (time: string, actualMinutes: number) => ({
  title: 'done',
  time,
  firstTime: false,
  done: true,
  creationDate: new Date(2026, 5, 8).toISOString(),
  doneDate: new Date(2026, 5, 9).toISOString(),
  actualMinutes,
});

describe('RealTimesService', () => {
  function setup(closedTasks: object[]): { service: RealTimesService; store: MemoryKeyValueStore } {
    const store = new MemoryKeyValueStore({ tasks: [], closedTasks });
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
    return { service: TestBed.inject(RealTimesService), store };
  }
  // Five is just enough for a class to get a factor; the table drops one with slice(1) to fall
  // short.
  const five = (time: string, minutes: number) =>
    Array.from({ length: 5 }, () => done(time, minutes));

  // A factor is the time taken over the estimate: 45 / 30 = 1.5 and 30 / 60 = 0.5. The single
  // 10-minute task leaves its class out of the result.
  it.each<[string, boolean | undefined, object[], Record<number, number> | null]>([
    ['off by default: nothing planned with them', undefined, five('30', 45), null],
    ['off', false, five('30', 45), null],
    ['on, but no class measured enough', true, five('30', 45).slice(1), null],
    ['on', true, [...five('30', 45), ...five('60', 30), done('10', 30)], { 30: 1.5, 60: 0.5 }],
  ])('%s', async (_, planWithRealTimes, closed, expected) => {
    const { service, store } = setup(closed);
    const factors = await service.factorsFor(settingsRecord({ planWithRealTimes }), NOW);
    // byClass becomes a plain object for comparing; a null result passes through as null.
    expect(factors && Object.fromEntries(factors.byClass)).toEqual(expected);
    // off, the done tasks are not even read
    if (!planWithRealTimes) expect(store.calls.filter((c) => c.op === 'get')).toEqual([]);
  });
});
