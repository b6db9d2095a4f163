import { expect, test } from '@jest/globals';

import { ApiCore } from './client';
import { secureOrigin } from './origin';

test.each([
  ['https://Bills.Example.com/', 'https://bills.example.com'],
  ['https://bills.example.com:443', 'https://bills.example.com'],
  ['https://localhost:8443', 'https://localhost:8443'],
])('%s is accepted as %s', (address, origin) => {
  expect(secureOrigin(address)).toBe(origin);
});

test.each([
  'http://bills.example.com',
  'https://user:pw@bills.example.com',
  'https://bills.example.com/?x=1',
  'https://bills.example.com/#top',
  'https://bills.example.com/api',
  // Empty parts the parser does not show are still a query, a fragment and a user.
  'https://bills.example.com/?',
  'https://bills.example.com/#',
  'https://bills.example.com?',
  'https://bills.example.com#',
  'https://@bills.example.com',
  'https://:@bills.example.com',
])('%s is refused', (address) => {
  expect(() => secureOrigin(address)).toThrow(
    new Error('The API connection must be an HTTPS origin.'),
  );
});

test('an address that does not parse fails with the parser’s own error', () => {
  expect(() => secureOrigin('not an address')).toThrow(TypeError);
});

test('a client for a bad origin cannot be made', () => {
  expect(() => new ApiCore('http://bills.example.com')).toThrow(
    'The API connection must be an HTTPS origin.',
  );
  expect(new ApiCore('https://Bills.Example.com/').origin).toBe('https://bills.example.com');
});
