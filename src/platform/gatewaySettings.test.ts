import { expect, test } from '@jest/globals';

import { GATEWAY_SCRIPT_ORIGIN, gatewayScriptOrigin } from './gatewaySettings';

test('without a setting the build uses the gateway’s sandbox script host', () => {
  expect(GATEWAY_SCRIPT_ORIGIN).toBe('https://jstest.authorize.net');
  expect(gatewayScriptOrigin('')).toBe('https://jstest.authorize.net');
});

test.each([
  ['https://localhost:8443', 'https://localhost:8443'],
  ['https://Gateway.Example.com:443/', 'https://gateway.example.com'],
])('the setting %s gives the origin %s', (setting, origin) => {
  expect(gatewayScriptOrigin(setting)).toBe(origin);
});

test.each([
  'http://jstest.authorize.net',
  'https://jstest.authorize.net/v1/',
  'https://jstest.authorize.net/?x=1',
  'https://user@jstest.authorize.net',
  'jstest.authorize.net',
])('the setting %s is refused', (setting) => {
  expect(gatewayScriptOrigin(setting)).toBeNull();
});
