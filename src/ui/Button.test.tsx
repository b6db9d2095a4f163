import { describe, expect, jest, test } from '@jest/globals';
import { fireEvent, render, screen } from '@testing-library/react-native';
import { ActivityIndicator } from 'react-native';

import { Button } from './Button';

describe('Button', () => {
  test.each([
    { state: 'active', disabled: false, busy: false, presses: 1 },
    { state: 'disabled', disabled: true, busy: false, presses: 0 },
    { state: 'busy and not disabled', disabled: false, busy: true, presses: 0 },
    { state: 'busy and disabled', disabled: true, busy: true, presses: 0 },
  ])('$state: $presses press(es) reach onPress', ({ disabled, busy, presses }) => {
    const onPress = jest.fn();
    render(<Button title="Save details" onPress={onPress} disabled={disabled} busy={busy} />);

    const button = screen.getByRole('button', { name: 'Save details' });
    fireEvent.press(button);

    expect(onPress).toHaveBeenCalledTimes(presses);
    if (presses === 0) expect(button).toBeDisabled();
    else expect(button).toBeEnabled();
  });

  test('busy shows the indicator in place of the title and is announced busy', () => {
    render(<Button title="Sign in →" onPress={() => {}} busy />);

    const button = screen.getByRole('button', { name: 'Sign in →' });
    expect(button).toBeBusy();
    expect(button).toBeDisabled();
    expect(screen.queryByText('Sign in →')).toBeNull();
    expect(screen.UNSAFE_getAllByType(ActivityIndicator)).toHaveLength(1);
  });
});
