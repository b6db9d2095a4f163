import { afterEach, beforeEach, describe, expect, test } from '@jest/globals';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import {
  Dimensions,
  StyleSheet,
  type ScaledSize,
  type StyleProp,
  type TextStyle,
  type ViewStyle,
} from 'react-native';

import { FitText, Title } from './FitText';

const designed = Dimensions.get('window');

/** The window as the system reports it, with this font scale. */
function withFontScale(fontScale: number) {
  const window: ScaledSize = { ...designed, fontScale };
  act(() => Dimensions.set({ window, screen: window }));
}

beforeEach(() => withFontScale(1));
afterEach(() => withFontScale(designed.fontScale));

/** Lays the text's room out at this width, as the layout pass reports it. */
function layOut(text: string, width: number) {
  const room = screen.getByText(text).parent?.parent;
  if (!room) throw new Error('no room around the text');
  fireEvent(room, 'layout', { nativeEvent: { layout: { x: 0, y: 0, width, height: 40 } } });
}

const fontSize = (text: string) =>
  StyleSheet.flatten(screen.getByText(text).props.style as StyleProp<ViewStyle & TextStyle>)
    .fontSize;

describe('a display text on a narrow screen or at a large font scale', () => {
  test('a heading keeps its size where its longest word fits, and steps down where it does not', () => {
    render(<Title>Payments.</Title>);
    expect(screen.getByRole('header', { name: 'Payments.' })).toBeOnTheScreen();
    expect(fontSize('Payments.')).toBe(34);

    layOut('Payments.', 350);
    expect(fontSize('Payments.')).toBe(34);
    layOut('Payments.', 155);
    expect(fontSize('Payments.')).toBe(26);
    // Room again (a turned phone): back to the designed size.
    layOut('Payments.', 350);
    expect(fontSize('Payments.')).toBe(34);
  });

  test('at the largest font scale the set size leaves room for the scaling', () => {
    withFontScale(2);
    render(<FitText style={{ fontSize: 44, fontWeight: '600' }}>$186.42</FitText>);
    layOut('$186.42', 350);
    // 7 characters at twice the set size within 350.
    expect(fontSize('$186.42')).toBe(39);
    expect(screen.queryByRole('header')).toBeNull();
  });
});
