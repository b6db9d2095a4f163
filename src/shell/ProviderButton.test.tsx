import { afterEach, describe, expect, jest, test } from '@jest/globals';
import { act, render, screen } from '@testing-library/react-native';
import {
  Dimensions,
  StyleSheet,
  type ScaledSize,
  type StyleProp,
  type TextStyle,
  type ViewStyle,
} from 'react-native';

import { PROVIDER_LABELS, ProviderButton } from './ProviderButton';

const designed = Dimensions.get('window');

function withWindow(width: number, fontScale: number) {
  const window: ScaledSize = { ...designed, width, fontScale };
  act(() => Dimensions.set({ window, screen: window }));
}

afterEach(() => withWindow(designed.width, designed.fontScale));

const boxOf = (name: string) =>
  StyleSheet.flatten(
    screen.getByRole('button', { name }).props.style as StyleProp<ViewStyle & TextStyle>,
  );

describe('the provider buttons at the largest font scale and on a narrow screen', () => {
  test.each([
    ['a phone at the largest font scale', 412, 2, 216],
    ['a small phone', 320, 1, 216],
    ['a phone at twice the size', 195, 1, 155],
  ])(
    'on %s the designed size is the smallest, and the box grows with its text',
    (_c, width, scale, min) => {
      withWindow(width, scale);
      render(
        <>
          <ProviderButton provider="google" busy={false} onPress={jest.fn()} />
          <ProviderButton provider="facebook" busy={false} onPress={jest.fn()} />
        </>,
      );
      for (const name of Object.values(PROVIDER_LABELS)) {
        const box = boxOf(name);
        expect(box).toMatchObject({ minWidth: min, minHeight: 48, maxWidth: '100%' });
        expect(box.width).toBeUndefined();
        expect(box.height).toBeUndefined();
      }
      // The label may go on to a second line rather than out of its box.
      const label = StyleSheet.flatten(
        screen.getByText('Continue with Facebook').props.style as StyleProp<TextStyle>,
      );
      expect(label.flexShrink).toBe(1);
    },
  );
});
