/*
 * Compares the index with a plain filter and sort over random occurrences, then pins down how odd
 * ends and starts are read. The plain version scans everything, so a difference points at the
 * tiers or the binary searches.
 */
import fc from 'fast-check';
import { Occurrence, OccurrenceIndex } from './occurrence-index';

const HOUR = 3_600_000;

describe('OccurrenceIndex', () => {
  it('finds exactly the overlapping occurrences, in order, whatever their lengths', () => {
    // lengths from zero to months, so every tier and the zero-length rule are exercised
    const occurrence = fc
      .tuple(
        fc.integer({ min: 0, max: 2000 }),
        fc.constantFrom(0, 1, 5, 30, 200, 2000),
        fc.integer({ min: 0, max: 100 }),
      )
      .map(([start, scale, f]) => ({
        start: start * HOUR,
        end: (start + Math.floor((scale * f) / 100)) * HOUR,
      }));
    // Windows can begin 50 hours before the earliest possible start and can be zero hours long, so
    // empty answers and single instants are covered as well.
    const window = fc.tuple(fc.integer({ min: -50, max: 2100 }), fc.integer({ min: 0, max: 48 }));
    fc.assert(
      fc.property(
        fc.array(occurrence, { maxLength: 120 }),
        fc.array(window, { minLength: 1, maxLength: 10 }),
        (raw, windows) => {
          // The item is the input position. Occurrences with equal start and end share a tier, and
          // both sides sort stably, so ties must come out in input order.
          const items: Occurrence<number>[] = raw.map((o, i) => ({ ...o, item: i }));
          const index = new OccurrenceIndex(items.map((o) => ({ ...o })));
          for (const [from, hours] of windows) {
            const start = from * HOUR;
            const end = start + hours * HOUR;
            const expected = items
              .filter((o) =>
                o.start === o.end
                  ? o.start >= start && o.start <= end
                  : o.start < end && o.end > start,
              )
              .sort((a, b) => a.start - b.start || a.end - b.end)
              .map((o) => o.item);
            expect(index.find(start, end).map((o) => o.item)).toEqual(expected);
          }
        },
      ),
    );
  });

  it('reads an end before the start as zero length and leaves an unreadable start out', () => {
    const index = new OccurrenceIndex([
      { start: 10, end: 5, item: 'backwards' },
      { start: NaN, end: 20, item: 'unreadable' },
    ]);
    // The size counts only what was kept, so the NaN start is missing from it.
    expect(index.size).toBe(1);
    expect(index.find(0, 100)).toEqual([{ start: 10, end: 10, item: 'backwards' }]);
  });
});
