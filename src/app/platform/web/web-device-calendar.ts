import { Injectable, Injector, inject } from '@angular/core';
import { CalendarEvent, DeviceCalendar } from '../ports';
import { CALENDAR_DB } from './calendar-db';
import type { WebCalendarService } from './web-calendar.service';

/**
 * The browser's device calendar: the calendars the user added in this browser. They were added
 * on purpose, so reading them needs no permission. The source and its iCalendar parser load
 * only once a calendar is stored, off the start bundle.
 */
@Injectable({ providedIn: 'root' })
export class WebDeviceCalendar implements DeviceCalendar {
  private readonly injector = inject(Injector);
  private readonly db = inject(CALENDAR_DB);
  private source?: Promise<WebCalendarService>;
  /** whether no calendar was stored at the start; asked once, as a refresh reads many days */
  private noneStored?: Promise<boolean>;

  hasReadPermission(): Promise<boolean> {
    return Promise.resolve(true);
  }

  requestReadPermission(): Promise<void> {
    return Promise.resolve();
  }

  async findEvents(start: Date, end: Date): Promise<CalendarEvent[]> {
    if (!this.source && (await this.isEmpty()) && !this.source) return [];
    return (await this.calendars()).findEvents(start, end);
  }

  /** At the start of the app: feeds are fetched again, without holding up the start. */
  start(): void {
    this.isEmpty()
      .then((empty) => (empty ? undefined : this.calendars().then((source) => source.start())))
      .catch((error: unknown) => console.debug('calendar feeds', error));
  }

  /** Called by the source when it is made (e.g. by the calendar settings): it answers from then on. */
  attach(source: WebCalendarService): void {
    this.source ??= Promise.resolve(source);
  }

  private isEmpty(): Promise<boolean> {
    this.noneStored ??= this.db.count().then(
      (n) => n === 0,
      // the source reports a database it cannot open; the reader then gets no events
      () => false,
    );
    return this.noneStored;
  }

  private calendars(): Promise<WebCalendarService> {
    this.source ??= import('./web-calendar.service').then((m) =>
      this.injector.get(m.WebCalendarService),
    );
    return this.source;
  }
}
