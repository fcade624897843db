/*
 * Runs the calculation service against an in-memory calendar and store at a faked date and checks
 * the figures it produces. Each test fills the calendar, the store and the settings, calls setup
 * with the instant it plays at, then asks for a runway or a refresh and reads the returned value,
 * the model or the basis. The calendar, store and settings are variables shared by the whole
 * suite, so a test that replaces the calendar or the store has to do so before setup hands them to
 * the injector. The last group compares a later refresh with the first refresh of a newly built
 * service on the same data, which shows whether anything kept between refreshes has become stale.
 */
import { Injector } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import fc from 'fast-check';
import { setHourMinute } from '../dates';
import { Settings } from '../model/settings';
import { settingsRecord } from '../model/testing/settings-record';
import {
  APP_PLATFORM,
  CalendarEvent,
  DEVICE_CALENDAR,
  DeviceCalendar,
  KEY_VALUE_STORE,
} from '../platform/ports';
import { MemoryKeyValueStore } from '../platform/testing/memory-store';
import { FakePlatform } from '../platform/testing/recording-doubles';
import { capacityFrom } from '../model/capacity';
import { CalcService, mergeRanges, rangeMinutes, rangesOverlap } from './calc.service';
import { CalendarService } from '../services/calendar.service';
import { DataService } from '../services/data.service';
import { ErrorService } from '../services/error.service';
import { LocaleService } from '../services/locale.service';
import { SettingsService } from '../services/settings.service';

/** Answers from a fixed list like a device calendar: every overlapping event, ascending by start. */
class ListCalendar implements DeviceCalendar {
  /**
   * Tests push to this list or replace it at any time; the next query sees the change because
   * nothing is copied beforehand.
   */
  events: CalendarEvent[] = [];
  /** deliver in list order instead of by start */
  keepOrder = false;
  /**
   * The window of each query in call order, so a test can check which instants the service asked
   * for.
   */
  readonly windows: [Date, Date][] = [];
  /**
   * Runs after the window is recorded and before the events are filtered, so a hook can move the
   * clock or change the events in the middle of a refresh.
   */
  onFind?: (start: Date) => void;
  async hasReadPermission(): Promise<boolean> {
    return true;
  }
  async requestReadPermission(): Promise<void> {}
  async findEvents(start: Date, end: Date): Promise<CalendarEvent[]> {
    this.windows.push([start, end]);
    this.onFind?.(start);
    // Both comparisons are strict, so an event that ends exactly when the window starts is not
    // delivered. The filter makes a new array, which keeps the sort from reordering the fixture,
    // and with keepOrder the comparator's constant 0 leaves the list order because the sort is
    // stable. Each event is copied, so a caller that sets a field on one does not change the
    // fixture.
    return this.events
      .filter((e) => (e.startDate as Date) < end && (e.endDate as Date) > start)
      .sort((a, b) =>
        this.keepOrder ? 0 : (a.startDate as Date).getTime() - (b.startDate as Date).getTime(),
      )
      .map((e) => ({ ...e }));
  }
}

/** A calendar that counts its changes, as the browser's does: what it answered may be kept. */
class CountingCalendar extends ListCalendar {
  /**
   * Nothing raises this by itself: a test that changes the events must increment it too, or the
   * change is not announced.
   */
  version = 0;
  dataVersion(): number {
    return this.version;
  }
}

// Wednesday 25 March 2026: the runway crosses the switch to summer time in Berlin (29 March).
const WED = (h: number, m = 0, s = 0, ms = 0) => new Date(2026, 2, 25, h, m, s, ms);
/**
 * Months count from zero, so 2 is March. Day 26 is a Thursday, 27 a Friday, 28 a Saturday and 30
 * the Monday after the clock change.
 */
const at = (dayOfMonth: number, h: number, m = 0) => new Date(2026, 2, dayOfMonth, h, m);
/**
 * The extra fields are spread last and can override the others; without them allday stays unset,
 * so even an event from 00:00 to 23:59 carries no flag.
 */
const event = (
  title: string,
  start: Date,
  end: Date,
  extra: Partial<CalendarEvent> = {},
): CalendarEvent => ({
  title,
  startDate: start,
  endDate: end,
  ...extra,
});
/**
 * The estimate is stored as a string, as the records hold it. The creation date has to be
 * readable, because a task without one is neither counted nor offered, and it is the same for all
 * tasks here unless a test overrides it.
 */
