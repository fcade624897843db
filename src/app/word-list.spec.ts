/*
 * Pins how a settings text becomes words and how a title is matched against them by prefix; each
 * title is tried with both the raw text and the parsed list, which must agree.
 */
import { matchesWordList, parseWordList } from './word-list';

describe('word lists', () => {
  it.each([
    ['', []],
    ['Block  Lunch ', ['Block', 'Lunch']],
    [' Gym', ['Gym']],
  ])('splits %j at single spaces without empty words', (text, words) => {
    expect(parseWordList(text)).toEqual(words);
  });

  it.each([
    ['Vacation in Rome', true],
    ['Vacationing', true],
    ['My Vacation', false],
    ['vacation', false],
    ['', false],
    [undefined, false],
  ])('title %j matches "Block Vacation": %s', (title, expected) => {
    expect(matchesWordList(title, 'Block Vacation')).toBe(expected);
    expect(matchesWordList(title, ['Block', 'Vacation'])).toBe(expected);
  });

  it('matches nothing with an empty list or doubled spaces', () => {
    expect(matchesWordList('Anything', '')).toBe(false);
    // Two spaces split into three empty pieces, all dropped; an empty word kept in the list would
    // be a prefix of every title.
    expect(matchesWordList('Anything', '  ')).toBe(false);
    expect(matchesWordList('Anything', null)).toBe(false);
  });
});
