import { describe, expect, test } from '@jest/globals';

import { checkoutLocksBill, deliveryStateLabel, fundingStateLabel } from './checkouts';

describe('checkoutLocksBill', () => {
  test.each([
    ['failed', 'not_started', false],
    ['refunded', 'not_started', false],
    ['canceled', 'not_started', false],
    ['canceled', 'credited', false],
    ['canceled', undefined, false],
    ['failed', 'staff_review', true],
    ['refunded', 'returned', true],
    ['processing', 'not_started', true],
    ['funded', 'credited', true],
    ['returned', 'not_started', true],
    ['settled', 'not_started', true],
    ['FAILED', 'not_started', true],
    [undefined, 'not_started', true],
    ['failed', undefined, true],
  ])('funding %p with delivery %p locks: %p', (funding_state, delivery_state, expected) => {
    expect(checkoutLocksBill({ funding_state, delivery_state })).toBe(expected);
  });

  test.each([null, undefined, 'canceled', [], Object.create({ funding_state: 'canceled' })])(
    'keeps the bill locked for what is no checkout record of its own: %p',
    (checkout) => {
      expect(checkoutLocksBill(checkout)).toBe(true);
    },
  );
});

describe('fundingStateLabel', () => {
  test.each([
    ['awaiting_transfer', 'Awaiting transfer receipt'],
    ['processing', 'Funding processing'],
    ['funded', 'Funding received'],
    ['failed', 'Funding failed'],
    ['canceled', 'Canceled'],
    ['unknown', 'Funding result needs review'],
    ['returned', 'Funding returned'],
    ['refunded', 'Refunded'],
    ['settled', 'Funding status needs review'],
    ['', 'Funding status needs review'],
    [undefined, 'Funding status needs review'],
    [3, 'Funding status needs review'],
    ['toString', 'Funding status needs review'],
  ])('%p gives %p', (funding_state, label) => {
    expect(fundingStateLabel({ funding_state })).toBe(label);
  });
});

describe('deliveryStateLabel', () => {
  test.each([
    ['not_started', 'Institution payment not started'],
    ['staff_review', 'Staff coordinating institution payment'],
    ['submitted', 'Sent to institution · credit pending'],
    ['credited', 'Bill paid · institution credit confirmed'],
    ['failed', 'Institution payment failed'],
    ['returned', 'Institution payment returned'],
    ['on_hold', 'Institution payment on hold'],
    ['paid', 'Institution status needs review'],
    ['', 'Institution status needs review'],
    [undefined, 'Institution status needs review'],
    [null, 'Institution status needs review'],
    ['__proto__', 'Institution status needs review'],
  ])('%p gives %p', (delivery_state, label) => {
    expect(deliveryStateLabel({ delivery_state })).toBe(label);
  });

  test('gives the fallback for what is no checkout', () => {
    expect(deliveryStateLabel(null)).toBe('Institution status needs review');
    expect(fundingStateLabel('funded')).toBe('Funding status needs review');
  });
});
