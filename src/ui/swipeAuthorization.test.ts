import { describe, expect, test } from '@jest/globals';
import fc from 'fast-check';

import { knobTravel, swipeAuthorizationComplete } from './swipeAuthorization';

const needed = (width: number) => 0.8 * (width - 56);

describe('swipeAuthorizationComplete', () => {
  test.each([
    {
      case: 'exactly 0.8 of the travel on 300',
      start: 0,
      dx: needed(300),
      dy: 0,
      width: 300,
      done: true,
    },
    {
      case: 'a hair short on 300',
      start: 0,
      dx: needed(300) - 1e-9,
      dy: 0,
      width: 300,
      done: false,
    },
    { case: 'the stated 195.2 on 300', start: 0, dx: 195.2, dy: 0, width: 300, done: true },
    { case: 'the stated 115.2 on 200', start: 0, dx: 115.2, dy: 0, width: 200, done: true },
    { case: 'a hair short on 200', start: 0, dx: 115.2 - 1e-9, dy: 0, width: 200, done: false },
    { case: 'vertical 42', start: 0, dx: 244, dy: 42, width: 300, done: true },
    { case: 'vertical -42', start: 0, dx: 244, dy: -42, width: 300, done: true },
    { case: 'vertical 43', start: 0, dx: 244, dy: 43, width: 300, done: false },
    { case: 'vertical -43, however far', start: 0, dx: 5000, dy: -43, width: 300, done: false },
    { case: 'past the end of the track', start: 0, dx: 400, dy: 0, width: 300, done: true },
    { case: 'width 199, any travel', start: 0, dx: 5000, dy: 0, width: 199, done: false },
    { case: 'width 200', start: 0, dx: 144, dy: 0, width: 200, done: true },
    { case: 'unmeasured width 0', start: 0, dx: 5000, dy: 0, width: 0, done: false },
    { case: 'width NaN', start: 0, dx: 5000, dy: 0, width: Number.NaN, done: false },
    { case: 'width Infinity', start: 0, dx: Number.MAX_VALUE, dy: 0, width: Infinity, done: false },
    { case: 'start -1', start: -1, dx: 244, dy: 0, width: 300, done: false },
    { case: 'start 0', start: 0, dx: 244, dy: 0, width: 300, done: true },
    { case: 'start 60', start: 60, dx: 244, dy: 0, width: 300, done: true },
    { case: 'start 61', start: 61, dx: 244, dy: 0, width: 300, done: false },
    { case: 'start NaN', start: Number.NaN, dx: 244, dy: 0, width: 300, done: false },
    { case: 'travel NaN', start: 0, dx: Number.NaN, dy: 0, width: 300, done: false },
    { case: 'vertical NaN', start: 0, dx: 244, dy: Number.NaN, width: 300, done: false },
    { case: 'a leftward drag', start: 0, dx: -244, dy: 0, width: 300, done: false },
  ])('$case → $done', ({ start, dx, dy, width, done }) => {
    expect(swipeAuthorizationComplete(start, dx, dy, width)).toBe(done);
  });

  test('never throws, and a completed slide always met every rule', () => {
    fc.assert(
      fc.property(fc.double(), fc.double(), fc.double(), fc.double(), (start, dx, dy, width) => {
        const done = swipeAuthorizationComplete(start, dx, dy, width);
        if (done) {
          expect(width >= 200 && Number.isFinite(width)).toBe(true);
          expect(start >= 0 && start <= 60).toBe(true);
          expect(dx >= needed(width) - 1e-9 * width).toBe(true);
          expect(Math.abs(dy) <= 42).toBe(true);
        }
      }),
    );
  });
});

describe('knobTravel', () => {
  test.each([
    [300, 244],
    [56, 0],
    [0, 0],
    [Number.NaN, 0],
    [Infinity, 0],
  ])('a %p-wide track lets the knob travel %p', (width, travel) => {
    expect(knobTravel(width)).toBe(travel);
  });
});
