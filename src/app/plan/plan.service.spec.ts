/*
 * Runs PlanService on task records in a memory store, with the clock fixed on a Wednesday at
 * 13:00, so that order, finish and risks can be worked out by hand. Each test fills the store
 * through setup(), which must come before anything is injected, and then calls refresh(). The
 * cases are a full history, a short one, and a plan that goes on from a Today refresh.
 */
import { TestBed } from '@angular/core/testing';
import { Settings, WEEKDAY_NAMES } from '../model/settings';
import { APP_PLATFORM, DEVICE_CALENDAR, KEY_VALUE_STORE } from '../platform/ports';
import { MemoryKeyValueStore } from '../platform/testing/memory-store';
import { FakePlatform } from '../platform/testing/recording-doubles';
import { ErrorService } from '../services/error.service';
import { SettingsService } from '../services/settings.service';
import { Task } from '../model/task';
import { CalcService } from './calc.service';
import { CalendarService } from '../services/calendar.service';
import { PlanService } from './plan.service';

const settings: Settings = {
  startHour: 9,
  startMin: 0,
  endHour: 17,
  endMin: 0,
  workDays: WEEKDAY_NAMES.map((name, i) => ({ index: i + 1, name, isWorkday: i < 5 })),
  pauseMinutes: 0,
  timePerDay: 480,
  filter: '',
  filterAllDay: 'Vacation',
  appointmentsYellowInMinutes: 180,
  appointmentsRedInMinutes: 300,
  runwayYellowInDays: 3,
  runwayRedInDays: 5,
  isFirstTime: false,
};
// Wednesday 7 January 2026, 13:00: 240 minutes left today, 480 on each later working day
const NOW = new Date(2026, 0, 7, 13, 0);
/**
 * Builds a task as it is stored: the time as a string, dates as ISO text. The extra fields are
 * spread last, so they override the defaults.
 */
const record = (
  title: string,
  time: number,
  created: Date,
  more: Record<string, unknown> = {},
) => ({
  title,
  time: String(time),
  firstTime: false,
  done: false,
  creationDate: created.toISOString(),
  endDate: null,
  ...more,
});

