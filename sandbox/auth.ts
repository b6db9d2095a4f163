import { answer, type Route } from './api';
import { check, fields, isText, isWhole, Refusal } from './input';
import { checkSignInThrottle, clearSignInFailures, recordSignInFailure } from './throttle';
import { dropSignIn, keepSignIn, trimSignInTokens } from './records';
import { LIFETIMES } from './settings';
import type { MemberRecord, Sandbox, SignIn } from './state';
import { digest, randomHex, sameSecret } from './tokens';

export const SIGN_IN_AGAIN = 'Your session expired. Please sign in again.';
export const TOKEN_NOT_VERIFIED = 'Sign-in could not be verified. Please sign in again.';

export function userView(member: MemberRecord): unknown {
  return {
    id: member.id,
    email: member.email,
    displayName: member.displayName,
    avatarUrl: '',
    roles: member.roles,
  };
}

/** Starts a sign-in for the member and answers the sign-in payload. */
export function issueSignIn(sb: Sandbox, member: MemberRecord): unknown {
  const signIn: SignIn = {
    id: randomHex(16),
    memberId: member.id,
    refreshDigest: '',
    refreshExp: 0,
    grants: new Set(),
    refreshDigests: new Set(),
  };
  keepSignIn(sb.state, signIn);
  return renew(sb, signIn, member);
}

/** Rotates the sign-in's refresh token and grants a new access token. */
function renew(sb: Sandbox, signIn: SignIn, member: MemberRecord): unknown {
  const now = sb.clock.seconds();
  const token = randomHex(32);
  const refreshToken = randomHex(32);
  const tokenExp = now + sb.settings.accessTtl;
  signIn.refreshDigest = digest(refreshToken);
  signIn.refreshExp = now + LIFETIMES.refresh;
  sb.state.refreshIndex.set(signIn.refreshDigest, signIn.id);
  signIn.refreshDigests.add(signIn.refreshDigest);
  const grant = digest(token);
  sb.state.access.set(grant, { signInId: signIn.id, exp: tokenExp });
  signIn.grants.add(grant);
  trimSignInTokens(sb.state, signIn);
  return { token, tokenExp, refreshToken, refreshExp: signIn.refreshExp, user: userView(member) };
}

/** Ends a sign-in: it and every token it was given are forgotten, so none works again. */
export function endSignIn(sb: Sandbox, signInId: string): void {
  const signIn = sb.state.signIns.get(signInId);
  if (signIn) dropSignIn(sb.state, signIn);
}

export interface Bearer {
  member: MemberRecord;
  signInId: string;
}

/** The member behind an Authorization header, or the refusal a real service would give. */
export function bearer(sb: Sandbox, header: string | undefined): Bearer | Refusal {
  const token = /^Bearer (\S+)$/.exec(header ?? '')?.[1];
  if (!token) return new Refusal(401, 'qv_auth_required', 'Sign in to continue.');
  const grant = sb.state.access.get(digest(token));
  const signIn = grant ? sb.state.signIns.get(grant.signInId) : undefined;
  const member = signIn ? sb.state.members.find((m) => m.id === signIn.memberId) : undefined;
  if (!grant || !signIn || !member) {
    return new Refusal(401, 'qv_token_invalid', TOKEN_NOT_VERIFIED);
  }
  if (grant.exp <= sb.clock.seconds()) {
    return new Refusal(401, 'qv_token_expired', 'Your sign-in expired. Please sign in again.');
  }
  return { member, signInId: signIn.id };
}

/** The sign-in a renewal body names, when it names a live one. */
function renewalSignIn(sb: Sandbox, body: unknown): SignIn | undefined {
  const token = (body as { refreshToken?: unknown } | null)?.refreshToken;
  if (!isText(token)) return undefined;
  const id = sb.state.refreshIndex.get(digest(token));
  return id === undefined ? undefined : sb.state.signIns.get(id);
}

/** Whose renewal this is, for the call log's counters. */
export function renewalMember(sb: Sandbox, body: unknown): MemberRecord | undefined {
  const signIn = renewalSignIn(sb, body);
  const uid = signIn?.memberId ?? (body as { uid?: unknown } | null)?.uid;
  return sb.state.members.find((m) => m.id === uid);
}

/** A renewal refused on purpose ends its sign-in, as a revoked session would. */
export function revokeRenewal(sb: Sandbox, body: unknown): void {
  const signIn = renewalSignIn(sb, body);
  if (signIn) endSignIn(sb, signIn.id);
}

export const authRoutes: Route[] = [
  {
    name: 'login',
    method: 'POST',
    path: 'mobile/auth/login',
    auth: false,
    handle({ sb, body, client = '' }) {
      const { username, password } = fields(body);
      check(
        isText(username) && username.trim() !== '' && isText(password) && password !== '',
        400,
        'qv_missing_credentials',
        'Enter your email and password.',
      );
      const email = username.trim().toLowerCase();
      checkSignInThrottle(sb, email, client);
      const member = sb.state.members.find((m) => m.canSignIn && m.email === email);
      const matches = sameSecret(password, sb.settings.password);
      if (!member || !matches) recordSignInFailure(sb, email, client);
      check(
        member && matches,
        401,
        'qv_invalid_credentials',
        'The email or password is incorrect.',
      );
      clearSignInFailures(sb, email);
      return answer(issueSignIn(sb, member));
    },
  },
  {
    name: 'refresh',
    method: 'POST',
    path: 'mobile/auth/refresh',
    auth: false,
    handle({ sb, body }) {
      const { uid, refreshToken } = fields(body);
      check(
        isWhole(uid, 1, Number.MAX_SAFE_INTEGER) && isText(refreshToken) && refreshToken !== '',
        400,
        'qv_refresh_incomplete',
        'The sign-in renewal is incomplete. Please sign in again.',
      );
      const signIn = renewalSignIn(sb, body);
      check(signIn, 401, 'qv_refresh_invalid', SIGN_IN_AGAIN);
      check(signIn.memberId === uid, 403, 'qv_refresh_invalid', SIGN_IN_AGAIN);
      if (signIn.refreshDigest !== digest(refreshToken)) {
        // A rotated token came back: someone holds a copy, so the whole sign-in ends.
        endSignIn(sb, signIn.id);
        throw new Refusal(401, 'qv_refresh_reused', SIGN_IN_AGAIN);
      }
      if (signIn.refreshExp <= sb.clock.seconds()) {
        endSignIn(sb, signIn.id);
        throw new Refusal(401, 'qv_refresh_expired', SIGN_IN_AGAIN);
      }
      const member = sb.state.members.find((m) => m.id === signIn.memberId);
      check(member, 401, 'qv_refresh_invalid', SIGN_IN_AGAIN);
      return answer(renew(sb, signIn, member));
    },
  },
  {
    name: 'logout',
    method: 'POST',
    path: 'mobile/auth/logout',
    auth: true,
    handle({ sb, signInId }) {
      endSignIn(sb, signInId);
      return answer({ logged_out: true });
    },
  },
];
