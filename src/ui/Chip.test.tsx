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
      expect(screen.getByRole('button', { name: 'Electric', selected: active })).toBeOnTheScreen();
    },
  );
});
