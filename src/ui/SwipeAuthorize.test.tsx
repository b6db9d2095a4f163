import { describe, expect, jest, test } from '@jest/globals';
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { StyleSheet, type StyleProp, type ViewStyle } from 'react-native';

import { SwipeAuthorize } from './SwipeAuthorize';
import { hostWith, touchEvent, type Handler } from './testing';

const hidden = { includeHiddenElements: true };
const knob = () => hostWith(screen.getByText('→', hidden), 'onResponderGrant');
const knobOffset = (): unknown => {
  const style = knob().props.style as { transform?: { translateX?: unknown }[] };
  return style.transform?.[0]?.translateX;
};

function showControl(props: { width?: number; busy?: boolean; disabled?: boolean } = {}) {
  const onAuthorize = jest.fn();
  const ui = (next: { busy?: boolean; disabled?: boolean }) => (
    <SwipeAuthorize label="Authorize $25.00" onAuthorize={onAuthorize} {...next} />
  );
  const view = render(ui(props));
  const track = hostWith(screen.getByText('Slide to authorize →', hidden), 'onLayout');
  fireEvent(track, 'layout', {
    nativeEvent: { layout: { x: 0, y: 0, width: props.width ?? 300, height: 56 } },
  });
  return {
    onAuthorize,
    update: (next: { busy?: boolean; disabled?: boolean }) => view.rerender(ui(next)),
    unmount: view.unmount,
  };
}

/**
 * One finger on the knob, fed to its responder handlers the way the touch system does: claim on
 * down (or on a move), then moves and a release to whichever handlers claimed it.
 */
function finger() {
  const start = { x: 40, y: 500 };
  let current = { ...start };
  let previous = { ...start };
  let time = 1;
  let down = true;
  let claimed: Record<string, Handler> | null = null;
  const handlers = () => knob().props as Record<string, Handler>;
  const event = () => touchEvent(start, current, previous, time, down);
  const claim = (h: Record<string, Handler>) => {
    claimed = h;
    act(() => {
      h.onResponderGrant?.(event());
      h.onResponderStart?.(event());
    });
  };
  const touch = {
    press() {
      const h = handlers();
      h.onStartShouldSetResponderCapture?.(event());
      if (h.onStartShouldSetResponder?.(event())) claim(h);
      return touch;
    },
    /** Moves the finger to this total travel from where it went down. */
    moveTo(dx: number, dy = 0) {
      time += 1;
      previous = current;
      current = { x: start.x + dx, y: start.y + dy };
      const h = claimed ?? handlers();
      if (!claimed) {
        h.onMoveShouldSetResponderCapture?.(event());
        if (h.onMoveShouldSetResponder?.(event())) claim(h);
      }
      if (claimed) act(() => void claimed?.onResponderMove?.(event()));
      return touch;
    },
    /** Drags in small steps, as a real finger reports, to this total travel. */
    slideTo(dx: number, dy = 0, steps = 10) {
      const from = { x: current.x - start.x, y: current.y - start.y };
      for (let i = 1; i <= steps; i += 1) {
        touch.moveTo(from.x + ((dx - from.x) * i) / steps, from.y + ((dy - from.y) * i) / steps);
      }
      return touch;
    },
    release() {
      time += 1;
      down = false;
      act(() => {
        claimed?.onResponderEnd?.(event());
        claimed?.onResponderRelease?.(event());
      });
    },
    takenAway() {
      const h = claimed;
      if (h?.onResponderTerminationRequest?.(event()) !== true) return false;
      act(() => void h.onResponderTerminate?.(event()));
      // The new owner of the touch hears the rest of it; the knob gets no release.
      claimed = null;
      return true;
    },
    get claimed() {
      return claimed !== null;
    },
  };
  return touch;
}