describe('PlanService', () => {
  function setup(lists: Record<string, unknown>): PlanService {
    // Only Date is faked; real timers keep running, so awaited work that uses them can still
    // settle.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(NOW);
    TestBed.configureTestingModule({
      providers: [
        { provide: APP_PLATFORM, useValue: new FakePlatform() },
        { provide: DEVICE_CALENDAR, useValue: null },
        { provide: KEY_VALUE_STORE, useValue: new MemoryKeyValueStore(lists) },
        { provide: SettingsService, useValue: { loadSettings: async () => settings } },
        {
          provide: ErrorService,
          useValue: { showError: async () => undefined, logError: async () => undefined },
        },
      ],
    });
    return TestBed.inject(PlanService);
  }
  afterEach(() => vi.useRealTimers());

  it('plans the stored tasks, marks the ones at risk and learns the pace since the first task', async () => {
    const closed = [];
    // 20 working days back from Tuesday the 6th, each with 480 minutes closed: full pace
    for (let d = new Date(2026, 0, 6, 12), n = 0; n < 20; d.setDate(d.getDate() - 1)) {
      // Weekends are passed over without raising n, so the loop ends after 20 working days and not
      // 20 calendar days.
      if (d.getDay() === 0 || d.getDay() === 6) continue;
      n++;
      for (let k = 0; k < 4; k++) {
        // Four tasks of 120 minutes make the 480 of a day. The dates become text at once, because
        // d itself is moved back on each round.
        closed.push({ ...record(`Done ${n}.${k}`, 120, d), done: true, doneDate: d.toISOString() });
      }
    }
    // the open tasks are as old as the first closed one: the history begins with them
    const old = new Date(closed.at(-1)!.creationDate);
    const service = setup({
      tasks: [
        record('Long', 120, old),
        record('Report', 300, old),
        record('Due', 60, NOW, { endDate: new Date(2026, 0, 9, 12).toISOString() }),
      ],
      closedTasks: closed,
    });
    const result = await service.refresh(NOW);
    expect(result.ranked.map((t) => t.title)).toEqual(['Long', 'Report', 'Due']);
    // 120 + 300 + 60 = 480: 240 today, the rest on Thursday
    expect([result.plan.dayCount, result.plan.finish]).toEqual([2, new Date(2026, 0, 8, 13)]);
    // Due lands on Thursday, a day before its end date on Friday.
    expect(result.risks).toEqual([]);
    expect(result.historyDays).toBe(20);
    // All past days have the same full pace, so the likely and the late end fall on the same day.
    expect(result.range).toEqual({
      likely: result.plan.tasks[2].endDay,
      late: result.plan.tasks[2].endDay,
    });
    expect(service.result()).toBe(result);
  });

  it('gives no range with a short history and marks a task that ends after its end date', async () => {
    // from Monday on: two working days of history; 24 half-hour tasks (factor 3.65) fill today
    // and Thursday, then the task due Thursday (weight 5: 4.38) comes on Friday
    const monday = new Date(2026, 0, 5, 9);
    const service = setup({
      tasks: [
        ...Array.from({ length: 24 }, (_, i) =>
          record(`Small ${i}`, 30, new Date(monday.getTime() + i * 60_000)),
        ),
        record('Due', 120, NOW, { endDate: new Date(2026, 0, 8, 17).toISOString() }),
      ],
    });
    const result = await service.refresh(NOW);
    expect([result.range, result.historyDays]).toEqual([null, 2]);
    const due = result.ranked[24];
    expect(due.title).toBe('Due');
    // 24 × 30 = 720 minutes use up 240 + 480, which leaves Friday for Due, a day after its end
    // date. The expected 13:00 is the clock time of NOW; 120 minutes from 9:00 would last only
    // until 11:00.
    expect(service.riskOf(due)).toMatchObject({
      plannedEnd: new Date(2026, 0, 9, 13),
      endDate: new Date(2026, 0, 8, 17),
      makesItFirst: true,
    });
    expect(service.riskOf(result.ranked[0])).toBeUndefined();
  });

  it('builds on a Today refresh: ranks nothing again, reads only days past its walk, plans the same', async () => {
    const created = new Date(2026, 0, 5, 9);
    // The twelve tasks add up to 4 × 210 = 840 minutes, done by Friday. The skip until 30 January
    // lies past the 14th working day, the 26th, so the plan has to look further than the work
    // alone needs.
    const service = setup({
      tasks: [
        ...Array.from({ length: 12 }, (_, i) =>
          record(`Task ${i}`, [30, 60, 120][i % 3], new Date(created.getTime() + i * 60_000)),
        ),
        record('Skipped', 60, created, { postpone: new Date(2026, 0, 30, 10).toISOString() }),
      ],
    });
    const calc = TestBed.inject(CalcService);
    await calc.refresh();
    const basis = calc.basis()!;
    // The spies are set after the Today refresh, so its own ranking and calendar reads are not
    // counted.
    const factors = vi.spyOn(Task.prototype, 'calculatePriorityFactor');
    const reads = vi.spyOn(
      TestBed.inject(CalendarService),
      'getAppointmentsForWorkDayFromCalendar',
    );
    const result = await service.refresh(new Date(), false, basis);
    expect(factors).not.toHaveBeenCalled();
    const walked = new Set(basis.walk.days.map((d) => d.date.getTime()));
    // Taken before the second refresh below, which walks from today again and would add its reads
    // to the same spy.
    const read = reads.mock.calls.map(([day]) => day.getTime());
    // the plan looks 14 working days and past the skip; the runway needed fewer
    expect(read.length).toBeGreaterThan(0);
    expect(read.filter((t) => walked.has(t))).toEqual([]);
    const own = await service.refresh(NOW, false);
    // Twelve tasks and the skipped one, each rated once. The count was still zero after the
    // refresh with the basis, so all 13 calls come from this one.
    expect(factors).toHaveBeenCalledTimes(13);
    expect(result.plan).toEqual(own.plan);
    expect(result.risks).toEqual(own.risks);
  });
});
