/*
 * Seeds an in-memory IndexedDB with two keys, offers new texts for both under a stated
 * expectation, and reads both keys back.
 */
import { IDBFactory } from 'fake-indexeddb';
import { IndexedDbStore } from './indexed-db-store';

describe('IndexedDbStore', () => {
  let name = 0;
  beforeEach(() => vi.stubGlobal('indexedDB', new IDBFactory()));
  afterEach(() => vi.unstubAllGlobals());

  it.each([
    ['every expected text as stored', [['a', '[1]'] as const, ['never', undefined] as const], true],
    ['a text that differs', [['a', '[1]'] as const, ['b', '[9]'] as const], false],
    ['a key expected absent that is stored', [['b', undefined] as const], false],
  ])('writes only while the store holds what was expected: %s', async (_, expected, written) => {
    // The number keeps each case in a database of its own, next to the fresh factory set up before
    // it.
    const store = new IndexedDbStore(`kv-${name++}`);
    await store.setManyTexts([
      ['a', '[1]'],
      ['b', '[2]'],
    ]);
    const entries = [
      ['a', '[1,3]'],
      ['b', '[2,3]'],
    ] as const;
    expect(await store.setManyTextsIf(expected, entries)).toBe(written);
    // Both keys are read because a refusal has to leave the pair untouched, including the key
    // whose expectation did match.
    expect([await store.getText('a'), await store.getText('b')]).toEqual(
      written ? ['[1,3]', '[2,3]'] : ['[1]', '[2]'],
    );
  });
});
