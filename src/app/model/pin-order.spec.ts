/*
 * Follows a pin through everything that uses the task order: the ranking, the laid-out plan,
 * today's list and the explanation of a rank. Time stands still at Monday 10:00, and the tasks
 * differ only in title, estimate and pin, so each expected order can be worked out from those.
 */
import { isoWeekday } from '../dates';
import { walkCapacity } from '../plan/capacity';
import { layPlan } from '../plan/plan';
import { explainRank } from '../plan/rank-explanation';
import { ENGLISH } from '../wording';
import { pinnedFirst } from './pin-order';
import { Task, rankTasks } from './task';
import { settingsRecord } from './testing/settings-record';
import { todayModel } from './today-figures';

// Monday 4 January 2027, 10:00
const NOW = new Date(2027, 0, 4, 10);
const settings = settingsRecord();

/** Tasks created this morning, so their factors follow their estimates: 10 < 30 < 60 < 120. */
function task(title: string, time: number, pinned?: string): Task {
  // `pinned` is left out entirely when not given, which keeps "no pin" apart from the empty string
  // that one case passes on purpose.
  return Task.fromJson(
    {
      title,
      time: String(time),
      endDate: null,
      firstTime: false,
      creationDate: new Date(2027, 0, 4, 8).toISOString(),
      done: false,
      ...(pinned === undefined ? {} : { pinned }),
    },
    NOW,
  );
}

const titles = (tasks: readonly { title: string }[]) => tasks.map((t) => t.title);
/**
 * Clock times of the same Monday, as the ISO text a pin is stored in.
 */
const at = (h: number, m = 0) => new Date(2027, 0, 4, h, m).toISOString();

describe('pinned order', () => {
  it.each<[string, Task[], string[]]>([
    ['no pin: the factor alone', [task('c', 60), task('a', 10), task('b', 30)], ['a', 'b', 'c']],
    [
      'one pin stands first',
      [task('c', 60), task('a', 10), task('big', 120, at(9))],
      ['big', 'a', 'c'],
    ],
    [
      'pins in the order pinned, not in the list or by factor',
      [task('p2', 10, at(9, 30)), task('a', 10), task('p1', 120, at(9)), task('p3', 60, at(9, 45))],
      ['p1', 'p2', 'p3', 'a'],
    ],
    [
      'the same pin instant keeps the ranked order',
      [task('p60', 60, at(9)), task('p10', 10, at(9))],
      ['p10', 'p60'],
    ],
    [
      'an empty or unreadable pin is no pin',
      [task('b', 30, ''), task('c', 60, 'not a date'), task('a', 10)],
      ['a', 'b', 'c'],
    ],
  ])('ranking: %s', (_name, tasks, expected) => {
    // In the equal-pin case the input has p60 first but p10 ranks higher by factor, so the tie
    // follows the ranking and not the input. In the last case `pinTime` turns the empty string
    // away before it is read as a date.
    expect(titles(rankTasks(tasks))).toEqual(expected);
  });

  it('moves the pinned of any list to the front in place', () => {
    const list = [{ title: 'x' }, { title: 'y', pinned: at(9) }];
    // `pinnedFirst` empties and refills the array it was given, so callers holding that array see
    // the new order.
    expect(pinnedFirst(list)).toBe(list);
    expect(titles(list)).toEqual(['y', 'x']);
  });

  const reader = {
    isWorkday: async (day: Date) => isoWeekday(day) <= 5,
    workWindowEvents: async () => [],
  };

  it('the plan lays the pinned work first; the runway counts the same days', async () => {
    // 450 minutes a day, 420 of them left today: two hours pinned go first, the small ones after
    const tasks = [task('a', 10), task('b', 30), task('c', 60), task('d', 120), task('e', 120)];
    // Only `e` is replaced, with the same estimate, so both plans hold 340 minutes of work and
    // differ by the pin alone.
    const pinnedTasks = [...tasks.slice(0, 4), task('e', 120, at(9))];
    // The walk continues while fewer than three days are counted, and both plans are laid on its
    // result.
    const walk = await walkCapacity(NOW, settings, reader, (capacity, count) => count < 3);
    const plain = layPlan(rankTasks([...tasks]), walk, settings);
    const pinned = layPlan(rankTasks(pinnedTasks), walk, settings);
    expect(titles(pinned.tasks.map((p) => p.task))).toEqual(['e', 'a', 'b', 'c', 'd']);
    // Starts and ends are running totals of work minutes: `e` takes 0 to 120, `a` ends at 130, `b`
    // at 160, `c` at 220 and `d` at 340, still within the 420 left today.
    expect(pinned.tasks.map((p) => [p.task.title, p.startAt, p.endAt])).toEqual([
      ['e', 0, 120],
      ['a', 120, 130],
      ['b', 130, 160],
      ['c', 160, 220],
      ['d', 220, 340],
    ]);
    expect(titles(plain.days[0].parts.map((p) => p.task))[0]).toBe('a');
    expect(titles(pinned.days[0].parts.map((p) => p.task))[0]).toBe('e');
    // A pin changes the order of the work, not its amount, so the number of days must stay the
    // same.
    expect(pinned.dayCount).toBe(plain.dayCount);

    // Today offers the pinned task first when it fits before the next appointment
    const today = todayModel({
      settings,
      openTasks: pinnedTasks,
      doneToday: [],
      appointments: [],
      workWindowAppointments: [],
      isWorkday: true,
      runway: walk,
      now: NOW,
      locale: ENGLISH,
    });
    expect(titles(today.tasks)).toEqual(['e', 'a', 'b']);
  });

  it('"Why this place?" says the pin, not a comparison with the next task', () => {
    const ranked = rankTasks([task('a', 10), task('big', 120, at(9))]);
    // `big` has the larger estimate and would rank second by factor. Its pin puts it first, with
    // no tasks to compare against and no tie.
    expect(explainRank(ranked, ranked[0], NOW)).toMatchObject({
      rank: 1,
      pinned: true,
      ahead: [],
      tie: false,
    });
    expect(explainRank(ranked, ranked[1], NOW)).toMatchObject({ rank: 2, pinned: false });
  });
});
