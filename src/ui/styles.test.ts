import { describe, expect, test } from '@jest/globals';
import { StyleSheet, type ViewStyle } from 'react-native';

import { s } from './styles';

describe('the kit’s boxes that hold text', () => {
  test.each([
    'header',
    'button',
    'smallButton',
    'chip',
    'input',
    'navItem',
    'close',
    'sheet',
  ] as const)('%s has no fixed width or height, so a larger text makes it grow', (name) => {
    const look: ViewStyle = StyleSheet.flatten(s[name]);
    expect(typeof look.width === 'number').toBe(false);
    expect(look.height).toBeUndefined();
  });

  test.each(['chip', 'button'] as const)('%s stays within the width it is given', (name) => {
    expect(StyleSheet.flatten(s[name]).maxWidth).toBe('100%');
  });
});
