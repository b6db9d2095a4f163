import { expect, jest, test } from '@jest/globals';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Profiler } from 'react';

import { SwipeAuthorize } from '../src/ui/signedIn';
import { hostWith, onDevicePath, sidewaysTouch, type Handler } from '../src/ui/testing';
import { recordFigure } from './figures';

const MOVES = 100;
const hidden = { includeHiddenElements: true };
const START = { x: 40, y: 500 };

/** A touch event at this total travel from where the finger went down. */
const touchAt = (dx: number, previousDx: number, time: number, down = true) =>
  sidewaysTouch(START, dx, previousDx, time, down);

test(`${MOVES} moves of the knob render nothing`, () => {
  const onAuthorize = jest.fn();
  let renders = 0;
  const ui = () => (
    <Profiler id="swipe" onRender={() => (renders += 1)}>
      <SwipeAuthorize label="Authorize $25.00" onAuthorize={onAuthorize} />
    </Profiler>
  );
  const view = render(ui());
  const track = hostWith(screen.getByText('Slide to authorize →', hidden), 'onLayout');
  fireEvent(track, 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: 300, height: 56 } } });
  const knob = hostWith(screen.getByText('→', hidden), 'onResponderGrant');
  const handlers = knob.props as Record<string, Handler>;

  let time = 1;
  handlers.onStartShouldSetResponderCapture?.(touchAt(0, 0, time));
  expect(handlers.onStartShouldSetResponder?.(touchAt(0, 0, time))).toBe(true);
  act(() => void handlers.onResponderGrant?.(touchAt(0, 0, time)));

  renders = 0;
  let dx = 0;
  onDevicePath(() => {
    for (let i = 0; i < MOVES; i += 1) {
      const next = dx + 3;
      time += 1;
      act(() => void handlers.onResponderMove?.(touchAt(next, dx, time)));
      dx = next;
    }
  });
  const movesRendered = renders;

  // The moves were real: a redraw now shows the knob at the far end.
  view.rerender(ui());
  const style = hostWith(screen.getByText('→', hidden), 'onResponderGrant').props.style as {
    transform: { translateX: number }[];
  };
  expect(style.transform[0]?.translateX).toBe(244);

  time += 1;
  act(() => void handlers.onResponderRelease?.(touchAt(dx, dx, time, false)));
  expect(onAuthorize).toHaveBeenCalledTimes(1);

  recordFigure('rendersSwipeAuthorize', { count: movesRendered });
  expect(movesRendered).toBe(0);
});
