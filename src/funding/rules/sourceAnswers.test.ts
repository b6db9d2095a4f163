import { describe, expect, test } from '@jest/globals';

import { bankLaunchAddress, readDefaultSourceId } from './sourceAnswers';

const ORIGIN = 'https://bills.example.com';
const NOW = 1_800_000_000_000;
const LAUNCH = `${ORIGIN}/funding-link/#ticket=${'0a'.repeat(32)}`;
const answer = (overrides: Record<string, unknown> = {}) => ({
  mode: 'sandbox',
  kind: 'bank',
  expires_at: NOW / 1000 + 1,
  launch_url: LAUNCH,
  ...overrides,
});

describe('bankLaunchAddress', () => {
  test('a sandbox setup that has not expired opens its page in normal form', () => {
    const launch = `https://BILLS.example.com:443/funding-link/#ticket=${'0a'.repeat(32)}`;
    expect(bankLaunchAddress(answer({ launch_url: launch }), ORIGIN, NOW)).toBe(LAUNCH);
  });

  test.each([
    ['in manual-transfer mode', answer({ mode: 'manual_transfer' })],
    ['that expires this very moment', answer({ expires_at: NOW / 1000 })],
    ['with a fractional expiry', answer({ expires_at: NOW / 1000 + 0.5 })],
    ['with the expiry as text', answer({ expires_at: String(NOW / 1000 + 60) })],
    [
      'with a query in its address',
      answer({ launch_url: `${ORIGIN}/funding-link/?x=1#ticket=${'0a'.repeat(32)}` }),
    ],
    ['without an address', answer({ launch_url: undefined })],
    ['that is no record', null],
  ])('a setup %s is refused', (_case, setup) => {
    expect(() => bankLaunchAddress(setup, ORIGIN, NOW)).toThrow();
  });
});

describe('readDefaultSourceId', () => {
  test.each([
    [{ default_source_id: 'fs_card' }, 'fs_card'],
    [{ default_source_id: '' }, null],
    [{ default_source_id: 7 }, null],
    [{}, null],
    ['fs_card', null],
  ])('%p reads as %p', (value, expected) => {
    expect(readDefaultSourceId(value)).toBe(expected);
  });
});
