import { describe, expect, jest, test } from '@jest/globals';
import { fireEvent, render, screen } from '@testing-library/react-native';

import { Field } from './Field';
import { color } from './palette';
import { placeholderColor } from './styles';

describe('Field', () => {
  test('the input is reached by its label and passes its settings through', () => {
    const onChangeText = jest.fn();
    render(<Field label="Email" value="" onChangeText={onChangeText} maxLength={80} />);

    expect(screen.getByText('Email')).toBeOnTheScreen();
    const input = screen.getByLabelText('Email');
    expect(input).toHaveProp('maxLength', 80);
    expect(input).toHaveProp('placeholderTextColor', placeholderColor);
    expect(input).toHaveProp('selectionColor', color.gold);
    fireEvent.changeText(input, 'member@example.com');
    expect(onChangeText).toHaveBeenCalledWith('member@example.com');
  });

  test("a caller's own colours and style replace the defaults", () => {
    render(
      <Field label="About you" multiline placeholderTextColor="#fff" style={{ minHeight: 140 }} />,
    );

    const input = screen.getByLabelText('About you');
    expect(input).toHaveProp('placeholderTextColor', '#fff');
    expect(input).toHaveStyle({ minHeight: 140, textAlignVertical: 'top' });
  });

  test('a field that is not editable ignores typing', () => {
    const onChangeText = jest.fn();
    render(<Field label="Full name" editable={false} onChangeText={onChangeText} />);

    fireEvent.changeText(screen.getByLabelText('Full name'), 'Ada');
    expect(onChangeText).not.toHaveBeenCalled();
  });
});
