import { unitForm } from './plural-units';
import type { TextValue } from './services/text-catalog.service';
import { WordingLocale, formatNumber } from './wording';

/** The short units of the minutes format, in the current language. */
export interface MinuteUnits {
  /** "m" */
  minutesShort: string;
  /** "h" */
  hoursShort: string;
  /**
   * Where the language bends its units by number ("1 час", "2 часа", "7,2 часа"): the language
   * and each unit's plural forms (a section keyed one, few, many, other).
   */
  plural?: { language: string; minutesShort?: TextValue; hoursShort?: TextValue };
}

/**
 * A duration as the Today screen and the results show it: under an hour in minutes ("45 m"),
 * from an hour on in hours with one decimal, halves rounded up and a zero decimal dropped, in
 * the device's number format ("1.5 h", "8 h", "1,000 h").
 */
export function formatMinutes(minutes: number, units: MinuteUnits, locale: WordingLocale): string {
  const plural = units.plural;
  if (minutes < 60) {
    const unit = plural
      ? unitForm(plural.language, minutes, plural.minutesShort, units.minutesShort)
      : units.minutesShort;
    return `${formatNumber(locale, minutes, 1)} ${unit}`;
  }
  // minutes / 6 is the tenths of an hour: rounding it keeps 63 min at exactly 1.1 h
  const hours = Math.round(minutes / 6) / 10;
  const unit = plural
    ? unitForm(plural.language, hours, plural.hoursShort, units.hoursShort)
    : units.hoursShort;
  return `${formatNumber(locale, hours, 1)} ${unit}`;
}
