/*
 * Times two parts of the Today refresh in Node, each against parsing its own list: building and
 * ranking the open tasks, and reading the done ones through the data service over a store in
 * memory. The compiler import stands first so that Angular's JIT compiler is loaded before the
 * service classes.
 */
import '@angular/compiler';
import { Injector, ɵINJECTOR_SCOPE as INJECTOR_SCOPE } from '@angular/core';
import { Task, TaskRecord, rankTasks } from '../src/app/model/task';
import { CROSS_TAB_LOCK, KEY_VALUE_STORE } from '../src/app/platform/ports';
import { MemoryKeyValueStore } from '../src/app/platform/testing/memory-store';
import { DataService } from '../src/app/services/data.service';
import { ErrorService } from '../src/app/services/error.service';
import { benchCase, printRatio } from './harness';
import { ToastController } from '../src/app/ionic/overlay-controllers';

// The Today refresh: 1,000 open tasks built and ranked, 10,000 done ones read and filtered to today.
const now = new Date(2026, 11, 22, 12);
const MINUTE = 60_000;
const DURATIONS = ['10', '30', '60', '120'];

/**
 * Every fifth task has an end date 0 to 3 days ahead in half-day steps: record 5 gets 5 * 720
 * minutes, 2.5 days. Done dates go back in half hours and repeat after 2,000 records, so
 * remainders 0 to 24 fall between midnight and noon of the fixed day: 25 * 5 = 125 of the 10,000.
 */
function record(i: number, done: boolean): TaskRecord {
  const created = new Date(now.getTime() - ((i * 7919) % (60 * 1440)) * MINUTE - MINUTE);
  return {
    title: `Task number ${i}`,
    time: DURATIONS[i % 4],
    endDate: i % 5 === 0 ? new Date(now.getTime() + (i % 7) * 720 * MINUTE).toISOString() : null,
    firstTime: i % 9 === 0,
    creationDate: created.toISOString(),
    done,
    ...(done ? { doneDate: new Date(now.getTime() - (i % 2000) * 30 * MINUTE).toISOString() } : {}),
    priorityFactor: 0.5,
  };
}

const openText = JSON.stringify(Array.from({ length: 1_000 }, (_, i) => record(i, false)));
const closedList = Array.from({ length: 10_000 }, (_, i) => record(i, true));
const closedText = JSON.stringify(closedList);

benchCase('floor: JSON.parse of 1,000 open tasks', () => JSON.parse(openText));

// Parsing is part of the timed work, so the ratio compares the whole path from text to ranking
// with its first step.
benchCase('build and rank 1,000 open tasks', () => {
  const records = JSON.parse(openText) as TaskRecord[];
  return rankTasks(records.map((r) => Task.fromJson(r, now)));
});

printRatio('build and rank 1,000 open tasks', 'floor: JSON.parse of 1,000 open tasks');

/**
 * The lock runs its function at once, so no waiting for other tabs enters the times; the empty
 * toast controller only satisfies injection.
 */
const injector = Injector.create({
  providers: [
    // the services are provided in root, as in the app
    { provide: INJECTOR_SCOPE, useValue: 'root' },
    DataService,
    ErrorService,
    { provide: KEY_VALUE_STORE, useValue: new MemoryKeyValueStore({ closedTasks: closedList }) },
    { provide: ToastController, useValue: {} },
    { provide: CROSS_TAB_LOCK, useValue: <T>(_name: string, fn: () => Promise<T>) => fn() },
  ],
});
const data = injector.get(DataService);

benchCase('floor: JSON.parse of 10,000 done tasks', () => JSON.parse(closedText));

benchCase('10,000 done tasks read, those done today built', async () => {
  const done = await data.getClosedTasksDoneOn(now, now);
  // Without a match no task would be built and the case would time the reading alone, so an empty
  // answer fails it.
  if (done.length === 0) throw new Error('the fixture should hold tasks done today');
  return done;
});

printRatio(
  '10,000 done tasks read, those done today built',
  'floor: JSON.parse of 10,000 done tasks',
);
