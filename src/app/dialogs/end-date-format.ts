/** The pattern letters of the end-date field, longest first so that "DDD" wins over "DD". */
const TOKENS = ['YYYY', 'DDD', 'DD', 'MM', 'HH', 'mm'] as const;
type Token = (typeof TOKENS)[number];

const pad = (n: number, width = 2) => String(n).padStart(width, '0');

/**
 * Renders `date` (local time) in a display pattern of the translations, e.g. "DDD. MM.DD.YYYY HH:mm":
 * DDD the short day name from `shortDayNames` ("Su, Mo, …", Sunday first), DD day, MM month,
 * YYYY year, HH hour 00-23, mm minute; every other character stands for itself.
 */
export function formatEndDate(
  date: Date,
  pattern: string,
  shortDayNames: string | readonly string[],
): string {
  const names =
    typeof shortDayNames === 'string'
      ? shortDayNames.split(',').map((n) => n.trim())
      : shortDayNames;
  const value: Record<Token, () => string> = {
    YYYY: () => pad(date.getFullYear(), 4),
    DDD: () => names[date.getDay()] ?? '',
    DD: () => pad(date.getDate()),
    MM: () => pad(date.getMonth() + 1),
    HH: () => pad(date.getHours()),
    mm: () => pad(date.getMinutes()),
  };
  let out = '';
  for (let i = 0; i < pattern.length;) {
    const token = TOKENS.find((t) => pattern.startsWith(t, i));
    if (token) {
      out += value[token]();
      i += token.length;
    } else {
      out += pattern[i++];
    }
  }
  return out;
}
