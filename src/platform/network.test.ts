/*
 * Drives the phone's network watch through a mocked expo-network and checks which changes its
 * listener hears. Two sources feed the watch: a one-time reading, held in a deferred promise until
 * a test resolves it, and events pushed through tell. Tests choose the order of the two, because
 * whichever comes first sets the starting state and is not reported. The mocked phone is shared,
 * so it is reset before each test.
 */
import { beforeEach, describe, expect, jest, test } from '@jest/globals';

import { deviceNetwork } from './network';
import { deferred, settle } from './standIns';

type State = { isConnected?: boolean; isInternetReachable?: boolean };

// Named so, the module stand-in below may reach it when it is called.
const mockPhone = {
  listeners: new Set<(state: State) => void>(),
  first: deferred<State>(),
  removed: 0,
};

jest.mock('expo-network', () => ({
  addNetworkStateListener(listener: (state: State) => void) {
    mockPhone.listeners.add(listener);
    return {
      remove: () => {
        mockPhone.removed += 1;
        mockPhone.listeners.delete(listener);
      },
    };
  },
  // Reads mockPhone.first when called, so each subscription gets the promise the reset has just
  // made.
  getNetworkStateAsync: () => mockPhone.first.promise,
}));

/**
 * Copies the set first, so a listener that unsubscribes while being told does not disturb the
 * loop.
 */
const tell = (state: State) => [...mockPhone.listeners].forEach((listener) => listener(state));

beforeEach(() => {
  mockPhone.listeners.clear();
  mockPhone.first = deferred<State>();
  mockPhone.removed = 0;
});

describe('the phone’s network watch', () => {
  // Reachability outranks the connection whenever it is given, even as false. In the second case
  // the states read true, true, false, then true from isConnected alone, so false and true are
  // heard.
  test.each<{ name: string; first: State; events: State[]; heard: boolean[] }>([
    {
      name: 'offline at first, then reachable',
      first: { isConnected: false, isInternetReachable: false },
      events: [{ isConnected: true, isInternetReachable: true }],
      heard: [true],
    },
    {
      name: 'online at first: a repeated state is no change',
      first: { isConnected: true, isInternetReachable: true },
      events: [
        { isConnected: true, isInternetReachable: true },
        { isConnected: false, isInternetReachable: false },
        { isConnected: true },
      ],
      heard: [false, true],
    },
    {
      name: 'connected but not reaching the internet counts as offline',
      first: { isConnected: true, isInternetReachable: false },
      events: [{ isConnected: true, isInternetReachable: true }],
      heard: [true],
    },
    {
      name: 'a reading that says nothing changes nothing',
      first: { isConnected: false },
      events: [{}, { isConnected: true }],
      heard: [true],
    },
  ])('$name', async ({ first, events, heard }) => {
    const reported: boolean[] = [];
    deviceNetwork.subscribe((online) => reported.push(online));
    mockPhone.first.resolve(first);
    // Lets the first reading land before the events; otherwise the first event would become the
    // starting state and go unreported.
    await settle();
    events.forEach(tell);
    expect(reported).toEqual(heard);
  });

  test('an event before the first reading is itself the first, and the late reading is dropped', async () => {
    const reported: boolean[] = [];
    deviceNetwork.subscribe((online) => reported.push(online));
    tell({ isConnected: true, isInternetReachable: true });
    mockPhone.first.resolve({ isConnected: false, isInternetReachable: false });
    await settle();
    // Shows which state was kept: had the late false replaced the earlier true, this repeated true
    // would be reported as a change.
    tell({ isConnected: true, isInternetReachable: true });
    expect(reported).toEqual([]);
  });

  test('a stopped watch removes its listener and ignores its first reading', async () => {
    const reported: boolean[] = [];
    const stop = deviceNetwork.subscribe((online) => reported.push(online));
    stop();
    expect(mockPhone.removed).toBe(1);
    // Resolving after the stop exercises the stopped flag, since a promise, unlike the listener,
    // cannot be removed.
    mockPhone.first.resolve({ isConnected: false });
    await settle();
    tell({ isConnected: true });
    expect(reported).toEqual([]);
  });
});
