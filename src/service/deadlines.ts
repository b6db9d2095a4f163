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
 * One timer, always armed for the nearest deadline of the calls still in flight. A call that
 * ends takes its deadline with it: when it held the nearest one, the timer moves to the next, and
 * when it was the last, the timer is cleared. So no timer outlives the calls it guards.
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

  const nearest = () => {
    let next = Infinity;
    for (const entry of waiting) next = Math.min(next, entry.at);
    return next;
  };

  function fire() {
    cancel = null;
    armedAt = Infinity;
    const now = stopwatch.now();
    const due = [...waiting].filter((entry) => entry.at <= now);
    due.forEach((entry) => waiting.delete(entry));
    const next = nearest();
    if (next < Infinity) arm(next, now);
    // Last, so that a call an expiry starts finds the timer in order.
    due.forEach((entry) => entry.expire());
  }

  const withdraw = (entry: Entry) => {
    if (!waiting.delete(entry)) return;
    if (waiting.size === 0) disarm();
    else if (entry.at <= armedAt) {
      const next = nearest();
      if (next > armedAt) arm(next, stopwatch.now());
    }
  };

  return {
    add(ms, expire) {
      const now = stopwatch.now();
      const entry: Entry = { at: now + (ms > 0 ? ms : 0), expire };
      waiting.add(entry);
      if (entry.at < armedAt) arm(entry.at, now);
      return () => withdraw(entry);
    },
  };
}
