/**
 * The access token of this run's last sign-in, in memory only (never stored, never logged), for
 * the automatic backups. Google's access tokens last an hour; this one is offered for a little
 * less, so that no request goes out with a token about to run out.
 */
export class TokenMemory {
  static readonly LIFETIME_MS = 55 * 60_000;
  #token: string | null = null;
  #scopes = '';
  #until = 0;
  #account: string | null = null;

  constructor(private readonly clock: () => number = Date.now) {}

  keep(token: string, scopes: readonly string[], account: string | null = null): void {
    this.#token = token;
    this.#account = account;
    this.#scopes = key(scopes);
    this.#until = this.clock() + TokenMemory.LIFETIME_MS;
  }

  current(scopes: readonly string[]): string | null {
    if (!this.#token || this.#scopes !== key(scopes) || this.clock() >= this.#until) return null;
    return this.#token;
  }

  forget(token: string): void {
    if (token === this.#token) this.#token = null;
  }

  /** The account the kept token belongs to, while the token is offered. */
  account(scopes: readonly string[]): string | null {
    return this.current(scopes) ? this.#account : null;
  }
}

function key(scopes: readonly string[]): string {
  return [...scopes].sort().join(' ');
}
