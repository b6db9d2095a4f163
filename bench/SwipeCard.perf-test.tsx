import { expect, jest, test } from '@jest/globals';
import { act, render, screen } from '@testing-library/react-native';
import { Profiler } from 'react';

import { SwipeCard } from '../src/funding';
import { DeviceProvider } from '../src/platform';
import { memoryDevice } from '../src/platform/signedIn';
import { hostWith, onDevicePath, sidewaysTouch, type Handler } from '../src/ui/testing';
import { recordFigure } from './figures';

const MOVES = 100;
const START = { x: 200, y: 400 };
const SUMMARY = 'A parent returning to work needs the electricity kept on.';
const CARD = {
  id: 1042,
  reference: 'Bill 1042',
  category: 'electric',
  amount_minor: 18642,
  currency: 'USD',
  due_date: '2026-12-03',
  summary: SUMMARY,
  revision: 1,
};

/** A touch event at this total travel from where the finger went down. */
const touchAt = (dx: number, previousDx: number, time: number, down = true) =>
  sidewaysTouch(START, dx, previousDx, time, down);

test(`${MOVES} moves of the swipe card render nothing between take-over and release`, () => {
  const pass = jest.fn();
  let renders = 0;
  render(
    <DeviceProvider device={memoryDevice()}>
      <Profiler id="card" onRender={() => (renders += 1)}>
        <SwipeCard
          card={CARD}
          busy={false}
          pass={pass}
          review={() => undefined}
          openProfile={() => undefined}
        />
      </Profiler>
    </DeviceProvider>,
  );
  const surface = hostWith(screen.getByText(SUMMARY), 'onResponderGrant');
  const handlers = surface.props as Record<string, Handler>;

  let time = 1;
  handlers.onStartShouldSetResponderCapture?.(touchAt(0, 0, time));
  expect(handlers.onStartShouldSetResponder?.(touchAt(0, 0, time))).toBe(false);
  time += 1;
  handlers.onMoveShouldSetResponderCapture?.(touchAt(-20, 0, time));
  expect(handlers.onMoveShouldSetResponder?.(touchAt(-20, 0, time))).toBe(true);
  act(() => void handlers.onResponderGrant?.(touchAt(-20, 0, time)));

  renders = 0;
  let dx = -20;
  onDevicePath(() => {
    for (let i = 0; i < MOVES; i += 1) {
      const next = dx - 2;
      time += 1;
      act(() => void handlers.onResponderMove?.(touchAt(next, dx, time)));
      dx = next;
    }
  });
  const movesRendered = renders;

  time += 1;
  act(() => void handlers.onResponderRelease?.(touchAt(dx, dx, time, false)));
  expect(pass).toHaveBeenCalledTimes(1);

  recordFigure('rendersSwipeCard', { count: movesRendered });
  expect(movesRendered).toBe(0);
});
