/*
 * Checks the laid-out plan against the runway's day count and against figures worked out by hand.
 * A test fills the calendar double if it needs appointments, then calls `setup`, which freezes the
 * clock, stores the settings and configures the injector. Only after that can `planOf` run, since
 * it reads those settings and injects the calendar service to walk the days before handing them to
 * `layPlan`. The plan and the runway read the same calendar instance, so a difference between them
 * comes from the calculation and not from the data.
 */
import { TestBed } from '@angular/core/testing';
import { Settings } from '../model/settings';
import { settingsRecord } from '../model/testing/settings-record';
import { Task } from '../model/task';
import {
  APP_PLATFORM,
  CalendarEvent,
  DEVICE_CALENDAR,
  DeviceCalendar,
  KEY_VALUE_STORE,
} from '../platform/ports';
import { MemoryKeyValueStore } from '../platform/testing/memory-store';
import { FakePlatform } from '../platform/testing/recording-doubles';
import { CalcService } from './calc.service';
import { CalendarService } from '../services/calendar.service';
import { ErrorService } from '../services/error.service';
import { SettingsService } from '../services/settings.service';
import { calendarDayReader, walkCapacity } from '../model/capacity';
import { Plan, layPlan, risks, skipDay } from './plan';

class ListCalendar implements DeviceCalendar {
  events: CalendarEvent[] = [];
  async hasReadPermission(): Promise<boolean> {
    return true;
  }
  async requestReadPermission(): Promise<void> {}
  async findEvents(start: Date, end: Date): Promise<CalendarEvent[]> {
    // `filter` has already made a new array, so sorting leaves `events` in the order the test
    // gave. An event that merely touches the range, ending at `start` or starting at `end`, is
    // left out.
    return this.events
      .filter((e) => (e.startDate as Date) < end && (e.endDate as Date) > start)
      .sort((a, b) => (a.startDate as Date).getTime() - (b.startDate as Date).getTime())
      .map((e) => ({ ...e }));
  }
}

// Wednesday 25 March 2026; summer time begins in Berlin on Sunday the 29th.
const at = (dayOfMonth: number, h: number, m = 0) => new Date(2026, 2, dayOfMonth, h, m);
const WED = (h: number, m = 0) => at(25, h, m);
const busy = (title: string, start: Date, end: Date): CalendarEvent => ({
  title,
  startDate: start,
  endDate: end,
});
/**
 * `more` is spread last, so a test can add `postpone` or replace the null `endDate`. The time goes
 * in as a string, as a stored record holds it.
 */
const task = (title: string, time: number, more: Record<string, unknown> = {}) =>
  Task.fromJson({
    title,
    time: String(time),
    firstTime: false,
    done: false,
    creationDate: new Date(2026, 2, 20).toISOString(),
    endDate: null,
    ...more,
  });

