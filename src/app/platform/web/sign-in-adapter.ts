import { GoogleSignIn } from '../ports';
import { WebGoogleSignIn } from './web-google-sign-in';

/** The browser build's Google sign-in. The e2e build replaces this file (sign-in-adapter.e2e.ts). */
export function createGoogleSignIn(): GoogleSignIn {
  return new WebGoogleSignIn();
}
