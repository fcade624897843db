/*
 * Checks with a table of cases which text key `signInFailureKey` gives for a rejected sign-in. A
 * row holds a title, the failure and the expected key, where null means that no service code was
 * found and the failure keeps its own message.
 */
import { signInFailureKey } from './sign-in-failure';

/**
 * Carries the code in both places, the message and a `code` member. The member is read first, so
 * rows built with this don't exercise the search in the message.
 */
const firebase = (code: string) => Object.assign(new Error(`Firebase: Error (${code}).`), { code });

describe('signInFailureKey', () => {
  it.each([
    ['a build without its sign-in settings', firebase('auth/internal-error'), 'signInNotSetUp'],
    ['an API key that is no key', firebase('auth/invalid-api-key'), 'signInNotSetUp'],
    ['a site the project does not know', firebase('auth/unauthorized-domain'), 'signInNotSetUp'],
    ['no network', firebase('auth/network-request-failed'), 'signInOffline'],
    ['a blocked popup', firebase('auth/popup-blocked'), 'signInPopupBlocked'],
    ['a popup closed by the user', firebase('auth/popup-closed-by-user'), 'signInCancelled'],
    ['another cause of the service', firebase('auth/too-many-requests'), 'signInFailed'],
    // the code only in the message, as some builds of the library give it
    [
      'the code in the message',
      new Error('Firebase: Error (auth/popup-blocked).'),
      'signInPopupBlocked',
    ],
    [
      'a failure of ours, told in its own words',
      new Error('The sign-in gave no access token.'),
      null,
    ],
    ['nothing that is an error', 'oops', null],
  ])('%s', (_, failure, key) => {
    expect(signInFailureKey(failure)).toBe(key);
  });
});
