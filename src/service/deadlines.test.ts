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
  test('after the last call its timer is left until its deadline, then expires nothing', () => {
    const t = manualDeadlines();
    const expire = jest.fn();
    const first = t.deadlines.add(1000, expire);
    const second = t.deadlines.add(2000, expire);
    first();
    second();
    second();
    expect(t.timers.armed).toBe(1);
    t.advance(1000);
    expect(t.timers.armed).toBe(0);
    t.advance(10_000);
    expect(expire).not.toHaveBeenCalled();
  });

  test('calls one after another share the timer the first one armed', () => {
    const t = manualDeadlines();
    const started = jest.spyOn(t.timers, 'start');
    const expire = jest.fn();
    for (let i = 0; i < 50; i += 1) {
      t.deadlines.add(20_000, expire)();
      t.advance(100);
    }
    expect(started).toHaveBeenCalledTimes(1);
    const last = t.deadlines.add(20_000, expire);
    t.advance(20_000);
    expect(expire).toHaveBeenCalledTimes(1);
    last();
  });

  test('a timer left armed for a finished call finds nothing due and waits for the next', () => {
    const t = manualDeadlines();
    const early = jest.fn();
    const late = jest.fn();
    t.deadlines.add(1000, early)();
    t.deadlines.add(3000, late);
    t.advance(1000);
    expect(early).not.toHaveBeenCalled();
    expect(t.timers.armed).toBe(1);
    t.advance(1999);
    expect(late).not.toHaveBeenCalled();
    t.advance(1);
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
