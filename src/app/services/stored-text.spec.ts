/*
 * Checks that a stored JSON list can be cut into its records' texts and extended by one without
 * rewriting the records already there.
 */
import { appendToArrayText, splitArrayText } from './stored-text';

describe('stored list texts', () => {
  // Brackets, commas and escaped quotes inside strings must not count as structure; the nested
  // lists exercise the depth count.
  const records = [
    { title: 'brackets ] } [ { and , commas', n: 1 },
    { title: 'quote \\" and backslash \\\\', nested: { list: [1, [2, { a: '}' }]] } },
    { title: 'ünï €', empty: {}, none: [] },
  ];

  it.each([
    ['as written', JSON.stringify(records)],
    ['with spacing', JSON.stringify(records, null, 2)],
    ['with spacing around', `  ${JSON.stringify(records)}\n`],
  ])('splits a list %s into the exact texts of its records', (_case, text) => {
    const pieces = splitArrayText(text)!;
    expect(pieces.map((p) => JSON.parse(p))).toEqual(records);
    // Parsing alone would also pass for re-serialised pieces; this holds them to the stored
    // characters.
    for (const piece of pieces) expect(text).toContain(piece);
  });

  it.each([['[]'], [' [ ] ']])('splits the empty list %j into nothing', (text) => {
    expect(splitArrayText(text)).toEqual([]);
  });

  it.each([['{"a":1}'], ['[{"a":1}'], ['[{"a":1}] x'], ['"text"'], ['']])(
    'does not split %j, which is no list',
    (text) => expect(splitArrayText(text)).toBeNull(),
  );

  // Spacing before the closing bracket and after it is dropped, while spacing at the front and
  // inside records stays.
  it.each([
    [undefined, '[{"a":1}]'],
    ['[]', '[{"a":1}]'],
    ['[ ]\n', '[{"a":1}]'],
    ['[{"b":2}]', '[{"b":2},{"a":1}]'],
    ['[ {"b": 2} ]\n', '[ {"b": 2},{"a":1}]'],
  ])('appends to %j', (text, expected) => {
    expect(appendToArrayText(text, '{"a":1}')).toBe(expected);
  });

  it.each([['{"a":1}'], ['"]"'], ['null']])('does not append to %j, which is no list', (text) => {
    expect(appendToArrayText(text, '{}')).toBeNull();
  });
});
