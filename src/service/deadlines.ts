import type { CancelTimer, Clock, Timers } from '../platform';

/** The time-outs of the calls in flight, kept by one timer for all of them. */
export interface Deadlines {
  /**
   * Calls `expire` once `ms` have passed, unless the returned function is called first. That
   * function withdraws the deadline and may be called any number of times.
   */
  add(ms: number, expire: () => void): () => void;
}

interface Entry {
  at: number;
  expire: () => void;
}

/**
 * One timer, armed for the nearest deadline of the calls in flight. A call that ends before its
 * deadline only leaves the set: the timer stays as it is, since clearing it and arming a new one
 * for every call costs each call of a busy session more than the call's own work. A timer that
 * fires finds what is due, and is armed again for the nearest deadline still waiting, or not at
 * all once nothing waits. So after the last call one timer is left, until that call's deadline.
 */
export function sharedDeadlines(timers: Timers, stopwatch: Clock): Deadlines {
  const waiting = new Set<Entry>();
  let armedAt = Infinity;
  let cancel: CancelTimer | null = null;

  const disarm = () => {
    cancel?.();
    cancel = null;
    armedAt = Infinity;
  };

  const arm = (at: number, now: number) => {
    disarm();
    armedAt = at;
    cancel = timers.start(Math.max(0, at - now), fire);
  };

  function fire() {
    cancel = null;
    armedAt = Infinity;
    const now = stopwatch.now();
    const due: Entry[] = [];
    let next = Infinity;
    for (const entry of waiting) {
      if (entry.at <= now) due.push(entry);
      else next = Math.min(next, entry.at);
    }
    due.forEach((entry) => waiting.delete(entry));
    if (next < Infinity) arm(next, now);
    // Last, so that a call an expiry starts finds the timer in order.
    due.forEach((entry) => entry.expire());
  }

  return {
    add(ms, expire) {
      const now = stopwatch.now();
      const entry: Entry = { at: now + (ms > 0 ? ms : 0), expire };
      waiting.add(entry);
      if (entry.at < armedAt) arm(entry.at, now);
      return () => {
        waiting.delete(entry);
      };
    },
  };
}
