import { environment } from './environments/environment';

/** Where scripts may come from; the sign-in popup needs the script host. Also in index.html. */
export const SCRIPT_SOURCES = "'self' https://apis.google.com";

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

/**
 * The whole policy, as the server sends it with every answer. index.html's meta holds the part
 * that also has to work without this server (static hosts, the phone app); the header adds what
 * a meta cannot carry (frame-ancestors) and closes everything the app does not use. The header
 * allows `<base href="/">` from the page's own origin; the meta, placed after that element,
 * refuses any later one.
 */
export function pagePolicy(settings: PolicySettings = environment): string {
  return [
    "default-src 'self'",
    `script-src ${SCRIPT_SOURCES}`,
    connectPolicy(settings),
    "img-src 'self' data:",
    // Angular puts each component's styles into a <style> element, Ionic sets style attributes
    "style-src 'self' 'unsafe-inline'",
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'none'",
    "frame-ancestors 'none'",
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
