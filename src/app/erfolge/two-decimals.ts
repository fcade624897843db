import { WordingLocale, formatNumber } from '../wording';

/**
 * A statistic value: at least one integer digit and exactly two decimals, halves rounded up, in
 * the app's number format. The app's format drops trailing zeros, so they are put back with the
 * locale's own separator and zero digit.
 */
export function twoDecimals(value: number, locale: WordingLocale): string {
  // 0.285 is stored just below its half; the nudge rounds it up as it is written.
  const rounded = Math.round(value * 100 + 1e-6) / 100;
  const text = formatNumber(locale, rounded, 2);
  const sample = formatNumber(locale, 1.5, 1); // "1.5", "1,5", "١٫٥"
  const separator = sample.charAt(sample.length - 2);
  const zero = formatNumber(locale, 0, 0);
  const at = text.lastIndexOf(separator);
  if (at < 0) return `${text}${separator}${zero}${zero}`;
  return text.length - at === 2 ? `${text}${zero}` : text;
}
