import { WordingLocale, formatNumber } from './wording';

/** The short units of the minutes format, in the current language. */
export interface MinuteUnits {
  /** "m" */
  minutesShort: string;
  /** "h" */
  hoursShort: string;
}

/**
 * A duration as the Today screen and the results show it: under an hour in minutes ("45 m"),
 * from an hour on in hours with one decimal, halves rounded up and a zero decimal dropped, in
 * the device's number format ("1.5 h", "8 h", "1,000 h").
 */
export function formatMinutes(minutes: number, units: MinuteUnits, locale: WordingLocale): string {
  if (minutes < 60) return `${formatNumber(locale, minutes, 1)} ${units.minutesShort}`;
  // minutes / 6 is the tenths of an hour: rounding it keeps 63 min at exactly 1.1 h
  const hours = Math.round(minutes / 6) / 10;
  return `${formatNumber(locale, hours, 1)} ${units.hoursShort}`;
}
