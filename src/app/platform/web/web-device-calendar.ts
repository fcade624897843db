import { Injectable, InjectionToken, inject } from '@angular/core';
import { CalendarEvent, DeviceCalendar } from '../ports';

/** The calendars added in this browser, as the device calendar reads them. */
export interface AddedCalendars {
  /** every occurrence overlapping [start, end], ascending by start; never rejects */
  findEvents(start: Date, end: Date): Promise<CalendarEvent[]>;
  /** changes whenever what `findEvents` answers may change */
  dataVersion(): number;
  /** reads the stored calendars and fetches the feeds again */
  start(): Promise<void>;
}
/** Provided with the browser's adapters (the WebCalendarService). */
export const ADDED_CALENDARS = new InjectionToken<AddedCalendars>('ADDED_CALENDARS');

/**
 * The browser's device calendar: the calendars the user added in this browser. They were added
 * on purpose, so reading them needs no permission.
 */
@Injectable({ providedIn: 'root' })
export class WebDeviceCalendar implements DeviceCalendar {
  private readonly calendars = inject(ADDED_CALENDARS);

  hasReadPermission(): Promise<boolean> {
    return Promise.resolve(true);
  }

  requestReadPermission(): Promise<void> {
    return Promise.resolve();
  }

  findEvents(start: Date, end: Date): Promise<CalendarEvent[]> {
    return this.calendars.findEvents(start, end);
  }

  /** The added calendars change only through this app, and each change is counted. */
  dataVersion(): number {
    return this.calendars.dataVersion();
  }

  /** At the start of the app: feeds are fetched again, without holding up the start. */
  start(): void {
    this.calendars.start().catch((error: unknown) => console.debug('calendar feeds', error));
  }
}
