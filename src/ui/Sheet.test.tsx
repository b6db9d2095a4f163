import { describe, expect, jest, test } from '@jest/globals';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { DeviceProvider, type MemoryDevice } from '../platform';
import { memoryDevice } from '../platform/signedIn';
import { Sheet } from './Sheet';

function showSheet({ locked = false, visible = true } = {}) {
  const device = memoryDevice();
  const close = jest.fn();
  const ui = (next: { locked: boolean; visible: boolean }) => (
    <DeviceProvider device={device}>
      <Sheet title="Edit bill" visible={next.visible} close={close} locked={next.locked}>
        <Text>Bill details</Text>
      </Sheet>
    </DeviceProvider>
  );
  const view = render(ui({ locked, visible }));
  return {
    device,
    close,
    update: (next: { locked: boolean; visible: boolean }) => view.rerender(ui(next)),
  };
}

// The system back reaches the sheet through the device back action, and on Android also as the
// modal layer's own close request; both routes must follow the same rules.
const routes = {
  'device back action': (device: MemoryDevice) => {
    act(() => {
      device.back.press();
    });
  },
  'modal close request': () => {
    let host = screen.getByRole('header', { name: 'Edit bill' }).parent;
    while (host && typeof host.props.onRequestClose !== 'function') host = host.parent;
    fireEvent(host!, 'requestClose');
  },
};

describe('Sheet', () => {
  test('shows its title as a heading, its content, and a Close button that calls close', () => {
    const { close } = showSheet();

    expect(screen.getByRole('header', { name: 'Edit bill' })).toBeOnTheScreen();
    expect(screen.getByText('Bill details')).toBeOnTheScreen();
    fireEvent.press(screen.getByRole('button', { name: 'Close' }));
    expect(close).toHaveBeenCalledTimes(1);
  });

  test('a locked sheet disables Close', () => {
    const { close } = showSheet({ locked: true });

    const button = screen.getByRole('button', { name: 'Close' });
    expect(button).toBeDisabled();
    fireEvent.press(button);
    expect(close).not.toHaveBeenCalled();
  });

  describe.each(Object.entries(routes))('back through the %s', (_route, back) => {
    test('closes an unlocked sheet and is ignored by a locked one', () => {
      const { device, close, update } = showSheet({ locked: true });

      back(device);
      expect(close).not.toHaveBeenCalled();

      update({ locked: false, visible: true });
      back(device);
      expect(close).toHaveBeenCalledTimes(1);
    });

    test.each([
      { locked: true, closes: 0 },
      { locked: false, closes: 1 },
    ])(
      'with the keyboard up it only hides the keyboard; a second back (locked $locked) closes $closes time(s)',
      ({ locked, closes }) => {
        const { device, close } = showSheet({ locked });
        act(() => device.keyboard.show());

        back(device);
        expect(device.keyboard.isVisible()).toBe(false);
        expect(close).not.toHaveBeenCalled();

        back(device);
        expect(close).toHaveBeenCalledTimes(closes);
        expect(device.keyboard.dismissals).toBe(1);
      },
    );
  });

  test('a shown sheet takes the back press; a hidden one leaves it to the screen', () => {
    const { device, update } = showSheet({ locked: true });
    expect(device.back.press()).toBe(true);

    update({ locked: true, visible: false });
    expect(device.back.press()).toBe(false);
  });
});
