// Test support: a client with every operation, wired to in-memory stand-ins of the device and the service.
import { createHash } from 'node:crypto';

import {
  manualClock,
  memorySecretStore,
  scriptedAuthBrowser,
  scriptedHttp,
  deviceStopwatch,
  deviceTimers,
  type ManualClock,
  type MemorySecretStore,
  type ScriptedAuthBrowser,
  type ScriptedExchange,
  type ScriptedHttp,
  type ScriptedRoute,
} from '../platform';
import { ApiCore } from './client';
import { withAreas, type Api } from './signedIn';
import type { Session } from './session';
import { sessionText, storageKey } from './session';

export const TEST_ORIGIN = 'https://bills.example.com';
export const TEST_NOW = 1_800_000_000_000;

export interface TestApi {
  api: Api;
  http: ScriptedHttp;
  store: MemorySecretStore;
  clock: ManualClock;
  authBrowser: ScriptedAuthBrowser;
  heard: (Session | null)[];
  /** Every wait, in milliseconds, that the time-out scheduler armed: with one call at a time, each call's bound. */
  timeouts: number[];
  /** The sent exchanges whose path (after "/wp-json/qv/v1/") is this one. */
  calls(path: string): ScriptedExchange[];
}

export function signInPayload(overrides: Record<string, unknown> = {}) {
  return {
    token: 'access-1',
    tokenExp: TEST_NOW / 1000 + 3600,
    refreshToken: 'refresh-1',
    refreshExp: TEST_NOW / 1000 + 86400,
    user: { id: 7, email: 'ada@example.com', displayName: 'Ada', roles: ['member'] },
    ...overrides,
  };
}

export function pathOf(exchange: ScriptedExchange): string {
  const url = new URL(exchange.url);
  return `${url.pathname.replace('/wp-json/qv/v1/', '')}${url.search}`;
}

let counter = 0;

export function testApi(route: ScriptedRoute = () => undefined): TestApi {
  const http = scriptedHttp(route);
  const store = memorySecretStore();
  const clock = manualClock(TEST_NOW);
  const authBrowser = scriptedAuthBrowser();
  const heard: (Session | null)[] = [];
  const timeouts: number[] = [];
  const core = new ApiCore(TEST_ORIGIN, {
    http,
    store,
    clock,
    timers: {
      start(ms, fire) {
        timeouts.push(ms);
        return deviceTimers.start(ms, fire);
      },
    },
    stopwatch: deviceStopwatch,
    authBrowser,
    random: {
      bytes: (count) => Uint8Array.from({ length: count }, (_, i) => (i + counter++) % 256),
      uuid: () => `00000000-0000-4000-8000-${String(counter++).padStart(12, '0')}`,
    },
    digester: {
      sha256Base64: async (text) => createHash('sha256').update(text, 'utf8').digest('base64'),
    },
  });
  const api = withAreas(core);
  api.onSessionChange = (session) => heard.push(session);
  const calls = (path: string) => http.sent.filter((exchange) => pathOf(exchange) === path);
  return { api, http, store, clock, authBrowser, heard, timeouts, calls };
}

/** Stores a session as a previous run of the app would have left it. */
export async function storeSession(t: TestApi, session: Session): Promise<void> {
  await t.store.write(storageKey(t.api.origin), sessionText(session));
}
