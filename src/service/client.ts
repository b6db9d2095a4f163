import {
  deviceAuthBrowser,
  deviceClock,
  deviceDigester,
  deviceHttp,
  deviceRandom,
  deviceSecretStore,
  deviceStopwatch,
  deviceTimers,
  type AuthBrowser,
  type Clock,
  type Digester,
  type HttpClient,
  type RandomSource,
  type Timers,
} from '../platform';

import { isRecord } from '../json';
import { sharedDeadlines } from './deadlines';
import { ApiError, sessionExpired } from './errors';
import { secureOrigin } from './origin';
import {
  SessionController,
  sessionFromPayload,
  type Session,
  type SessionDevice,
  type SessionListener,
} from './session';
import { API_ORIGIN } from './settings';
import { sendRaw, type RequestOptions, type Transport } from './transport';

export interface ApiDevice extends SessionDevice {
  http: HttpClient;
  timers: Timers;
  /** The clock the time-outs of calls are measured on. */
  stopwatch: Clock;
  random: RandomSource;
  digester: Digester;
  authBrowser: AuthBrowser;
}

export const deviceApi: ApiDevice = {
  http: deviceHttp,
  timers: deviceTimers,
  stopwatch: deviceStopwatch,
  store: deviceSecretStore,
  clock: deviceClock,
  random: deviceRandom,
  digester: deviceDigester,
  authBrowser: deviceAuthBrowser,
};

/** The exchange record that a social sign-in trades for a session. */
export interface SocialExchange {
  code: string;
  state: string;
  redirect_uri: string;
  code_verifier: string;
}

export type CancellationCheck = () => void;
export type SocialAuthorize = (check: CancellationCheck) => Promise<SocialExchange | null>;

export const ACCOUNT_CHANGED = 'The signed-in account changed. Open this screen again.';
export const SIGN_IN_CANCELLED = 'This sign-in was cancelled.';

const REFUSED_RENEWAL = new Set([400, 401, 403, 404]);
const SOCIAL_CLEANUP_TIMEOUT_MS = 5000;
const CANCEL_TIMEOUT_MS = 5000;

const accountChanged = () => new ApiError(ACCOUNT_CHANGED, 409, 'session_changed');
const signInCancelled = () => new ApiError(SIGN_IN_CANCELLED, 409, 'session_changed');

function payloadToken(payload: unknown): string | null {
  return isRecord(payload) && typeof payload.token === 'string' && payload.token !== ''
    ? payload.token
    : null;
}

/**
 * The client core: transport, session, authenticated calls, the sign-in family and the member
 * record the sign-in leads to. It is all the sign-in screen needs; the operations of the
 * workspaces extend it from the signed-in frame (`withAreas`).
 */
export class ApiCore {
  authGeneration = 0;
  authWrites: Promise<unknown> = Promise.resolve();
  onSessionChange: SessionListener | undefined;
  readonly origin: string;
  readonly sessions: SessionController;
  readonly device: ApiDevice;
  private readonly transport: Transport;

  constructor(origin: string = API_ORIGIN, device: ApiDevice = deviceApi) {
    this.origin = secureOrigin(origin);
    this.device = device;
    this.transport = {
      http: device.http,
      deadlines: sharedDeadlines(device.timers, device.stopwatch),
    };
    this.sessions = new SessionController(
      this.origin,
      (session) => this.renewal(session),
      (session) => this.onSessionChange?.(session),
      device,
    );
  }

  raw(path: string, options: RequestOptions = {}): Promise<unknown> {
    return sendRaw(this.transport, this.origin, path, options);
  }

  health(): Promise<unknown> {
    return this.raw('qv/v1/health');
  }

  private renewal(session: Session): Promise<unknown> {
    return this.raw('qv/v1/mobile/auth/refresh', {
      method: 'POST',
      body: { uid: session.user.id, refreshToken: session.refreshToken },
    });
  }

  /** Sets the session listener; the returned function removes it again while still set. */
  listenToSessions(listener: SessionListener): () => void {
    this.onSessionChange = listener;
    return () => {
      if (this.onSessionChange === listener) this.onSessionChange = undefined;
    };
  }

  getSession(): Session | null {
    return this.sessions.value;
  }

  restoreSession(): Promise<Session | null> {
    return this.sessions.restore();
  }

  /** Runs sign-in and sign-out steps one at a time, in the order they were queued. */
  authWrite<T>(step: () => Promise<T>): Promise<T> {
    const run = this.authWrites.then(step);
    this.authWrites = run.catch(() => undefined);
    return run;
  }

  private accountCheck(generation: number, userId: number): void {
    const current = this.sessions.value;
    if (this.authGeneration !== generation || !current || current.user.id !== userId) {
      throw accountChanged();
    }
  }