describe('SwipeAuthorize', () => {
  test('the track is hidden from accessibility; the button below is the accessible way', () => {
    const { onAuthorize } = showControl();

    expect(screen.queryByText('Slide to authorize →')).toBeNull();
    expect(screen.getAllByRole('button')).toHaveLength(1);
    fireEvent.press(screen.getByRole('button', { name: 'Authorize $25.00' }));
    expect(onAuthorize).toHaveBeenCalledTimes(1);
  });

  test('a full slide authorizes exactly once and the knob is back at rest', () => {
    const { onAuthorize } = showControl();

    const touch = finger().press().slideTo(200, 12);
    expect(knobOffset()).toBe(200);
    touch.release();

    expect(onAuthorize).toHaveBeenCalledTimes(1);
    expect(knobOffset()).toBe(0);
  });

  test('a finger far past the end keeps the knob at the end and still completes', () => {
    const { onAuthorize } = showControl();

    const touch = finger().press().slideTo(420);
    expect(knobOffset()).toBe(244);
    touch.release();

    expect(onAuthorize).toHaveBeenCalledTimes(1);
  });

  test.each([
    { case: 'a tap', dx: 0, dy: 0, width: 300 },
    { case: 'a leftward drag', dx: -150, dy: 0, width: 300 },
    { case: 'a slide that drifts 43 vertically', dx: 260, dy: 43, width: 300 },
    { case: 'a slide just short of 0.8 of the travel', dx: 195, dy: 0, width: 300 },
    { case: 'a full slide on a 199-wide track', dx: 300, dy: 0, width: 199 },
  ])('$case authorizes nothing and leaves the knob at rest', ({ dx, dy, width }) => {
    const { onAuthorize } = showControl({ width });

    const touch = finger().press().slideTo(dx, dy);
    if (dx <= 0) expect(knobOffset()).toBe(0);
    touch.release();

    expect(onAuthorize).not.toHaveBeenCalled();
    expect(knobOffset()).toBe(0);
  });

  test('a 199-wide track still authorizes through its button', () => {
    const { onAuthorize } = showControl({ width: 199 });

    fireEvent.press(screen.getByRole('button', { name: 'Authorize $25.00' }));
    expect(onAuthorize).toHaveBeenCalledTimes(1);
  });

  test('a slide released after busy was turned on authorizes nothing', () => {
    const { onAuthorize, update } = showControl();

    const touch = finger().press().slideTo(240);
    update({ busy: true });
    touch.release();

    expect(onAuthorize).not.toHaveBeenCalled();
    expect(knobOffset()).toBe(0);
    expect(screen.getByRole('button', { name: 'Authorize $25.00' })).toBeDisabled();
  });

  test.each([{ busy: true }, { disabled: true }])(
    'with %p the knob does not take the touch',
    (state) => {
      const { onAuthorize } = showControl(state);

      const touch = finger().press().slideTo(240);
      touch.release();

      expect(touch.claimed).toBe(false);
      expect(knobOffset()).toBe(0);
      expect(onAuthorize).not.toHaveBeenCalled();
    },
  );

  test('once busy clears, the same control slides again', () => {
    const { onAuthorize, update } = showControl({ busy: true });

    update({ busy: false });
    finger().press().slideTo(240).release();

    expect(onAuthorize).toHaveBeenCalledTimes(1);
  });

  test('a slide released after the control was removed calls nothing', () => {
    const { onAuthorize, unmount } = showControl();

    const touch = finger().press().slideTo(240);
    unmount();
    touch.release();

    expect(onAuthorize).not.toHaveBeenCalled();
  });

  test('a touch taken over by the scroll area around it returns the knob and authorizes nothing', () => {
    const { onAuthorize } = showControl();

    const touch = finger().press().slideTo(240);
    expect(touch.takenAway()).toBe(true);
    touch.release();

    expect(knobOffset()).toBe(0);
    expect(onAuthorize).not.toHaveBeenCalled();
  });

  test.each([
    { case: '11 right, 7 down', dx: 11, dy: 7, claims: true },
    { case: '11 right, 8 down', dx: 11, dy: 8, claims: false },
    { case: '10 right', dx: 10, dy: 0, claims: false },
    { case: '30 left', dx: -30, dy: 0, claims: false },
  ])('a moving touch is claimed by the knob: $case → $claims', ({ dx, dy, claims }) => {
    showControl();
    const h = knob().props as Record<string, Handler>;
    const touch = finger();
    // The touch went down elsewhere, so the knob first hears of it as a move.
    h.onStartShouldSetResponderCapture?.({
      nativeEvent: { touches: [{}] },
      touchHistory: { numberActiveTouches: 1 },
    });
    touch.moveTo(dx, dy);

    expect(touch.claimed).toBe(claims);
  });
});

describe('the track at the largest font scale', () => {
  test('the track grows with its hint, and the knob with the track, at their designed least', () => {
    showControl();
    const flat = (element: { props: { style?: unknown } }) =>
      StyleSheet.flatten(element.props.style as StyleProp<ViewStyle>);
    const track = flat(hostWith(screen.getByText('Slide to authorize →', hidden), 'onLayout'));
    expect(track).toMatchObject({ minHeight: 56 });
    expect(track.height).toBeUndefined();
    // Pinned 2 from the track's top and bottom: 50 high in the designed track, taller in a taller one.
    expect(flat(knob())).toMatchObject({ top: 2, bottom: 2, width: 52 });
    expect(flat(knob()).height).toBeUndefined();
  });
});
