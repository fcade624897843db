/*
 * Checks classRow alone, with hand-made class figures and a small text lookup in place of the
 * catalog. One table covers the wording on both sides of the minimum count, and a last case covers
 * the positions in the picture.
 */
import { ClassTimes } from '../model/real-times';
import { classRow } from './real-times-section.component';

// the English texts, filled in as the catalog does
const TEXTS: Record<string, string> = {
  'realTimes.sentence':
    'Your {{estimate}}-minute tasks take about {{minutes}} minutes: median of {{count}}',
  'realTimes.spread': 'Middle half: {{from}} to {{to}} minutes',
  'realTimes.needMore.one': '{{estimate}}-minute tasks: {{count}} more measured task needed',
  'realTimes.needMore.other': '{{estimate}}-minute tasks: {{count}} more measured tasks needed',
};
/**
 * A parameter that classRow forgets to pass would show up as "undefined" in the text.
 */
const say = (key: string, params: Record<string, string | number> = {}) =>
  TEXTS[key].replace(/\{\{(\w+)\}\}/g, (_, name: string) => String(params[name]));

/**
 * The quartiles default to NaN, so a row that used them for a class with too few measurements
 * would give itself away.
 */
const times = (estimate: number, count: number, q1 = NaN, median = NaN, q3 = NaN): ClassTimes => ({
  estimate,
  count,
  ratios: [],
  q1,
  median,
  q3,
});

describe('a class of the real-times section', () => {
  it.each<[string, ClassTimes, string, string | null]>([
    [
      'enough measurements: the sentence and the middle half in minutes',
      times(30, 12, 1.1, 41 / 30, 1.7),
      'Your 30-minute tasks take about 41 minutes: median of 12',
      'Middle half: 33 to 51 minutes',
    ],
    ['none yet', times(60, 0), '60-minute tasks: 5 more measured tasks needed', null],
    ['one missing', times(10, 4), '10-minute tasks: 1 more measured task needed', null],
  ])('%s', (_, c, text, spread) => {
    const row = classRow(c, say, 'en');
    expect(row.text).toBe(text);
    expect(row.spread?.text ?? null).toBe(spread);
  });

  // 0.75 of 3 is 25 percent and 1.5 is 50; the factor 4 lies beyond the scale and is held at 100.
  it('places the middle half on a scale of 0 to 3 estimates, longer ones at its end', () => {
    const row = classRow(times(30, 5, 0.75, 1.5, 4), say, 'en');
    expect(row.spread).toMatchObject({ from: 25, median: 50, to: 100 });
  });
});
