/*
 * Reports changes of a browser window's onLine flag, prompted by its online and offline events.
 */
import { changesOf, type NetworkWatch } from './networkTypes';

/** What the watch uses of a browser window. */
export interface OnlineWindow {
  navigator: { onLine: boolean };
  addEventListener(type: 'online' | 'offline', listener: () => void): void;
  removeEventListener(type: 'online' | 'offline', listener: () => void): void;
}

export function browserNetwork(win: OnlineWindow): NetworkWatch {
  return {
    subscribe(listener) {
      const changes = changesOf(listener);
      // The flag is known at once and becomes the baseline, so a first event that repeats it
      // reports nothing.
      changes.first(win.navigator.onLine);
      const changed = () => changes.read(win.navigator.onLine);
      win.addEventListener('online', changed);
      win.addEventListener('offline', changed);
      return () => {
        win.removeEventListener('online', changed);
        win.removeEventListener('offline', changed);
      };
    },
  };
}

export const deviceNetwork: NetworkWatch = {
  // Touches window when subscribe runs, not when the module is imported.
  subscribe: (listener) => browserNetwork(window).subscribe(listener),
};
