import { describe, expect, test } from '@jest/globals';
import { render, screen } from '@testing-library/react-native';
import {
  StyleSheet,
  type ImageStyle,
  type StyleProp,
  type TextStyle,
  type ViewStyle,
} from 'react-native';

import { Header } from './Header';
import { demoMember } from './rules';

const looksOf = (element: { props: { style?: unknown } }) =>
  StyleSheet.flatten(element.props.style as StyleProp<ViewStyle & TextStyle & ImageStyle>);

describe('the header on a narrow screen and at the largest font scale', () => {
  test.each([
    [true, 'PREVIEW'],
    [false, 'PRIVATE'],
  ])('preview %p: the wordmark gives way, so the %s badge stays in view', (preview, badge) => {
    render(<Header member={demoMember('sponsor')} activePath="sponsor" preview={preview} />);

    const wordmark = screen.getByRole('image', { name: 'Quorvel' });
    // Scaled to the room it is given, up to its designed size, never a fixed box.
    expect(looksOf(wordmark)).toMatchObject({ width: '100%', maxWidth: 176 });
    expect(looksOf(wordmark).height).toBeUndefined();
    const brand = wordmark.parent?.parent;
    expect(brand && looksOf(brand)).toMatchObject({ flexShrink: 1, minWidth: 0 });
    // The badge never gives way.
    expect(looksOf(screen.getByText(badge, { exact: true })).flexShrink).toBe(0);
    expect(screen.getByText('Tolvane account')).toBeOnTheScreen();
  });
});
