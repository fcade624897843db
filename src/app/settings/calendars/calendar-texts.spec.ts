/*
 * Checks how calendar counts and failures are turned into text keys, with null where a failure has
 * no text.
 */
import { CalendarSourceError } from '../../platform/web/ics-calendar-reading';
import { errorCodeKey, errorKey, eventCountKey } from './calendar-texts';

describe('calendar texts', () => {
  // Russian picks its form by the last digits, with 11 as an exception: 1 is "one" but 11 is
  // "many". Chinese has "other" alone, even for 1.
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
    expect(eventCountKey(language, count, 'skipped')).toBe(`calendars.skipped.${form}`);
  });

  it('has a text for the failures the calendar source and the relay name, and none for others', () => {
    expect(errorKey(new CalendarSourceError('too-often', 'x'))).toBe('calendars.error.too-often');
    expect(errorKey(new CalendarSourceError('rate-limited', 'x'))).toBe(
      'calendars.error.rate-limited',
    );
    // A plain Error carries no `code`, so the lookup gets undefined.
    expect(errorKey(new Error('IndexedDB is gone'))).toBeNull();
    expect(errorCodeKey('made-up')).toBeNull();
    expect(errorCodeKey(undefined)).toBeNull();
  });
});
