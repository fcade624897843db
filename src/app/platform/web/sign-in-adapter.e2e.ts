import { GoogleSignIn } from '../ports';

/**
 * Signed-in double of the e2e build only (it replaces sign-in-adapter.ts there): a fixed token
 * that the fake Drive of the browser tests accepts. Never part of a production build.
 */
export const E2E_ACCESS_TOKEN = 'e2e-access-token';

export function createGoogleSignIn(): GoogleSignIn {
  return { accessToken: () => Promise.resolve(E2E_ACCESS_TOKEN) };
}
