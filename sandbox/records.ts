import type { Sandbox, SignIn, State } from './state';

/**
 * A record past its end is kept this much longer, so a late call still hears that it expired
 * rather than that it never was.
 */
export const EXPIRED_KEPT = 3600;
// The walk over every record runs at most this often, by the sandbox's clock.
const SWEEP_EVERY = 60;

const nextSweep = new WeakMap<State, number>();

/** Forgets a sign-in with every access token and refresh token it was given. */
export function dropSignIn(state: State, signIn: SignIn): void {
  for (const grant of signIn.grants) state.access.delete(grant);
  for (const refresh of signIn.refreshDigests) state.refreshIndex.delete(refresh);
  state.signIns.delete(signIn.id);
}

function dropWhere<V>(records: Map<string, V>, gone: (record: V) => boolean): void {
  for (const [key, record] of records) if (gone(record)) records.delete(key);
}

/**
 * Drops what has been expired for a while: quotes never authorized, card setups, sign-ins and
 * their access tokens, social sign-in starts, business matches and bank setup tickets. Runs on
 * calls, at most once a minute, so what one member makes is bounded by what is still live.
 */
export function sweepRecords(sb: Sandbox): void {
  const { state } = sb;
  const now = sb.clock.seconds();
  if ((nextSweep.get(state) ?? 0) > now) return;
  nextSweep.set(state, now + SWEEP_EVERY);
  const gone = (end: number) => end + EXPIRED_KEPT <= now;
  // An authorized quote stays: a repeated authorization finds its attempt through it.
  dropWhere(state.quotes, (quote) => quote.confirmedKey === null && gone(quote.expiresAt));
  dropWhere(state.setups, (setup) => gone(setup.expiresAt));
  dropWhere(state.socials, (start) => gone(start.expiresAt));
  dropWhere(state.candidates, (candidate) => gone(candidate.expiresAt));
  state.bankTickets = state.bankTickets.filter((ticket) => !gone(ticket.expiresAt));
  for (const signIn of [...state.signIns.values()]) {
    if (gone(signIn.refreshExp)) dropSignIn(state, signIn);
  }
  for (const [key, grant] of state.access) {
    if (!gone(grant.exp)) continue;
    state.access.delete(key);
    state.signIns.get(grant.signInId)?.grants.delete(key);
  }
}

/** How many of each kept record there are, for tests and the stress run. */
export function recordCounts(state: State): Record<string, number> {
  return {
    quotes: state.quotes.size,
    setups: state.setups.size,
    signIns: state.signIns.size,
    accessTokens: state.access.size,
    refreshTokens: state.refreshIndex.size,
    socialStarts: state.socials.size,
    candidates: state.candidates.size,
    bankTickets: state.bankTickets.length,
    gatewayTokens: state.gateway.tokens.size,
  };
}
