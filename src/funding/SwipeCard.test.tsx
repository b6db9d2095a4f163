import { afterEach, beforeEach, describe, expect, jest, test } from '@jest/globals';
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { DeviceProvider } from '../platform';
import { memoryDevice } from '../platform/signedIn';
import { hostWith, touchEvent, type Handler } from '../ui/testing';
import { SwipeCard, type SwipeCardProps } from './SwipeCard';
import { bill } from './testing';

// The spring back runs on animation frames: fake timers let each test run it to its end.
beforeEach(() => {
  jest.useFakeTimers();
});
afterEach(() => {
  act(() => void jest.runOnlyPendingTimers());
  jest.useRealTimers();
});

const CARD = bill(1042, { summary: 'A parent needs the electricity kept on.' });

interface Shown {
  pass: jest.Mock;
  review: jest.Mock;
  update(next: Partial<SwipeCardProps>): void;
}

function showCard(props: Partial<SwipeCardProps> = {}, width?: number, reducedMotion = false) {
  const device = memoryDevice();
  device.motion.set(reducedMotion);
  const pass = jest.fn();
  const review = jest.fn();
  const ui = (next: Partial<SwipeCardProps>) => (
    <DeviceProvider device={device}>
      <SwipeCard
        card={CARD}
        busy={false}
        pass={pass}
        review={review}
        openProfile={() => undefined}
        {...props}
        {...next}
      />
    </DeviceProvider>
  );
  const view = render(ui({}));
  if (width !== undefined) {
    const card = hostWith(screen.getByText(CARD.summary), 'onLayout');
    fireEvent(card, 'layout', { nativeEvent: { layout: { x: 0, y: 0, width, height: 480 } } });
  }
  const shown: Shown = { pass, review, update: (next) => view.rerender(ui(next)) };
  return shown;
}

// A screen reader's action on the card, as the system delivers it.
const perform = (actionName: string) =>
  act(
    () => void (surface().props.onAccessibilityAction as Handler)({ nativeEvent: { actionName } }),
  );
const surface = () => hostWith(screen.getByText(CARD.summary), 'onResponderGrant');
const cardStyle = () => {
  const style = hostWith(screen.getByText(CARD.summary), 'onLayout').props.style as {
    transform?: Record<string, unknown>[];
  };
  return Object.assign({}, ...(style.transform ?? [])) as Record<string, unknown>;
};

/**
 * One finger on the swipe surface, fed to its responder handlers as the touch system does: the
 * surface may claim a moving touch; moves and the release then go to it.
 */
function finger() {
  const start = { x: 200, y: 400 };
  let current = { ...start };
  let previous = { ...start };
  let time = 1;
  let claimed: Record<string, Handler> | null = null;
  const handlers = () => surface().props as Record<string, Handler>;
  const event = (down = true) => touchEvent(start, current, previous, time, down);
  const touch = {
    claimed: () => claimed !== null,
    press() {
      const h = handlers();
      h.onStartShouldSetResponderCapture?.(event());
      expect(h.onStartShouldSetResponder?.(event())).toBe(false);
      return touch;
    },
    /** Moves to this total travel from where the finger went down, `ms` later. */
    moveTo(dx: number, dy: number, ms: number) {
      time += ms;
      previous = current;
      current = { x: start.x + dx, y: start.y + dy };
      if (!claimed) {
        const h = handlers();
        h.onMoveShouldSetResponderCapture?.(event());
        if (h.onMoveShouldSetResponder?.(event())) {
          claimed = h;
          act(() => void h.onResponderGrant?.(event()));
        }
      }
      if (claimed) act(() => void claimed?.onResponderMove?.(event()));
      return touch;
    },
    /** A drag in ten even steps to this travel, taking `ms` in all, then the release. */
    drag(dx: number, dy = 0, ms = 300) {
      touch.press();
      for (let i = 1; i <= 10; i += 1) touch.moveTo((dx * i) / 10, (dy * i) / 10, ms / 10);
      return touch;
    },
    release() {
      time += 1;
      previous = current;
      if (claimed) act(() => void claimed?.onResponderRelease?.(event(false)));
    },
  };
  return touch;
}

