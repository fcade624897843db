import { CalendarErrorCode, CalendarSourceError } from '../../platform/web/ics-calendar';

const KNOWN: readonly CalendarErrorCode[] = [
  'empty',
  'not-calendar',
  'no-events',
  'too-large',
  'bad-address',
  'not-https',
  'unreachable',
  'http',
];

/** The key of the text for a failed add or refresh; null when there is none for it. */
export function errorKey(error: unknown): string | null {
  return error instanceof CalendarSourceError && KNOWN.includes(error.code)
    ? `calendars.error.${error.code}`
    : null;
}

/** The key of "n events" in the language's plural form (one, few, many, other). */
export function eventCountKey(language: string, count: number): string {
  let form: Intl.LDMLPluralRule;
  try {
    form = new Intl.PluralRules(language).select(count);
  } catch {
    form = count === 1 ? 'one' : 'other';
  }
  return `calendars.events.${['one', 'few', 'many'].includes(form) ? form : 'other'}`;
}
