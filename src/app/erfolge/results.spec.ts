/*
 * Checks the figures and labels of the results screen, first on cases worked out by hand, then on
 * random task lists. The cases build their tasks with `task` and `at` relative to a fixed
 * Wednesday, so a day's expected position follows from how many days ago it lies. For the random
 * lists, `literalDay` goes over the whole list again for one day, and its answers must agree with
 * the single pass in `computeResults`.
 */
import fc from 'fast-check';
import { addDays, isBeforeDay, isSameDay, toDate, wholeMinutesBetween } from '../dates';
import { Task, TaskRecord } from '../model/task';
import { ENGLISH, wordingLocale } from '../wording';
import { computeResults, dayLabel, rangeDays } from './results';

// Runs in Europe/Berlin and America/New_York. "now" is a Wednesday noon.
const NOW = new Date(2026, 2, 18, 12, 0);
/**
 * Counts back from 18 March in local time: at(1, 9, 30) is 17 March 09:30. A negative count lies
 * ahead: at(-1, 0) is the midnight that opens the 19th.
 */
const at = (daysAgo: number, hour = 10, minute = 0) =>
  addDays(new Date(2026, 2, 18, hour, minute), -daysAgo);

/**
 * `extra` is spread last and wins over the values derived from `done`, so a test can build a task
 * that is done without a done date.
 */
function task(created: Date, minutes: number, done?: Date, extra: Partial<TaskRecord> = {}): Task {
  return Task.fromJson({
    title: 't',
    time: String(minutes),
    firstTime: false,
    endDate: null,
    creationDate: created.toISOString(),
    done: done !== undefined,
    ...(done ? { doneDate: done.toISOString() } : {}),
    ...extra,
  });
}

/** The rules of a day taken literally, one day at a time: the oracle for the bucketed pass. */
function literalDay(tasks: Task[], day: Date) {
  const closed = tasks.filter((t) => t.done && t.doneDate && isSameDay(toDate(t.doneDate), day));
  // A task closed on the 17th is open up to the 16th, since the day has to lie before the closing
  // day. One created and closed on the same day is open on none.
  const open = tasks.filter(
    (t) =>
      (!t.done || (t.doneDate !== undefined && isBeforeDay(day, toDate(t.doneDate)))) &&
      !isBeforeDay(day, t.creationTime()),
  );
  const sum = (list: Task[]) => list.reduce((s, t) => s + t.timeMinutes(), 0) / 60;
  return {
    closedHours: sum(closed),
    closedCount: closed.length,
    throughput: closed.reduce(
      (s, t) => s + wholeMinutesBetween(t.creationTime(), toDate(t.doneDate!)),
      0,
    ),
    openHours: sum(open),
    openCount: open.length,
  };
}

/** Index of a day in the figures, which run oldest first. */
const slot = (n: number, daysAgo: number) => n - daysAgo;

