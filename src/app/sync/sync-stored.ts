// The small stored values of sync, read as JSON: without Yjs, for the sync service to read before
// (or without) loading the engine.

/** Which stored document this is, and where fetching goes on. */
export interface Meta {
  readonly generation: string;
  readonly cursor: string | null;
}

/** The cursor the stored state was fetched up to, and its generation; null when none. */
export function parseMeta(text: string | undefined): Meta | null {
  const value = parseOrNull(text);
  if (typeof value !== 'object' || value === null) return null;
  const { generation, cursor } = value as Record<string, unknown>;
  if (typeof generation !== 'string' || (cursor !== null && typeof cursor !== 'string'))
    return null;
  return { generation, cursor };
}

/**
 * After an upload of `pushed`: the own updates still to upload, of those stored now (another tab
 * may have added some meanwhile).
 */
export function withoutPushed(stored: string | undefined, pushed: readonly string[]): string[] {
  const gone = new Set(pushed);
  return parsePending(stored).filter((u) => !gone.has(u));
}

export function parsePending(text: string | undefined): string[] {
  const value = parseOrNull(text);
  return Array.isArray(value) ? value.filter((u): u is string => typeof u === 'string') : [];
}

export function parseOrNull(text: string | undefined): unknown {
  if (text === undefined) return null;
  try {
    return JSON.parse(text);
  } catch {
    return null;
  }
}
