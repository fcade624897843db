/*
 * Checks that statistic values get exactly two decimals, with halves rounded up and the separators
 * and digits taken from the number tag, not from the language.
 */
import { wordingLocale } from '../wording';
import { twoDecimals } from './two-decimals';

describe('twoDecimals', () => {
  it.each([
    ['en', 'en-US', 1.5, '1.50'],
    ['en', 'en-US', 0, '0.00'],
    ['en', 'en-US', 2 / 7, '0.29'],
    ['en', 'en-US', 0.285, '0.29'],
    ['en', 'en-US', 0.004, '0.00'],
    ['en', 'en-US', 1234.5, '1,234.50'],
    ['de', 'de-DE', 1234.5, '1.234,50'],
    ['de', 'de-CH', 3, '3.00'],
    ['en', 'ar-EG', 1.5, '١٫٥٠'],
  ])('%s with numbers of %s: %d gives %s', (language, tag, value, text) => {
    expect(twoDecimals(value, wordingLocale(language, tag))).toBe(text);
  });
});
