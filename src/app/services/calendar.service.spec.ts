/*
 * Exercises CalendarService against a fake device calendar that records the time windows it is
 * asked for and can refuse, fail or filter. The tests fill a fresh RecordingCalendar, hand it to
 * setup as the injected DEVICE_CALENDAR and call the readers of the service. They check the answer
 * as well as what reached the calendar. The settings object is shared by the whole module, so a
 * test that changes it has to put it back.
 */
import { TestBed } from '@angular/core/testing';
import { Settings } from '../model/settings';
import { APP_PLATFORM, CalendarEvent, DEVICE_CALENDAR, DeviceCalendar } from '../platform/ports';
import { FakePlatform } from '../platform/testing/recording-doubles';
import { CalendarService } from './calendar.service';
import { SettingsService } from './settings.service';

/**
 * The switches are read at call time, so a test may set them before or after the service is built.
 * failWith throws from the permission check, which the service makes before it looks for events.
 */
class RecordingCalendar implements DeviceCalendar {
  permission = true;
  events: CalendarEvent[] = [];
  failWith?: Error;
  readonly windows: [Date, Date][] = [];
  requests = 0;

  async hasReadPermission(): Promise<boolean> {
    if (this.failWith) throw this.failWith;
    return this.permission;
  }
  async requestReadPermission(): Promise<void> {
    this.requests++;
  }
  /** answer only the events that overlap the window, as a device calendar does */
  overlapping = false;
  async findEvents(start: Date, end: Date): Promise<CalendarEvent[]> {
    this.windows.push([start, end]);
    // Overlap is strict at both ends: an event that ends exactly at the start of the window is
    // left out. The copies matter because fixAllDay writes into the records it receives, which
    // would otherwise alter the test's own fixtures.
    return this.events
      .filter((e) => !this.overlapping || (e.startDate < end && e.endDate > start))
      .map((e) => ({ ...e }));
  }
}

/**
 * Only the members these tests need are set; the cast hides the rest from the type checker.
 */
const settings = {
  startHour: 9,
  startMin: 0,
  endHour: 17,
  endMin: 0,
  filterAllDay: 'Vacation',
} as Settings;

/**
 * Passing null stands for a build that has no calendar. The calendar must be given here, since the
 * service injects it once when it is created.
 */
function setup(calendar: DeviceCalendar | null) {
  TestBed.configureTestingModule({
    providers: [
      { provide: APP_PLATFORM, useValue: new FakePlatform() },
      { provide: DEVICE_CALENDAR, useValue: calendar },
      { provide: SettingsService, useValue: { loadSettings: async () => settings } },
    ],
  });
  return TestBed.inject(CalendarService);
}

/**
 * Carries no allday flag. It still counts as all-day because fixAllDay looks at hours and minutes
 * only, and 00:00 to 23:59:59 fits.
 */
const allDay = (title: string): CalendarEvent => ({
  title,
  startDate: new Date(2026, 2, 4),
  endDate: new Date(2026, 2, 4, 23, 59, 59),
});
/**
 * The odd 42 seconds and 7 milliseconds make visible which parts of the time each reader keeps.
 */
const day = new Date(2026, 2, 4, 10, 15, 42, 7);

