/*
 * Times wholeDaysBetween on 10,000 dates seven hours apart, reaching back nearly eight years from
 * noon on 22 December 2026.
 */
import { wholeDaysBetween } from '../src/app/dates';
import { benchCase } from './harness';

const now = new Date(2026, 11, 22, 12);
const days = Array.from({ length: 10_000 }, (_, i) => new Date(now.getTime() - i * 3_600_000 * 7));

benchCase('wholeDaysBetween over 10,000 dates', () => {
  let sum = 0;
  for (const d of days) sum += wholeDaysBetween(d, now);
  return sum;
});
