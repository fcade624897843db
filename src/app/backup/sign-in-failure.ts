// A failed Google sign-in, told by its cause: what went wrong and what the user can do.

/** The text key for each cause the sign-in services report, by their error codes. */
const CAUSES: readonly (readonly [RegExp, string])[] = [
  [/popup-blocked/, 'signInPopupBlocked'],
  [
    /popup-closed-by-user|cancelled-popup-request|user-cancel|canceled|cancelled/i,
    'signInCancelled',
  ],
  [/network-request-failed|timeout|offline|network/i, 'signInOffline'],
  [
    /internal-error|invalid-api-key|api-key-not-valid|configuration-not-found|operation-not-allowed|unauthorized-domain|invalid-oauth-client-id|app-not-authorized|argument-error|missing-/,
    'signInNotSetUp',
  ],
];

/**
 * The member of the "backup" texts that explains `failure`, a rejected sign-in: its code
 * ("auth/popup-blocked") or its message names the cause. Any other failure of the sign-in
 * service gets the general text; a failure of ours, with no such code, keeps its own message
 * (null).
 */
export function signInFailureKey(failure: unknown): string | null {
  const code = codeOf(failure);
  if (!code) return null;
  for (const [pattern, key] of CAUSES) if (pattern.test(code)) return key;
  return 'signInFailed';
}

/** "auth/internal-error" from the error's code, or from a message such as "Firebase: Error (…)". */
function codeOf(failure: unknown): string | null {
  if (typeof failure !== 'object' || failure === null) return null;
  const code = (failure as { code?: unknown }).code;
  if (typeof code === 'string' && code) return code;
  const message = (failure as { message?: unknown }).message;
  const named = typeof message === 'string' ? /\((auth\/[a-z-]+)\)/.exec(message) : null;
  return named ? named[1] : null;
}
