import { describe, expect, jest, test } from '@jest/globals';

// The web build's own file, named outright: the Android preset would pick the device one.
import { historyBackAction, type HistoryWindow } from './backAction.web';

/**
 * A browser tab's history: the page's own entry first. The browser makes a step back the page
 * asks for later, when the test lets it (`arrive`); the member's Back and Forward happen at once.
 */
function browserTab() {
  const entries: unknown[] = [null];
  let at = 0;
  let left = false;
  const asked: number[] = [];
  const listeners = new Set<() => void>();
  const move = (by: number) => {
    if (at + by < 0) {
      left = true;
      return;
    }
    if (at + by >= entries.length) return;
    at += by;
    [...listeners].forEach((listener) => listener());
  };
  const win: HistoryWindow = {
    history: {
      get state() {
        return entries[at];
      },
      pushState(state) {
        entries.splice(at + 1);
        entries.push(state);
        at += 1;
      },
      back: () => void asked.push(-1),
    },
    addEventListener: (_type, listener) => void listeners.add(listener),
    removeEventListener: (_type, listener) => void listeners.delete(listener),
  };
  return {
    win,
    /** The member presses the browser's Back. */
    back: () => move(-1),
    forward: () => move(1),
    /** The browser makes the steps the page asked for. */
    arrive: () => asked.splice(0).forEach(move),
    /** Entries above the page's own that Back would step through before leaving. */
    get depth() {
      return at;
    },
    get left() {
      return left;
    },
    get listening() {
      return listeners.size;
    },
  };
}

/** Lets the back action's coalesced step run, and the browser make what it was asked. */
async function settled(tab: ReturnType<typeof browserTab>) {
  for (let round = 0; round < 3; round += 1) {
    await Promise.resolve();
    tab.arrive();
  }
}

describe('the browser’s Back as the back action', () => {
  test('an open sheet adds one entry; Back closes it and the next Back leaves the app', async () => {
    const tab = browserTab();
    const back = historyBackAction(tab.win);
    const close = jest.fn(() => true);
    const stop = back.subscribe(close);
    await settled(tab);
    expect(tab.depth).toBe(1);

    tab.back();
    expect(close).toHaveBeenCalledTimes(1);
    // The sheet goes as its screen draws it away.
    stop();
    await settled(tab);
    expect(tab.depth).toBe(0);
    expect(tab.left).toBe(false);

    tab.back();
    expect(tab.left).toBe(true);
    expect(tab.listening).toBe(0);
  });

  test('a sheet closed by its own button takes its entry out: a later Back asks nobody', async () => {
    const tab = browserTab();
    const back = historyBackAction(tab.win);
    const close = jest.fn(() => true);
    const stop = back.subscribe(close);
    await settled(tab);
    stop();
    await settled(tab);
    expect(tab.depth).toBe(0);

    tab.back();
    expect(close).not.toHaveBeenCalled();
    expect(tab.left).toBe(true);
  });

  test('a locked sheet keeps its entry through Back, so the member stays', async () => {
    const tab = browserTab();
    const back = historyBackAction(tab.win);
    const locked = jest.fn(() => true);
    back.subscribe(locked);
    await settled(tab);

    tab.back();
    await settled(tab);
    expect(locked).toHaveBeenCalledTimes(1);
    expect(tab.depth).toBe(1);
    tab.back();
    expect(locked).toHaveBeenCalledTimes(2);
    expect(tab.left).toBe(false);
  });

  test('the newest handler takes Back first: the sheet closes, then the tab goes home', async () => {
    const tab = browserTab();
    const back = historyBackAction(tab.win);
    const taken: string[] = [];
    const stopTab = back.subscribe(() => {
      taken.push('home tab');
      return true;
    });
    const stopSheet = back.subscribe(() => {
      taken.push('sheet closed');
      return true;
    });
    await settled(tab);
    expect(tab.depth).toBe(1);

    tab.back();
    stopSheet();
    await settled(tab);
    expect(tab.depth).toBe(1);
    tab.back();
    stopTab();
    await settled(tab);
    expect(taken).toEqual(['sheet closed', 'home tab']);
    expect(tab.depth).toBe(0);
  });

  test('a sheet closed and the next opened before the browser has stepped back leave one entry', async () => {
    const tab = browserTab();
    const back = historyBackAction(tab.win);
    const stopFirst = back.subscribe(() => true);
    await settled(tab);
    stopFirst();
    // The step back is asked for but not yet made when the next sheet opens.
    await Promise.resolve();
    const next = jest.fn(() => true);
    back.subscribe(next);
    await settled(tab);
    expect(tab.depth).toBe(1);

    tab.back();
    expect(next).toHaveBeenCalledTimes(1);
    expect(tab.left).toBe(false);
  });

  test('Forward after a Back that closed the sheet is no second Back', async () => {
    const tab = browserTab();
    const back = historyBackAction(tab.win);
    const close = jest.fn(() => true);
    const stop = back.subscribe(close);
    await settled(tab);
    tab.back();
    stop();
    await settled(tab);

    tab.forward();
    await settled(tab);
    expect(close).toHaveBeenCalledTimes(1);
    expect(tab.left).toBe(false);
  });
});
