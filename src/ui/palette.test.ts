import { expect, test } from '@jest/globals';

import { color } from './palette';
import { placeholderColor } from './styles';
import { CARD_PAGE_COLORS } from '../platform/signedIn';

test('the card page draws in the kit’s own palette', () => {
  const { placeholder, ...palette } = CARD_PAGE_COLORS;
  expect(placeholder).toBe(placeholderColor);
  for (const [name, value] of Object.entries(palette)) {
    expect([name, value]).toEqual([name, color[name as keyof typeof color]]);
  }
});
