/*
 * Runs the runway helpers through tables of inputs: the colour for a number of days, the text
 * shown for it, and whether it reads as singular. Each case hands in the bound flag or thresholds
 * it needs, and the expected texts depend on the locale passed along.
 */
import { describe, expect, it } from 'vitest';
import { wordingLocale } from '../wording';
import { formatRunwayDays, isSingleDay, runwayColor } from './runway';

describe('runwayColor', () => {
  // Both thresholds are inclusive: 2.9 stays primary, 3 already warns, and 5 is danger although it
  // also passes the yellow check.
  const thresholds = { runwayYellowInDays: 3, runwayRedInDays: 5 };

  it.each([
    [0, 'primary'],
    [2, 'primary'],
    [2.9, 'primary'],
    [3, 'warning'],
    [4, 'warning'],
    [5, 'danger'],
    [366, 'danger'],
    [Infinity, 'danger'],
  ])('a runway of %d days is %s', (days, color) => {
    expect(runwayColor(days, thresholds)).toBe(color);
  });

  // Red has to be tested first; in the other order 4 days against 4 and 4 would come out as a
  // warning.
  it('lets red win when both thresholds are equal', () => {
    expect(runwayColor(4, { runwayYellowInDays: 4, runwayRedInDays: 4 })).toBe('danger');
  });
});

describe('formatRunwayDays', () => {
  it.each([
    [0, false, '0'],
    [2, false, '2'],
    [0.5, false, '0.5'],
    [366, true, '366+'],
    [Infinity, false, '∞'],
  ])('%d (bound: %s) reads %s', (days, bound, text) => {
    expect(formatRunwayDays(days, bound, wordingLocale('en', 'en-US'))).toBe(text);
  });

  it('writes a fraction in the device format', () => {
    expect(formatRunwayDays(0.25, false, wordingLocale('de', 'de-DE'))).toBe('0,25');
  });

  // A bound of 1 reads "1+", so it is plural although the number is exactly 1.
  it.each([
    [1, false, true],
    [0, false, false],
    [2, false, false],
    [0.5, false, false],
    [1, true, false],
  ])('%d days (bound: %s) is singular: %s', (days, bound, single) => {
    expect(isSingleDay(days, bound)).toBe(single);
  });
});
