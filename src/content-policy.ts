import { environment } from './environments/environment';

/** Hosts of the browser sign-in: its API and token service. */
const SIGN_IN_HOSTS = [
  'https://identitytoolkit.googleapis.com',
  'https://securetoken.googleapis.com',
];

type PolicySettings = Pick<typeof environment, 'driveEndpoint' | 'relayUrl'> & {
  firebase: Pick<typeof environment.firebase, 'authDomain'>;
};

/**
 * The part of the content security policy that depends on the build's settings: the app may
 * talk only to itself, the Drive endpoint, the relay and the sign-in service, and frame only the
 * sign-in page. The fixed part (scripts, objects, base) sits in index.html.
 */
export function connectPolicy(settings: PolicySettings = environment): string {
  const connect = [
    "'self'",
    origin(settings.driveEndpoint),
    origin(settings.relayUrl),
    ...SIGN_IN_HOSTS,
  ];
  const frame = origin(`https://${settings.firebase.authDomain}`);
  return [
    `connect-src ${[...new Set(connect.filter(Boolean))].join(' ')}`,
    `frame-src ${frame || "'none'"}`,
  ].join('; ');
}

/** Puts the policy in force for everything the page does from now on. */
export function enforceConnectPolicy(doc: Document = document, policy = connectPolicy()): void {
  const meta = doc.createElement('meta');
  meta.httpEquiv = 'Content-Security-Policy';
  meta.content = policy;
  doc.head.appendChild(meta);
}

function origin(url: string): string {
  if (!url) return '';
  try {
    return new URL(url).origin;
  } catch {
    return '';
  }
}
