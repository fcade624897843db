/*
 * Compares the table encoder with `btoa`, reads its output back through `fromBase64`, and checks
 * that the strict reader takes canonical text only.
 */
import { fromBase64, fromStrictBase64, toBase64 } from './base64';

describe('base64 of updates', () => {
  // Covers no bytes and every size of last group: 3 bytes fill one, 4 leave one over, 5 leave two.
  it.each([0, 1, 2, 3, 4, 5, 255, 1000])('goes there and back at %i bytes', (n) => {
    const bytes = Uint8Array.from({ length: n }, (_, i) => (i * 37 + 11) & 255);
    const text = toBase64(bytes);
    expect(text).toBe(btoa(String.fromCharCode(...bytes)));
    expect(fromBase64(text)).toEqual(bytes);
  });
});

describe('base64 from elsewhere', () => {
  it.each(['AAE', 'AA=A', 'AA E', 'AAE=x', '****'])('refuses %j', (text) => {
    expect(fromStrictBase64(text)).toBeNull();
  });

  it('reads the canonical form', () => {
    expect(fromStrictBase64('AAEC')).toEqual(Uint8Array.of(0, 1, 2));
    expect(fromStrictBase64('')).toEqual(new Uint8Array(0));
  });
});
