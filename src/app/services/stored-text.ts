/**
 * The texts of the elements of a JSON array text, in order; null when `text` is not one
 * array. The pieces are exactly the stored characters, so a list written again from them keeps
 * every untouched record as it was stored.
 */
export function splitArrayText(text: string): string[] | null {
  const pieces: string[] = [];
  let i = skipSpace(text, 0);
  if (text.charCodeAt(i) !== OPEN_BRACKET) return null;
  i = skipSpace(text, i + 1);
  if (text.charCodeAt(i) === CLOSE_BRACKET)
    return skipSpace(text, i + 1) === text.length ? [] : null;
  for (;;) {
    const start = i;
    let depth = 0;
    let inString = false;
    for (; i < text.length; i++) {
      const c = text.charCodeAt(i);
      if (inString) {
        if (c === BACKSLASH) i++;
        else if (c === QUOTE) inString = false;
      } else if (c === QUOTE) inString = true;
      else if (c === OPEN_BRACE || c === OPEN_BRACKET) depth++;
      else if (c === CLOSE_BRACE || c === CLOSE_BRACKET) {
        if (depth === 0) break;
        depth--;
      } else if (c === COMMA && depth === 0) break;
    }
    if (i >= text.length) return null;
    pieces.push(text.slice(start, i).trimEnd());
    if (text.charCodeAt(i) === CLOSE_BRACKET)
      return skipSpace(text, i + 1) === text.length ? pieces : null;
    i = skipSpace(text, i + 1);
  }
}

/** The array text of `pieces`, each an element's JSON text. */
export function joinArrayText(pieces: readonly string[]): string {
  return `[${pieces.join(',')}]`;
}

/** `text` (an array's JSON text, or nothing yet) with `piece` appended; null when it is no array. */
export function appendToArrayText(text: string | undefined, piece: string): string | null {
  if (text === undefined) return `[${piece}]`;
  const end = text.trimEnd();
  if (end.charCodeAt(end.length - 1) !== CLOSE_BRACKET) return null;
  const body = end.slice(0, -1).trimEnd();
  if (body.charCodeAt(skipSpace(body, 0)) !== OPEN_BRACKET) return null;
  const empty = body.trim() === '[';
  return `${body}${empty ? '' : ','}${piece}]`;
}

function skipSpace(text: string, from: number): number {
  let i = from;
  while (i < text.length) {
    const c = text.charCodeAt(i);
    if (c !== 0x20 && c !== 0x0a && c !== 0x0d && c !== 0x09) break;
    i++;
  }
  return i;
}

const OPEN_BRACKET = 0x5b;
const CLOSE_BRACKET = 0x5d;
const OPEN_BRACE = 0x7b;
const CLOSE_BRACE = 0x7d;
const QUOTE = 0x22;
const BACKSLASH = 0x5c;
const COMMA = 0x2c;
