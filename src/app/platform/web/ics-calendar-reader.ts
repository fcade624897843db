// Reading calendars off the page's thread: each read runs in a worker of its own, which is ended
// when it runs longer than the time limit, so a hostile file costs a few seconds of a worker and
// never the page.
import { InjectionToken } from '@angular/core';
import {
  CalendarReading,
  CalendarSourceError,
  Horizon,
  ReadRequest,
  ReadResponse,
  tooSlow,
} from './ics-calendar-reading';

/** Reads calendar text over a window; rejects with a CalendarSourceError. */
export type CalendarReader = (text: string, horizon: Horizon) => Promise<CalendarReading>;

/** The part of a Worker a read needs; tests hand in a fake. */
export interface ReaderWorker {
  onmessage: ((event: MessageEvent<ReadResponse>) => void) | null;
  onerror: ((event: Event) => void) | null;
  postMessage(message: ReadRequest): void;
  terminate(): void;
}

/** Longer than any real calendar takes, short enough that a user does not give up. */
export const READ_TIME_LIMIT_MS = 5_000;

/** A reader that starts a worker per read and ends it when done or after `limitMs`. */
export function workerReader(
  createWorker: () => ReaderWorker,
  limitMs = READ_TIME_LIMIT_MS,
): CalendarReader {
  return (text, horizon) =>
    new Promise<CalendarReading>((resolve, reject) => {
      let worker: ReaderWorker;
      try {
        worker = createWorker();
      } catch {
        reject(new CalendarSourceError('not-calendar', 'The calendar could not be read here.'));
        return;
      }
      const finish = (outcome: () => void) => {
        clearTimeout(timer);
        worker.onmessage = worker.onerror = null;
        worker.terminate();
        outcome();
      };
      const timer = setTimeout(() => finish(() => reject(tooSlow())), limitMs);
      worker.onmessage = ({ data }) =>
        finish(() =>
          data.reading
            ? resolve(data.reading)
            : reject(new CalendarSourceError(data.error.code, data.error.message)),
        );
      // a worker that fails to load or dies leaves the calendars as they are
      worker.onerror = () =>
        finish(() =>
          reject(new CalendarSourceError('not-calendar', 'The calendar could not be read here.')),
        );
      worker.postMessage({
        text,
        horizon,
        zone: Intl.DateTimeFormat().resolvedOptions().timeZone,
      });
    });
}

/** The app's reader: a module worker built with the app; in this thread where there is none (tests). */
export const CALENDAR_READER = new InjectionToken<CalendarReader>('CALENDAR_READER', {
  providedIn: 'root',
  factory: () =>
    typeof Worker === 'undefined'
      ? (text, horizon) => import('./ics-calendar').then((m) => m.readCalendar(text, horizon))
      : workerReader(
          () =>
            new Worker(new URL('./ics-calendar.worker', import.meta.url), {
              type: 'module',
            }) as unknown as ReaderWorker,
        ),
});