  /** An authenticated call: never delivers a result across a change of account. */
  async request(path: string, options: RequestOptions = {}): Promise<unknown> {
    const generation = this.authGeneration;
    const session = this.sessions.usable() ?? (await this.sessions.fresh());
    const check = () => this.accountCheck(generation, session.user.id);
    check();
    try {
      const result = await this.raw(`qv/v1/${path}`, { ...options, token: session.token });
      check();
      return result;
    } catch (error) {
      check();
      if (!(error instanceof ApiError) || error.status !== 401) throw error;
      if (options.replayAfterRefresh === false) throw error;
    }
    const renewed = await this.sessions.fresh(true, session.token);
    check();
    try {
      const result = await this.raw(`qv/v1/${path}`, { ...options, token: renewed.token });
      check();
      return result;
    } catch (error) {
      check();
      if (!(error instanceof ApiError) || error.status !== 401) throw error;
      await this.sessions.replace(null).catch(() => undefined);
      throw sessionExpired();
    }
  }

  async me(): Promise<unknown> {
    const member = await this.request('me');
    // The service sends an empty profile as a list.
    if (isRecord(member) && Array.isArray(member.profile)) return { ...member, profile: {} };
    return member;
  }

  socialProviders(): Promise<unknown> {
    return this.raw('qv/v1/mobile/auth/social/providers');
  }

  startSocialAuth(record: Record<string, unknown>): Promise<unknown> {
    return this.raw('qv/v1/mobile/auth/social/start', { method: 'POST', body: record });
  }

  cancelSocialAuth(record: Record<string, unknown>): Promise<unknown> {
    return this.raw('qv/v1/mobile/auth/social/cancel', {
      method: 'POST',
      body: record,
      timeoutMs: CANCEL_TIMEOUT_MS,
    });
  }

  async login(username: string, password: string): Promise<Session> {
    const generation = ++this.authGeneration;
    const payload = await this.authWrite(() =>
      this.raw('qv/v1/mobile/auth/login', {
        method: 'POST',
        body: { username: username.trim(), password },
      }),
    );
    if (this.authGeneration !== generation) throw signInCancelled();
    const session = sessionFromPayload(this.origin, payload);
    await this.sessions.replace(session);
    if (this.authGeneration !== generation) throw signInCancelled();
    return session;
  }

  async loginSocial(authorize: SocialAuthorize): Promise<Session | null> {
    const generation = ++this.authGeneration;
    const check = () => {
      if (this.authGeneration !== generation) throw signInCancelled();
    };
    const exchange = await authorize(check);
    check();
    if (!exchange) return null;
    return this.authWrite(async () => {
      check();
      const payload = await this.raw('qv/v1/mobile/auth/social/exchange', {
        method: 'POST',
        body: exchange,
      });
      try {
        check();
        const session = sessionFromPayload(this.origin, payload);
        await this.sessions.replace(session);
        check();
        return session;
      } catch (error) {
        await this.discardIssued(payload, generation);
        throw error;
      }
    });
  }

  // Tokens the service issued but we will not keep are logged out, within a short bound.
  private async discardIssued(payload: unknown, generation: number): Promise<void> {
    const token = payloadToken(payload);
    if (!token) return;
    await this.sessions
      .discardIfCurrent(token, this.authGeneration === generation)
      .catch(() => undefined);
    await this.raw('qv/v1/mobile/auth/logout', {
      method: 'POST',
      token,
      timeoutMs: SOCIAL_CLEANUP_TIMEOUT_MS,
    }).catch(() => undefined);
  }

  async signOut(): Promise<void> {
    this.authGeneration += 1;
    // Cleared at once; the service is told afterwards, in order with sign-ins.
    const detached = this.sessions.detach();
    await this.authWrite(async () => {
      const { session } = await detached;
      if (!session) return;
      const token = await this.logoutToken(session);
      if (token === null) return;
      try {
        await this.raw('qv/v1/mobile/auth/logout', { method: 'POST', token });
      } catch (error) {
        if (!(error instanceof ApiError && error.status === 401)) throw error;
      }
    });
    const { storageError } = await detached;
    if (storageError !== undefined) throw storageError;
  }

  /** The token to log out with; null when the service already refused the session. */
  private async logoutToken(session: Session): Promise<string | null> {
    const now = this.device.clock.now();
    if (!(session.tokenExp * 1000 <= now && session.refreshExp * 1000 > now)) return session.token;
    try {
      return payloadToken(await this.renewal(session)) ?? session.token;
    } catch (error) {
      if (error instanceof ApiError && REFUSED_RENEWAL.has(error.status)) return null;
      throw error;
    }
  }
}