describe('computeResults', () => {
  it('yields zeros for no tasks, and a zero cycle time when nothing was closed', () => {
    const empty = computeResults([], 7, NOW, ENGLISH);
    expect(empty.closedHours).toEqual([0, 0, 0, 0, 0, 0, 0]);
    expect(empty.openHours).toEqual([0, 0, 0, 0, 0, 0, 0]);
    expect(empty.closedStatistics).toEqual({
      averageTime: 0,
      averageCount: 0,
      averageThroughput: 0,
    });
    expect(empty.openStatistics).toEqual({ averageTime: 0, averageCount: 0, averageThroughput: 0 });

    const onlyOpen = computeResults([task(at(10), 60)], 7, NOW, ENGLISH);
    expect(onlyOpen.closedStatistics).toEqual({
      averageTime: 0,
      averageCount: 0,
      averageThroughput: 0,
    });
    // Created before the range, the task is open on each of its 7 days: 7 * 60 minutes / 60 / 7
    // gives 1 hour a day.
    expect(onlyOpen.openStatistics).toEqual({
      averageTime: 1,
      averageCount: 1,
      averageThroughput: 0,
    });
  });

  it('counts 30 and 60 minutes closed yesterday as 1.5 hours, 0.21 h and 0.29 tasks a day', () => {
    const r = computeResults(
      [task(at(2), 30, at(1)), task(at(1, 8), 60, at(1, 9, 30))],
      7,
      NOW,
      ENGLISH,
    );
    expect(r.closedHours).toEqual([0, 0, 0, 0, 0, 0, 1.5]);
    expect(r.closedStatistics.averageTime).toBeCloseTo(1.5 / 7, 10);
    expect(r.closedStatistics.averageCount).toBeCloseTo(2 / 7, 10);
    // cycle times 1440 and 90 minutes
    expect(r.closedStatistics.averageThroughput).toBe((1440 + 90) / 2);
  });

  // With one 30 minute task a counted day shows 0.5 hours. Created three days ago and closed
  // yesterday, it is open in slots 27 and 28 and closed in slot 29. A closing today falls outside
  // the range and leaves the task open up to yesterday.
  it.each([
    // name, task, closed on (days ago) or null, open on (days ago)
    ['created and closed on the same day', task(at(3, 9), 30, at(3, 9, 0)), 3, []],
    ['created three days ago, closed yesterday', task(at(3), 30, at(1)), 1, [3, 2]],
    ['closed today', task(at(4), 30, at(0, 9)), null, [4, 3, 2, 1]],
    ['created today', task(at(0, 8), 30), null, []],
    ['open, created 40 days ago', task(at(40), 30), null, 'all'],
    ['closed 40 days ago', task(at(45), 30, at(40)), null, []],
  ] as const)('%s', (_name, t, closedOn, openOn) => {
    const n = 30;
    const r = computeResults([t], n, NOW, ENGLISH);
    const closed = new Array(n).fill(0);
    if (closedOn !== null) closed[slot(n, closedOn)] = 0.5;
    expect(r.closedHours).toEqual(closed);
    const open = new Array(n).fill(openOn === 'all' ? 0.5 : 0);
    if (openOn !== 'all') for (const d of openOn) open[slot(n, d)] = 0.5;
    expect(r.openHours).toEqual(open);
  });

  it('counts a routine’s occurrences from when each came back: cycle time and open stock', () => {
    // a routine made 40 days ago; its occurrence came back two days ago and was done yesterday,
    // and the routine stands open for its next day, tomorrow
    const since = { repeatSince: at(2, 0).toISOString() };
    // From `repeatSince`, midnight to midnight, the cycle is 1440 minutes; from the creation at
    // 13:00 it would be 660.
    const doneOccurrence = task(at(2, 13), 30, at(1, 0), since);
    // Tomorrow lies past the last day start, so the routine is open on no day of the range. The
    // 0.5 in slot 5 comes from the finished occurrence, on the day it came back.
    const routine = task(at(40), 30, undefined, { repeatSince: at(-1, 0).toISOString() });
    const r = computeResults([doneOccurrence, routine], 7, NOW, ENGLISH);
    expect(r.closedStatistics.averageThroughput).toBe(1440);
    expect(r.openHours).toEqual([0, 0, 0, 0, 0, 0.5, 0]);
  });

  it('gives a cycle time under a minute as 0', () => {
    const r = computeResults([task(at(2, 9), 30, at(2, 9, 0.5))], 7, NOW, ENGLISH);
    expect(r.closedStatistics.averageCount).toBe(1 / 7);
    expect(r.closedStatistics.averageThroughput).toBe(0);
  });

  it('places tasks by the local calendar day at the edges of midnight', () => {
    // The two instants are one millisecond apart but on different days: a midnight belongs to the
    // day it opens, so the second closing falls on today, outside the range.
    const justBefore = new Date(2026, 2, 17, 23, 59, 59, 999);
    const justAfter = new Date(2026, 2, 18, 0, 0, 0, 0);
    const r = computeResults(
      [task(at(5), 60, justBefore), task(at(5), 120, justAfter), task(justBefore, 10)],
      7,
      new Date(2026, 2, 18, 0, 30),
      ENGLISH,
    );
    expect(r.closedHours[6]).toBe(1); // yesterday, not today
    expect(r.openHours[6]).toBeCloseTo((120 + 10) / 60, 10); // the one closed today is still open
  });

  it('does not let a damaged duration or done date spoil the figures', () => {
    // The unreadable duration counts as 0 minutes while its task still counts as closed, hence 1 /
    // 7. The second task has no done date and drops out of both the closed and the open figures.
    const r = computeResults(
      [task(at(3), Number.NaN, at(1)), task(at(3), 60, undefined, { done: true })],
      7,
      NOW,
      ENGLISH,
    );
    expect(r.closedStatistics.averageCount).toBe(1 / 7);
    expect(r.closedHours.every(Number.isFinite)).toBe(true);
    expect(r.openHours.every(Number.isFinite)).toBe(true);
  });

  it('matches the rules taken one day at a time, across the spring clock change', () => {
    // 30 days back from 6 April cover the March change in both zones.
    const now = new Date(2026, 3, 6, 0, 20);
    const instant = fc
      .integer({ min: -45 * 1440, max: 0 })
      .map((m) => new Date(now.getTime() + m * 60_000));
    const arbTask = fc
      .record({
        created: instant,
        minutes: fc.constantFrom(10, 30, 60, 120),
        closedAfter: fc.option(fc.integer({ min: 0, max: 20 * 1440 }), { nil: undefined }),
      })
      .map(({ created, minutes, closedAfter }) => {
        // Capped at `now`, so no generated closing lies in the future: a task created 5 days ago
        // and due to close after 20 is closed at 00:20 today and stays open through yesterday.
        const done =
          closedAfter === undefined
            ? undefined
            : new Date(Math.min(created.getTime() + closedAfter * 60_000, now.getTime()));
        return task(created, minutes, done);
      });
    fc.assert(
      fc.property(fc.array(arbTask, { maxLength: 25 }), fc.constantFrom(7, 14, 30), (tasks, n) => {
        const r = computeResults(tasks, n, now, ENGLISH);
        // `rangeDays` starts with yesterday and the figures with the oldest day; reversed, index i
        // means the same day in both.
        const days = rangeDays(now, n).reverse();
        let closedCount = 0;
        let throughput = 0;
        // Adds up tasks over days: one task open on three days contributes 3.
        let openCount = 0;
        days.forEach((day, i) => {
          const d = literalDay(tasks, day);
          expect(r.closedHours[i]).toBeCloseTo(d.closedHours, 9);
          expect(r.openHours[i]).toBeCloseTo(d.openHours, 9);
          closedCount += d.closedCount;
          throughput += d.throughput;
          openCount += d.openCount;
        });
        expect(r.closedStatistics.averageCount).toBeCloseTo(closedCount / n, 9);
        // A random list may have nothing closed in the range, where the plain division would give
        // NaN.
        expect(r.closedStatistics.averageThroughput).toBeCloseTo(
          closedCount ? throughput / closedCount : 0,
          9,
        );
        expect(r.openStatistics.averageCount).toBeCloseTo(openCount / n, 9);
      }),
      { numRuns: 200 },
    );
  });
});

