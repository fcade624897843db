/*
 * Checks the base64 encoder against the platform's own btoa, and the strict decoder against
 * malformed, canonical and very long texts.
 */
import { fromBase64, fromStrictBase64, toBase64 } from './base64';

describe('base64 of updates', () => {
  // The lengths cover all three remainders modulo 3, hence no padding, one "=" and two.
  it.each([0, 1, 2, 3, 4, 5, 255, 1000])('goes there and back at %i bytes', (n) => {
    const bytes = Uint8Array.from({ length: n }, (_, i) => (i * 37 + 11) & 255);
    const text = toBase64(bytes);
    expect(text).toBe(btoa(String.fromCharCode(...bytes)));
    expect(fromBase64(text)).toEqual(bytes);
  });
});

describe('base64 from elsewhere', () => {
  // In turn: three characters, "=" before the end, a space, five characters, and characters
  // outside the alphabet.
  it.each(['AAE', 'AA=A', 'AA E', 'AAE=x', '****'])('refuses %j', (text) => {
    expect(fromStrictBase64(text)).toBeNull();
  });

  it('reads the canonical form', () => {
    expect(fromStrictBase64('AAEC')).toEqual(Uint8Array.of(0, 1, 2));
    expect(fromStrictBase64('')).toEqual(new Uint8Array(0));
    expect(fromStrictBase64('AA==')).toEqual(Uint8Array.of(0));
    expect(fromStrictBase64('AAE=')).toEqual(Uint8Array.of(0, 1));
    expect(fromStrictBase64('A===')).toBeNull();
  });

  // a state file of a heavy user: once more than a backtracking pattern's stack could take
  it.each([1, 5, 20])('checks %i million characters in one pass', (millions) => {
    // One million characters stand for 750,000 bytes. That is a multiple of 3, so the text has no
    // padding.
    const bytes = new Uint8Array((millions * 3_000_000) / 4);
    for (let i = 0; i < bytes.length; i++) bytes[i] = (i * 131) & 255;
    const text = toBase64(bytes);
    expect(text.length).toBe(millions * 1_000_000);
    const read = fromStrictBase64(text)!;
    // compared by hand: a matcher's walk over MB of elements takes minutes
    expect(read.length).toBe(bytes.length);
    expect(read.findIndex((b, i) => b !== bytes[i])).toBe(-1);
    // Damage in the last group and then in the first character: the check has to cover the whole
    // text.
    expect(fromStrictBase64(`${text.slice(0, -4)}AA=A`)).toBeNull();
    expect(fromStrictBase64(`*${text.slice(1)}`)).toBeNull();
  });
});
