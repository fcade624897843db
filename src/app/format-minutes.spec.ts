/*
 * Checks the switch from minutes to hours at 60, the rounding to tenths, and that the number
 * format follows the locale while the units are the caller's.
 */
import { describe, expect, it } from 'vitest';
import { formatMinutes } from './format-minutes';
import { ENGLISH, wordingLocale } from './wording';

const units = { minutesShort: 'm', hoursShort: 'h' };

describe('formatMinutes', () => {
  // Tenths of an hour are rounded before formatting: 63 / 6 = 10.5 becomes 11, so 1.1 h, and
  // 59,997 / 6 = 9999.5 becomes 10,000, so 1,000 h.
  it.each([
    [0, '0 m'],
    [45, '45 m'],
    [59, '59 m'],
    [60, '1 h'],
    [63, '1.1 h'], // a half tenth rounds up
    [90, '1.5 h'],
    [125, '2.1 h'],
    [480, '8 h'],
    [59_997, '1,000 h'],
    [60_000, '1,000 h'],
    [75_000, '1,250 h'],
  ])('%d minutes in English: %s', (minutes, text) => {
    expect(formatMinutes(minutes, units, wordingLocale('en', 'en-US'))).toBe(text);
  });

  it.each([
    [90, '1,5 h'],
    [480, '8 h'],
    [75_030, '1.250,5 h'],
  ])('%d minutes with a German device: %s', (minutes, text) => {
    expect(formatMinutes(minutes, units, wordingLocale('de', 'de-DE'))).toBe(text);
  });

  it('writes the units it is given', () => {
    expect(formatMinutes(30, { minutesShort: 'мин', hoursShort: 'час' }, ENGLISH)).toBe('30 мин');
    expect(formatMinutes(120, { minutesShort: '分钟', hoursShort: '小时' }, ENGLISH)).toBe(
      '2 小时',
    );
  });
});
