import {
  CalendarPermissionScope,
  type CapacitorCalendarPlugin,
  type CalendarEvent as PluginEvent,
} from '@ebarooni/capacitor-calendar';
import { CalendarEvent, DeviceCalendar } from '../ports';

export type CalendarPlugin = Pick<
  CapacitorCalendarPlugin,
  | 'checkPermission'
  | 'requestFullCalendarAccess'
  | 'requestReadOnlyCalendarAccess'
  | 'listEventsInRange'
>;

const DAY = 86_400_000;

/**
 * The phone's own calendar, read only. iOS (17 and later) grants reading only with full access;
 * Android has a read-only permission of its own.
 */
export class NativeDeviceCalendar implements DeviceCalendar {
  constructor(
    private readonly plugin: CalendarPlugin,
    private readonly isIOS: boolean,
  ) {}

  async hasReadPermission(): Promise<boolean> {
    const { result } = await this.plugin.checkPermission({
      scope: CalendarPermissionScope.READ_CALENDAR,
    });
    return result === 'granted';
  }

  async requestReadPermission(): Promise<void> {
    await (this.isIOS
      ? this.plugin.requestFullCalendarAccess()
      : this.plugin.requestReadOnlyCalendarAccess());
  }

  async findEvents(start: Date, end: Date): Promise<CalendarEvent[]> {
    const from = start.getTime();
    const to = end.getTime();
    // Android keeps all-day events at UTC midnights: ask a day wider on each side, so that an
    // all-day event of this local day is found in every time zone, then cut to the window again.
    const pad = this.isIOS ? 0 : DAY;
    const { result } = await this.plugin.listEventsInRange({ from: from - pad, to: to + pad });
    return result
      .map((event) => this.toEvent(event))
      .filter((event) => overlaps(+event.startDate, +event.endDate, from, to))
      .sort((a, b) => +a.startDate - +b.startDate);
  }

  private toEvent(event: PluginEvent): CalendarEvent & { startDate: Date; endDate: Date } {
    const allDayInUtc = event.isAllDay && !this.isIOS;
    return {
      ...event,
      title: event.title ?? '',
      startDate: allDayInUtc ? localDayOfUtc(event.startDate) : new Date(event.startDate),
      endDate: allDayInUtc ? localDayOfUtc(event.endDate) : new Date(event.endDate),
      allday: event.isAllDay,
    };
  }
}

/** Local midnight of the calendar date that `ms` has in UTC. */
function localDayOfUtc(ms: number): Date {
  const utc = new Date(ms);
  return new Date(utc.getUTCFullYear(), utc.getUTCMonth(), utc.getUTCDate());
}

/** Shared time of positive length, or an instant event inside the window; touching is not. */
function overlaps(s: number, e: number, start: number, end: number): boolean {
  return s === e ? s >= start && s <= end : s < end && e > start;
}
