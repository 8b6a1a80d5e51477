/*
 * Checks how environment values become the port and host, and which URL is printed for them.
 * Settings are passed in as plain objects, so the real environment plays no part.
 */
import { addressToOpen, readEnv } from '../src/options';

describe('settings from the environment', () => {
  test.each<[string, Record<string, string>, { port: number; host: string }]>([
    ['the defaults', {}, { port: 8080, host: '127.0.0.1' }],
    ['another port and host', { PORT: '3000', HOST: '0.0.0.0' }, { port: 3000, host: '0.0.0.0' }],
    ['port 0 for a free one', { PORT: '0' }, { port: 0, host: '127.0.0.1' }],
  ])('%s', (_case, env, expected) => {
    expect(readEnv(env, '/srv/zarvik/server')).toMatchObject(expected);
  });

  // Below 0, above 65535, not a number and not whole; 0 itself is allowed.
  test.each(['-1', '65536', 'http', '80.5'])('refuses PORT=%s', (port) => {
    expect(() => readEnv({ PORT: port }, '/srv')).toThrow(/PORT/);
  });

  // Wildcard hosts are printed as loopback, and an IPv6 address gets brackets.
  test.each<[string, number, string]>([
    ['127.0.0.1', 8080, 'http://127.0.0.1:8080'],
    ['0.0.0.0', 3000, 'http://127.0.0.1:3000'],
    ['::', 3000, 'http://127.0.0.1:3000'],
    ['::1', 4000, 'http://[::1]:4000'],
    ['192.168.1.20', 8080, 'http://192.168.1.20:8080'],
    ['localhost', 41234, 'http://localhost:41234'],
  ])('the printed address for host %s, port %d is %s', (host, port, expected) => {
    expect(addressToOpen(host, port)).toBe(expected);
  });
});
