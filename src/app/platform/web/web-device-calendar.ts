import { Injectable, Injector, inject } from '@angular/core';
import { CalendarEvent, DeviceCalendar } from '../ports';
import type { WebCalendarService } from './web-calendar.service';

/**
 * The browser's device calendar: the calendars the user added in this browser. They were added
 * on purpose, so reading them needs no permission. The source and its iCalendar parser load on
 * first use, off the start bundle.
 */
@Injectable({ providedIn: 'root' })
export class WebDeviceCalendar implements DeviceCalendar {
  private readonly injector = inject(Injector);
  private source?: Promise<WebCalendarService>;

  hasReadPermission(): Promise<boolean> {
    return Promise.resolve(true);
  }

  requestReadPermission(): Promise<void> {
    return Promise.resolve();
  }

  async findEvents(start: Date, end: Date): Promise<CalendarEvent[]> {
    return (await this.calendars()).findEvents(start, end);
  }

  /** At the start of the app: feeds are fetched again, without holding up the start. */
  start(): void {
    this.calendars()
      .then((source) => source.start())
      .catch((error: unknown) => console.debug('calendar feeds', error));
  }

  private calendars(): Promise<WebCalendarService> {
    this.source ??= import('./web-calendar.service').then((m) => this.injector.get(m.WebCalendarService));
    return this.source;
  }
}
