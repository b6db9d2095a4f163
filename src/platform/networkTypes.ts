import type { Unsubscribe } from './lifecycle';

export interface NetworkWatch {
  /**
   * Called with false when the device loses its connection and with true when it has one again;
   * never for the state it is in when the watch starts.
   */
  subscribe(listener: (online: boolean) => void): Unsubscribe;
}

/**
 * Turns readings into changes: the first reading (or one that says nothing) is no change, and
 * only a reading that differs from the last known one is reported.
 */
export function changesOf(listener: (online: boolean) => void) {
  let last: boolean | null = null;
  return {
    read(online: boolean | null) {
      if (online === null) return;
      if (last !== null && online !== last) listener(online);
      last = online;
    },
    /** A first reading, unless a later one has already come. */
    first(online: boolean | null) {
      if (last === null) last = online;
    },
  };
}
