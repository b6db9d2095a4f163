/*
 * Pins the order of the category list and what the label functions give for known, unknown and
 * non-text values. Categories fall back to the texts of 'other'; statuses have no fallback.
 */
import { expect, test } from '@jest/globals';

import { statusLabel } from './cases';
import { categories, categoryLabel, categorySymbol } from './categories';

test('categories are offered in their fixed order', () => {
  expect(categories.map((category) => category.value)).toEqual([
    'electric',
    'gas',
    'water',
    'phone',
    'internet',
    'rent',
    'mortgage',
    'auto',
    'student_loan',
    'medical',
    'insurance',
    'credit_card',
    'other',
  ]);
});

// 'constructor' is inherited by plain objects, so its row fails if a lookup reaches past a table's
// own keys.
test.each([
  ['auto', 'Auto payment', '↗'],
  ['other', 'Other bill', '≡'],
  ['boats', 'Other bill', '≡'],
  ['constructor', 'Other bill', '≡'],
  [undefined, 'Other bill', '≡'],
])('category %p reads %j %j', (value, label, symbol) => {
  expect(categoryLabel(value)).toBe(label);
  expect(categorySymbol(value)).toBe(symbol);
});

test.each([
  ['submitted', 'In review'],
  ['needs_info', 'Needs details'],
  ['approved', 'Available'],
  ['archived', undefined],
  ['toString', undefined],
  [7, undefined],
])('status %p reads %p', (status, label) => {
  expect(statusLabel(status)).toBe(label);
});
