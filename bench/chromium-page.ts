// Bundled and run in Chromium by the browser benchmarks: the services of the Today screen on the
// real browser store, with a timing loop that runs in the page.
import '@angular/compiler';
import { HttpClient } from '@angular/common/http';
import { Injector, ɵINJECTOR_SCOPE as INJECTOR_SCOPE } from '@angular/core';
import { throwError } from 'rxjs';
import { computeResults } from '../src/app/erfolge/results';
import { Task } from '../src/app/model/task';
import {
  ANALYTICS,
  APP_PLATFORM,
  GOOGLE_SIGN_IN,
  CRASH_REPORTER,
  CROSS_TAB_LOCK,
  DEVICE_CALENDAR,
  KEY_VALUE_STORE,
  TRANSLATION_LOADER,
} from '../src/app/platform/ports';
import { IndexedDbStore } from '../src/app/platform/web/indexed-db-store';
import { WebCalendarService } from '../src/app/platform/web/web-calendar.service';
import { readCalendar } from '../src/app/platform/web/ics-calendar';
import { CALENDAR_READER } from '../src/app/platform/web/ics-calendar-reader';
import { ADDED_CALENDARS, WebDeviceCalendar } from '../src/app/platform/web/web-device-calendar';
import { WebPlatform, webLock } from '../src/app/platform/web/web-platform';
import { CalcService } from '../src/app/plan/calc.service';
import { DataService } from '../src/app/services/data.service';
import { SettingsService } from '../src/app/services/settings.service';
import { TaskService } from '../src/app/services/task.service';
import { ENGLISH } from '../src/app/wording';
import { SYNC_REMOTE } from '../src/app/sync/drive-sync-remote';
import { SyncService } from '../src/app/sync/sync.service';
import { FakeRemote } from '../src/app/sync/testing/fake-remote';
import { aDay } from './sync-day';
import { ToastController } from '../src/app/ionic/overlay-controllers';

const store = new IndexedDbStore('kivo');
const injector = Injector.create({
  providers: [
    // the services are provided in root, as in the app
    { provide: INJECTOR_SCOPE, useValue: 'root' },
    { provide: KEY_VALUE_STORE, useValue: store },
    // the bench reads no calendar feed: its calendar is added as a file
    {
      provide: HttpClient,
      useValue: new HttpClient({ handle: () => throwError(() => new Error('no feeds here')) }),
    },
    { provide: APP_PLATFORM, useClass: WebPlatform },
    { provide: CROSS_TAB_LOCK, useValue: webLock },
    { provide: DEVICE_CALENDAR, useExisting: WebDeviceCalendar },
    { provide: ADDED_CALENDARS, useExisting: WebCalendarService },
    // this bundle has no worker file: the calendar is read in the page, once, before the timing
    {
      provide: CALENDAR_READER,
      useValue: (text: string, horizon: { start: number; end: number }) =>
        Promise.resolve(readCalendar(text, horizon)),
    },
    { provide: TRANSLATION_LOADER, useValue: () => Promise.resolve({}) },
    { provide: ANALYTICS, useValue: null },
    // sync with a folder in memory: what is timed is the page's own part of a sync
    { provide: SYNC_REMOTE, useValue: new FakeRemote() },
    {
      provide: GOOGLE_SIGN_IN,
      useValue: { currentToken: () => Promise.resolve('token'), forget: () => undefined },
    },
    { provide: CRASH_REPORTER, useValue: null },
    {
      provide: ToastController,
      useValue: { create: () => Promise.reject(new Error('no toasts here')) },
    },
  ],
});

const calc = () => injector.get(CalcService);

/** The services of a fresh run on the same store and calendar: nothing read yet. */
const freshRun = () =>
  Injector.create({
    providers: [DataService, SettingsService, CalcService, TaskService],
    parent: injector,
  });

let day = 0;
/** Untimed work before each timed run of a case. */
const prepares: Record<string, () => Promise<unknown>> = {
  // a day's changes written as the screens write them; the first sync joins, in the warm-up
  sync: () =>
    injector.get(DataService).cycle(async (c) => {
      const next = aDay(
        {
          tasks: await c.read('tasks'),
          closedTasks: await c.read('closedTasks'),
          memos: await c.read('memos'),
          settings: undefined,
        },
        ++day,
      );
      await c.write([
        { key: 'tasks', records: next.tasks },
        { key: 'closedTasks', records: next.closedTasks },
        { key: 'memos', records: next.memos },
      ]);
    }),
};

const cases: Record<string, () => Promise<unknown>> = {
  sync: () => injector.get(SyncService).syncNow(),
  floor: async () => [await store.get('tasks'), await store.get('closedTasks')],
  // the first refresh of a run: both lists read from the store
  refresh: () => freshRun().get(CalcService).refresh(),
  // the same run again, nothing changed in between
  refreshAgain: () => calc().refresh(),
  complete: async () => {
    const model = calc().model();
    const task = model.tasks[0] ?? model.allTasks[0];
    await injector.get(TaskService).closeTask(task);
    await calc().refresh();
  },
  // the store's own part of a completion: both lists read, written back, and read again
  store: async () => {
    const open = await store.get('tasks');
    const closed = await store.get('closedTasks');
    await store.setMany([
      ['tasks', open],
      ['closedTasks', closed],
    ]);
    return [await store.get('tasks'), await store.get('closedTasks')];
  },
  results30: async () => {
    const now = new Date();
    const data = injector.get(DataService);
    const open = await data.readableOpenTasks(now);
    const closed = await data.getClosedTasks(undefined, now);
    return computeResults([...open, ...closed], 30, now, ENGLISH);
  },
};

const bench = {
  async seed(lists: Record<string, unknown>, ics: string): Promise<string> {
    await store.clear();
    await store.setMany(Object.entries(lists));
    const calendars = injector.get(WebCalendarService);
    for (const c of await calendars.list()) await calendars.remove(c.id);
    const started = performance.now();
    const info = await calendars.add(ics, 'Bench');
    return `${info.eventCount} events added in ${(performance.now() - started).toFixed(0)} ms`;
  },
  /**
   * Milliseconds of each timed run of every case in `names`, after `warmup` untimed rounds. The
   * cases take turns, one run each per round, so that a slow spell of the machine hits them all.
   */
  async time(names: string[], runs: number, warmup: number): Promise<Record<string, number[]>> {
    const times: Record<string, number[]> = Object.fromEntries(names.map((n) => [n, []]));
    for (let round = 0; round < warmup + runs; round++) {
      for (const name of names) {
        await prepares[name]?.();
        const start = performance.now();
        await cases[name]();
        if (round >= warmup) times[name].push(performance.now() - start);
      }
    }
    return times;
  },
  summary(): Record<string, unknown> {
    const m = calc().model();
    return {
      tasks: m.tasks.map((t: Task) => t.title),
      open: m.allTasks.length,
      total: m.total,
      workDays: m.workDays,
      appointmentsInMin: m.today.appointmentsInMin,
      done: m.today.tasksDone,
    };
  },
};

(globalThis as unknown as { kivoBench: typeof bench }).kivoBench = bench;