describe('a released drag', () => {
  test.each<
    [string, Partial<SwipeCardProps>, number | undefined, [number, number, number], string]
  >([
    ['right 100 without direct funding', {}, undefined, [100, 0, 300], 'review'],
    ['right 100 with direct funding', { directFunding: true }, undefined, [100, 0, 300], 'none'],
    ['right 259 on a 400-wide card', { directFunding: true }, 400, [259, 0, 300], 'none'],
    ['right 260 on a 400-wide card', { directFunding: true }, 400, [260, 0, 300], 'review'],
    ['right 139 on a 200-wide card', { directFunding: true }, 200, [139, 0, 300], 'none'],
    ['right 140 on a 200-wide card', { directFunding: true }, 200, [140, 0, 300], 'review'],
    ['right 207 on an unmeasured card', { directFunding: true }, undefined, [207, 0, 300], 'none'],
    [
      'right 208 on an unmeasured card',
      { directFunding: true },
      undefined,
      [208, 0, 300],
      'review',
    ],
    ['right 300 taking 1500 ms', { directFunding: true }, 400, [300, 0, 1500], 'none'],
    ['right 300 drifting 50 down', { directFunding: true }, 400, [300, 50, 300], 'none'],
    ['right 300 drifting 42 up', { directFunding: true }, 400, [300, -42, 300], 'review'],
    ['left 90', {}, undefined, [-90, 0, 300], 'pass'],
    ['left 90 while busy', { busy: true }, undefined, [-90, 0, 300], 'none'],
    ['left 80', {}, undefined, [-80, 0, 300], 'none'],
  ])('%s: %s', (_case, props, width, [dx, dy, ms], outcome) => {
    const card = showCard(props, width);
    finger().drag(dx, dy, ms).release();
    expect({
      pass: card.pass.mock.calls.length,
      review: card.review.mock.calls.length,
    }).toEqual({ pass: outcome === 'pass' ? 1 : 0, review: outcome === 'review' ? 1 : 0 });
  });

  test('a card that becomes busy during the drag does nothing on release', () => {
    const card = showCard();
    const touch = finger().drag(-120);
    card.update({ busy: true });
    touch.release();
    expect(card.pass).not.toHaveBeenCalled();
  });

  test('a mostly vertical move is not taken over, so the screen scrolls', () => {
    showCard();
    const touch = finger().press().moveTo(20, 40, 30).moveTo(30, 120, 30);
    expect(touch.claimed()).toBe(false);
  });
});

describe('the drawn card', () => {
  test('stops at 130 turned by 5°, and springs back on release', () => {
    showCard({}, 400);
    const touch = finger().drag(300);
    expect(cardStyle()).toMatchObject({ translateX: 130, rotate: '5deg' });
    touch.release();
    expect(cardStyle().translateX).not.toBe(0);
    act(() => void jest.runAllTimers());
    expect(cardStyle()).toMatchObject({ translateX: 0, rotate: '0deg' });
  });

  test('with reduced motion it is back at rest at once, without a spring', () => {
    showCard({}, 400, true);
    finger().drag(-300).release();
    expect(cardStyle()).toMatchObject({ translateX: 0, rotate: '0deg' });
  });

  test.each([
    [18642, 56],
    [1234567, 38],
  ])('an amount of %i cents is drawn at size %i', (amount_minor, size) => {
    render(
      <DeviceProvider device={memoryDevice()}>
        <SwipeCard
          card={bill(1, { amount_minor })}
          busy={false}
          pass={() => undefined}
          review={() => undefined}
          openProfile={() => undefined}
        />
      </DeviceProvider>,
    );
    const text = screen.getByText(amount_minor === 18642 ? '$186.42' : '$12,345.67');
    expect(text).toHaveStyle({ fontSize: size });
  });
});

describe('without a drag', () => {
  test('the swipe choices are accessibility actions named like the buttons beside the card', () => {
    const card = showCard({ passLabel: '← Pass', reviewLabel: 'Swipe fund $125 →' });
    expect(surface().props.accessibilityActions).toEqual([
      { name: 'pass', label: '← Pass' },
      { name: 'review', label: 'Swipe fund $125 →' },
    ]);
    perform('pass');
    perform('review');
    expect([card.pass.mock.calls.length, card.review.mock.calls.length]).toEqual([1, 1]);
    card.update({ busy: true });
    perform('pass');
    expect(card.pass).toHaveBeenCalledTimes(1);
  });

  test('only the actions whose buttons are enabled are offered', () => {
    const card = showCard({ reviewAvailable: false });
    expect(surface().props.accessibilityActions).toEqual([{ name: 'pass', label: '← Pass' }]);
    perform('review');
    expect(card.review).not.toHaveBeenCalled();
    card.update({ busy: true, reviewAvailable: true });
    expect(surface().props.accessibilityActions).toEqual([]);
    card.update({ busy: false, reviewAvailable: true });
    expect(surface().props.accessibilityActions).toEqual([
      { name: 'pass', label: '← Pass' },
      { name: 'review', label: 'Review funding →' },
    ]);
  });
});
