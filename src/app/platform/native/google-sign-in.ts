import type { FirebaseAuthenticationPlugin } from '@capacitor-firebase/authentication';
import { GoogleSignIn } from '../ports';
import { TokenMemory } from '../token-memory';

export type AuthenticationPlugin = Pick<
  FirebaseAuthenticationPlugin,
  'signInWithGoogle' | 'signOut'
>;

/**
 * Google sign-in through the phone's own account service. It yields the access token only: no
 * session with the cloud project, no server code, and the sign-in is ended right away, as in the
 * browser. The OAuth web client is the one of the native Firebase configuration files, which
 * must be `environment.googleWebClientId` (see README). The plugin has no silent renewal of a
 * Google access token, so automatic backups use this run's token while it lasts, as in a browser.
 */
export class NativeGoogleSignIn implements GoogleSignIn {
  private readonly memory = new TokenMemory();
  #scopes: readonly string[] = [];

  constructor(private readonly plugin: AuthenticationPlugin) {}

  currentToken(scopes: readonly string[]): Promise<string | null> {
    return Promise.resolve(this.memory.current(scopes));
  }

  forget(token: string): void {
    this.memory.forget(token);
  }

  account(): string | null {
    return this.memory.account(this.#scopes);
  }

  async accessToken(scopes: readonly string[]): Promise<string> {
    const result = await this.plugin.signInWithGoogle({
      scopes: [...scopes],
      skipNativeAuth: true,
    });
    await this.plugin.signOut().catch(() => undefined);
    const token = result.credential?.accessToken;
    if (!token) throw new Error('The Google sign-in gave no access token.');
    this.#scopes = scopes;
    this.memory.keep(token, scopes, result.user?.email ?? null);
    return token;
  }
}
