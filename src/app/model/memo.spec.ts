/*
 * Checks how a memo is read from its stored form and written back. The creation time gets the
 * closest look, since a memo without a readable one has no identity.
 */
import { Memo } from './memo';

describe('Memo', () => {
  it('reads a stored element whatever the order of its keys', () => {
    const a = Memo.fromJson(
      JSON.parse('{"title":"Call Anna","creationDate":"2026-06-10T10:15:00.123Z"}'),
    );
    const b = Memo.fromJson(
      JSON.parse('{"creationDate":"2026-06-10T10:15:00.123Z","title":"Call Anna"}'),
    );
    expect(b).toEqual(a);
    // Months count from 0, so 5 is June.
    expect(a.creationDate.getTime()).toBe(Date.UTC(2026, 5, 10, 10, 15, 0, 123));
  });

  it('takes a creation time that is already a Date unchanged', () => {
    const created = new Date(2026, 5, 10, 12, 0, 0, 7);
    // `toBe` asks for the same Date object, not just an equal time.
    expect(Memo.fromJson({ title: 'x', creationDate: created }).creationDate).toBe(created);
  });

  it('is stored as exactly its title and its creation time in UTC with milliseconds', () => {
    const memo = new Memo();
    memo.title = 'line one\n  line two';
    // The 5 milliseconds must come out padded, as `.005Z`.
    memo.creationDate = new Date(Date.UTC(2026, 0, 5, 23, 59, 59, 5));
    expect(JSON.parse(JSON.stringify(memo))).toEqual({
      title: 'line one\n  line two',
      creationDate: '2026-01-05T23:59:59.005Z',
    });
  });

  it('flags a creation time that cannot be read', () => {
    expect(Memo.fromJson({ title: 'x', creationDate: 'last week' }).hasReadableCreationDate()).toBe(
      false,
    );
    // an unreadable memo is written back with a null creation time; it must stay unreadable
    const lost = Memo.fromJson({ title: 'x', creationDate: 'last week' });
    // `new Date(null)` would be a valid instant in 1970, so a null creation time must not simply
    // pass through the Date constructor.
    expect(Memo.fromJson(JSON.parse(JSON.stringify(lost))).hasReadableCreationDate()).toBe(false);
    expect(
      Memo.fromJson({ title: 'x', creationDate: '2026-06-10T10:15:00Z' }).hasReadableCreationDate(),
    ).toBe(true);
  });
});
