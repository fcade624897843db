import { describe, expect, it } from 'vitest';
import { configFromEnv } from '../config';

describe('configFromEnv', () => {
  it('serves the production build on 0.0.0.0:8080 and believes no proxy by default', () => {
    const { port, host, options } = configFromEnv({});
    expect({ port, host, trustProxy: options.trustProxy }).toEqual({
      port: 8080,
      host: '0.0.0.0',
      trustProxy: false,
    });
    expect(options.root).toMatch(/dist\/kivo\/browser$/);
    expect(options.relay).toBeUndefined();
  });

  it.each([
    ['', false],
    ['false', false],
    ['true', true],
    ['10.0.0.0/8', ['10.0.0.0/8']],
    ['10.0.0.1, 192.168.0.0/16', ['10.0.0.1', '192.168.0.0/16']],
  ])('reads TRUST_PROXY=%j', (value, trustProxy) => {
    expect(configFromEnv({ TRUST_PROXY: value }).options.trustProxy).toEqual(trustProxy);
  });

  it.each([
    [undefined, 0],
    ['none', 0],
    ['all', 1],
    ['0.01', 0.01],
    ['.5', 0.5],
  ])('reads LOG_REQUESTS=%j', (value, share) => {
    expect(configFromEnv({ LOG_REQUESTS: value }).options.logRequests).toBe(share);
  });

  it.each([
    ['PORT', 'http'],
    ['PORT', '-1'],
    ['PORT', '70000'],
    ['PORT', '80.5'],
    // a hop count would trust nobody (fastify cannot check the peer by it): said, not ignored
    ['TRUST_PROXY', '1'],
    ['LOG_REQUESTS', 'some'],
    ['LOG_REQUESTS', '2'],
    ['LOG_REQUESTS', '-0.5'],
  ])('refuses %s=%j', (name, value) => {
    expect(() => configFromEnv({ [name]: value })).toThrow(name);
  });
});
