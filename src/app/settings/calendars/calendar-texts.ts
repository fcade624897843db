/** The failures of the calendar source that have a text of their own. */
const KNOWN: readonly string[] = [
  'empty',
  'not-calendar',
  'no-events',
  'no-readable-events',
  'too-large',
  'too-often',
  'too-many-occurrences',
  'too-many-zones',
  'too-slow',
  'bad-address',
  'not-https',
  'no-relay',
  'unreachable',
  'http',
  'forbidden-address',
  'too-many-redirects',
  'timeout',
  'upstream-status',
  'rate-limited',
  'busy',
  'relay-failed',
  'stored-unreadable',
];

/** The key of the text for a failure code; null when there is none for it. */
export function errorCodeKey(code: unknown): string | null {
  return typeof code === 'string' && KNOWN.includes(code) ? `calendars.error.${code}` : null;
}

/** The key of the text for a failed add or refresh; null when there is none for it. */
export function errorKey(error: unknown): string | null {
  return error instanceof Error ? errorCodeKey((error as Error & { code?: unknown }).code) : null;
}

/** The key of "n events" (or of `family`) in the language's plural form (one, few, many, other). */
export function eventCountKey(language: string, count: number, family = 'events'): string {
  let form: Intl.LDMLPluralRule;
  try {
    form = new Intl.PluralRules(language).select(count);
  } catch {
    form = count === 1 ? 'one' : 'other';
  }
  return `calendars.${family}.${['one', 'few', 'many'].includes(form) ? form : 'other'}`;
}
