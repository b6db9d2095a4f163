import { deviceSecretStore, type Clock, type SecretStore } from '../platform';

import { field, isRecord } from '../json';
import { ApiError, sessionExpired, signInToContinue } from './errors';

export interface SessionUser {
  id: number;
  email: string;
  displayName: string;
  /** Whatever the service gave; absent when it gave none. */
  avatarUrl?: unknown;
  /** The service's list as it gave it. */
  roles: unknown[];
}

export interface Session {
  origin: string;
  token: string;
  /** Seconds since the epoch. */
  tokenExp: number;
  refreshToken: string;
  refreshExp: number;
  user: SessionUser;
}

export const INCOMPLETE_SESSION =
  'The site returned an incomplete sign-in session. Please sign in again.';
export const STORAGE_WRITE_FAILED =
  'Secure sign-in storage is unavailable. Please sign in again when device storage is available.';
export const STORAGE_READ_FAILED =
  'Secure sign-in storage is unavailable. Unlock your device and try again.';

const RENEW_MARGIN_MS = 60000;

/** True while the access token is further than the renewal margin from its expiry. */
function unexpiring(session: Session, now: number): boolean {
  return session.tokenExp * 1000 > now + RENEW_MARGIN_MS;
}
const REFUSED_RENEWAL = new Set([400, 401, 403, 404]);

const incomplete = () => new ApiError(INCOMPLETE_SESSION, 502, 'invalid_session');
const storageWriteFailed = () => new ApiError(STORAGE_WRITE_FAILED, 0, 'session_storage');

// A token travels in an Authorization header and in JSON bodies: visible ASCII only, since a
// space, a line break or a control character would break the header or let a second one in. The
// bound only keeps a runaway answer out of every later call and the store; a signed token is
// far shorter.
const TOKEN_MAX_LENGTH = 64 * 1024;
const TRAVELLING_TOKEN = /^[\x21-\x7e]+$/;

function travellingToken(value: unknown): value is string {
  return (
    typeof value === 'string' && value.length <= TOKEN_MAX_LENGTH && TRAVELLING_TOKEN.test(value)
  );
}

/** A value the stored form can write: JSON nested past the engine's stack cannot be. */
function storable(value: unknown): boolean {
  try {
    JSON.stringify(value);
    return true;
  } catch {
    return false;
  }
}

/** A user field as text: a text as it is, a number or a truth value written out, else "". */
function userText(value: unknown): string {
  if (typeof value === 'string') return value;
  return typeof value === 'number' || typeof value === 'boolean' ? String(value) : '';
}

function expiry(value: unknown): value is number {
  return typeof value === 'number' && Number.isFinite(value) && value > 0;
}

/** Admits a service payload as a session; the origin is ours, never the payload's. */
export function sessionFromPayload(origin: string, payload: unknown, previous?: Session): Session {
  if (!isRecord(payload)) throw incomplete();
  const user = payload.user ?? previous?.user;
  const { token, refreshToken, tokenExp, refreshExp } = payload;
  if (
    !travellingToken(token) ||
    !travellingToken(refreshToken) ||
    !isRecord(user) ||
    !Number.isInteger(user.id) ||
    (user.id as number) <= 0 ||
    !expiry(tokenExp) ||
    !expiry(refreshExp)
  ) {
    throw incomplete();
  }
  const roles = field(user, 'roles');
  const sessionUser: SessionUser = {
    id: user.id as number,
    email: userText(field(user, 'email')),
    displayName: userText(field(user, 'displayName')),
    roles: Array.isArray(roles) ? (roles as unknown[]).filter(storable) : [],
  };
  const avatarUrl = field(user, 'avatarUrl');
  if (avatarUrl !== undefined && storable(avatarUrl)) sessionUser.avatarUrl = avatarUrl;
  return { origin, token, tokenExp, refreshToken, refreshExp, user: sessionUser };
}

export function storageKey(origin: string): string {
  return `quorvel.session.v1.${origin.replace(/[^A-Za-z0-9._-]/g, '_')}`;
}

/** The stored JSON keeps a fixed field order; `avatarUrl` is left out when absent. */
export function sessionText(session: Session): string {
  const { id, email, displayName, avatarUrl, roles } = session.user;
  const user =
    avatarUrl === undefined
      ? { id, email, displayName, roles }
      : { id, email, displayName, avatarUrl, roles };
  return JSON.stringify({
    origin: session.origin,
    token: session.token,
    tokenExp: session.tokenExp,
    refreshToken: session.refreshToken,
    refreshExp: session.refreshExp,
    user,
  });
}

export function readStoredSession(
  origin: string,
  store: SecretStore = deviceSecretStore,
): Promise<string | null> {
  return store.read(storageKey(origin));
}

/** Writes the entry, or deletes it for null: no session is never stored as an empty entry. */
export function writeStoredSession(
  origin: string,
  text: string | null,
  store: SecretStore = deviceSecretStore,
): Promise<void> {
  const key = storageKey(origin);
  return text === null ? store.remove(key) : store.write(key, text);
}

export type RenewalCall = (session: Session) => Promise<unknown>;
export type SessionListener = (session: Session | null) => void;

interface Renewal {
  token: string;
  nextToken?: string;
  issued: Promise<Session>;
  promise: Promise<Session>;
}

export interface DetachResult {
  session: Session | null;
  storageError?: unknown;
}

export interface SessionDevice {
  store: SecretStore;
  clock: Clock;
}

