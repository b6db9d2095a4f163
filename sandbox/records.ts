import type { NativeSetup, QuoteRecord, Sandbox, SignIn, State } from './state';

/**
 * A record past its end is kept this much longer, so a late call still hears that it expired
 * rather than that it never was.
 */
export const EXPIRED_KEPT = 3600;
// The walk over every record runs at most this often, by the sandbox's clock.
const SWEEP_EVERY = 60;

const nextSweep = new WeakMap<State, number>();

/**
 * How many of a kind one member may hold at once, live or not; past it the oldest goes, so one
 * member making thousands at once is bounded too. An app holds a few of each.
 */
export const OWNED_BOUNDS = { quotes: 100, setups: 50, signIns: 1000 } as const;
/** Access and refresh tokens one sign-in keeps; each renewal adds one of each. */
export const SIGN_IN_TOKEN_BOUNDS = { access: 20, refresh: 100 } as const;

type OwnedKind = keyof typeof OWNED_BOUNDS;

// Per state, per kind and member: the ids in the order they were made.
const owned = new WeakMap<State, Map<string, string[]>>();

function ownedIds(state: State, kind: OwnedKind, memberId: number): string[] {
  let lists = owned.get(state);
  if (!lists) owned.set(state, (lists = new Map()));
  const key = `${kind}:${memberId}`;
  let ids = lists.get(key);
  if (!ids) lists.set(key, (ids = []));
  return ids;
}

function own(
  state: State,
  kind: OwnedKind,
  memberId: number,
  id: string,
  drop: (id: string) => void,
) {
  const ids = ownedIds(state, kind, memberId);
  ids.push(id);
  while (ids.length > OWNED_BOUNDS[kind]) drop(ids.shift() ?? '');
}

/** Keeps a new quote; past the member's bound their oldest unauthorized quote goes. */
export function keepQuote(state: State, quote: QuoteRecord): void {
  state.quotes.set(quote.id, quote);
  own(state, 'quotes', quote.memberId, quote.id, (id) => {
    // An authorized quote stays: a repeated authorization finds its attempt through it.
    if (state.quotes.get(id)?.confirmedKey === null) state.quotes.delete(id);
  });
}

/** Keeps a new card setup; past the member's bound their oldest goes. */
export function keepSetup(state: State, setup: NativeSetup): void {
  state.setups.set(setup.id, setup);
  own(state, 'setups', setup.memberId, setup.id, (id) => state.setups.delete(id));
}

/** Keeps a new sign-in; past the member's bound their oldest sign-in ends. */
export function keepSignIn(state: State, signIn: SignIn): void {
  state.signIns.set(signIn.id, signIn);
  own(state, 'signIns', signIn.memberId, signIn.id, (id) => {
    const oldest = state.signIns.get(id);
    if (oldest) dropSignIn(state, oldest);
  });
}

/** Drops the oldest entries of a set past its bound, with what they index. */
function trimOldest(set: Set<string>, bound: number, index: Map<string, unknown>): void {
  for (const oldest of set) {
    if (set.size <= bound) return;
    set.delete(oldest);
    index.delete(oldest);
  }
}

/** After a renewal: a sign-in keeps only its latest tokens. */
export function trimSignInTokens(state: State, signIn: SignIn): void {
  trimOldest(signIn.grants, SIGN_IN_TOKEN_BOUNDS.access, state.access);
  trimOldest(signIn.refreshDigests, SIGN_IN_TOKEN_BOUNDS.refresh, state.refreshIndex);
}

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
