// Password sign-in is throttled as a real service throttles it: failures are counted per member
// (by the email tried, known or not, so a refusal tells nothing about who exists) and per network
// address, over a window of the sandbox's clock. Past a bound every try, right or wrong, is
// refused with 429 and Retry-After until enough failures have aged out.
import { Refusal } from './input';
import type { Sandbox } from './state';

export const SIGN_IN_WINDOW_S = 15 * 60;
export const MEMBER_FAILURES = 5;
export const ADDRESS_FAILURES = 30;
// However many names and addresses are tried, the counts kept stay small.
const KEYS_KEPT = 10_000;

type Failures = Map<string, number[]>;

// Kept by the state, so that a reset (a new state) forgets every failure.
const kept = new WeakMap<Sandbox['state'], Failures>();

function failuresOf(sb: Sandbox): Failures {
  let failures = kept.get(sb.state);
  if (!failures) {
    failures = new Map();
    kept.set(sb.state, failures);
  }
  return failures;
}

const memberKey = (email: string) => `member:${email}`;
const addressKey = (address: string) => `address:${address}`;

/** The failures of one key still inside the window; a key with none left is forgotten. */
function recent(failures: Failures, key: string, now: number): number[] {
  const times = (failures.get(key) ?? []).filter((at) => at > now - SIGN_IN_WINDOW_S);
  if (times.length === 0) failures.delete(key);
  else failures.set(key, times);
  return times;
}

/** Seconds until the key is under its bound again; 0 when it is now. */
function waitFor(failures: Failures, key: string, bound: number, now: number): number {
  const times = recent(failures, key, now);
  if (times.length < bound) return 0;
  const freeing = times[times.length - bound] ?? now;
  return Math.max(1, freeing + SIGN_IN_WINDOW_S - now);
}

function minutes(seconds: number): string {
  const whole = Math.ceil(seconds / 60);
  return whole === 1 ? '1 minute' : `${whole} minutes`;
}

/** Refuses a sign-in while the member or the address is past its bound. */
export function checkSignInThrottle(sb: Sandbox, email: string, address: string): void {
  const failures = failuresOf(sb);
  const now = sb.clock.seconds();
  const wait = Math.max(
    waitFor(failures, memberKey(email), MEMBER_FAILURES, now),
    waitFor(failures, addressKey(address), ADDRESS_FAILURES, now),
  );
  if (wait === 0) return;
  throw new Refusal(
    429,
    'qv_too_many_attempts',
    `Too many sign-in attempts. Wait ${minutes(wait)}, then try again.`,
    { 'Retry-After': String(wait) },
  );
}

export function recordSignInFailure(sb: Sandbox, email: string, address: string): void {
  const failures = failuresOf(sb);
  const now = sb.clock.seconds();
  for (const key of [memberKey(email), addressKey(address)]) {
    const times = recent(failures, key, now);
    failures.delete(key);
    failures.set(key, [...times, now]);
  }
  // The key tried longest ago goes first.
  for (const key of failures.keys()) {
    if (failures.size <= KEYS_KEPT) break;
    failures.delete(key);
  }
}

/** A sign-in that succeeded clears the member's failures; the address's age out on their own. */
export function clearSignInFailures(sb: Sandbox, email: string): void {
  failuresOf(sb).delete(memberKey(email));
}
