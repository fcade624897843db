// Calendar filter words: a settings text of words separated by spaces.

/** The words of `text`, split at each single space; empty pieces (doubled spaces) left out. */
export function parseWordList(text: string | null | undefined): string[] {
  return typeof text === 'string' ? text.split(' ').filter((word) => word !== '') : [];
}

/**
 * Whether a non-empty `title` begins with one of `words`, case-sensitive. Only the start of the
 * whole title counts, not the starts of later words in it. `words` may be a parsed list or the
 * settings text itself.
 */
export function matchesWordList(
  title: unknown,
  words: readonly string[] | string | null | undefined,
): boolean {
  if (typeof title !== 'string' || title === '') return false;
  const list = typeof words === 'string' || words == null ? parseWordList(words) : words;
  return list.some((word) => word !== '' && title.startsWith(word));
}
