import { describe, expect, jest, test } from '@jest/globals';
import { fireEvent, render, screen } from '@testing-library/react-native';

import { Chip } from './Chip';

describe('Chip', () => {
  test.each([true, false])(
    'active %p is announced as selected; a press leaves it to the caller',
    (active) => {
      const onPress = jest.fn();
      render(<Chip label="Electric" active={active} onPress={onPress} />);

      fireEvent.press(screen.getByRole('button', { name: 'Electric', selected: active }));

      expect(onPress).toHaveBeenCalledTimes(1);
      expect(
        screen.getByRole('button', { name: 'Electric', selected: active, disabled: false }),
      ).toBeOnTheScreen();
    },
  );

  test('a disabled chip is announced as disabled and ignores a press', () => {
    const onPress = jest.fn();
    render(<Chip label="Electric" active onPress={onPress} disabled />);

    fireEvent.press(
      screen.getByRole('button', { name: 'Electric', selected: true, disabled: true }),
    );

    expect(onPress).not.toHaveBeenCalled();
  });
});
