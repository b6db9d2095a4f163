import { describe, expect, test } from '@jest/globals';

import { SMALLEST_DISPLAY_SIZE, WIDEST_EM, fittedFontSize, longestWord } from './textFit';

describe('fittedFontSize', () => {
  test.each([
    ['a heading with room keeps its size', 'Payments.', 34, 340, 1, 34],
    ['a heading at 195 px wide steps down', 'Payments.', 34, 155, 1, 26],
    ['the largest font scale steps down further', 'Payments.', 34, 350, 2, 30],
    ['an amount in a narrow card', '$1,234.56', 38, 93, 1, 16],
    ['a room not yet measured keeps the design', '$950', 56, 0, 1, 56],
    ['a room that is not a number keeps the design', '$950', 56, Number.NaN, 1, 56],
    ['a word that can never fit stops at the floor', 'Verification', 20, 10, 1, 14],
    ['a font scale that is not positive counts as 1', 'Payments.', 34, 155, 0, 26],
  ])('%s', (_case, text, size, room, fontScale, expected) => {
    expect(fittedFontSize(text, size, room, fontScale)).toBe(expected);
  });

  test.each([
    ['Payments.', 155, 1],
    ['Selected bills.', 155, 1],
    ['$186.42', 93, 1],
    ['Your details.', 350, 2],
  ])('the longest word of %p, drawn at the fitted size, is within %p', (text, room, fontScale) => {
    const size = fittedFontSize(text, 34, room, fontScale);
    expect(size).toBeGreaterThanOrEqual(SMALLEST_DISPLAY_SIZE);
    expect(longestWord(text) * WIDEST_EM * size * fontScale).toBeLessThanOrEqual(room);
  });

  test('the longest word counts characters, not code units, and ignores runs of spaces', () => {
    expect(longestWord('  Find   a bill.  ')).toBe(5);
    expect(longestWord('€12 · 😀😀')).toBe(3);
    expect(longestWord('')).toBe(0);
  });
});
