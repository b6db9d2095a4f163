import { beforeAll, expect, test } from '@jest/globals';
import { webcrypto } from 'node:crypto';

import { deviceDigester, deviceRandom } from './crypto.web';

beforeAll(() => {
  // The test environment may lack the browser's Web Crypto; Node's is the same interface.
  if (!globalThis.crypto?.subtle) {
    Object.defineProperty(globalThis, 'crypto', { value: webcrypto, configurable: true });
  }
});

test.each([
  ['', '47DEQpj8HBSa+/TImW+5JCeuQeRkm5NMpJWZG3hSuFU='],
  ['abc', 'ungWv48Bz+pBQUDeXa4iI7ADYaOWF3qctBD/YfIAFa0='],
  // UTF-8 bytes, not UTF-16 units: the verifier side hashes the same text the same way.
  ['é', 'SplVfkAzw1Od4utlRyAXytX5VX96BiWgnxw/biumnEw='],
])('the SHA-256 of %j in Base64 is %s', async (text, digest) => {
  expect(await deviceDigester.sha256Base64(text)).toBe(digest);
});

test('random bytes come in the count asked for, and identifiers are version-4 UUIDs', () => {
  expect(deviceRandom.bytes(32)).toHaveLength(32);
  expect(deviceRandom.bytes(32)).not.toEqual(deviceRandom.bytes(32));
  expect(deviceRandom.uuid()).toMatch(
    /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/,
  );
});
