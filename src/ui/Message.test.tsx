import { describe, expect, test } from '@jest/globals';
import { render, screen } from '@testing-library/react-native';

import { Message } from './Message';
import { color } from './palette';

describe('Message', () => {
  test.each([
    { kind: 'an error', error: true, role: 'alert', tint: color.danger },
    { kind: 'a normal message', error: false, role: 'text', tint: color.olive },
  ] as const)('$kind is announced as $role, politely', ({ error, role, tint }) => {
    render(<Message error={error}>Sign-in cancelled.</Message>);

    const line = screen.getByRole(role, { name: 'Sign-in cancelled.' });
    expect(line).toHaveProp('accessibilityLiveRegion', 'polite');
    expect(line).toHaveStyle({ color: tint });
  });

  test('the text may be given as a prop', () => {
    render(<Message text="Please try again." error />);

    expect(screen.getByRole('alert', { name: 'Please try again.' })).toBeOnTheScreen();
  });
});