describe('plan', () => {
  let calendar: ListCalendar;
  let settings: Settings;

  function setup(now: Date, changes: Partial<Settings> = {}): CalcService {
    // Only `Date` is faked: real timers keep running, so awaited work that relies on them doesn't
    // hang.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(now);
    settings = settingsRecord(changes);
    TestBed.configureTestingModule({
      providers: [
        { provide: APP_PLATFORM, useValue: new FakePlatform() },
        { provide: DEVICE_CALENDAR, useValue: calendar },
        { provide: KEY_VALUE_STORE, useValue: new MemoryKeyValueStore() },
        { provide: SettingsService, useValue: { loadSettings: async () => settings } },
        {
          provide: ErrorService,
          useValue: { showError: async () => undefined, logError: async () => undefined },
        },
      ],
    });
    return TestBed.inject(CalcService);
  }

  /** The plan over a walk that goes on at least 14 working days past the runway's need. */
  async function planOf(now: Date, tasks: Task[]): Promise<Plan> {
    const total = tasks.reduce((sum, t) => sum + t.timeMinutes(), 0);
    // The callback says whether to walk on: until the capacity covers the total and 14 working
    // days are counted. The total leaves out waiting for skip times, which is what the extra days
    // make room for.
    const walk = await walkCapacity(
      now,
      settings,
      calendarDayReader(settings, TestBed.inject(CalendarService)),
      (capacity, count) => capacity < total || count < 14,
    );
    return layPlan(tasks, walk, settings);
  }

  beforeEach(() => (calendar = new ListCalendar()));
  afterEach(() => vi.useRealTimers());

  describe('agrees with the runway', () => {
    // With this week, Wednesday from 13:00 holds 240 − 15 pause − 60 Review = 165, Thursday 450,
    // Friday 450 − 120 Planning = 330 and Monday 450. The running sums are 165, 615, 945 and 1395,
    // so 120 + 45 ends today, 120 + 46 on Thursday, 1000 on Monday and 1396 on Tuesday.
    const springWeek = [busy('Review', WED(14), WED(15)), busy('Planning', at(27, 10), at(27, 12))];
    it.each<[string, Date, CalendarEvent[], number[], Partial<Settings>]>([
      ['no work on a working day', WED(13), springWeek, [], {}],
      ['exactly today', WED(13), springWeek, [120, 45], {}],
      ['a minute past today', WED(13), springWeek, [120, 46], {}],
      ['across the weekend and the clock change', WED(13), springWeek, [120, 600, 280], {}],
      ['one past Monday', WED(13), springWeek, [1396], {}],
      ['after the working time', WED(18), [], [60, 40], {}],
      ['no work on a day off', at(28, 10), [], [], {}],
      ['work on a day off', at(28, 10), [], [450], {}],
      ['a holiday', WED(13), [busy('Vacation', WED(0), WED(23, 59))], [300], {}],
      ['before the working time', WED(7), [], [451], {}],
      ['a fully booked Thursday', WED(18), [busy('Busy', at(26, 9), at(26, 17))], [450], {}],
      ['many small tasks', WED(9, 30), springWeek, Array(90).fill(30), {}],
      ['the bound', WED(13), [], [1000], { timePerDay: 0, pauseMinutes: 0 }],
    ])('%s', async (_name, now, events, minutes, changes) => {
      calendar.events = events;
      const calc = setup(now, changes);
      const tasks = minutes.map((m, i) => task(`T${i}`, m));
      const plan = await planOf(now, tasks);
      // The runway gets just the summed minutes while the plan gets the separate tasks, so the
      // case also shows that splitting the work into tasks doesn't change the day count.
      const runway = await calc.runway(
        minutes.reduce((a, b) => a + b, 0),
        now,
      );
      expect([plan.dayCount, plan.lowerBound]).toEqual([
        runway.workDays,
        runway.workDaysIsLowerBound,
      ]);
    });

    it('keeps the bound of a year and says so', async () => {
      setup(WED(13), { timePerDay: 0, pauseMinutes: 0 });
      const plan = await planOf(WED(13), [task('A', 1000)]);
      expect(plan.days.at(-1)?.day.offset).toBe(366);
      // Offsets 0 to 366 are 52 full weeks and a further Wednesday, Thursday and Friday: 52 × 5 +
      // 3 = 263 working days. With the bound reached, the count is the walk's own and there is no
      // finish date.
      expect([plan.dayCount, plan.lowerBound, plan.finish]).toEqual([263, true, null]);
      expect(plan.tasks[0].endDay).toBe(-1);
      // the hours left today still hold what fits
      expect(plan.days[0].parts.map((p) => p.minutes)).toEqual([240]);
    });
  });

  it('splits a task over days and skips days off', async () => {
    // Friday 13:00: 240 − 15 pause = 225 today, nothing on the weekend, 450 on Monday
    setup(at(27, 13));
    const plan = await planOf(at(27, 13), [task('A', 120), task('B', 300)]);
    const parts = plan.days.map((d) => d.parts.map((p) => `${p.task.title}${p.minutes}`));
    // The running sums are 225, 225, 225 and 675. B lies from 120 to 420 on that axis, so Friday
    // gets 225 − 120 = 105 and Monday 420 − 225 = 195. The weekend adds no capacity and therefore
    // gets no part.
    expect(parts.slice(0, 4)).toEqual([['A120', 'B105'], [], [], ['B195']]);
    expect(plan.days.slice(0, 4).map((d) => [d.day.workday, d.day.capacity])).toEqual([
      [true, 225],
      [false, 0],
      [false, 0],
      [true, 450],
    ]);
    // The finish keeps the time of day of now, as the walked days' dates do; it is a day, not the
    // hour the work ends.
    expect(plan.finish).toEqual(at(30, 13));
    // Four days are walked up to the finish, but Friday and Monday alone count as working days.
    expect(plan.dayCount).toBe(2);
  });

  it('starts a skipped task no earlier than its skip time', async () => {
    setup(WED(13));
    const tasks = [
      task('Later', 30, { postpone: at(26, 12).toISOString() }),
      task('Now', 30),
      task('Soon', 30, { postpone: WED(15).toISOString() }),
    ];
    const plan = await planOf(WED(13), tasks);
    // `plan.tasks` stays in rank order whatever order the tasks are placed in, so it can be
    // destructured like the input.
    const [later, now, soon] = plan.tasks;
    // the one not skipped goes first; the skip at 15:00 leaves 120 − 7.5 of today's 225
    expect([now.startAt, soon.startAt]).toEqual([0, 112.5]);
    // Later begins at 393.75 and ends at 423.75, past Wednesday's 225 and within Thursday's
    // running sum of 675.
    expect(later.endDay).toBe(1);
    // from Thursday noon on, Thursday holds 300 − 18.75 of its 450
    expect(later.startAt).toBe(225 + 450 - 281.25);
    expect(plan.days[1].parts.map((p) => [p.task.title, p.minutes])).toEqual([['Later', 30]]);
  });

  it('waits for a skip time of an unreadable or past instant not at all', async () => {
    setup(WED(13));
    const tasks = [
      task('Broken', 30, { postpone: 'soon' }),
      task('Past', 30, { postpone: WED(12).toISOString() }),
    ];
    const plan = await planOf(WED(13), tasks);
    // Neither task is held back, so they follow each other in rank order: the second starts where
    // the first ends, at 30.
    expect(plan.tasks.map((p) => p.startAt)).toEqual([0, 30]);
  });

  describe('deadline risk', () => {
    // Wednesday 13:00 without appointments: 225 today, 450 on Thursday; B ends on Thursday
    async function riskOf(endDate: Date | null, before = 120) {
      setup(WED(13));
      const b = task('B', 120, { endDate: endDate?.toISOString() ?? null });
      // A and B together take 120 + 120 = 240, which is 15 more than today's 225, so B ends on
      // Thursday with the default `before`.
      const plan = await planOf(WED(13), [task('A', before), b]);
      return risks(plan);
    }

    // End dates are compared by calendar day: Thursday 09:00 is still in time for a task planned
    // to end on Thursday. B alone needs 120 of today's 225, so done first it makes Wednesday, but
    // not Tuesday, which is already over.
    it.each([
      ['before the planned end, made if done first', WED(17), [['B', true]]],
      ['on the planned end', at(26, 9), []],
      ['after the planned end', at(27, 17), []],
      ['already passed', at(24, 17), [['B', false]]],
      ['without end date', null, []],
    ])('end date %s', async (_name, endDate, expected) => {
      const found = await riskOf(endDate as Date | null);
      expect(found.map((r) => [r.task.title, r.makesItFirst])).toEqual(expected);
    });

    it('names the planned end, and misses even first when it does not fit in time', async () => {
      // A of 300 pushes B to Thursday; a task of 240 alone needs more than today's 225
      const [risk] = await riskOf(WED(17), 300);
      // B lies from 300 to 420 and so ends on Thursday; done first it would end at 120, still
      // today.
      expect(risk.plannedEnd).toEqual(at(26, 13));
      expect(risk.makesItFirst).toBe(true);
      const big = task('Big', 240, { endDate: WED(17).toISOString() });
      const plan = await planOf(WED(13), [task('A', 30), big]);
      // After A, Big ends at 270, on Thursday. Even from 0 it would end at 240, past 225, so going
      // first doesn't help.
      expect(risks(plan).map((r) => [r.task.title, r.makesItFirst])).toEqual([['Big', false]]);
    });
  });

  describe('the day of a skip', () => {
    /** The first day of 2026 in the local zone whose length is `hours` (a clock change). */
    function dayOfLength(hours: number): Date {
      for (let d = new Date(2026, 0, 1); d.getFullYear() === 2026; d.setDate(d.getDate() + 1)) {
        const next = new Date(d.getFullYear(), d.getMonth(), d.getDate() + 1);
        // The distance between two local midnights is the true length of the day, 23 or 25 hours
        // when the clock changes by one hour.
        if (next.getTime() - d.getTime() === hours * 3_600_000) return new Date(d);
      }
      // In a zone without such a change the search fails loudly, so the case can't pass without
      // testing one.
      throw new Error(`no ${hours}-hour day in this zone`);
    }
    const on = (day: Date, offset: number, h: number, m: number) =>
      new Date(day.getFullYear(), day.getMonth(), day.getDate() + offset, h, m);

    // counted in calendar days, however long the days between are
    it.each<[string, () => [Date, Date], number]>([
      ['later today', () => [WED(13), WED(16)], 0],
      ['tomorrow morning', () => [WED(13), at(26, 8)], 1],
      ['tomorrow after the hour of now', () => [WED(13), at(26, 14)], 1],
      [
        'across the 25-hour day',
        () => [on(dayOfLength(25), -1, 23, 30), on(dayOfLength(25), 0, 23, 45)],
        1,
      ],
      [
        'across the 23-hour day',
        () => [on(dayOfLength(23), -1, 0, 15), on(dayOfLength(23), 0, 23, 50)],
        1,
      ],
    ])('%s', (_name, instants, expected) => {
      // The instants come from functions so that the search for a clock change runs inside its own
      // test; a throw there fails that case and not the building of the table.
      const [now, until] = instants();
      // Elapsed hours would mislead: 13:00 to 08:00 the next morning is 19 hours and still one
      // day, while 00:15 to 23:50 across the 23-hour day is over 46 hours and also just one.
      expect(skipDay(now, until)).toBe(expected);
    });
  });
});