export class SessionController {
  readonly origin: string;
  private readonly refresh: RenewalCall;
  private readonly changed: SessionListener;
  private readonly device: SessionDevice;
  private current: Session | null = null;
  private generation = 0;
  private writes: Promise<void> = Promise.resolve();
  private refreshInFlight: Renewal | null = null;

  constructor(
    origin: string,
    refresh: RenewalCall,
    changed: SessionListener,
    device: SessionDevice,
  ) {
    this.origin = origin;
    this.refresh = refresh;
    this.changed = changed;
    this.device = device;
  }

  get value(): Session | null {
    return this.current;
  }

  /** Queues one storage write behind the others; a failed write never blocks later ones. */
  write(session: Session | null): Promise<void> {
    const text = session === null ? null : sessionText(session);
    const run = this.writes.then(() => writeStoredSession(this.origin, text, this.device.store));
    this.writes = run.catch(() => undefined);
    return run;
  }

  async replace(session: Session | null, notify = true): Promise<void> {
    const generation = ++this.generation;
    this.current = session;
    if (notify) this.changed(session);
    try {
      await this.write(session);
    } catch {
      // A session that could not be stored must not stay signed in; a later replace wins.
      if (this.generation === generation && session !== null) {
        this.generation += 1;
        this.current = null;
        this.changed(null);
        this.write(null).catch(() => undefined);
      }
      throw storageWriteFailed();
    }
  }

  async discardIfCurrent(token: string, notify = true): Promise<void> {
    if (this.current?.token === token) await this.replace(null, notify);
  }

  async detach(): Promise<DetachResult> {
    const session = this.current;
    const renewal = this.refreshInFlight;
    let storageError: unknown;
    try {
      await this.replace(null);
    } catch (error) {
      storageError = error;
    }
    const result = (found: Session | null): DetachResult =>
      storageError === undefined ? { session: found } : { session: found, storageError };
    if (!session || !renewal || renewal.token !== session.refreshToken) return result(session);
    // Sign-out should revoke the newest tokens the service issued, even if never stored.
    try {
      return result(await renewal.issued);
    } catch {
      return result(session);
    }
  }

  async restore(): Promise<Session | null> {
    const generation = this.generation;
    await this.writes;
    let text: string | null;
    try {
      text = await readStoredSession(this.origin, this.device.store);
    } catch {
      throw new ApiError(STORAGE_READ_FAILED, 0, 'session_storage');
    }
    // A sign-in that happened while we read is newer than what was stored.
    if (this.generation !== generation) return this.current;
    if (!text) return null;
    const restored = this.parseStored(text);
    if (!restored) {
      await this.replace(null).catch(() => undefined);
      return null;
    }
    this.current = restored;
    this.changed(restored);
    try {
      return await this.fresh();
    } catch (error) {
      if (error instanceof ApiError && error.code === 'session_expired') return null;
      throw error;
    }
  }

  private parseStored(text: string): Session | null {
    try {
      const parsed: unknown = JSON.parse(text);
      if (!isRecord(parsed) || parsed.origin !== this.origin) return null;
      return sessionFromPayload(this.origin, parsed);
    } catch {
      return null;
    }
  }

  /** The current session when it can be used as it is: no renewal due and none under way. */
  usable(): Session | null {
    const session = this.current;
    if (!session || this.refreshInFlight) return null;
    return unexpiring(session, this.device.clock.now()) ? session : null;
  }

  async fresh(force = false, staleToken?: string): Promise<Session> {
    const session = this.current;
    if (!session) throw signInToContinue();
    const renewal = this.refreshInFlight;
    if (
      renewal &&
      (renewal.token === session.refreshToken || renewal.nextToken === session.refreshToken)
    ) {
      return renewal.promise;
    }
    if (staleToken !== undefined && staleToken !== session.token) return session;
    const now = this.device.clock.now();
    if (!force && unexpiring(session, now)) return session;
    if (session.refreshExp * 1000 <= now) {
      await this.replace(null).catch(() => undefined);
      throw sessionExpired();
    }
    return this.renew(session);
  }

  private renew(from: Session): Promise<Session> {
    const generation = this.generation;
    // Registered before the call goes out, so every caller from now on shares this renewal.
    const renewal = { token: from.refreshToken } as Renewal;
    this.refreshInFlight = renewal;
    renewal.issued = (async () =>
      sessionFromPayload(this.origin, await this.refresh(from), from))();
    renewal.promise = this.settleRenewal(renewal, from, generation);
    const clear = () => {
      if (this.refreshInFlight === renewal) this.refreshInFlight = null;
    };
    renewal.promise.then(clear, clear);
    return renewal.promise;
  }

  private async settleRenewal(renewal: Renewal, from: Session, generation: number) {
    try {
      const renewed = await renewal.issued;
      // The session changed while the service answered: the renewed tokens are dropped unstored.
      if (this.generation !== generation || this.current?.refreshToken !== from.refreshToken) {
        return this.currentOrSignIn();
      }
      renewal.nextToken = renewed.refreshToken;
      await this.replace(renewed);
      return this.currentOrSignIn();
    } catch (error) {
      return this.sortRenewalFailure(error, generation);
    }
  }

  private currentOrSignIn(): Session {
    if (this.current) return this.current;
    throw signInToContinue();
  }

  private async sortRenewalFailure(error: unknown, generation: number): Promise<never> {
    if (error instanceof ApiError && REFUSED_RENEWAL.has(error.status)) {
      if (this.generation === generation) await this.replace(null).catch(() => undefined);
      throw sessionExpired();
    }
    if (error instanceof ApiError && error.code === 'invalid_session') {
      if (this.generation === generation) await this.replace(null).catch(() => undefined);
    }
    throw error;
  }
}
