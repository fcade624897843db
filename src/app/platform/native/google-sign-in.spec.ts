/*
 * Follows an access token through the sign-in adapter: asked for, remembered, offered again and
 * forgotten. The fake plugin answers with a credential that holds the given token or none, so
 * success and the missing token both run without an account. Failures are placed before and after
 * the sign-out to show which of them reach the caller.
 */
import { AuthenticationPlugin, NativeGoogleSignIn } from './google-sign-in';

const SCOPES = [
  'https://www.googleapis.com/auth/drive.appdata',
  'https://www.googleapis.com/auth/drive.file',
];

function fakePlugin(accessToken?: string) {
  return {
    signInWithGoogle: vi.fn(async () => ({
      user: null,
      additionalUserInfo: null,
      credential: { providerId: 'google.com', ...(accessToken ? { accessToken } : {}) },
    })),
    signOut: vi.fn(async () => undefined),
  };
}

describe('NativeGoogleSignIn', () => {
  it('asks for the scopes without a cloud session, gives the token and signs out', async () => {
    const plugin = fakePlugin('ya29.token');
    const token = await new NativeGoogleSignIn(
      plugin as unknown as AuthenticationPlugin,
    ).accessToken(SCOPES);
    expect(token).toBe('ya29.token');
    expect(plugin.signInWithGoogle).toHaveBeenCalledWith({ scopes: SCOPES, skipNativeAuth: true });
    expect(plugin.signOut).toHaveBeenCalledOnce();
  });

  it("offers only the token of this run's sign-in without asking, and never asks for one", async () => {
    const plugin = fakePlugin('ya29.token');
    // The same instance must serve the whole test, since the remembered token belongs to it.
    const signIn = new NativeGoogleSignIn(plugin as unknown as AuthenticationPlugin);
    expect(await signIn.currentToken(SCOPES)).toBeNull();
    await signIn.accessToken(SCOPES);
    expect(await signIn.currentToken(SCOPES)).toBe('ya29.token');
    signIn.forget('ya29.token');
    expect(await signIn.currentToken(SCOPES)).toBeNull();
    // The single call comes from accessToken; none of the three currentToken calls reached the
    // plugin, not even after the token was forgotten.
    expect(plugin.signInWithGoogle).toHaveBeenCalledOnce();
  });

  it('rejects when the sign-in gives no token, even if signing out fails', async () => {
    const plugin = fakePlugin();
    // The adapter swallows this rejection, so the error that surfaces is the one about the missing
    // token.
    plugin.signOut.mockRejectedValue(new Error('not signed in'));
    await expect(
      new NativeGoogleSignIn(plugin as unknown as AuthenticationPlugin).accessToken(SCOPES),
    ).rejects.toThrow('no access token');
  });

  it('passes a cancelled or failed sign-in on', async () => {
    const plugin = fakePlugin();
    plugin.signInWithGoogle.mockRejectedValue(new Error('The user canceled the sign-in flow.'));
    await expect(
      new NativeGoogleSignIn(plugin as unknown as AuthenticationPlugin).accessToken(SCOPES),
    ).rejects.toThrow('canceled');
    // A rejected sign-in leaves the method at once, before the sign-out is reached.
    expect(plugin.signOut).not.toHaveBeenCalled();
  });
});
