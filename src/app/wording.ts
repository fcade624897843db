// Words and numbers in the app's locale: the one place that talks to dayjs and Intl. The locale
// is an argument of every function here; the current one is held by LocaleService.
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

/** How dates and numbers are written: dates follow the app's language, numbers the device. */
export interface WordingLocale {
  /** the dayjs locale of the app's language */
  readonly dates: string;
  /** the tag numbers are formatted with */
  readonly numbers: string;
}

/**
 * The locale for the app's `language`. `numberTag` is the device's own tag (e.g. "de-CH"), so
 * numbers follow the device's format; a tag Intl does not take gives the language's format.
 */
export function wordingLocale(language: string, numberTag: string = language): WordingLocale {
  return {
    dates: DAYJS_LOCALE[language] ?? 'en',
    numbers: supported(numberTag) ? numberTag : language,
  };
}

/** The locale before the device's language is known. */
export const ENGLISH: WordingLocale = { dates: 'en', numbers: 'en' };

/**
 * The first use of Intl in a run loads its locale data (some 20 ms); called early in a task of
 * its own, it keeps that out of the longer tasks of the start.
 */
export function prepareWording(): void {
  supported('en');
}

function supported(tag: string): boolean {
  try {
    return Intl.NumberFormat.supportedLocalesOf([tag]).length > 0;
  } catch {
    return false; // malformed tags throw
  }
}

/** Made once per tag and precision: a format is costly to make. */
const numberFormats = new Map<string, Intl.NumberFormat>();

/** A rounded, human-readable length such as "a minute" or "2 hours". */
export function humanizeMinutes(locale: WordingLocale, minutes: number): string {
  return dayjs.duration(minutes, 'minutes').locale(locale.dates).humanize();
}

/** A rounded phrase from `now` to `target`, such as "in 25 minutes" or "10 minutes ago". */
export function relativeTime(locale: WordingLocale, target: Date, now: Date = new Date()): string {
  return dayjs(target).locale(locale.dates).from(now);
}

/** Day, month and year in digits. */
export function shortDate(locale: WordingLocale, date: Date): string {
  return dayjs(date).locale(locale.dates).format('L');
}

/** Hours and minutes. */
export function shortTime(locale: WordingLocale, date: Date): string {
  return dayjs(date).locale(locale.dates).format('LT');
}

/** The shortest weekday name, e.g. "Mo". */
export function weekdayMin(locale: WordingLocale, date: Date): string {
  return dayjs(date).locale(locale.dates).format('dd');
}

/** A number in the device's format with at most `maxDecimals` decimals. */
export function formatNumber(locale: WordingLocale, value: number, maxDecimals = 1): string {
  const key = `${locale.numbers} ${maxDecimals}`;
  let format = numberFormats.get(key);
  if (!format) {
    format = new Intl.NumberFormat(locale.numbers, { maximumFractionDigits: maxDecimals });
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

export function dayMonthShort(locale: WordingLocale, date: Date): string {
  return dayjs(date)
    .locale(locale.dates)
    .format(DAY_MONTH[locale.dates] ?? 'ddd, D MMM');
}
