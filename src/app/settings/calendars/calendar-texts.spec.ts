/*
 * Checks the functions that turn an event count or a failure into a translation key, and then the
 * translation files behind those keys. The first tests compare keys only; the last one looks the
 * texts up in all four languages.
 */
import de from '../../../assets/i18n/de.json';
import en from '../../../assets/i18n/en.json';
import ru from '../../../assets/i18n/ru.json';
import zh from '../../../assets/i18n/zh.json';
import { CalendarErrorCode, CalendarSourceError } from '../../platform/web/ics-calendar-reading';
import { errorCodeKey, errorKey, eventCountKey } from './calendar-texts';

describe('calendar texts', () => {
  // The Russian rows show that the form follows the language's rules, not the size of the number:
  // 1 is "one" and 3 is "few", but 11 is "many" although it ends in 1. Chinese uses "other" even
  // for 1.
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
    // A plain Error carries no `code`, so there is no key, and the calendars component falls back
    // to the error's own message.
    expect(errorKey(new Error('IndexedDB is gone'))).toBeNull();
    expect(errorCodeKey('made-up')).toBeNull();
    expect(errorCodeKey(undefined)).toBeNull();
  });

  // the refusals of the reader and the relay that name their cause, in every language
  const causes: CalendarErrorCode[] = [
    'no-readable-events',
    'too-often',
    'too-many-occurrences',
    'too-many-zones',
    'too-slow',
    'busy',
  ];
  const languages = { en, de, ru, zh };
  // Six codes times four languages give 24 cases; the language name is passed only for the test's
  // title.
  it.each(
    causes.flatMap((code) =>
      Object.entries(languages).map(([language, texts]) => [code, language, texts] as const),
    ),
  )('words %s in %s', (code, _language, texts) => {
    const key = errorCodeKey(code);
    const text = (texts.calendars.error as Record<string, string>)[code];
    expect(key).toBe(`calendars.error.${code}`);
    expect(text?.trim()).toBeTruthy();
    // A text equal to the English one counts as untranslated.
    if (texts !== en) expect(text).not.toBe((en.calendars.error as Record<string, string>)[code]);
  });
});
