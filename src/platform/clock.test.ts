import { afterEach, beforeEach, describe, expect, jest, test } from '@jest/globals';

import { deviceTimers } from './clock';

// The longest delay setTimeout honours; past it, it fires at once.
const LONGEST = 2 ** 31 - 1;
const DAY = 86_400_000;

beforeEach(() => {
  jest.useFakeTimers();
});

afterEach(() => {
  jest.useRealTimers();
});

describe('deviceTimers', () => {
  test.each([
    ['a short delay', 1_000],
    ['the longest single delay', LONGEST],
    ['a delay just past it', LONGEST + 1],
    ['sixty days', 60 * DAY],
    ['a year', 365 * DAY],
  ])('%s fires once, at its time and not a moment before', (_case, ms) => {
    const fire = jest.fn();
    deviceTimers.start(ms, fire);
    jest.advanceTimersByTime(ms - 1);
    expect(fire).not.toHaveBeenCalled();
    jest.advanceTimersByTime(1);
    expect(fire).toHaveBeenCalledTimes(1);
    jest.advanceTimersByTime(2 * LONGEST);
    expect(fire).toHaveBeenCalledTimes(1);
  });

  test.each([
    ['before the first step ends', 1_000],
    ['after the first step', LONGEST + 1_000],
    ['after two steps', 2 * LONGEST + 1_000],
  ])('a long timer cancelled %s never fires', (_case, after) => {
    const fire = jest.fn();
    const cancel = deviceTimers.start(365 * DAY, fire);
    jest.advanceTimersByTime(after);
    cancel();
    jest.advanceTimersByTime(365 * DAY);
    expect(fire).not.toHaveBeenCalled();
    expect(jest.getTimerCount()).toBe(0);
  });
});

test('a timer keeps no process running on its own', () => {
  jest.useRealTimers();
  const started = jest.spyOn(globalThis, 'setTimeout');
  const cancel = deviceTimers.start(1_000, jest.fn());
  const timer = started.mock.results[0]?.value as { hasRef?: () => boolean } | undefined;
  expect(timer?.hasRef?.()).toBe(false);
  cancel();
  started.mockRestore();
});
