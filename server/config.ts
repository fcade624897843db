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
    },
  };
}

/** TRUST_PROXY: unset or "false", "true", a hop count, or a comma list of addresses and CIDRs. */
function trustProxy(value: string | undefined): boolean | number | string[] {
  const text = (value ?? '').trim();
  if (!text || text === 'false') return false;
  if (text === 'true') return true;
  if (/^\d+$/.test(text)) return Number(text);
  return text
    .split(',')
    .map((part) => part.trim())
    .filter(Boolean);
}
