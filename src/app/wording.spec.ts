import {
  dayMonthShort,
  formatNumber,
  humanizeMinutes,
  relativeTime,
  setWordingLocale,
  shortDate,
} from './wording';

describe('wording', () => {
  afterEach(() => setWordingLocale('en'));

  it.each([
    ['en', 1, 'a minute'],
    ['en', 120, '2 hours'],
    ['de', 5, '5 Minuten'],
    ['ru', 120, '2 часа'],
  ])('humanizes %s %d minutes', (lang, minutes, text) => {
    setWordingLocale(lang);
    expect(humanizeMinutes(minutes)).toBe(text);
  });

  it('words relative times in the current language', () => {
    const now = new Date(2026, 0, 5, 10, 0);
    expect(relativeTime(new Date(2026, 0, 5, 10, 25), now)).toBe('in 25 minutes');
    setWordingLocale('de');
    expect(relativeTime(new Date(2026, 0, 5, 9, 50), now)).toBe('vor 10 Minuten');
  });

  it('formats numbers and dates by locale', () => {
    setWordingLocale('de', 'de-DE');
    expect(formatNumber(1234.5)).toBe('1.234,5');
    expect(shortDate(new Date(2026, 0, 5))).toBe('05.01.2026');
    setWordingLocale('en', 'en-US');
    expect(formatNumber(1.25, 1)).toBe('1.3');
    setWordingLocale('en', 'en_US'); // malformed tag: falls back to the language
    expect(formatNumber(1234.5)).toBe('1,234.5');
  });

  it.each([
    ['en', 'Thu, 8 Jan'],
    ['de', 'Do., 8. Jan.'],
    ['ru', 'чт, 8 янв.'],
    ['zh', '1月8日 周四'],
  ])('writes a short day and month in %s', (lang, text) => {
    setWordingLocale(lang);
    expect(dayMonthShort(new Date(2026, 0, 8, 10))).toBe(text);
  });
});
