import { describe, expect, test } from '@jest/globals';

import { fundingSourceAvailable, mergeFundingSources } from './sources';

const card = {
  id: 'fs_card',
  type: 'card',
  label: 'Visa',
  last4: '4242',
  available: true,
  verification: 'verified',
  mode: 'sandbox',
};

describe('fundingSourceAvailable', () => {
  test.each([
    ['a verified sandbox card', {}, true],
    ['a sandbox-only sandbox card', { verification: 'sandbox_only' }, true],
    [
      'a sandbox-only sandbox bank debit',
      { type: 'ach_debit', verification: 'sandbox_only' },
      true,
    ],
    [
      'a sandbox bank debit that needs verification',
      { type: 'ach_debit', verification: 'verification_required' },
      false,
    ],
    ['a verified wire', { type: 'wire', mode: 'manual_transfer' }, true],
    ['a verified bank credit', { type: 'ach_credit', mode: 'manual_transfer' }, true],
    [
      'a sandbox-only wire',
      { type: 'wire', mode: 'manual_transfer', verification: 'sandbox_only' },
      false,
    ],
    ['a card in manual-transfer mode', { mode: 'manual_transfer' }, false],
    ['a wire in sandbox mode', { type: 'wire' }, false],
    ['an unknown mode', { mode: 'live' }, false],
    ['an unknown verification', { verification: 'pending' }, false],
    ['a source the service calls unavailable', { available: false }, false],
    ['available given as text', { available: 'true' }, false],
    ['available missing', { available: undefined }, false],
    ['a mode named like an inherited field', { mode: 'toString' }, false],
  ])('%s', (_case, change, expected) => {
    expect(fundingSourceAvailable({ ...card, ...change })).toBe(expected);
  });

  test.each([null, undefined, 'card', [card], Object.create(card)])(
    'refuses what is no source record of its own: %p',
    (source) => {
      expect(fundingSourceAvailable(source)).toBe(false);
    },
  );
});

describe('mergeFundingSources', () => {
  const a = { id: 'a' };
  const b = { id: 'b', label: 'old' };
  const bSaved = { id: 'b', label: 'new' };
  const c = { id: 'c' };

  test.each([
    ['a saved source replaces its old entry and moves first', [a, b], [bSaved, c], [bSaved, c, a]],
    ['nothing saved keeps the list', [a, b], [], [a, b]],
    ['an empty list takes the saved sources', [], [c, bSaved], [c, bSaved]],
    [
      'entries without a text id are never replaced',
      [{ id: 1 }, {}],
      [{ id: 1 }],
      [{ id: 1 }, { id: 1 }, {}],
    ],
    ['lists that are not lists count as empty', 'a', null, []],
  ])('%s', (_case, current, saved, expected) => {
    expect(mergeFundingSources(current as object[], saved as object[])).toEqual(expected);
  });

  test('leaves both lists unchanged', () => {
    const current = [a, b];
    const saved = [bSaved];
    mergeFundingSources(current, saved);
    expect(current).toEqual([a, b]);
    expect(saved).toEqual([bSaved]);
  });
});
