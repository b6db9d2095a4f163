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

export const deviceTimers: Timers = {
  start(ms, fire) {
    const id = globalThis.setTimeout(fire, ms);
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
