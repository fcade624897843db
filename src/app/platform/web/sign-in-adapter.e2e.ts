import { GoogleSignIn } from '../ports';

/**
 * Signed-in double of the e2e build only (it replaces sign-in-adapter.ts there): a fixed token
 * that the fake Drive of the browser tests accepts. Never part of a production build.
 */
export const E2E_ACCESS_TOKEN = 'e2e-access-token';
export const E2E_ACCOUNT = 'kim@example.com';

/** Like the real adapters: a token is at hand without asking only after a sign-in of this run. */
export function createGoogleSignIn(): GoogleSignIn {
  let signedIn = false;
  return {
    accessToken: () => {
      signedIn = true;
      return Promise.resolve(E2E_ACCESS_TOKEN);
    },
    currentToken: () => Promise.resolve(signedIn ? E2E_ACCESS_TOKEN : null),
    forget: () => (signedIn = false),
    account: () => (signedIn ? E2E_ACCOUNT : null),
  };
}
