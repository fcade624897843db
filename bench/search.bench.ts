/*
 * Times `searchTasks` over one fixed list of 10,000 generated done tasks. The first case rebuilds
 * the tasks inside each run; the later two share `done`, handed to `prepareSearch` once outside
 * their timed callbacks.
 */
import { Task, TaskRecord } from '../src/app/model/task';
import { NO_FILTERS, prepareSearch, searchTasks } from '../src/app/tasks/task-search';
import { benchCase } from './harness';

// The task list's search: 10,000 done tasks filtered on each keystroke, within one frame (16 ms).
const now = new Date(2026, 11, 22, 12);
const MINUTE = 60_000;
const DURATIONS = ['10', '30', '60', '120'];
const WORDS = ['Steuererklärung', 'report', 'отчёт', '写报告', 'Café', 'plumber', 'Überweisung'];

/**
 * The same `i` gives the same record. Creation lies 30 minutes per `i` back and completion 20, so
 * none is done before it was created: record 9 was created 4.5 hours ago, done 3 hours ago.
 */
function record(i: number): TaskRecord {
  return {
    title: `${WORDS[i % WORDS.length]} number ${i} ${WORDS[(i * 3) % WORDS.length]}`,
    time: DURATIONS[i % 4],
    endDate: i % 5 === 0 ? new Date(now.getTime() + (i % 7) * 720 * MINUTE).toISOString() : null,
    firstTime: i % 9 === 0,
    creationDate: new Date(now.getTime() - i * 30 * MINUTE).toISOString(),
    done: true,
    doneDate: new Date(now.getTime() - i * 20 * MINUTE).toISOString(),
  };
}

const done = Array.from({ length: 10_000 }, (_, i) => Task.fromJson(record(i), now));
const noRisk = { isAtRisk: () => false };
// what is typed, a keystroke at a time
const typed = ['u', 'ub', 'ube', 'uber', 'uberw', 'überwe'];
/**
 * Runs on across calls, so successive runs cycle through the six queries.
 */
let key = 0;

benchCase('search: first keystroke, 10,000 done tasks folded and filtered', () => {
  const fresh = done.map((t) => Task.fromJson(t, now));
  return searchTasks(fresh, 'o', NO_FILTERS, noRisk);
});

prepareSearch(done);

benchCase('search: a keystroke filters 10,000 done tasks (budget 16 ms)', () => {
  const matches = searchTasks(done, typed[key++ % typed.length], NO_FILTERS, noRisk);
  if (matches.length === 0) throw new Error('the fixture should match');
  return matches;
});

// Record 50 meets all three conditions: `report` (50 % 7 = 1), time 60 (50 % 4 = 2), an end date
// (50 % 5 = 0).
benchCase('search: a keystroke with filters set, 10,000 done tasks', () =>
  searchTasks(done, 'report', { ...NO_FILTERS, hasEndDate: true, estimate: '60' }, noRisk),
);