describe('CalendarService', () => {
  let calendar: RecordingCalendar;
  beforeEach(() => (calendar = new RecordingCalendar()));

  it('asks the calendar for the whole day and for the working time, keeping seconds and milliseconds', async () => {
    const service = setup(calendar);
    await service.getAppointmentsForDayFromCalendar(day);
    await service.getAppointmentsForWorkDayFromCalendar(day);
    await service.getIsHolidayAccordingToCalendar(day);
    // The whole day forces the seconds to 0 and 59 but keeps the 7 ms. The working time and the
    // five minutes from noon replace only hour and minute, so the 42 seconds remain in both of
    // their bounds.
    expect(calendar.windows).toEqual([
      [new Date(2026, 2, 4, 0, 0, 0, 7), new Date(2026, 2, 4, 23, 59, 59, 7)],
      [new Date(2026, 2, 4, 9, 0, 42, 7), new Date(2026, 2, 4, 17, 0, 42, 7)],
      [new Date(2026, 2, 4, 12, 0, 42, 7), new Date(2026, 2, 4, 12, 5, 42, 7)],
    ]);
  });

  it('converts dates and marks 00:00 to 23:59 as all-day, never unmarking', async () => {
    // Event a has text dates and no flag, b has the flag without all-day times, and c has neither
    // but an extra member that must survive. The calendar does not filter here, so all three come
    // back whatever the window is.
    calendar.events = [
      { title: 'a', startDate: '2026-03-04T00:00:00', endDate: '2026-03-04T23:59:00' },
      {
        title: 'b',
        startDate: new Date(2026, 2, 4, 8),
        endDate: new Date(2026, 2, 4, 10),
        allday: true,
      },
      {
        title: 'c',
        startDate: new Date(2026, 2, 4, 8),
        endDate: new Date(2026, 2, 4, 10),
        extra: 1,
      },
    ];
    const events = await setup(calendar).getAppointmentsForWorkDayFromCalendar(day);
    expect(events).toEqual([
      {
        title: 'a',
        startDate: new Date(2026, 2, 4),
        endDate: new Date(2026, 2, 4, 23, 59),
        allday: true,
      },
      {
        title: 'b',
        startDate: new Date(2026, 2, 4, 8),
        endDate: new Date(2026, 2, 4, 10),
        allday: true,
      },
      {
        title: 'c',
        startDate: new Date(2026, 2, 4, 8),
        endDate: new Date(2026, 2, 4, 10),
        extra: 1,
      },
    ]);
  });

  it.each([
    ['an all-day event beginning with the word', [allDay('Vacation Rome')], true],
    ['the word later in the title', [allDay('Rome Vacation')], false],
    ['the word in lower case', [allDay('vacation')], false],
    [
      'a timed event with the word',
      [{ title: 'Vacation', startDate: day, endDate: new Date(2026, 2, 4, 13) }],
      false,
    ],
    ['one match among others', [allDay('Trip'), allDay('Vacation')], true],
  ])('holiday by %s: %s', async (_name, events, expected) => {
    calendar.events = events;
    expect(await setup(calendar).getIsHolidayAccordingToCalendar(day)).toBe(expected);
  });

  // The last two columns are the expected answer and whether the calendar has to be asked again.
  // With the seconds of day the window runs from 12:00:42 to 12:05:42: a morning ending at 11:00
  // is clearly outside, while an end at 12:03 lies inside and leaves the question to the calendar.
  it.each([
    ['the whole day', [0, 0], [23, 59], true, false],
    ['the morning', [0, 0], [11, 0], false, false],
    ['the afternoon', [13, 0], [23, 59], false, false],
    ['until within the noon window', [0, 0], [12, 3], true, true],
    ['from within it', [12, 2], [18, 0], true, true],
  ])(
    'answers alike from the day’s events for a holiday flagged over %s',
    async (_name, [h1, m1], [h2, m2], holiday, asks) => {
      calendar.overlapping = true;
      calendar.events = [
        {
          title: 'Vacation',
          startDate: new Date(2026, 2, 4, h1, m1),
          endDate: new Date(2026, 2, 4, h2, m2),
          allday: true,
        },
      ];
      const service = setup(calendar);
      const events = await service.getAppointmentsAroundDay(day);
      // Fetching the day's events has itself recorded a window; without this reset the check on
      // asks would be true in each case.
      calendar.windows.length = 0;
      expect(await service.getIsHolidayAccordingToCalendar(day, events)).toBe(holiday);
      // the calendar is asked only where an event begins or ends within the window
      expect(calendar.windows.length > 0).toBe(asks);
      expect(await service.getIsHolidayAccordingToCalendar(day)).toBe(holiday);
    },
  );

  it('counts no day as a holiday with an empty word list', async () => {
    calendar.events = [allDay('Vacation')];
    const service = setup(calendar);
    // The service receives this same object from loadSettings, so the change takes effect at once.
    // The finally block restores it even when the expectation fails.
    settings.filterAllDay = '';
    try {
      expect(await service.getIsHolidayAccordingToCalendar(day)).toBe(false);
    } finally {
      settings.filterAllDay = 'Vacation';
    }
  });

  it.each([
    ['without permission', (c: RecordingCalendar) => (c.permission = false)],
    ['when the calendar fails', (c: RecordingCalendar) => (c.failWith = new Error('denied'))],
  ])('gives no events and no holiday %s, without asking', async (_name, spoil) => {
    calendar.events = [allDay('Vacation')];
    spoil(calendar);
    const service = setup(calendar);
    vi.spyOn(console, 'debug').mockImplementation(() => undefined);
    expect(await service.getAppointmentsForDayFromCalendar(day)).toEqual([]);
    expect(await service.getAppointmentsForWorkDayFromCalendar(day)).toEqual([]);
    expect(await service.getIsHolidayAccordingToCalendar(day)).toBe(false);
    // Only init may request permission; the readers just answer with nothing.
    expect(calendar.requests).toBe(0);
    vi.restoreAllMocks();
  });

  it('gives nothing in a build without a calendar', async () => {
    const service = setup(null);
    await service.init();
    expect(await service.getAppointmentsForDayFromCalendar(day)).toEqual([]);
    expect(await service.getIsHolidayAccordingToCalendar(day)).toBe(false);
  });

  it('asks for the permission once per run, however often init is called', async () => {
    calendar.permission = false;
    const service = setup(calendar);
    // Both calls start before either has finished. The service sets its flag before its first
    // await, so the second call returns early instead of requesting again.
    await Promise.all([service.init(), service.init()]);
    await service.init();
    expect(calendar.requests).toBe(1);
  });

  it('does not ask when the permission is granted', async () => {
    await setup(calendar).init();
    expect(calendar.requests).toBe(0);
  });
});
