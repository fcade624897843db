import helmet from 'helmet';
import { STATUS_CODES, ServerResponse } from 'node:http';
import { pagePolicy } from '../src/content-policy';

/**
 * Only a microphone, for dictation; the rest of what a page could ask for is switched off.
 * Features not listed (clipboard writes for sharing) keep their default: this origin only.
 */
const PERMISSIONS_POLICY = [
  'microphone=(self)',
  'camera=()',
  'geolocation=()',
  'payment=()',
  'usb=()',
  'serial=()',
  'hid=()',
  'midi=()',
  'display-capture=()',
  'accelerometer=()',
  'gyroscope=()',
  'magnetometer=()',
  'browsing-topics=()',
].join(', ');

/** The policy's text as helmet takes it: each directive's name and its sources. */
function directives(policy: string): Record<string, string[]> {
  return Object.fromEntries(
    policy.split(';').map((part) => {
      const [name, ...values] = part.trim().split(/\s+/);
      return [name, values];
    }),
  );
}

/**
 * The headers of every answer: the whole content policy (with what a meta cannot carry), no
 * sniffing, no referrer, no framing, the permissions. Worked out once: they never change while
 * the server runs, and setting a fixed list costs a request far less than helmet's own pass.
 */
export const SECURITY_HEADERS: readonly (readonly [string, string])[] = (() => {
  const found: [string, string][] = [];
  const collect = {
    setHeader: (name: string, value: string) => void found.push([name.toLowerCase(), value]),
    removeHeader: () => undefined,
  };
  helmet({
    contentSecurityPolicy: { useDefaults: false, directives: directives(pagePolicy()) },
    // the sign-in popup of another origin reports back to this window
    crossOriginOpenerPolicy: { policy: 'same-origin-allow-popups' },
    referrerPolicy: { policy: 'no-referrer' },
    xFrameOptions: { action: 'deny' },
  })({} as never, collect as never, () => undefined);
  found.push(['permissions-policy', PERMISSIONS_POLICY]);
  return found;
})();

export function setSecurityHeaders(res: ServerResponse): void {
  for (const [name, value] of SECURITY_HEADERS) res.setHeader(name, value);
}

/**
 * A whole answer as bytes, for the socket of a request Node's parser refused (no response
 * object exists then): the same headers as every other answer, a JSON refusal, and the end
 * of the connection.
 */
export function rawAnswer(status: number, code: string, message: string): string {
  const body = JSON.stringify({ error: { code, message } });
  const lines = [
    `HTTP/1.1 ${status} ${STATUS_CODES[status] ?? ''}`,
    ...SECURITY_HEADERS.map(([name, value]) => `${name}: ${value}`),
    'cache-control: no-store',
    'content-type: application/json; charset=utf-8',
    `content-length: ${Buffer.byteLength(body)}`,
    'connection: close',
  ];
  return `${lines.join('\r\n')}\r\n\r\n${body}`;
}
