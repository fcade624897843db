// Words and numbers in the app's locale: the one place that talks to dayjs and Intl.
import dayjs from 'dayjs/esm';
import duration from 'dayjs/esm/plugin/duration';
import localizedFormat from 'dayjs/esm/plugin/localizedFormat';
import relativeTimePlugin from 'dayjs/esm/plugin/relativeTime';
import 'dayjs/esm/locale/de';
import 'dayjs/esm/locale/ru';
import 'dayjs/esm/locale/zh-cn';

dayjs.extend(duration);
dayjs.extend(relativeTimePlugin);
dayjs.extend(localizedFormat);

const DAYJS_LOCALE: Record<string, string> = { de: 'de', en: 'en', ru: 'ru', zh: 'zh-cn' };

let numberLocale = 'en';
const numberFormats = new Map<string, Intl.NumberFormat>();

/**
 * Sets the locale of dates and numbers. `numberTag` is the device's own tag (e.g. "de-CH"),
 * so numbers follow the device's format; dates follow the app's language.
 */
export function setWordingLocale(language: string, numberTag: string = language): void {
  dayjs.locale(DAYJS_LOCALE[language] ?? 'en');
  numberLocale = supported(numberTag) ? numberTag : language;
  numberFormats.clear();
}

function supported(tag: string): boolean {
  try {
    return Intl.NumberFormat.supportedLocalesOf([tag]).length > 0;
  } catch {
    return false; // malformed tags throw
  }
}

/** A rounded, human-readable length such as "a minute" or "2 hours". */
export function humanizeMinutes(minutes: number): string {
  return dayjs.duration(minutes, 'minutes').humanize();
}

/** A rounded phrase from `now` to `target`, such as "in 25 minutes" or "10 minutes ago". */
export function relativeTime(target: Date, now: Date = new Date()): string {
  return dayjs(target).from(now);
}

/** Day, month and year in digits. */
export function shortDate(date: Date): string {
  return dayjs(date).format('L');
}

/** Hours and minutes. */
export function shortTime(date: Date): string {
  return dayjs(date).format('LT');
}

/** The shortest weekday name, e.g. "Mo". */
export function weekdayMin(date: Date): string {
  return dayjs(date).format('dd');
}

/** Short weekday name, e.g. "Mon". */
export function weekdayShort(date: Date): string {
  return dayjs(date).format('ddd');
}

/** A number in the device's format with at most `maxDecimals` decimals. */
export function formatNumber(value: number, maxDecimals = 1): string {
  const key = String(maxDecimals);
  let format = numberFormats.get(key);
  if (!format) {
    format = new Intl.NumberFormat(numberLocale, { maximumFractionDigits: maxDecimals });
    numberFormats.set(key, format);
  }
  return format.format(value);
}

/** Weekday, day and month as the language writes them short: "Thu, 8 Jan", "Do., 8. Jan.". */
const DAY_MONTH: Record<string, string> = {
  de: 'ddd, D. MMM',
  ru: 'dd, D MMM',
  'zh-cn': 'M月D日 ddd',
};

export function dayMonthShort(date: Date): string {
  return dayjs(date).format(DAY_MONTH[dayjs.locale()] ?? 'ddd, D MMM');
}
