// Test support for the card and bank entries: a service whose answers the test gives by hand,
// a clock with timers that fire when the test moves it, and well-formed records.
import { deferred, manualClock, type Deferred, type ManualClock, type Timers } from '../platform';
import type { OpaqueData } from '../service';
import type { FundingSource } from './rules';

export const NOW = 1_800_000_000_000;
export const SETUP_ID = '1b4e28ba-2fa1-4d3b-a3f5-ef19b5a7633f';
export const TOKEN_VALUE = 'c2FuZGJveC10b2tlbi12YWx1ZS0wMQ==';

export interface ManualTimers extends Timers {
  clock: ManualClock;
  /** Moves the clock and fires every timer that has come due, in order. */
  advance(ms: number): void;
  readonly pending: number;
}

export function manualTimers(clock = manualClock(NOW)): ManualTimers {
  let timers: { at: number; fire: () => void }[] = [];
  return {
    clock,
    start(ms, fire) {
      const timer = { at: clock.now() + ms, fire };
      timers.push(timer);
      return () => {
        timers = timers.filter((t) => t !== timer);
      };
    },
    advance(ms) {
      const until = clock.now() + ms;
      for (;;) {
        const due = timers.filter((t) => t.at <= until).sort((a, b) => a.at - b.at)[0];
        if (!due) break;
        timers = timers.filter((t) => t !== due);
        clock.set(Math.max(clock.now(), due.at));
        due.fire();
      }
      clock.set(until);
    },
    get pending() {
      return timers.length;
    },
  };
}

interface Call<A extends unknown[]> {
  args: A;
  answer: Deferred<unknown>;
}

/** Each call waits until the test answers it. */
function heldCall<A extends unknown[]>() {
  const calls: Call<A>[] = [];
  const call = (...args: A) => {
    const answer = deferred<unknown>();
    calls.push({ args, answer });
    return answer.promise;
  };
  return { calls, call };
}

export function heldCardApi() {
  const prepare = heldCall<[]>();
  const complete = heldCall<[unknown, unknown, OpaqueData]>();
  const status = heldCall<[string | number]>();
  return {
    prepared: prepare.calls,
    completed: complete.calls,
    checked: status.calls,
    prepareNativeFunding: prepare.call,
    completeNativeFunding: complete.call,
    nativeFundingStatus: status.call,
  };
}

export function nativeSetup(overrides: Record<string, unknown> = {}) {
  return {
    mode: 'sandbox',
    environment: 'sandbox',
    setup_id: SETUP_ID,
    expires_at: NOW / 1000 + 900,
    api_login_id: 'sandbox_login_id',
    public_client_key: 'sandbox-public-client-key',
    ...overrides,
  };
}

export function savedCard(id = `fs_${'a'.repeat(32)}`): FundingSource {
  return {
    id,
    type: 'card',
    label: 'Sandbox Visa',
    last4: '1111',
    available: true,
    verification: 'sandbox_only',
    mode: 'sandbox',
  };
}

export function nativeResult(status: string, sources: FundingSource[] = [], setupId = SETUP_ID) {
  return { mode: 'sandbox', setup_id: setupId, expires_at: NOW / 1000 + 900, status, sources };
}

export function tokenEvent(requestId: unknown, overrides: Record<string, unknown> = {}) {
  return {
    requestId,
    dataDescriptor: 'COMMON.ACCEPT.INAPP.PAYMENT',
    dataValue: TOKEN_VALUE,
    ...overrides,
  };
}
