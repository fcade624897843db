import { Settings } from '../model/settings';
import { WordingLocale, formatNumber } from '../wording';

export type RunwayColor = 'danger' | 'warning' | 'primary';

/** Red from the red threshold on, yellow from the yellow one, else the theme colour. */
export function runwayColor(
  workDays: number,
  settings: Pick<Settings, 'runwayYellowInDays' | 'runwayRedInDays'>,
): RunwayColor {
  if (workDays >= settings.runwayRedInDays) return 'danger';
  if (workDays >= settings.runwayYellowInDays) return 'warning';
  return 'primary';
}

/**
 * The runway's number: "∞" when no working day ever adds time, "366+" when the count stopped
 * at its bound, else the number in the device's format (a fraction when no weekday is a
 * working day, cut to two decimals: the footer has no room for all digits of 1000 / 450).
 */
export function formatRunwayDays(
  workDays: number,
  isLowerBound: boolean,
  locale: WordingLocale,
): string {
  if (workDays === Infinity) return '∞';
  const text = formatNumber(locale, workDays, 2);
  return isLowerBound ? `${text}+` : text;
}

/** "day" only for exactly one day; a bound or a fraction reads as "days". */
export function isSingleDay(workDays: number, isLowerBound: boolean): boolean {
  return workDays === 1 && !isLowerBound;
}
