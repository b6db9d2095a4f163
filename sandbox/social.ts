import { answer, type Route } from './api';
import { issueSignIn } from './auth';
import { isOneOf, SOCIAL_PROVIDERS, SOCIAL_REDIRECT } from './catalog';
import { check, fields, isText } from './input';
import { LIFETIMES } from './settings';
import type { Sandbox, SocialStart } from './state';
import { digest, HEX_64, pkceChallenge, randomHex } from './tokens';

/** Social sign-ins in the sandbox always sign in as this member. */
export const SOCIAL_MEMBER = 'sponsor@sandbox.test';

const VERIFIER = /^[A-Za-z0-9._~-]{43,128}$/;
const CHALLENGE = /^[A-Za-z0-9_-]{43}$/;
const START_PAGE = '/wp-admin/admin-post.php';
const INVALID_START = 'The sign-in request could not be verified. Start again.';
const INVALID_GRANT = 'The sign-in could not be verified. Start again.';
export const WEB_CALLBACK_PATH = new URL(SOCIAL_REDIRECT).pathname;

/** The web build returns on its own page; only this origin's is accepted, never another site's. */
export function webRedirect(sb: Sandbox): string {
  return new URL(WEB_CALLBACK_PATH, sb.origin).href;
}

function isRedirect(sb: Sandbox, value: unknown): value is string {
  return value === SOCIAL_REDIRECT || value === webRedirect(sb);
}

function live(sb: Sandbox, start: SocialStart | undefined): start is SocialStart {
  return start !== undefined && start.expiresAt > sb.clock.seconds();
}

/** The provider page: finishes the pending sign-in and sends the browser back to the app. */
export function socialStartPage(sb: Sandbox, query: URLSearchParams): string | null {
  const ticket = query.get('ticket') ?? '';
  if (query.get('action') !== 'qv_native_social_start' || !HEX_64.test(ticket)) return null;
  const start = [...sb.state.socials.values()].find((s) => s.ticket === ticket);
  if (!live(sb, start) || start.ticketUsed) return null;
  start.ticketUsed = true;
  const code = randomHex(32);
  start.codeDigest = digest(code);
  const back = new URL(start.redirect);
  back.search = new URLSearchParams({ state: start.state, code }).toString();
  return back.toString();
}

export const socialRoutes: Route[] = [
  {
    name: 'socialProviders',
    method: 'GET',
    path: 'mobile/auth/social/providers',
    auth: false,
    handle() {
      return answer({ providers: SOCIAL_PROVIDERS.map((id) => ({ id, available: true })) });
    },
  },
  {
    name: 'startSocialAuth',
    method: 'POST',
    path: 'mobile/auth/social/start',
    auth: false,
    handle({ sb, body }) {
      const { provider, redirect_uri, state, code_challenge, code_challenge_method } = fields(body);
      check(
        isOneOf(SOCIAL_PROVIDERS, provider),
        400,
        'qv_social_provider',
        'This sign-in provider is not available.',
      );
      check(
        isRedirect(sb, redirect_uri) &&
          isText(state) &&
          HEX_64.test(state) &&
          isText(code_challenge) &&
          CHALLENGE.test(code_challenge) &&
          code_challenge_method === 'S256',
        400,
        'qv_social_invalid_request',
        INVALID_START,
      );
      check(!sb.state.socials.has(state), 409, 'qv_social_state_used', INVALID_START);
      const expiresIn = LIFETIMES.socialStart;
      const ticket = randomHex(32);
      sb.state.socials.set(state, {
        state,
        provider,
        redirect: redirect_uri,
        challenge: code_challenge,
        expiresAt: sb.clock.seconds() + expiresIn,
        ticket,
        ticketUsed: false,
        codeDigest: null,
      });
      const authUrl = new URL(START_PAGE, sb.origin);
      authUrl.search = new URLSearchParams({ action: 'qv_native_social_start', ticket }).toString();
      return answer({ expiresIn, authUrl: authUrl.toString() });
    },
  },
  {
    name: 'socialExchange',
    method: 'POST',
    path: 'mobile/auth/social/exchange',
    auth: false,
    handle({ sb, body }) {
      const { code, state, redirect_uri, code_verifier } = fields(body);
      check(
        isText(code) &&
          HEX_64.test(code) &&
          isText(state) &&
          isRedirect(sb, redirect_uri) &&
          isText(code_verifier) &&
          VERIFIER.test(code_verifier),
        400,
        'qv_social_invalid_request',
        INVALID_GRANT,
      );
      const start = sb.state.socials.get(state);
      check(
        live(sb, start) &&
          start.redirect === redirect_uri &&
          start.codeDigest === digest(code) &&
          start.challenge === pkceChallenge(code_verifier),
        400,
        'qv_social_invalid_grant',
        INVALID_GRANT,
      );
      // One exchange per sign-in: the code is spent whatever follows.
      sb.state.socials.delete(state);
      const member = sb.state.members.find((m) => m.email === SOCIAL_MEMBER);
      check(member, 403, 'qv_social_no_account', 'No account is linked to this sign-in.');
      return answer(issueSignIn(sb, member));
    },
  },
  {
    name: 'cancelSocialAuth',
    method: 'POST',
    path: 'mobile/auth/social/cancel',
    auth: false,
    handle({ sb, body }) {
      const { state, redirect_uri, code_verifier } = fields(body);
      check(
        isText(state) && isRedirect(sb, redirect_uri) && isText(code_verifier),
        400,
        'qv_social_invalid_request',
        INVALID_START,
      );
      const start = sb.state.socials.get(state);
      // Only the holder of the verifier may cancel; an unknown state is already gone.
      check(
        !start ||
          (start.redirect === redirect_uri && start.challenge === pkceChallenge(code_verifier)),
        400,
        'qv_social_invalid_grant',
        INVALID_START,
      );
      sb.state.socials.delete(state);
      return answer({ cancelled: true });
    },
  },
];
