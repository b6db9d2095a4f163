import { expect, test } from '@jest/globals';

import { DEFAULTS, readSettings } from './settings';

test('defaults when nothing is set', () => {
  expect(readSettings({})).toMatchObject({
    port: DEFAULTS.port,
    password: DEFAULTS.password,
    accessTtl: DEFAULTS.accessTtl,
    control: false,
    origin: null,
    webRoot: expect.stringMatching(/dist\/sandbox-web$/),
  });
});

test.each([
  [
    { SANDBOX_PORT: '0', SANDBOX_CONTROL: '1' },
    { port: 0, control: true },
  ],
  [
    { SANDBOX_ACCESS_TTL: '45', SANDBOX_PASSWORD: 'other' },
    { accessTtl: 45, password: 'other' },
  ],
  [{ SANDBOX_ORIGIN: 'https://Tunnel.Example:443/' }, { origin: 'https://tunnel.example' }],
  [{ SANDBOX_CONTROL: 'true' }, { control: false }],
  [{ SANDBOX_CONTROL: 'key' }, { control: true, controlKeyed: true }],
  [{ SANDBOX_CONTROL: '1' }, { control: true, controlKeyed: false }],
])('reads %o', (env, expected) => {
  expect(readSettings(env)).toMatchObject(expected);
});

test.each([
  [{ SANDBOX_PORT: '70000' }, 'SANDBOX_PORT'],
  [{ SANDBOX_PORT: '84 43' }, 'SANDBOX_PORT'],
  [{ SANDBOX_ACCESS_TTL: '0' }, 'SANDBOX_ACCESS_TTL'],
  [{ SANDBOX_ORIGIN: 'http://localhost:8443' }, 'SANDBOX_ORIGIN'],
  [{ SANDBOX_ORIGIN: 'https://localhost:8443/app' }, 'SANDBOX_ORIGIN'],
])('refuses %o, naming the setting', (env, name) => {
  expect(() => readSettings(env)).toThrow(name);
});
