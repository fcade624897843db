/*
 * Runs the browser's device calendar on top of the real calendar service and a database of its own
 * for each test. A calendar is added through the service and must then show up in what the device
 * calendar finds for one fixed Monday, both after a rebuilt injector and within a running one.
 */
import { provideHttpClient, withFetch } from '@angular/common/http';
import { TestBed } from '@angular/core/testing';
import { CALENDAR_DB, CalendarDb } from './calendar-db';
import { TEAM_ICS } from './ics-fixtures';
import { WebCalendarService } from './web-calendar.service';
import { ADDED_CALENDARS, WebDeviceCalendar } from './web-device-calendar';

/**
 * Counted up for each test, so no test opens a database that another has filled.
 */
let dbCount = 0;
const MONDAY = [new Date(2026, 2, 2), new Date(2026, 2, 2, 23, 59)] as const;
const titles = async (calendar: WebDeviceCalendar) =>
  (await calendar.findEvents(...MONDAY)).map((event) => event.title);

describe('WebDeviceCalendar', () => {
  let db: CalendarDb;

  // Builds a fresh injector over the same `db`. A second call therefore acts like a restart of the
  // app: new service instances, with only the stored calendars carried over.
  function deviceCalendar(): WebDeviceCalendar {
    TestBed.resetTestingModule();
    TestBed.configureTestingModule({
      providers: [
        provideHttpClient(withFetch()),
        { provide: CALENDAR_DB, useValue: db },
        { provide: ADDED_CALENDARS, useExisting: WebCalendarService },
      ],
    });
    return TestBed.inject(WebDeviceCalendar);
  }

  beforeEach(() => {
    db = new CalendarDb(`device-calendar-test-${++dbCount}`);
  });

  it('answers from the calendars stored before the start, without asking for permission', async () => {
    deviceCalendar();
    await TestBed.inject(WebCalendarService).add(TEAM_ICS);
    const calendar = deviceCalendar();
    expect(await calendar.hasReadPermission()).toBe(true);
    expect(await titles(calendar)).toContain('Standup');
  });

  it('with none stored answers empty, and sees a calendar added later in the settings', async () => {
    const calendar = deviceCalendar();
    expect(await titles(calendar)).toEqual([]);
    await TestBed.inject(WebCalendarService).add(TEAM_ICS);
    expect(await titles(calendar)).toContain('Standup');
  });
});
