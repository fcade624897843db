/*
 * Checks the explanation of a rank against tasks whose ages and parts are known. One fixed `now`
 * serves both to build the tasks and to explain them, so the results don't depend on the day the
 * tests run.
 */
import { Task, rankTasks } from '../model/task';
import { explainRank } from './rank-explanation';

const now = new Date(2026, 0, 7, 10, 0);
/**
 * Created at 9:00, an hour before `now`, so an age of 0 days still lies in the past.
 */
const task = (title: string, time: number, daysOld: number, more: Record<string, unknown> = {}) =>
  Task.fromJson(
    {
      title,
      time: String(time),
      firstTime: false,
      done: false,
      creationDate: new Date(2026, 0, 7 - daysOld, 9, 0).toISOString(),
      endDate: null,
      ...more,
    },
    now,
  );

describe('explainRank', () => {
  it('names its rank, the parts of its factor and what puts it above the next', () => {
    const tomorrow = new Date(2026, 0, 8, 17).toISOString();
    const list = rankTasks([
      task('Old', 30, 3),
      task('Due', 120, 0, { endDate: tomorrow, firstTime: true }),
      task('Short', 10, 0, { postpone: new Date(2026, 0, 7, 11).toISOString() }),
    ]);
    expect(list.map((t) => t.title)).toEqual(['Due', 'Old', 'Short']);
    const due = explainRank(list, list[0], now)!;
    // Due's factor is about 21.9 / (1 · 5 · 2) = 2.19. Its longer estimate and lower age count
    // against it and are not named; the end date comes first because its gain exceeds the
    // doubling's ln 2.
    expect(due).toMatchObject({
      rank: 1,
      of: 3,
      parts: { ageDays: 0, endDateWeight: 5, firstTimeDoubling: 2 },
      ahead: ['endDate', 'firstTime'],
      tie: false,
    });
    // the factor is the ranking's own
    expect(due.factor).toBe(list[0].priorityFactor);
    expect(due.parts.estimatePart).toBeCloseTo(2 * Math.sqrt(120));
    const old = explainRank(list, list[1], now)!;
    expect(old.ahead).toEqual(['age']);
    const short = explainRank(list, list[2], now)!;
    expect([short.rank, short.next, short.ahead]).toEqual([3, null, []]);
    expect(short.skippedUntil).toEqual(new Date(2026, 0, 7, 11));
  });

  it('marks a tie, and gives nothing for a task not in the list', () => {
    // Equal parts give log ratios of 0, and only gains above 0 are named.
    const list = [task('A', 30, 2), task('B', 30, 2)];
    expect(explainRank(list, list[0], now)).toMatchObject({ tie: true, ahead: [] });
    expect(explainRank(list, task('C', 10, 0), now)).toBeNull();
  });
});