describe('day labels', () => {
  // Thursday 19 March: the range ends with Wednesday the 18th.
  it.each([
    ['en', 7, ['Th', 'Fr', 'Sa', 'Su', 'Mo', 'Tu', 'We']],
    ['de', 7, ['Do', 'Fr', 'Sa', 'So', 'Mo', 'Di', 'Mi']],
    ['zh', 7, ['四', '五', '六', '日', '一', '二', '三']],
    [
      'en',
      14,
      [
        '05.03',
        '06.03',
        '07.03',
        '08.03',
        '09.03',
        '10.03',
        '11.03',
        '12.03',
        '13.03',
        '14.03',
        '15.03',
        '16.03',
        '17.03',
        '18.03',
      ],
    ],
  ])('%s, %i days, oldest first', (lang, n, labels) => {
    const locale = wordingLocale(lang);
    expect(computeResults([], n, new Date(2026, 2, 19, 12), locale).labels).toEqual(labels);
  });

  it('keeps the 30 labels of a range distinct across a month end', () => {
    // From 2 March, 30 days reach back to 31 January: 01.03, the 28 days of February, then 31.01.
    // Not reversed here, so the newest label comes first.
    const labels = rangeDays(new Date(2026, 2, 2, 12), 30).map((d) => dayLabel(d, 30, ENGLISH));
    expect(new Set(labels).size).toBe(30);
    expect(labels.slice(0, 2)).toEqual(['01.03', '28.02']);
  });
});
