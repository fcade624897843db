/*
 * Times the results over 30 and 7 days, and the building of the tasks they need, against merely
 * parsing the same two lists. The records follow from their index and a fixed clock, so runs are
 * comparable. The results cases draw ready-built lists from one shared pool, which keeps the
 * building out of their times.
 */
import { computeResults } from '../src/app/erfolge/results';
import { ENGLISH } from '../src/app/wording';
import { Task, TaskRecord } from '../src/app/model/task';
import { benchCase, printRatio } from './harness';

// 30 days over 10,000 done and 1,000 open tasks: the goal is about the cost of reading the lists.
const now = new Date(2026, 11, 22, 12);
const MINUTE = 60_000;
const DURATIONS = ['10', '30', '60', '120'];

function record(i: number, done: boolean): TaskRecord {
  // Creation times spread over 90 days and end a day before `now`; completion follows within 20
  // days, capped below at `now`. Record 1 is created 7,919 + 1,440 minutes (6.5 days) ago and
  // would be done 12.7 days later, so it counts as done at `now`.
  const created = new Date(now.getTime() - ((i * 7919) % (90 * 1440)) * MINUTE - 1440 * MINUTE);
  const doneAt = new Date(created.getTime() + ((i * 104_729) % (20 * 1440)) * MINUTE);
  return {
    title: `Task number ${i}`,
    time: DURATIONS[i % 4],
    endDate: null,
    firstTime: i % 9 === 0,
    creationDate: created.toISOString(),
    done,
    ...(done
      ? { doneDate: new Date(Math.min(doneAt.getTime(), now.getTime())).toISOString() }
      : {}),
    priorityFactor: 0.5,
  };
}

const openText = JSON.stringify(Array.from({ length: 1_000 }, (_, i) => record(i, false)));
const closedText = JSON.stringify(Array.from({ length: 10_000 }, (_, i) => record(i, true)));
const openRecords = JSON.parse(openText) as TaskRecord[];
const closedRecords = JSON.parse(closedText) as TaskRecord[];

const build = () => [
  ...openRecords.map((r) => Task.fromJson(r, now)),
  ...closedRecords.map((r) => Task.fromJson(r, now)),
];

// A Task keeps its parsed creation time, so each timed run gets tasks never read before.
const RUNS = 25;
const WARMUP = 5;
/**
 * Two cases pop one list per call: 2 * (25 + 5) = 60 lists. A further case that pops needs a
 * larger factor, or the pool runs dry.
 */
const fresh: Task[][] = Array.from({ length: 2 * (RUNS + WARMUP) }, build);

benchCase('floor: JSON.parse of both lists', () => [JSON.parse(openText), JSON.parse(closedText)], {
  runs: RUNS,
  warmup: WARMUP,
});
benchCase('Task.fromJson of both lists', build, { runs: RUNS, warmup: WARMUP });
benchCase('results over 30 days', () => computeResults(fresh.pop()!, 30, now, ENGLISH), {
  runs: RUNS,
  warmup: WARMUP,
});
benchCase('results over 7 days', () => computeResults(fresh.pop()!, 7, now, ENGLISH), {
  runs: RUNS,
  warmup: WARMUP,
});
printRatio('results over 30 days', 'floor: JSON.parse of both lists');
printRatio('results over 30 days', 'results over 7 days');
printRatio('Task.fromJson of both lists', 'floor: JSON.parse of both lists');
