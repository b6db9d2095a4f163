// fast-check is used through its default export, as everywhere in this codebase.

import { describe, expect, test } from '@jest/globals';
import fc from 'fast-check';

import { amountMinor, money } from './amounts';

describe('amountMinor', () => {
  // Rows up to the blanks around 7.5 are accepted. A one-digit fraction is padded on the right, so
  // "7.5" is 7 * 100 + 50 = 750, while "7.05" is 705. "9999999" fits the seven-digit pattern but
  // fails the range at 999,999,900 cents, whereas "12345678" already fails the pattern. "0" parses
  // and then falls below the minimum of 1.
  test.each([
    ['1000000', 100000000],
    ['0.01', 1],
    ['7.5', 750],
    ['7.05', 705],
    ['7', 700],
    ['003.1', 310],
    [' 7.5 ', 750],
    ['\t7.5\n', 750],
    ['9999999', undefined],
    ['1000000.01', undefined],
    ['12345678', undefined],
    ['0', undefined],
    ['0.00', undefined],
    ['1,000', undefined],
    ['1 000', undefined],
    ['$5', undefined],
    ['.5', undefined],
    ['5.', undefined],
    ['-5', undefined],
    ['+5', undefined],
    ['5e2', undefined],
    ['1.234', undefined],
    ['٣', undefined],
    ['', undefined],
    ['   ', undefined],
  ])('%j gives %p', (text, expected) => {
    expect(amountMinor(text)).toBe(expected);
  });

  test('never throws, and gives only whole cents in range', () => {
    // Refused values return early, so for them the property proves only that nothing was thrown.
    fc.assert(
      fc.property(fc.oneof(fc.anything(), fc.string()), (value) => {
        const minor = amountMinor(value);
        if (minor === undefined) return;
        expect(Number.isInteger(minor)).toBe(true);
        expect(minor).toBeGreaterThanOrEqual(1);
        expect(minor).toBeLessThanOrEqual(100000000);
      }),
    );
  });
});

describe('money', () => {
  // An undefined currency takes the USD default. "dollars" is not a three-letter code, so the
  // number is shown without a symbol.
  test.each([
    [9400, undefined, '$94'],
    [18642, undefined, '$186.42'],
    [5, undefined, '$0.05'],
    [100000000, undefined, '$1,000,000'],
    [123456789, 'USD', '$1,234,567.89'],
    [0, 'USD', '$0'],
    [-500, 'USD', '-$5'],
    // Every currency is shown with cents, even one that has none of its own.
    [18642, 'EUR', '€186.42'],
    [18642, 'JPY', '¥186.42'],
    [18642, 'dollars', '186.42'],
    [Number.NaN, 'USD', ''],
    [Number.POSITIVE_INFINITY, 'USD', ''],
  ])('%p in %p gives %j', (minor, currency, expected) => {
    expect(money(minor, currency)).toBe(expected);
  });

  test('no number and no currency code make it throw', () => {
    fc.assert(
      fc.property(fc.double(), fc.string(), (minor, currency) => {
        expect(typeof money(minor, currency)).toBe('string');
      }),
    );
  });

  test('a typed amount comes back as the same amount', () => {
    fc.assert(
      fc.property(fc.integer({ min: 1, max: 100000000 }), (cents) => {
        // The padding keeps small cents in place: 5 becomes "0.05", not "0.5".
        const text = `${Math.floor(cents / 100)}.${String(cents % 100).padStart(2, '0')}`;
        expect(amountMinor(text)).toBe(cents);
        const shown = money(cents);
        expect(shown).toMatch(/^\$\d{1,3}(,\d{3})*(\.\d\d)?$/);
        // Rounding is needed because the product can miss the whole number: 1.15 * 100 gives
        // 114.99999999999999.
        expect(Math.round(Number(shown.replace(/[$,]/g, '')) * 100)).toBe(cents);
      }),
    );
  });
});
