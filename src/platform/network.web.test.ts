/*
 * Checks the browser network watch against a small hand-made window. The window keeps its
 * listeners by event type and lets a test change the connection or repeat an event without a
 * change. Since the watch reads navigator.onLine when an event arrives, the flag and the events
 * have to move together.
 */
import { describe, expect, test } from '@jest/globals';

// The web build's own file, named outright: the Android preset would pick the device one.
import { browserNetwork, type OnlineWindow } from './network.web';

function browserWindow(onLine: boolean) {
  const listeners = new Map<string, Set<() => void>>();
  const win: OnlineWindow = {
    navigator: { onLine },
    addEventListener(type, listener) {
      const set = listeners.get(type) ?? new Set();
      set.add(listener);
      listeners.set(type, set);
    },
    removeEventListener: (type, listener) => void listeners.get(type)?.delete(listener),
  };
  return {
    win,
    /** The browser's connection changes, and it tells the page. */
    go(online: boolean) {
      // The flag changes before the listeners run, because the watch reads it inside its handler;
      // in the other order it would see the old state.
      win.navigator.onLine = online;
      [...(listeners.get(online ? 'online' : 'offline') ?? [])].forEach((listener) => listener());
    },
    /** An event whose state the page already knew (the browser may repeat one). */
    repeat(online: boolean) {
      [...(listeners.get(online ? 'online' : 'offline') ?? [])].forEach((listener) => listener());
    },
    // Sums over both event types, so a listener left behind under either one shows up.
    listening: () => [...listeners.values()].reduce((sum, set) => sum + set.size, 0),
  };
}

// Starting offline with steps false, false, true, true, the first two repeat the known state, the
// third is a change and the fourth repeats again, so a single true is heard.
describe('the browser’s network watch', () => {
  test.each([
    { start: true, steps: [false, true], heard: [false, true] },
    { start: false, steps: [true], heard: [true] },
    { start: true, steps: [true], heard: [] },
    { start: false, steps: [false, false, true, true], heard: [true] },
  ])('starting online $start, then $steps, reports $heard', ({ start, steps, heard }) => {
    const browser = browserWindow(start);
    const reported: boolean[] = [];
    browserNetwork(browser.win).subscribe((online) => reported.push(online));
    steps.forEach((online) => {
      // A step equal to the current flag is sent as a repeated event, and any other as a real
      // change.
      if (online === browser.win.navigator.onLine) browser.repeat(online);
      else browser.go(online);
    });
    expect(reported).toEqual(heard);
  });

  test('a stopped watch removes its listeners and hears nothing more', () => {
    const browser = browserWindow(false);
    const reported: boolean[] = [];
    const stop = browserNetwork(browser.win).subscribe((online) => reported.push(online));
    // One listener for online and one for offline.
    expect(browser.listening()).toBe(2);
    stop();
    expect(browser.listening()).toBe(0);
    browser.go(true);
    expect(reported).toEqual([]);
  });
});
