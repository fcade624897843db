import { environment } from '../../../environments/environment';
import { GoogleSignIn } from '../ports';
import { TokenMemory } from '../token-memory';

/**
 * Google sign-in in a popup through the cloud project's authentication service. Its libraries are
 * loaded only when a backup or restore asks for a token. The session is kept in memory only and
 * ended right away: the app holds no sign-in between runs. The access token stays in memory for
 * the automatic backups of this run only; there is no silent renewal in a browser.
 */
export class WebGoogleSignIn implements GoogleSignIn {
  private readonly memory = new TokenMemory();
  #scopes: readonly string[] = [];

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
    const [{ getApps, initializeApp }, auth] = await Promise.all([
      import('firebase/app'),
      import('firebase/auth'),
    ]);
    const app = getApps()[0] ?? initializeApp(environment.firebase);
    let session: import('firebase/auth').Auth;
    try {
      session = auth.initializeAuth(app, {
        persistence: auth.inMemoryPersistence,
        popupRedirectResolver: auth.browserPopupRedirectResolver,
      });
    } catch {
      // initialised by an earlier run of this page
      session = auth.getAuth(app);
    }
    const provider = new auth.GoogleAuthProvider();
    for (const scope of scopes) provider.addScope(scope);
    const result = await auth.signInWithPopup(session, provider);
    const token = auth.GoogleAuthProvider.credentialFromResult(result)?.accessToken;
    await auth.signOut(session).catch(() => undefined);
    if (!token) throw new Error('The Google sign-in gave no access token.');
    this.#scopes = scopes;
    this.memory.keep(token, scopes, result.user?.email ?? null);
    return token;
  }
}
