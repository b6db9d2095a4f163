import { describe, expect, jest, test } from '@jest/globals';

import { manualClock, manualTimers } from '../platform';
import { sharedDeadlines } from './deadlines';

/** The shared deadlines on timers that fire only when the test moves the clock on. */
function manualDeadlines() {
  const clock = manualClock(0);
  const timers = manualTimers(clock);
  return { clock, timers, advance: timers.advance, deadlines: sharedDeadlines(timers, clock) };
}

describe('one timer for the calls in flight', () => {
  test('many calls share one timer; the one whose time comes expires, the others go on', () => {
    const t = manualDeadlines();
    const expired: string[] = [];
    const withdraw = Object.fromEntries(
      (
        [
          ['a', 1000],
          ['b', 3000],
          ['c', 2000],
        ] as const
      ).map(([name, ms]) => [name, t.deadlines.add(ms, () => expired.push(name))]),
    );
    expect(t.timers.armed).toBe(1);
    t.advance(999);
    expect(expired).toEqual([]);
    t.advance(1);
    expect(expired).toEqual(['a']);
    expect(t.timers.armed).toBe(1);
    withdraw.b?.();
    t.advance(1000);
    expect(expired).toEqual(['a', 'c']);
    expect(t.timers.armed).toBe(0);
    t.advance(60_000);
    expect(expired).toEqual(['a', 'c']);
  });

  test('a nearer deadline moves the one timer forward', () => {
    const t = manualDeadlines();
    const far = jest.fn();
    const near = jest.fn();
    t.deadlines.add(5000, far);
    t.advance(1000);
    t.deadlines.add(1000, near);
    expect(t.timers.armed).toBe(1);
    t.advance(1000);
    expect(near).toHaveBeenCalledTimes(1);
    expect(far).not.toHaveBeenCalled();
    t.advance(3000);
    expect(far).toHaveBeenCalledTimes(1);
  });

  test('calls due at the same moment all expire together, each once', () => {
    const t = manualDeadlines();
    const expire = jest.fn();
    for (let i = 0; i < 3; i += 1) t.deadlines.add(1000, expire);
    t.advance(5000);
    expect(expire).toHaveBeenCalledTimes(3);
    expect(t.timers.armed).toBe(0);
  });
});

describe('what a finished call leaves', () => {
  test.each([
    ['the only call', [1000], [0]],
    ['both calls, nearest first', [1000, 2000], [0, 1]],
    ['both calls, farthest first', [1000, 2000], [1, 0]],
    ['calls due together', [1000, 1000, 1000], [2, 0, 1]],
  ])('once %s end, no timer is left armed', (_, bounds, order) => {
    const t = manualDeadlines();
    const expire = jest.fn();
    const withdraw = bounds.map((ms) => t.deadlines.add(ms, expire));
    order.forEach((i) => withdraw[i]?.());
    withdraw[0]?.();
    expect(t.timers.armed).toBe(0);
    t.advance(10_000);
    expect(expire).not.toHaveBeenCalled();
  });

  test('calls one after another each arm their own bound and clear it when they end', () => {
    const t = manualDeadlines();
    const started = jest.spyOn(t.timers, 'start');
    const expire = jest.fn();
    for (let i = 0; i < 5; i += 1) {
      const withdraw = t.deadlines.add(20_000, expire);
      expect(t.timers.armed).toBe(1);
      t.advance(100);
      withdraw();
      expect(t.timers.armed).toBe(0);
    }
    expect(started.mock.calls.map(([ms]) => ms)).toEqual([20_000, 20_000, 20_000, 20_000, 20_000]);
    t.advance(20_000);
    expect(expire).not.toHaveBeenCalled();
  });

  test('when the nearest call ends, the timer moves to the next call still waiting', () => {
    const t = manualDeadlines();
    const early = jest.fn();
    const late = jest.fn();
    const withdrawEarly = t.deadlines.add(1000, early);
    t.deadlines.add(3000, late);
    t.advance(500);
    const started = jest.spyOn(t.timers, 'start');
    withdrawEarly();
    expect(t.timers.armed).toBe(1);
    expect(started.mock.calls.map(([ms]) => ms)).toEqual([2500]);
    t.advance(2499);
    expect(late).not.toHaveBeenCalled();
    t.advance(1);
    expect(late).toHaveBeenCalledTimes(1);
    expect(early).not.toHaveBeenCalled();
    expect(t.timers.armed).toBe(0);
  });

  test('a farther call that ends leaves the timer of the nearer one as it is', () => {
    const t = manualDeadlines();
    const near = jest.fn();
    t.deadlines.add(1000, near);
    const withdrawFar = t.deadlines.add(5000, jest.fn());
    const started = jest.spyOn(t.timers, 'start');
    withdrawFar();
    expect(started).not.toHaveBeenCalled();
    expect(t.timers.armed).toBe(1);
    t.advance(1000);
    expect(near).toHaveBeenCalledTimes(1);
    expect(t.timers.armed).toBe(0);
  });

  test('a call that ends after its own expiry changes nothing for the calls still waiting', () => {
    const t = manualDeadlines();
    const late = jest.fn();
    let withdrawEarly = () => {};
    withdrawEarly = t.deadlines.add(1000, () => withdrawEarly());
    t.deadlines.add(3000, late);
    t.advance(1000);
    withdrawEarly();
    expect(t.timers.armed).toBe(1);
    t.advance(2000);
    expect(late).toHaveBeenCalledTimes(1);
  });

  test('a call started by an expiry gets its own full bound', () => {
    const t = manualDeadlines();
    const retried = jest.fn();
    t.deadlines.add(1000, () => t.deadlines.add(1000, retried));
    t.advance(1000);
    expect(retried).not.toHaveBeenCalled();
    expect(t.timers.armed).toBe(1);
    t.advance(1000);
    expect(retried).toHaveBeenCalledTimes(1);
    expect(t.timers.armed).toBe(0);
  });
});
