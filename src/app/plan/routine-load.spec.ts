import { fromLocalDayText, isoWeekday } from '../dates';
import { RepeatRule } from '../model/routine';
import { settingsRecord } from '../model/testing/settings-record';
import { Task, rankTasks, totalMinutes } from '../model/task';
import { runwayDays } from '../model/today-figures';
import { DayReader, isWorkWeekday, walkCapacity } from './capacity';
import { PlanDay, layPlan, partsWithOccurrences, rankLookup, risks } from './plan';
import { occurrenceOffsets, routineLoad } from './routine-load';
import { comingOccurrences } from '../model/routine';
import { addDays, wholeDaysBetween } from '../dates';
import { RUNWAY_MAX_DAYS } from './capacity';

// Monday 2027-01-04, 08:00, before the working time (09:00-17:00, 30 minutes' pause: 450 a day).
// Runs in both zones; the walks below cross no change of summer time.
const S = settingsRecord();
const NOW = (() => {
  const d = fromLocalDayText('2027-01-04')!;
  d.setHours(8);
  return d;
})();

const task = (title: string, time: number, more: Record<string, unknown> = {}) =>
  Task.fromJson(
    {
      title,
      time: String(time),
      firstTime: false,
      done: false,
      creationDate: new Date(2026, 11, 1).toISOString(),
      endDate: null,
      ...more,
    },
    NOW,
  );
const routine = (title: string, time: number, repeat: RepeatRule, next = '2027-01-04') =>
  task(title, time, { repeat, repeatNext: next });

async function planOf(tasks: Task[], withRoutines = true) {
  const ranked = rankTasks([...tasks]);
  const total = totalMinutes(ranked);
  const reader: DayReader = {
    isWorkday: async (d) => isWorkWeekday(S, isoWeekday(d)),
    workWindowEvents: async () => [],
    routineLoad: withRoutines ? routineLoad(ranked, NOW, S) : undefined,
  };
  const walk = await walkCapacity(
    NOW,
    S,
    reader,
    (capacity, count) => capacity < total || count < 10,
  );
  const short = await walkCapacity(NOW, S, reader, (capacity) => capacity < total);
  const plan = layPlan(ranked, walk, S);
  const rankOf = rankLookup(plan);
  // what the plan screen shows of a day: its parts with the routines' coming occurrences
  const partsOf = (d: PlanDay) => partsWithOccurrences(d, rankOf);
  return { plan, partsOf, runway: runwayDays(short, total, S).workDays };
}

