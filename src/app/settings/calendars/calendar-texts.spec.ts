import { CalendarSourceError } from '../../platform/web/ics-calendar';
import { errorKey, eventCountKey } from './calendar-texts';

describe('calendar texts', () => {
  it.each([
    ['en', 1, 'one'],
    ['en', 0, 'other'],
    ['de', 12, 'other'],
    ['ru', 1, 'one'],
    ['ru', 3, 'few'],
    ['ru', 11, 'many'],
    ['zh', 1, 'other'],
  ])('counts events in %s: %i → %s', (language, count, form) => {
    expect(eventCountKey(language, count)).toBe(`calendars.events.${form}`);
  });

  it('has a text for the failures the calendar source names, and none for others', () => {
    expect(errorKey(new CalendarSourceError('not-https', 'x'))).toBe('calendars.error.not-https');
    expect(errorKey(new Error('IndexedDB is gone'))).toBeNull();
  });
});
