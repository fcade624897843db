/*
 * Checks the exact text that dayjs and Intl produce through the wording helpers in several
 * languages. Each case builds its locale with wordingLocale and passes it in, so there is no
 * global locale to set or restore.
 */
import {
  dayMonthShort,
  formatNumber,
  humanizeMinutes,
  relativeTime,
  shortDate,
  wordingLocale,
} from './wording';

describe('wording', () => {
  it.each([
    ['en', 1, 'a minute'],
    ['en', 120, '2 hours'],
    ['de', 5, '5 Minuten'],
    ['ru', 120, '2 часа'],
  ])('humanizes %s %d minutes', (lang, minutes, text) => {
    expect(humanizeMinutes(wordingLocale(lang), minutes)).toBe(text);
  });

  it('words relative times in the language it is given', () => {
    // A fixed now keeps the result independent of the clock; months count from zero, so 0 is
    // January.
    const now = new Date(2026, 0, 5, 10, 0);
    const later = new Date(2026, 0, 5, 10, 25);
    expect(relativeTime(wordingLocale('en'), later, now)).toBe('in 25 minutes');
    expect(relativeTime(wordingLocale('de'), new Date(2026, 0, 5, 9, 50), now)).toBe(
      'vor 10 Minuten',
    );
    // one call's locale does not carry over to the next
    expect(relativeTime(wordingLocale('en'), later, now)).toBe('in 25 minutes');
  });

  it('formats numbers and dates by locale', () => {
    const german = wordingLocale('de', 'de-DE');
    expect(formatNumber(german, 1234.5)).toBe('1.234,5');
    expect(shortDate(german, new Date(2026, 0, 5))).toBe('05.01.2026');
    // 1.25 lies halfway between two one-decimal values, and Intl rounds such ties away from zero.
    expect(formatNumber(wordingLocale('en', 'en-US'), 1.25, 1)).toBe('1.3');
    // malformed tag: falls back to the language
    expect(formatNumber(wordingLocale('en', 'en_US'), 1234.5)).toBe('1,234.5');
  });

  it.each([
    ['en', 'Thu, 8 Jan'],
    ['de', 'Do., 8. Jan.'],
    ['ru', 'чт, 8 янв.'],
    ['zh', '1月8日 周四'],
  ])('writes a short day and month in %s', (lang, text) => {
    // The date is built and formatted in local time, so it stays the 8th in whatever time zone the
    // tests run.
    expect(dayMonthShort(wordingLocale(lang), new Date(2026, 0, 8, 10))).toBe(text);
  });
});
