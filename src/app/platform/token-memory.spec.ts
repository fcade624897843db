/*
 * Pins down when a kept token is offered, with a clock passed in so that time moves only when a
 * test moves it.
 */
import { TokenMemory } from './token-memory';

describe('TokenMemory', () => {
  const SCOPES = ['b', 'a'];

  it('offers the token of the last sign-in for its scopes while it lasts, then no more', () => {
    let now = 0;
    const memory = new TokenMemory(() => now);
    expect(memory.current(SCOPES)).toBeNull();
    memory.keep('t1', SCOPES);
    expect(memory.current(['a', 'b'])).toBe('t1');
    // Scopes must match as a whole: their order is ignored, but a subset gets null.
    expect(memory.current(['a'])).toBeNull();
    now = TokenMemory.LIFETIME_MS - 1;
    expect(memory.current(SCOPES)).toBe('t1');
    // The end is exclusive: kept at 0, the token is gone at exactly 3,300,000 ms.
    now = TokenMemory.LIFETIME_MS;
    expect(memory.current(SCOPES)).toBeNull();
  });

  it('forgets a refused token, but not a newer one', () => {
    const memory = new TokenMemory(() => 0);
    memory.keep('old', SCOPES);
    memory.keep('new', SCOPES);
    memory.forget('old');
    expect(memory.current(SCOPES)).toBe('new');
    memory.forget('new');
    expect(memory.current(SCOPES)).toBeNull();
  });
});
