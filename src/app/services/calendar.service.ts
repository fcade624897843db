import { Injectable, inject } from '@angular/core';
import { addDays, setHourMinute, toDate, withoutTime } from '../dates';
import { Settings } from '../model/settings';
import { APP_PLATFORM, CalendarEvent, DEVICE_CALENDAR } from '../platform/ports';
import { matchesWordList } from '../word-list';
import { SettingsService } from './settings.service';

/**
 * Reads appointments from the device calendar. No calendar failure reaches the user: it goes to
 * the debug console and the readers answer with no events (no holiday).
 */
@Injectable({ providedIn: 'root' })
export class CalendarService {
  private readonly platform = inject(APP_PLATFORM);
  private readonly calendar = inject(DEVICE_CALENDAR, { optional: true }) ?? null;
  private readonly settingsService = inject(SettingsService);
  private hasRunInit = false;

  /** Once per run of the app: asks for read permission if it is not granted, without waiting for the answer. */
  async init(): Promise<void> {
    if (this.hasRunInit) return;
    this.hasRunInit = true;
    await this.platform.ready();
    const calendar = this.calendar;
    if (!calendar) return;
    try {
      if (await calendar.hasReadPermission()) return;
      calendar
        .requestReadPermission()
        .catch((error: unknown) => console.debug('calendar permission', error));
    } catch (error) {
      console.debug('calendar permission', error);
    }
  }

  /** The events of the whole calendar day of `day`, in the calendar's order. */
  async getAppointmentsForDayFromCalendar(day: Date): Promise<CalendarEvent[]> {
    await this.loadSettings();
    return this.read(
      setHourMinute(withSeconds(day, 0), 0, 0),
      setHourMinute(withSeconds(day, 59), 23, 59),
    );
  }

  /** The events that overlap the regular working time of the day of `day`, in the calendar's order. */
  async getAppointmentsForWorkDayFromCalendar(day: Date): Promise<CalendarEvent[]> {
    const s = await this.loadSettings();
    return this.read(
      setHourMinute(day, s.startHour, s.startMin),
      setHourMinute(day, s.endHour, s.endMin),
    );
  }

  /**
   * Every event overlapping the local calendar day of `day`, midnight to midnight, in the
   * calendar's order: all that any window within the day can find, for callers that clip.
   */
  async getAppointmentsAroundDay(day: Date): Promise<CalendarEvent[]> {
    const start = withoutTime(day);
    return this.read(start, addDays(start, 1));
  }

  /**
   * A number that changes whenever what the readers answer may change; null when the calendar
   * can change unseen, so that nothing read from it may be kept.
   */
  dataVersion(): number | null {
    if (!this.calendar) return 0;
    return this.calendar.dataVersion?.() ?? null;
  }

  /**
   * Whether the day of `day` has an all-day event whose title begins with a word of `filterAllDay`.
   * Given every event of the day (`getAppointmentsAroundDay`), the calendar is not asked again
   * where they settle it.
   */
  async getIsHolidayAccordingToCalendar(
    day: Date,
    eventsOfDay?: readonly CalendarEvent[],
  ): Promise<boolean> {
    const s = await this.loadSettings();
    const from = setHourMinute(day, 12, 0);
    const to = setHourMinute(day, 12, 5);
    const holiday = (event: CalendarEvent) =>
      event.allday === true && matchesWordList(event.title, s.filterAllDay);
    const settled = eventsOfDay && holidayAmong(eventsOfDay.filter(holiday), from, to);
    if (settled !== undefined && settled !== null) return settled;
    return (await this.read(from, to)).some(holiday);
  }

  /** The same record with its dates as Date values, marked all-day when it runs from 00:00 to 23:59. */
  fixAllDay(event: CalendarEvent): CalendarEvent {
    const start = toDate(event.startDate);
    const end = toDate(event.endDate);
    event.startDate = start;
    event.endDate = end;
    if (
      start.getHours() === 0 &&
      start.getMinutes() === 0 &&
      end.getHours() === 23 &&
      end.getMinutes() === 59
    ) {
      event.allday = true;
    }
    return event;
  }

  private loadSettings(): Promise<Settings> {
    return this.settingsService.loadSettings();
  }

  /** The events of [start, end], each through `fixAllDay`; empty without calendar, permission or on failure. */
  private async read(start: Date, end: Date): Promise<CalendarEvent[]> {
    await this.platform.ready();
    const calendar = this.calendar;
    if (!calendar) return [];
    try {
      if (!(await calendar.hasReadPermission())) return [];
      const events = await calendar.findEvents(start, end);
      return events.map((event) => this.fixAllDay(event));
    } catch (error) {
      console.debug('calendar could not be read', error);
      return [];
    }
  }
}

/**
 * Whether one of `events` overlaps [from, to] where that needs no rule for touching edges: one
 * running from before `from` to after `to` does, one ending before `from` or starting after `to`
 * does not; null when an event begins or ends within the window.
 */
function holidayAmong(events: readonly CalendarEvent[], from: Date, to: Date): boolean | null {
  let settled = true;
  for (const event of events) {
    const start = toDate(event.startDate).getTime();
    const end = toDate(event.endDate).getTime();
    if (start < from.getTime() && end > to.getTime()) return true;
    if (!(end < from.getTime() || start > to.getTime())) settled = false;
  }
  return settled ? false : null;
}

/** A copy with the seconds set; the milliseconds stay. */
function withSeconds(date: Date, seconds: number): Date {
  const d = new Date(date.getTime());
  d.setSeconds(seconds);
  return d;
}
