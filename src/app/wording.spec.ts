import {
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
});
