export interface Clock {
  /** Milliseconds since the epoch. */
  now(): number;
}

export type CancelTimer = () => void;

export interface Timers {
  start(ms: number, fire: () => void): CancelTimer;
}

// Both look the globals up when used, so that tests (fake timers included) can swap them.
export const deviceClock: Clock = { now: () => Date.now() };

// Waits are bounded on a clock that only moves forward: setting the device's time of day moves
// no deadline.
export const deviceStopwatch: Clock = { now: () => globalThis.performance.now() };

// setTimeout fires at once for a longer delay, so a longer wait is made of steps of at most this.
const LONGEST_STEP_MS = 2_147_483_647;

// A timer bounds a screen or a call; it never keeps a process running on its own (Node's
// `unref`; the phone and the browser have no such thing and give a number).
function background(id: unknown): void {
  (id as { unref?: () => void } | null)?.unref?.();
}

export const deviceTimers: Timers = {
  start(ms, fire) {
    let id: ReturnType<typeof setTimeout>;
    const arm = (left: number) => {
      const step = Math.min(left, LONGEST_STEP_MS);
      id = globalThis.setTimeout(() => (left > step ? arm(left - step) : fire()), step);
      background(id);
    };
    arm(ms);
    return () => globalThis.clearTimeout(id);
  },
};

export interface ManualClock extends Clock {
  set(ms: number): void;
  advance(ms: number): void;
}

export function manualClock(start = 0): ManualClock {
  let now = start;
  return {
    now: () => now,
    set: (ms) => {
      now = ms;
    },
    advance: (ms) => {
      now += ms;
    },
  };
}
