import { describe, expect, jest, test } from '@jest/globals';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { ScrollView } from 'react-native';

import { DeviceProvider } from '../platform';
import { memoryDevice } from '../platform/signedIn';
import { Field } from './Field';
import { KeyboardClear } from './KeyboardClear';
import { keyboardArea, lowerKeyboard, raiseKeyboard } from './testing';

function showForm() {
  const device = memoryDevice();
  render(
    <DeviceProvider device={device}>
      <KeyboardClear>
        <ScrollView>
          <Field label="Password" value="" onChangeText={() => undefined} />
        </ScrollView>
      </KeyboardClear>
    </DeviceProvider>,
  );
  return device;
}

describe('KeyboardClear', () => {
  test('pads the area by the part the keyboard covers, and by nothing once it has gone', async () => {
    const device = showForm();
    const area = await keyboardArea(screen.getByLabelText('Password'), { y: 0, height: 800 });
    expect(area.padding()).toBe(0);

    await raiseKeyboard(device.keyboard, 500);
    expect(area.padding()).toBe(300);

    // Android reports the hidden keyboard at the visible frame's height, above the window's
    // bottom: no band of padding may stay behind.
    await lowerKeyboard(device.keyboard, 728);
    expect(area.padding()).toBe(0);

    await raiseKeyboard(device.keyboard, 420, 380);
    expect(area.padding()).toBe(380);
  });

  test('an area below the header and notices measures its own place in the window', async () => {
    // The toolkit's views under jest measure nothing; this one answers as a phone would for an
    // area 120 below the window's top.
    const native = jest.requireActual<{
      default: { measureInWindow: jest.Mock<(answer: (...frame: number[]) => void) => void> };
    }>('@react-native/jest-preset/jest/MockNativeMethods').default;
    native.measureInWindow.mockImplementation((answer) => answer(0, 120, 400, 680));
    try {
      const device = showForm();
      // The outermost view is the area's own: laid out, it measures its place in the window.
      await act(async () => {
        fireEvent(screen.root, 'layout', { nativeEvent: { layout: { y: 0, height: 680 } } });
      });
      const area = await keyboardArea(screen.getByLabelText('Password'), { y: 0, height: 680 });

      await raiseKeyboard(device.keyboard, 500);
      expect(area.padding()).toBe(300);
    } finally {
      native.measureInWindow.mockReset();
    }
  });

  test('an area that ends above the keyboard keeps its full height', async () => {
    const device = showForm();
    const area = await keyboardArea(screen.getByLabelText('Password'), { y: 0, height: 400 });
    await raiseKeyboard(device.keyboard, 500);
    expect(area.padding()).toBe(0);
  });
});
