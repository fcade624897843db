import { resolve } from 'node:path';
import { ServerOptions } from './app';

export interface ProductionConfig {
  port: number;
  host: string;
  options: ServerOptions;
}

/**
 * The production server's settings, from its environment. Only these few are read; the relay's
 * limits and address rules are not settings.
 */
export function configFromEnv(env: NodeJS.ProcessEnv): ProductionConfig {
  const port = Number(env['PORT'] || 8080);
  if (!Number.isInteger(port) || port < 0 || port > 65535) {
    throw new Error(`PORT must be a port number, not "${env['PORT']}".`);
  }
  return {
    port,
    host: env['HOST'] || '0.0.0.0',
    options: {
      root: resolve(env['KIVO_APP_DIR'] || 'dist/kivo/browser'),
      trustProxy: trustProxy(env['TRUST_PROXY']),
      logger: true,
      logRequests: logRequests(env['LOG_REQUESTS']),
    },
  };
}

/** LOG_REQUESTS: unset or "none", "all", or the share of requests to log (0.01: one in 100). */
function logRequests(value: string | undefined): number {
  const text = (value ?? '').trim().toLowerCase();
  if (!text || text === 'none') return 0;
  if (text === 'all') return 1;
  const share = Number(text);
  if (!/^(0|1|0?\.\d+)$/.test(text) || share < 0 || share > 1) {
    throw new Error(`LOG_REQUESTS is none, all or a share between 0 and 1, not "${value}".`);
  }
  return share;
}

/** TRUST_PROXY: unset or "false", "true", or a comma list of the proxies' addresses and CIDRs. */
function trustProxy(value: string | undefined): boolean | string[] {
  const text = (value ?? '').trim();
  if (!text || text === 'false') return false;
  if (text === 'true') return true;
  if (/^\d+$/.test(text)) {
    // fastify trusts no one on a bare hop count: it cannot tell a proxy from a client by it
    throw new Error(
      `TRUST_PROXY names the proxies' addresses or networks, not a count ("${text}").`,
    );
  }
  return text
    .split(',')
    .map((part) => part.trim())
    .filter(Boolean);
}
