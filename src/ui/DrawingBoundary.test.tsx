import { describe, expect, jest, test } from '@jest/globals';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { useState } from 'react';
import { Text } from 'react-native';

import { APP_NOT_SHOWN, DrawingBoundary, WORKSPACE_NOT_SHOWN } from './DrawingBoundary';
import { whileDrawingFails } from './testing';

const FAULT = 'The card could not be drawn.';

/** Throws while drawing as long as `failing.now` is true; counts the times it was made anew. */
function flaky() {
  const failing = { now: true, mounts: 0 };
  function Child() {
    useState(() => (failing.mounts += 1));
    if (failing.now) throw new Error(FAULT);
    return <Text>Bill 1051</Text>;
  }
  return { failing, Child };
}

describe('the drawing boundary', () => {
  test.each([WORKSPACE_NOT_SHOWN, APP_NOT_SHOWN])(
    'shows "%s" in place of a child that throws, and "Try again" draws it afresh',
    async (message) => {
      const { failing, Child } = flaky();
      const retry = jest.fn();
      // State held above the boundary stands for the session and the screen's store.
      function Holder() {
        const [held] = useState('Signed in as Ada');
        return (
          <>
            <Text>{held}</Text>
            <DrawingBoundary message={message} retry={retry}>
              <Child />
            </DrawingBoundary>
          </>
        );
      }
      await whileDrawingFails(FAULT, async () => {
        render(<Holder />);
        await act(async () => undefined);
      });
      expect(screen.getByRole('alert', { name: message })).toBeOnTheScreen();
      expect(screen.getByText('Signed in as Ada')).toBeOnTheScreen();
      expect(screen.queryByText('Bill 1051')).toBeNull();

      failing.now = false;
      const before = failing.mounts;
      await act(async () => {
        fireEvent.press(screen.getByRole('button', { name: 'Try again' }));
      });
      expect(retry).toHaveBeenCalledTimes(1);
      expect(screen.getByText('Bill 1051')).toBeOnTheScreen();
      expect(screen.queryByRole('alert')).toBeNull();
      expect(failing.mounts).toBeGreaterThan(before);
      expect(screen.getByText('Signed in as Ada')).toBeOnTheScreen();
    },
  );

  test('a child that still throws leaves the message and the button for another try', async () => {
    const { Child } = flaky();
    await whileDrawingFails(FAULT, async () => {
      render(
        <DrawingBoundary message={WORKSPACE_NOT_SHOWN}>
          <Child />
        </DrawingBoundary>,
      );
      await act(async () => undefined);
      await act(async () => {
        fireEvent.press(screen.getByRole('button', { name: 'Try again' }));
      });
    });
    expect(screen.getByRole('alert', { name: WORKSPACE_NOT_SHOWN })).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'Try again' })).toBeOnTheScreen();
  });
});
