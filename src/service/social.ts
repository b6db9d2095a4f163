import type { ApiCore, CancellationCheck, SocialExchange } from './client';
import { isRecord } from '../json';
import { ApiError } from './errors';

export const SOCIAL_REDIRECT = 'com.quorvel.app:/auth/callback';

export type SocialProvider = 'google' | 'facebook';

const PROVIDERS: readonly SocialProvider[] = ['google', 'facebook'];
const START_PATH = '/wp-admin/admin-post.php';
const START_ACTION = 'qv_native_social_start';
const HEX_64 = /^[0-9a-f]{64}$/;
const VERIFIER = /^[A-Za-z0-9._~-]{43,128}$/;
const CALLBACK_KEYS = new Set(['state', 'code', 'error']);

export interface PendingSocialSignIn {
  state: string;
  verifier: string;
  /** Device clock, milliseconds. */
  expiresAt: number;
}

const destinationRefused = () =>
  new ApiError('The sign-in destination could not be verified.', 0, 'social_destination');
const expiryRefused = () =>
  new ApiError('The sign-in request could not be verified.', 0, 'social_expiry');
const lapsed = () => new ApiError('This sign-in expired. Start again.', 0, 'social_expired');
const denied = () =>
  new ApiError('Sign-in did not finish. Try again or use your password.', 0, 'social_denied');
const callbackRefused = () =>
  new ApiError('The sign-in response could not be verified. Start again.', 0, 'social_callback');

export function availableSocialProviders(answer?: unknown): SocialProvider[] {
  if (!isRecord(answer) || !Array.isArray(answer.providers)) return [];
  const entries: unknown[] = answer.providers;
  return PROVIDERS.filter((id) =>
    entries.some((entry) => isRecord(entry) && entry.id === id && entry.available === true),
  );
}

function parsed(address: unknown): URL | null {
  if (typeof address !== 'string') return null;
  try {
    return new URL(address);
  } catch {
    return null;
  }
}

function count(url: URL, key: string): number {
  return url.searchParams.getAll(key).length;
}

/** The service's start page, verified before the browser is sent there. */
export function socialAuthUrl(authUrl: unknown, origin: string): string {
  const url = parsed(authUrl);
  const acceptable =
    url !== null &&
    url.protocol === 'https:' &&
    // The origin carries the port, so a page on any other port is refused here.
    url.origin === origin &&
    url.username === '' &&
    url.password === '' &&
    url.hash === '' &&
    url.pathname === START_PATH &&
    [...url.searchParams.keys()].length === 2 &&
    count(url, 'action') === 1 &&
    count(url, 'ticket') === 1 &&
    url.searchParams.get('action') === START_ACTION &&
    HEX_64.test(url.searchParams.get('ticket') ?? '');
  if (!acceptable) throw destinationRefused();
  return url.href;
}

function callbackShape(url: URL, pending: PendingSocialSignIn, redirectUri: string): boolean {
  const redirect = new URL(redirectUri);
  const keys = [...url.searchParams.keys()];
  return (
    url.protocol === redirect.protocol &&
    // No host for the app's scheme; the page's own origin where a browser returns to a page.
    url.host === redirect.host &&
    url.pathname === redirect.pathname &&
    url.username === '' &&
    url.password === '' &&
    url.hash === '' &&
    keys.every((key) => CALLBACK_KEYS.has(key)) &&
    new Set(keys).size === keys.length &&
    HEX_64.test(pending.state) &&
    VERIFIER.test(pending.verifier) &&
    url.searchParams.get('state') === pending.state
  );
}

/**
 * The address the browser returned, turned into the record that is traded for a session.
 * `redirectUri` is the address the sign-in was started with (the browser's, in the web build).
 */
export function socialExchange(
  pending: PendingSocialSignIn,
  returned: unknown,
  now: number = Date.now(),
  redirectUri: string = SOCIAL_REDIRECT,
): SocialExchange {
  if (now >= pending.expiresAt) throw lapsed();
  const url = parsed(returned);
  if (url === null || !callbackShape(url, pending, redirectUri)) throw callbackRefused();
  const code = url.searchParams.get('code');
  const error = url.searchParams.has('error');
  if (error && code === null) throw denied();
  if (error || code === null || !HEX_64.test(code)) throw callbackRefused();
  return {
    code,
    state: pending.state,
    redirect_uri: redirectUri,
    code_verifier: pending.verifier,
  };
}

function hex(bytes: Uint8Array): string {
  return Array.from(bytes, (byte) => byte.toString(16).padStart(2, '0')).join('');
}

function base64Url(base64: string): string {
  return base64.replace(/\+/g, '-').replace(/\//g, '_').replace(/=+$/, '');
}

/** The PKCE challenge of a verifier: SHA-256, in unpadded base64url. */
export async function codeChallenge(api: ApiCore, verifier: string): Promise<string> {
  return base64Url(await api.device.digester.sha256Base64(verifier));
}

function lifetime(answer: unknown): number {
  const expiresIn = isRecord(answer) ? answer.expiresIn : undefined;
  if (typeof expiresIn !== 'number' || !Number.isInteger(expiresIn)) throw expiryRefused();
  if (expiresIn < 1 || expiresIn > 600) throw expiryRefused();
  return expiresIn;
}

/** Runs the browser step of a social sign-in; null when the member closed the browser. */
export async function authorizeSocial(
  api: ApiCore,
  provider: SocialProvider,
  check: CancellationCheck,
): Promise<SocialExchange | null> {
  const { random, clock, authBrowser } = api.device;
  check();
  const verifier = hex(random.bytes(32));
  const state = hex(random.bytes(32));
  const challenge = await codeChallenge(api, verifier);
  check();
  const redirectUri = authBrowser.redirectFor(SOCIAL_REDIRECT);
  // From here on the service holds a pending sign-in; every way out tells it to drop it.
  const cancel = () =>
    api.cancelSocialAuth({ state, redirect_uri: redirectUri, code_verifier: verifier }).then(
      () => undefined,
      () => undefined,
    );
  try {
    const startedAt = clock.now();
    const answer = await api.startSocialAuth({
      provider,
      redirect_uri: redirectUri,
      state,
      code_challenge: challenge,
      code_challenge_method: 'S256',
    });
    check();
    const pending: PendingSocialSignIn = {
      state,
      verifier,
      expiresAt: startedAt + lifetime(answer) * 1000,
    };
    const address = socialAuthUrl(isRecord(answer) ? answer.authUrl : undefined, api.origin);
    if (clock.now() >= pending.expiresAt) throw lapsed();
    const result = await authBrowser.authenticate(address, redirectUri);
    check();
    if (result.type !== 'success') {
      await cancel();
      return null;
    }
    return socialExchange(pending, result.url, clock.now(), redirectUri);
  } catch (error) {
    await cancel();
    throw error;
  }
}
