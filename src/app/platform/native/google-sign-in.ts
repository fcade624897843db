import type { FirebaseAuthenticationPlugin } from '@capacitor-firebase/authentication';
import { GoogleSignIn } from '../ports';

export type AuthenticationPlugin = Pick<
  FirebaseAuthenticationPlugin,
  'signInWithGoogle' | 'signOut'
>;

/**
 * Google sign-in through the phone's own account service. It yields the access token only: no
 * session with the cloud project, no server code, and the sign-in is ended right away, as in the
 * browser. The OAuth web client is the one of the native Firebase configuration files, which
 * must be `environment.googleWebClientId` (see README).
 */
export class NativeGoogleSignIn implements GoogleSignIn {
  constructor(private readonly plugin: AuthenticationPlugin) {}

  async accessToken(scopes: readonly string[]): Promise<string> {
    const result = await this.plugin.signInWithGoogle({
      scopes: [...scopes],
      skipNativeAuth: true,
    });
    await this.plugin.signOut().catch(() => undefined);
    const token = result.credential?.accessToken;
    if (!token) throw new Error('The Google sign-in gave no access token.');
    return token;
  }
}
