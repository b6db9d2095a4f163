import { afterEach, beforeEach, describe, expect, jest, test } from '@jest/globals';
import { act, render } from '@testing-library/react-native';
import { Profiler } from 'react';
import { Text } from 'react-native';

// The web build's own file, named outright: the Android preset would pick the device one.
import { OffsetView, SETTLE_MS, useDragOffset, type DragOffset, type Tilt } from './dragOffset.web';

// In a browser a view's reference is its element of the page; a plain host element stands in
// for it here, so the node mock is what the view draws on.
jest.mock('react-native/Libraries/Components/View/View', () => ({
  __esModule: true,
  default: 'View',
}));

// Frames come from the fake clock: each test runs the return to rest as far as it needs.
beforeEach(() => {
  jest.useFakeTimers();
});
afterEach(() => {
  jest.useRealTimers();
});

const TILT: Tilt = { limit: 130, degrees: 5 };

/** A dragged view in a page; the page's element is where the offset is drawn. */
function showView(tilt?: Tilt) {
  const element = { style: { transform: '' } };
  const made: { offset?: DragOffset } = {};
  let renders = 0;
  function Dragged() {
    const offset = useDragOffset();
    made.offset = offset;
    return (
      <OffsetView offset={offset} tilt={tilt}>
        <Text>A card</Text>
      </OffsetView>
    );
  }
  const view = render(
    <Profiler id="dragged" onRender={() => (renders += 1)}>
      <Dragged />
    </Profiler>,
    { createNodeMock: () => element },
  );
  const { offset } = made;
  if (!offset) throw new Error('the view made no offset');
  return {
    offset,
    drawn: () => element.style.transform,
    renders: () => renders,
    unmount: view.unmount,
  };
}

/** The drawn sideways offset, in pixels. */
const drawnX = (transform: string) => Number(/translateX\((-?[\d.e-]+)px\)/.exec(transform)?.[1]);

const frames = (ms: number) => act(() => void jest.advanceTimersByTime(ms));

describe('a dragged view in a browser', () => {
  test.each<[string, number, Tilt | undefined, string]>([
    ['moved only', 40, undefined, 'translateX(40px)'],
    ['turned with its offset', 65, TILT, 'translateX(65px) rotate(2.5deg)'],
    ['turned no further than its limit, right', 400, TILT, 'translateX(400px) rotate(5deg)'],
    ['turned no further than its limit, left', -400, TILT, 'translateX(-400px) rotate(-5deg)'],
  ])('is drawn %s', (_case, x, tilt, transform) => {
    const shown = showView(tilt);
    expect(shown.drawn()).toBe(tilt ? 'translateX(0px) rotate(0deg)' : 'translateX(0px)');
    act(() => shown.offset.setValue(x));
    expect(shown.drawn()).toBe(transform);
  });

  test('moves are written to the element and redraw nothing', () => {
    const shown = showView(TILT);
    const before = shown.renders();
    act(() => {
      for (let x = 0; x < 100; x += 1) shown.offset.setValue(-x);
    });
    expect(shown.drawn()).toBe(`translateX(-99px) rotate(${(-99 / 130) * 5}deg)`);
    expect(shown.renders()).toBe(before);
  });

  test('returns to rest over frames, towards its place, and then asks for no more', () => {
    const shown = showView();
    act(() => shown.offset.setValue(120));
    act(() => shown.offset.settle());
    frames(SETTLE_MS / 2);
    const halfway = drawnX(shown.drawn());
    expect(halfway).toBeGreaterThan(0);
    expect(halfway).toBeLessThan(120);
    frames(SETTLE_MS);
    expect(shown.drawn()).toBe('translateX(0px)');
    expect(jest.getTimerCount()).toBe(0);
  });

  test.each<[string, (shown: ReturnType<typeof showView>) => void, string | null]>([
    ['a new move', (shown) => shown.offset.setValue(40), 'translateX(40px)'],
    ['a rest at once (reduced motion)', (shown) => shown.offset.rest(), 'translateX(0px)'],
    ['the view’s end', (shown) => shown.unmount(), null],
  ])('a return to rest under way is ended by %s', (_case, end, after) => {
    const shown = showView();
    act(() => shown.offset.setValue(120));
    act(() => shown.offset.settle());
    frames(SETTLE_MS / 3);
    const during = shown.drawn();
    act(() => end(shown));
    expect(jest.getTimerCount()).toBe(0);
    frames(SETTLE_MS * 2);
    // Nothing more is drawn by the ended motion; a removed view is not written to again.
    expect(shown.drawn()).toBe(after ?? during);
  });

  test('at rest already, or with no view drawn, it asks for no frame', () => {
    const shown = showView();
    act(() => shown.offset.settle());
    expect(jest.getTimerCount()).toBe(0);
    // A late release, after the card is gone.
    shown.unmount();
    shown.offset.setValue(50);
    shown.offset.settle();
    expect(jest.getTimerCount()).toBe(0);
  });
});
