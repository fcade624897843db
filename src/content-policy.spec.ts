/*
 * Compares policy strings built from a fixed settings object, so the expected hosts do not depend
 * on the build's environment. The earlier cases look at text alone; the last one adds a meta
 * element to the test document and takes it out again.
 */
import { connectPolicy, enforceConnectPolicy, pagePolicy } from './content-policy';

/**
 * The relay's path must not appear in the expected policy, which keeps origins only.
 */
const settings = {
  driveEndpoint: 'https://www.googleapis.com',
  relayUrl: 'https://relay.example.org/relay/',
  firebase: { authDomain: 'kivo-app.example.org' },
};

describe('connectPolicy', () => {
  it('allows the app, the Drive endpoint, the relay and the sign-in service, and frames sign-in only', () => {
    expect(connectPolicy(settings)).toBe(
      "connect-src 'self' https://www.googleapis.com https://relay.example.org" +
        ' https://identitytoolkit.googleapis.com https://securetoken.googleapis.com;' +
        ' frame-src https://kivo-app.example.org',
    );
  });

  it('leaves out an empty relay and names each origin once', () => {
    // The Drive endpoint now shares its origin with a sign-in host. The Set keeps the first
    // occurrence, so that origin moves ahead of the other sign-in host.
    const policy = connectPolicy({
      ...settings,
      relayUrl: '',
      driveEndpoint: 'https://securetoken.googleapis.com/x',
    });
    expect(policy).toBe(
      "connect-src 'self' https://securetoken.googleapis.com https://identitytoolkit.googleapis.com;" +
        ' frame-src https://kivo-app.example.org',
    );
  });

  it("the server's whole policy holds the same connect and frame sources, and closes the rest", () => {
    // Compared directive by directive, because pagePolicy puts others before and after these two.
    const policy = pagePolicy(settings).split('; ');
    expect(policy).toEqual(expect.arrayContaining(connectPolicy(settings).split('; ')));
    expect(policy).toEqual(
      expect.arrayContaining([
        "default-src 'self'",
        "object-src 'none'",
        "form-action 'none'",
        "frame-ancestors 'none'",
      ]),
    );
  });

  it('puts the policy into the head as a meta element', () => {
    enforceConnectPolicy(document, "connect-src 'self'");
    const meta = document.head.querySelector('meta[http-equiv="Content-Security-Policy"]');
    expect(meta?.getAttribute('content')).toBe("connect-src 'self'");
    meta?.remove();
  });
});