describe('routines in the plan and the runway', () => {
  it('a daily 30-minute routine takes 30 minutes of every working day after today', async () => {
    const { plan, partsOf } = await planOf([routine('Mail', 30, { kind: 'daily' })]);
    const working = plan.days.filter((d) => d.day.workday);
    expect(working.map((d) => d.day.capacity)).toEqual([
      450,
      ...Array(working.length - 1).fill(420),
    ]);
    for (const d of working.slice(1)) {
      expect(partsOf(d)).toEqual([
        expect.objectContaining({ minutes: 30, occurrence: true, rank: 1 }),
      ]);
      // the plan's own parts hold the tasks laid over what is left
      expect(d.parts).toEqual([]);
    }
    // today the open record itself is planned, as any task
    expect(partsOf(working[0])).toEqual([expect.objectContaining({ minutes: 30, rank: 1 })]);
    expect(partsOf(working[0])[0].occurrence).toBeUndefined();
  });

  it('the runway counts the routine load: one more day than without it', async () => {
    // 1,320 minutes: three days of 450 hold them, three days less the routine's 30 do not
    const tasks = [
      ...Array.from({ length: 10 }, (_, i) => task(`Big ${i}`, 120)),
      task('Medium', 60),
      task('Small', 30),
      routine('Mail', 30, { kind: 'daily' }),
    ];
    expect((await planOf(tasks, false)).runway).toBe(3);
    const { runway, plan } = await planOf(tasks);
    expect(runway).toBe(4);
    expect(plan.dayCount).toBe(4);
  });

  it('a weekly routine shows on its weekday only, among the day’s tasks in rank order', async () => {
    const weekly = routine('Review', 60, { kind: 'weekly', weekdays: ['Mittwoch'] }, '2027-01-06');
    const { plan, partsOf } = await planOf([
      weekly,
      task('Quick', 10),
      task('Long', 120, { creationDate: NOW.toISOString() }),
    ]);
    const onDays = plan.days
      .filter((d) => partsOf(d).some((p) => p.task === weekly))
      .map((d) => [
        d.day.date.getDate(),
        partsOf(d).find((p) => p.task === weekly)!.occurrence ?? false,
      ]);
    // the open record waits for Wednesday the 6th; the coming ones are the 13th
    expect(onDays).toEqual([
      [6, false],
      [13, true],
    ]);
    const thirteenth = plan.days.find((d) => d.day.date.getDate() === 13)!;
    expect(thirteenth.day.capacity).toBe(390);
    const ranks = partsOf(thirteenth).map((p) => p.rank);
    expect(ranks).toEqual([...ranks].sort((a, b) => a - b));
  });

  it('a task whose end date the routine load pushes past is counted at risk', async () => {
    // 870 minutes up to the end of the one due on Tuesday: two days of 450 hold them, Monday's
    // 450 and Tuesday's 390 left by a 60-minute daily routine do not
    const due = new Date(2027, 0, 5, 17).toISOString();
    const fresh = { creationDate: NOW.toISOString() };
    const tasks = [
      routine('Standup', 60, { kind: 'daily' }),
      ...Array.from({ length: 5 }, (_, i) => task(`T${i}`, 120)),
      task('Medium', 60),
      task('Small', 30),
      task('Due Tuesday', 120, { ...fresh, endDate: due }),
      task('Fill', 120, fresh),
    ];
    const without = await planOf(tasks, false);
    const withLoad = await planOf(tasks);
    expect(risks(without.plan).map((r) => r.task.title)).toEqual([]);
    expect(risks(withLoad.plan).map((r) => r.task.title)).toEqual(['Due Tuesday']);
  });
});

describe('occurrence offsets', () => {
  // from a Saturday before both changes to summer time, a year ahead: both changes back as well
  const today = fromLocalDayText('2027-03-06')!;
  it.each<[string, RepeatRule, string]>([
    ['daily', { kind: 'daily' }, '2027-03-06'],
    ['working days', { kind: 'workdays' }, '2027-03-08'],
    ['weekly, missed', { kind: 'weekly', weekdays: ['Dienstag', 'Sonntag'] }, '2027-02-02'],
    ['monthly on the 31st', { kind: 'monthly', dayOfMonth: 31 }, '2027-03-31'],
    ['every 3 days after done', { kind: 'days', every: 3, afterDone: true }, '2027-03-06'],
    ['every 10 days from a day', { kind: 'days', every: 10, from: '2027-01-01' }, '2027-03-12'],
    ['every 2 weeks from a day', { kind: 'weeks', every: 2, from: '2027-02-01' }, '2027-03-15'],
    [
      'every 3 weeks on chosen days',
      { kind: 'weeks', every: 3, from: '2027-02-03', weekdays: ['Montag', 'Samstag'] },
      '2027-03-06',
    ],
    ['every 2 months after done', { kind: 'months', every: 2, afterDone: true }, '2027-03-06'],
  ])('count the same days as the calendar: %s', (_, rule, next) => {
    const nextDay = fromLocalDayText(next)!;
    const expected = [
      ...comingOccurrences(rule, nextDay, today, addDays(today, RUNWAY_MAX_DAYS), S),
    ].map((d) => wholeDaysBetween(today, d));
    const offsets = occurrenceOffsets(rule, nextDay, today, S);
    const got: number[] = [];
    for (let o = offsets(); o !== Infinity; o = offsets()) got.push(o);
    expect(expected.length).toBeGreaterThan(4);
    expect(got).toEqual(expected);
  });
});