const task = (title: string, time: number, extra: Record<string, unknown> = {}) => ({
  title,
  time: String(time),
  firstTime: false,
  done: false,
  creationDate: new Date(2026, 2, 20).toISOString(),
  endDate: null,
  ...extra,
});

describe('CalcService', () => {
  // Declared with the base type so that a test can put a CountingCalendar in its place before
  // calling setup.
  let calendar: ListCalendar;
  let store: MemoryKeyValueStore;
  let settings: Settings;
  let runway: Awaited<ReturnType<CalcService['runway']>>;

  // Only Date is faked, so promises and real timers still run while the clock stands still until a
  // test moves it. The calendar and the store are taken as they are at this call, whereas
  // loadSettings reads the settings variable each time, so assigning new settings later acts like
  // saving them. TestBed cannot be configured again once something was injected, so a second call
  // within one test needs a reset first.
  function setup(now: Date, changes: Partial<Settings> = {}): CalcService {
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(now);
    settings = settingsRecord(changes);
    TestBed.configureTestingModule({
      providers: [
        { provide: APP_PLATFORM, useValue: new FakePlatform() },
        { provide: DEVICE_CALENDAR, useValue: calendar },
        { provide: KEY_VALUE_STORE, useValue: store },
        { provide: SettingsService, useValue: { loadSettings: async () => settings } },
        {
          provide: ErrorService,
          useValue: { showError: async () => undefined, logError: async () => undefined },
        },
      ],
    });
    return TestBed.inject(CalcService);
  }

  beforeEach(() => {
    calendar = new ListCalendar();
    store = new MemoryKeyValueStore();
  });
  // Without this the faked Date would stay in place for whatever runs next in the same process.
  afterEach(() => vi.useRealTimers());

  describe('runway', () => {
    // Wednesday 13:00 with 14:00–15:00 left today and 120 minutes on Friday: today 165, Thursday
    // 615, Friday 945, Monday (after the DST switch) 1395.
    it.each([
      [0, 1],
      [165, 1],
      [166, 2],
      [615, 2],
      [616, 3],
      [945, 3],
      [946, 4],
      [1000, 4],
      [1395, 4],
      [1396, 5],
    ])('counts %i minutes as %i working days', async (total, days) => {
      // The hour on Wednesday and the two hours on Friday shape the sums: 165 today, plus a full
      // 450 on Thursday is 615, plus 450 − 120 = 330 on Friday is 945, plus 450 on Monday is 1395.
      calendar.events = [
        event('Review', WED(14), WED(15)),
        event('Planning', at(27, 10), at(27, 12)),
      ];
      const calc = setup(WED(13));
      runway = await calc.runway(total, WED(13));
      // A day is used up to its last minute: 165 minutes still end today, and 166 need Thursday as
      // well. No work at all still gives 1, because a working day that has begun is counted.
      expect([runway.workDays, runway.workDaysIsLowerBound]).toEqual([days, false]);
    });

    // At 18:00 today holds no minutes but still counts as a day, so 100 minutes need today and
    // Thursday, and 0 minutes need today alone.
    it('counts today without capacity once its working time is over', async () => {
      const calc = setup(WED(18));
      runway = await calc.runway(100, WED(18));
      expect(runway.workDays).toBe(2);
      runway = await calc.runway(0, WED(18));
      expect(runway.workDays).toBe(1);
    });

    // Saturday is not counted, so no work needs 0 days, and 450 minutes exactly fill Monday, the
    // first day counted.
    it('gives 0 for no work on a day off', async () => {
      const calc = setup(at(28, 10));
      runway = await calc.runway(0, at(28, 10));
      expect(runway.workDays).toBe(0);
      runway = await calc.runway(450, at(28, 10));
      expect(runway.workDays).toBe(1);
    });

    it('passes over a holiday in the calendar', async () => {
      calendar.events = [event('Vacation', WED(0), WED(23, 59))];
      const calc = setup(WED(13));
      // without the holiday, today's 165 minutes and Thursday's would make it 2
      runway = await calc.runway(300, WED(13));
      // Thursday's 450 minutes hold the 300 on their own, and Wednesday is not counted as a day at
      // all, unlike a working day whose time is over.
      expect(runway.workDays).toBe(1);
    });

    it.each([
      // 07:00 would otherwise count ten hours of today, 562 minutes, more than any working day
      ['before the working time begins, today holds one working time', WED(7), [], 451, 2],
      [
        'appointments filling the rest of today take nothing from Thursday',
        WED(13),
        [[WED(13), WED(17)]],
        450,
        2,
      ],
      [
        'a fully booked Thursday takes nothing from Friday',
        WED(18),
        [[at(26, 9), at(26, 17)]],
        450,
        3,
      ],
    ])('%s', async (_name, now, spans, total, days) => {
      // In the second row today is filled but still counted, and Thursday's 450 take the work,
      // hence 2. In the third, today is over and Thursday is full, so the 450 minutes land on
      // Friday, hence 3. Time booked beyond what a day holds must not become a debt for the next
      // day.
      calendar.events = spans.map(([from, to], i) => event(`Busy ${i}`, from, to));
      const calc = setup(now);
      runway = await calc.runway(total, now);
      expect(runway.workDays).toBe(days);
    });

    // With 0 minutes per day no day adds capacity, so 1000 minutes are never reached and only the
    // look-ahead bound ends the walk.
    it('stops a year ahead and marks the count as a lower bound', async () => {
      const calc = setup(WED(13), { timePerDay: 0, pauseMinutes: 0 });
      runway = await calc.runway(1000, WED(13));
      // today, then 52 weeks and Thursday and Friday of weekdays
      expect([runway.workDays, runway.workDaysIsLowerBound]).toEqual([263, true]);
    });

    // Without a working weekday there is nothing to walk, so the work is divided by the daily
    // minutes: 1000 / 450 is about 2.22 days. With 0 minutes a day, work gives Infinity and no
    // work gives 0 rather than NaN. A total of −1, the mark of an unreadable task list, gives 0
    // rather than a negative fraction.
    it.each([
      [450, 1000, 1000 / 450],
      [0, 1000, Infinity],
      [0, 0, 0],
      [450, -1, 0],
    ])(
      'with no working weekday and %i minutes a day gives %i minutes as a fraction',
      async (perDay, total, days) => {
        // Each weekday is copied before its flag is changed, so the record it came from stays as
        // it was.
        const workDays = settingsRecord().workDays.map((d) => ({ ...d, isWorkday: false }));
        const calc = setup(WED(13), { workDays, timePerDay: perDay });
        runway = await calc.runway(total, WED(13));
        expect([runway.workDays, runway.workDaysIsLowerBound]).toEqual([days, false]);
      },
    );

    it('counts a weekday missing from a damaged list as a day off', async () => {
      // Index 3 is Wednesday, the day the test plays on. With its entry gone the day is passed
      // over, and the 450 minutes fill Thursday alone.
      const workDays = settingsRecord().workDays.filter((d) => d.index !== 3);
      const calc = setup(WED(13), { workDays });
      expect(await calc.isWorkday(WED(13))).toBe(false);
      runway = await calc.runway(450, WED(13));
      expect(runway.workDays).toBe(1);
    });
  });

  describe('appointment minutes', () => {
    // The third range, 570 to 690, overlaps both earlier ones but is joined to the first it meets,
    // giving 540 to 690, and the result is not compared with 660 to 720 again. The sum is
    // therefore 150 + 60 = 210, and reordering the input can change it.
    it('merges in one pass in the calendar order', () => {
      const r = (from: number, to: number) => ({ start: from * 60_000, end: to * 60_000 });
      const merged = mergeRanges([r(540, 600), r(660, 720), r(570, 690)]);
      expect(merged).toEqual([r(540, 690), r(660, 720)]);
      expect(rangeMinutes(merged)).toBe(210);
    });

    it.each([
      ['touching ranges', [0, 10], [10, 20], false],
      ['one inside the other', [0, 30], [10, 20], true],
      ['identical ranges', [5, 15], [5, 15], true],
      ['zero length strictly inside', [5, 5], [0, 10], true],
      ['zero length at an edge', [0, 0], [0, 10], false],
      ['two zero lengths at one time', [3, 3], [3, 3], false],
    ])('%s overlap: %s', (_name, [a, b], [c, d], expected) => {
      // Overlap must not depend on the order of the arguments, so each row is checked both ways
      // round. Ranges that only touch do not overlap, and a range without length overlaps only
      // what strictly surrounds it.
      expect(rangesOverlap({ start: a, end: b }, { start: c, end: d })).toBe(expected);
      expect(rangesOverlap({ start: c, end: d }, { start: a, end: b })).toBe(expected);
    });

    it.each([
      [
        'overlapping and separate appointments',
        WED(8),
        [
          [9.5, 10.5],
          [10, 11],
          [14, 15],
        ],
        150,
      ],
      [
        'a merge that leaves an overlap',
        WED(8),
        [
          [9, 10],
          [11, 12],
          [9.5, 11.5],
        ],
        210,
      ],
      ['one reaching past the working time', WED(8), [[16, 18]], 60],
      [
        'one that began before the window, which has the seconds of now',
        WED(10, 15, 42),
        [[8, 10]],
        59,
      ],
    ])('counts %s within the working time', async (_name, now, spans, minutes) => {
      // Turns a decimal hour into a time: 9.5 becomes 09:30, as the fraction 0.5 times 60 gives 30
      // minutes.
      const hm = (h: number) => WED(Math.floor(h), (h % 1) * 60);
      // in the given order, so the merge example is merged in its own order
      calendar.keepOrder = true;
      calendar.events = spans.map(([a, b], i) => event(`A${i}`, hm(a), hm(b)));
      // Neither of these may add a minute. The whole-day event alone would fill the entire 480
      // minutes of the working time if it were counted.
      calendar.events.push(
        event('Lunch break', WED(12), WED(13)),
        event('Offsite', WED(0), WED(23, 59)),
      );
      // With 480 minutes per day, equal to the span from 09:00 to 17:00, the working time left is
      // simply 480 less the appointments, such as 330 for 150. In the last row the window opens at
      // 09:00:42, so the stretch to 10:00 is 59 full minutes.
      const calc = setup(now, { timePerDay: 480 });
      await calc.refresh();
      expect(calc.model().today.appointmentsInMin).toBe(minutes);
      expect(calc.model().today.workingTimeInMin).toBe(480 - minutes);
    });

    it.each([
      [180, 'light'],
      [181, 'warning'],
      [299, 'warning'],
      [300, 'danger'],
    ])('colours %i minutes on a working day %s', async (minutes, status) => {
      // The block starts with the working time and ends by 14:00 at the latest, so none of it is
      // cut off. The rows pin both limits: 180 itself is still light, while 300 itself is already
      // danger.
      calendar.events = [event('Block', WED(9), new Date(WED(9).getTime() + minutes * 60_000))];
      const calc = setup(WED(8));
      await calc.refresh();
      expect(calc.model().today.appointmentsStatus).toBe(status);
    });

    it('leaves a holiday without working time and uncoloured', async () => {
      calendar.events = [event('Vacation', WED(0), WED(23, 59)), event('Block', WED(9), WED(16))];
      const calc = setup(WED(8));
      await calc.refresh();
      expect(calc.model().isWorkday).toBe(false);
      // The 420 minutes from 09:00 to 16:00 are still measured. On a working day they would be
      // coloured danger, so the light status comes from the day being off.
      expect(calc.model().today).toMatchObject({
        appointmentsInMin: 420,
        appointmentsStatus: 'light',
        workingTimeInMin: 0,
      });
    });
  });

  describe('appointments and tasks offered', () => {
    const tasks = [task('ten', 10), task('thirty', 30), task('hour', 60), task('two hours', 120)];

    it('offers only tasks that fit before the next appointment', async () => {
      store = new MemoryKeyValueStore({ tasks });
      // Lunch starts earlier but is filtered out by its title, so the countdown runs to the call
      // at 10:30.
      calendar.events = [event('Call', WED(10, 30), WED(11)), event('Lunch', WED(10, 5), WED(11))];
      const calc = setup(WED(10));
      await calc.refresh();
      const m = calc.model();
      expect(m.appointments.map((a) => a.title)).toEqual(['Call']);
      expect([m.isInAppointment, m.minToNextAppointment, m.timeToNextAppointment]).toEqual([
        false,
        30,
        'in 30 minutes',
      ]);
      // An estimate must be strictly less than the minutes left: 10 < 30 fits, 30 < 30 does not.
      // The total still covers all four tasks, 10 + 30 + 60 + 120 = 220.
      expect(m.tasks.map((t) => t.title)).toEqual(['ten']);
      expect([m.allTasks.length, m.noTasks, m.total]).toEqual([4, false, 220]);
    });

    it('offers the three best-ranked tasks during an appointment', async () => {
      // Stored in reverse, so the expected order can only come from the ranking. During an
      // appointment the minutes left are 0, and below 1 the fit is not checked, which is why the
      // hour is offered too.
      store = new MemoryKeyValueStore({ tasks: [...tasks].reverse() });
      calendar.events = [event('Call', WED(9, 30), WED(11))];
      const calc = setup(WED(10));
      await calc.refresh();
      expect([calc.model().isInAppointment, calc.model().minToNextAppointment]).toEqual([true, 0]);
      expect(calc.model().tasks.map((t) => t.title)).toEqual(['ten', 'thirty', 'hour']);
    });

    it('offers none when none fits, though tasks are open', async () => {
      store = new MemoryKeyValueStore({
        tasks: [task('a', 30), task('b', 60), task('c', 120), task('d', 30)],
      });
      calendar.events = [event('Call', WED(10, 20), WED(11))];
      const calc = setup(WED(10));
      await calc.refresh();
      // With 20 minutes left even the 30-minute tasks are too long. An empty offer is not the same
      // as having no tasks, which depends on the ranked list alone.
      expect([calc.model().tasks, calc.model().noTasks]).toEqual([[], false]);
    });

    it('hides a task skipped 10 minutes ago and offers one skipped 61 minutes ago', async () => {
      const now = WED(10);
      // A skip hides a task for 60 minutes from the moment it was made. Seen from 10:00, one made
      // 10 minutes ago lasts until 10:50 and still hides the task, while one made 61 minutes ago
      // ended at 09:59.
      const skipped = (title: string, minutesAgo: number) =>
        task(title, 10, {
          postpone: new Date(now.getTime() + (60 - minutesAgo) * 60_000).toISOString(),
        });
      store = new MemoryKeyValueStore({
        tasks: [skipped('recent', 10), skipped('earlier', 61), skipped('odd', 0)],
      });
      store.data.set(
        'tasks',
        store.data
          .get('tasks')!
          .replace(/"postpone":"[^"]*"(?=[^]*"odd")(?![^]*"earlier")/, '"postpone":"soon"'),
      );
      const calc = setup(now);
      await calc.refresh();
      expect(calc.model().tasks.map((t) => t.title)).toEqual(['earlier']);
    });

    it('counts down to 23:59 on a day off, while the phrase names the end of the working time', async () => {
      const saturday = at(28, 15);
      // two hours are left of the working time, not of the day off: this one fits only on the latter
      store = new MemoryKeyValueStore({ tasks: [task('two hours', 120)] });
      const calc = setup(saturday);
      // the first refresh of a run already knows the day is off: it equals every later one
      await calc.refresh();
      expect(calc.model().isWorkday).toBe(false);
      // From 15:00 to 23:59 are 539 minutes, so the 120-minute task fits. Measured to 17:00
      // exactly 120 would be left, and the strict comparison would refuse it.
      expect(calc.model().minToNextAppointment).toBe(8 * 60 + 59);
      expect(calc.model().tasks.map((t) => t.title)).toEqual(['two hours']);
      await calc.refresh();
      expect(calc.model().minToNextAppointment).toBe(8 * 60 + 59);
      expect(calc.model().tasks.map((t) => t.title)).toEqual(['two hours']);
      expect(calc.model().timeToNextAppointment).toBe('in 2 hours');
      expect(calc.model().today.workingTimeInMin).toBe(0);
      // the phrase is written in the current locale
      TestBed.inject(LocaleService).use('de');
      await calc.refresh();
      expect(calc.model().timeToNextAppointment).toBe('in 2 Stunden');
    });

    it('counts what was done today and a failed read of the tasks as -1', async () => {
      store = new MemoryKeyValueStore({
        closedTasks: [
          task('today', 30, { done: true, doneDate: WED(8).toISOString() }),
          task('yesterday', 60, { done: true, doneDate: at(24, 23).toISOString() }),
          task('also today', 10, { done: true, doneDate: WED(0, 1).toISOString() }),
        ],
      });
      // Valid JSON that is not a list makes only the open tasks unreadable; the closed ones are
      // still counted, 30 + 10 = 40 minutes.
      store.setRaw('tasks', '{"not":"a list"}');
      const calc = setup(WED(12));
      await calc.refresh();
      expect(calc.model().today).toMatchObject({ tasksDone: 2, tasksDoneInMinutes: 40 });
      expect([calc.model().total, calc.model().noTasks, calc.model().workDays]).toEqual([
        -1,
        true,
        1,
      ]);
    });

    it('reads every window of one refresh at the same instant, however long the calendar takes', async () => {
      const now = WED(13, 0, 42, 7);
      // skipped until half a minute after the refresh began: hidden only if the fitting reads that instant
      const until = new Date(now.getTime() + 30_000).toISOString();
      store = new MemoryKeyValueStore({
        tasks: [task('skipped', 10, { postpone: until }), task('free', 10)],
      });
      const calc = setup(now);
      // Each query moves the faked clock on by 61.001 seconds, which changes minute, second and
      // millisecond at once. A window built from a clock read again during the refresh would
      // therefore stand out below.
      calendar.onFind = () => vi.setSystemTime(Date.now() + 61_001);
      await calc.refresh();
      expect(calc.model().tasks.map((t) => t.title)).toEqual(['free']);
      // the whole-day window runs from second 0 to 59; every other one keeps the refresh's instant
      const clock = calendar.windows
        .filter(([s, e]) => !(s.getHours() === 0 && e.getHours() === 23))
        .map(([s, e]) => [s.getSeconds(), s.getMilliseconds(), e.getSeconds()]);
      expect(new Set(clock.map(String))).toEqual(new Set(['42,7,42']));
      // Guards the check above, which would prove little if the refresh had asked for hardly any
      // windows.
      expect(calendar.windows.length).toBeGreaterThan(4);
      // The end of the working time carries the same 42 seconds as the refresh's instant, so 13:00
      // to 17:00 gives a whole 240 and no fraction.
      expect(calc.model().minToNextAppointment).toBe(240);
    });

    it('hands each refresh’s model to its caller and holds it as the current one', async () => {
      const calc = setup(WED(10));
      const first = await calc.refresh();
      expect(first).toBe(calc.model());
      const second = await calc.refresh();
      expect(second).toBe(calc.model());
      expect(second).not.toBe(first);
    });
  });

  it('hands on what its refresh ranked and walked, and nothing after a failed refresh', async () => {
    store = new MemoryKeyValueStore({ tasks: [task('long', 120), task('short', 10)] });
    const calc = setup(at(25, 13));
    await calc.refresh();
    const basis = calc.basis()!;
    // Compared by identity: the basis shares the ranked list with the model instead of ranking a
    // second time.
    expect(basis.ranked).toBe(calc.model().allTasks);
    expect([basis.now, basis.settings]).toEqual([at(25, 13), settings]);
    // The walk has to have looked for the whole work, 120 + 10 = 130 minutes.
    expect(basis.walk.capacity).toBeGreaterThanOrEqual(130);
    vi.spyOn(TestBed.inject(SettingsService), 'loadSettings').mockRejectedValueOnce(
      new Error('unreadable'),
    );
    await expect(calc.refresh()).rejects.toThrow('unreadable');
    // The basis of the earlier successful refresh must not survive, or a plan could be built on
    // figures that no longer belong to the latest refresh.
    expect(calc.basis()).toBeNull();
  });

  describe('a refresh after another', () => {
    const exact = (d: number, h: number, m = 0, s = 0, ms = 0) => new Date(2026, 2, d, h, m, s, ms);
    // Six tasks of 120 minutes make 720. From 13:00 today holds at most 240 and Thursday at most
    // 450, 690 together, so the walk has to reach Friday, where some of the changes below take
    // place. Creation and end dates differ, so the ranking depends on the instant too; for the
    // last task, day 32 of March rolls over to 1 April.
    const longWork = () =>
      new MemoryKeyValueStore({
        tasks: [0, 1, 2, 3, 4, 5].map((i) =>
          task(`Task ${i}`, 120, {
            creationDate: exact(20 + (i % 3), 8 + i, 13 * i).toISOString(),
            endDate: i % 2 ? exact(27 + i, 10 + i).toISOString() : null,
          }),
        ),
      });

    /** What the screen shows and the days walked for it, as of the latest refresh. */
    const figures = (calc: CalcService) => {
      // Tasks and events are separate objects in each run, so they are reduced to titles and
      // priority factors, which two runs can be compared by. The basis must exist, so this can be
      // called only after a successful refresh.
      const { allTasks, tasks, appointments, ...rest } = calc.model();
      const walk = calc.basis()!.walk;
      return {
        ...rest,
        ranked: allTasks.map((t) => [t.title, t.priorityFactor]),
        offered: tasks.map((t) => t.title),
        appointments: appointments.map((e) => e.title),
        days: walk.days.map((d) => [
          d.date.getTime(),
          d.workday,
          d.capacity,
          d.booked,
          // what the plan takes from the day's events
          capacityFrom(settings, d, setHourMinute(d.date, 12, 30)),
        ]),
      };
    };

    /**
     * The figures of a first refresh of a new run on the same store and events, with a
     * calendar that keeps nothing: every window read as it is.
     */
    const firstRefresh = async () => {
      // A plain list calendar has no dataVersion, and the child injector builds its own data,
      // calendar and calculation services, so nothing kept by the suite's services can be reused.
      // Store, settings and locale still come from the parent, and the clock is the one the test
      // last set.
      const plain = new ListCalendar();
      plain.events = calendar.events;
      plain.keepOrder = calendar.keepOrder;
      const run = Injector.create({
        providers: [
          DataService,
          CalcService,
          CalendarService,
          { provide: DEVICE_CALENDAR, useValue: plain },
        ],
        parent: TestBed.inject(Injector),
      });
      await run.get(CalcService).refresh();
      return figures(run.get(CalcService));
    };

    // Thursday 08:00 to 10:00:30 takes 60 minutes of the working time from 09:00:10 and 59 of
    // the one from 09:00:40; Friday 08:00 to 09:30 takes 30 from 09:00:00.000 and 29 after it.
    const EARLY = () => event('Early', exact(26, 8), exact(26, 10, 0, 30));
    const BREAKFAST = () => event('Breakfast', exact(27, 8), exact(27, 9, 30));

    it.each<[string, Date, Date, boolean, () => unknown]>([
      [
        'an appointment was added',
        WED(13, 0, 10),
        WED(13, 0, 11),
        true,
        () => {
          calendar.events.push(event('Added', exact(27, 11), exact(27, 13)));
          (calendar as CountingCalendar).version++;
        },
      ],
      [
        'a holiday was added',
        WED(13, 0, 10),
        WED(13, 0, 11),
        true,
        () => {
          calendar.events.push(event('Vacation', exact(26, 0), exact(26, 23, 59)));
          (calendar as CountingCalendar).version++;
        },
      ],
      [
        'a calendar that counts no changes changed',
        WED(13, 0, 10),
        WED(13, 0, 11),
        false,
        () => calendar.events.push(event('Added', exact(27, 11), exact(27, 13))),
      ],
      [
        'the settings were saved',
        WED(13, 0, 10),
        WED(13, 0, 11),
        true,
        // Thursday's appointment is filtered out from now on
        () => (settings = settingsRecord({ filter: 'Early' })),
      ],
      [
        'a task got another estimate',
        WED(13, 0, 10),
        WED(13, 0, 11),
        true,
        () =>
          TestBed.inject(DataService).cycle(async (c) => {
            // The first stored task drops from 120 to 10 minutes and moves to the end of the list,
            // which brings the total from 720 to 610.
            const [first, ...rest] = await c.read('tasks');
            await c.write([{ key: 'tasks', records: [...rest, { ...first, time: '10' }] }]);
          }),
      ],
      ['the clock passed midnight', WED(13, 0, 10), exact(26, 0, 30, 10), true, () => undefined],
      [
        'the clock passed the second an appointment ends at',
        WED(13, 0, 10),
        WED(13, 0, 40),
        true,
        () => undefined,
      ],
      ['the clock left the full minute', WED(13), WED(13, 0, 5), true, () => undefined],
      [
        'a task’s end date came a day nearer',
        WED(13, 0, 10),
        WED(14, 0, 10),
        true,
        () => undefined,
      ],
    ])('shows what a first refresh shows once %s', async (_name, first, then, counts, change) => {
      // Has to precede setup, which binds the calendar that is current at that moment.
      calendar = counts ? new CountingCalendar() : new ListCalendar();
      calendar.events = [EARLY(), BREAKFAST()];
      store = longWork();
      const calc = setup(first);
      await calc.refresh();
      const before = figures(calc);
      await change();
      vi.setSystemTime(then);
      await calc.refresh();
      const after = figures(calc);
      // the change shows: a kept answer would hide it
      expect(after).not.toEqual(before);
      expect(after).toEqual(await firstRefresh());
    });

    it('reads again what it read while the calendar changed', async () => {
      const counting = new CountingCalendar();
      calendar = counting;
      calendar.events = [EARLY()];
      // Thursday is read, then the calendar changes while Friday is read
      counting.onFind = (start) => {
        // Lets the queries for other days pass and acts on the first one that starts on Friday. By
        // then Thursday was read without the new event, so that answer must not be kept under the
        // raised version.
        if (start.getDate() !== 27) return;
        // Removed before the change is made, so that it happens once and the second refresh reads
        // a calendar that stands still.
        counting.onFind = undefined;
        counting.events.push(event('Added', exact(26, 11), exact(26, 13)));
        counting.version++;
      };
      store = longWork();
      const calc = setup(WED(13, 0, 10));
      await calc.refresh();
      const before = figures(calc);
      await calc.refresh();
      expect(figures(calc)).not.toEqual(before);
      expect(figures(calc)).toEqual(await firstRefresh());
    });

    it('shows at every instant what a first refresh shows', async () => {
      // Appointments and instants draw from the same few values, with 0 listed twice to make it
      // more frequent, so that edges which coincide or miss each other by a millisecond turn up
      // often.
      const second = fc.constantFrom(0, 0, 10, 30, 59);
      const millisecond = fc.constantFrom(0, 0, 1, 999);
      const span = fc.record({
        day: fc.integer({ min: 25, max: 31 }),
        minute: fc.integer({ min: 7 * 60, max: 18 * 60 }),
        second,
        millisecond,
        length: fc.integer({ min: 0, max: 4 * 3600 }),
        title: fc.constantFrom('Meeting', 'Lunch', 'Vacation'),
        // a whole day, or a timed event the calendar flags as all-day
        allDay: fc.constantFrom('no', 'no', 'whole', 'flagged'),
      });
      const instant = fc.record({
        day: fc.integer({ min: 25, max: 27 }),
        minute: fc.integer({ min: 6 * 60, max: 19 * 60 }),
        second,
        millisecond,
      });
      // The minute counts from midnight and Date carries it over into hours: 570 becomes 09:30.
      const at = (x: { day: number; minute: number; second: number; millisecond: number }) =>
        exact(x.day, 0, x.minute, x.second, x.millisecond);
      await fc.assert(
        fc.asyncProperty(
          fc.array(span, { maxLength: 14 }),
          fc.array(instant, { minLength: 2, maxLength: 5 }),
          async (spans, instants) => {
            // One test runs many cases, and beforeEach runs just once for all of them, so the
            // injector, calendar and store are renewed here by hand.
            TestBed.resetTestingModule();
            calendar = new CountingCalendar();
            calendar.events = spans.map((s) =>
              s.allDay === 'whole'
                ? event(s.title, exact(s.day, 0), exact(s.day, 23, 59))
                : event(s.title, at(s), new Date(at(s).getTime() + s.length * 1000), {
                    allday: s.allDay === 'flagged',
                  }),
            );
            store = longWork();
            const calc = setup(at(instants[0]));
            // The instants are not sorted, so the clock may also go back between two refreshes. At
            // least two are drawn, so each case includes a refresh that follows another one.
            for (const x of instants) {
              vi.setSystemTime(at(x));
              await calc.refresh();
              expect(figures(calc)).toEqual(await firstRefresh());
            }
          },
        ),
        { numRuns: 60 },
      );
    });
  });
});
