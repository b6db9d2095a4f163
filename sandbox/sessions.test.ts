import { afterAll, beforeAll, beforeEach, describe, expect, test } from '@jest/globals';
import { createHash, randomBytes } from 'node:crypto';

import { openTestSandbox, type TestSandbox } from './sandboxClient';

const APPLICANT = 'applicant@sandbox.test';
const REDIRECT = 'com.quorvel.app:/auth/callback';

let t: TestSandbox;

beforeAll(async () => {
  t = await openTestSandbox({ accessTtl: 30 });
});
afterAll(() => t.close());
beforeEach(async () => {
  await t.control('reset', {});
});

const renew = (uid: number, refreshToken: string) =>
  t.call('mobile/auth/refresh', { body: { uid, refreshToken } });

describe('renewal', () => {
  test('rotates the refresh token; a reused one ends the whole sign-in', async () => {
    const first = await t.signIn(APPLICANT);
    const renewed = await renew(101, first.refreshToken);
    expect(renewed.status).toBe(200);
    const second = renewed.body as { token: string; refreshToken: string };
    expect(second.refreshToken).not.toBe(first.refreshToken);
    expect((await t.call('me', { token: second.token })).status).toBe(200);

    // A doubled renewal: the stale token comes back after the rotation.
    expect(await renew(101, first.refreshToken)).toMatchObject({
      status: 401,
      body: { code: 'qv_refresh_reused' },
    });
    expect((await renew(101, second.refreshToken)).status).toBe(401);
    expect((await t.call('me', { token: second.token })).status).toBe(401);

    const log = (await t.control('log')).body as { counters: { renewals: Record<string, number> } };
    expect(log.counters.renewals[APPLICANT]).toBe(3);
  });

  test.each([
    ['another member’s id', 102, 403, 'qv_refresh_invalid'],
    ['no token', 101, 400, 'qv_refresh_incomplete'],
  ])('refuses %s', async (_case, uid, status, code) => {
    const { refreshToken } = await t.signIn(APPLICANT);
    const reply = await renew(uid, code === 'qv_refresh_incomplete' ? '' : refreshToken);
    expect(reply).toMatchObject({ status, body: { code } });
  });

  test('access tokens live for the set lifetime, then expire', async () => {
    const before = await t.signIn(APPLICANT);
    expect(before.tokenExp - Math.floor(Date.now() / 1000)).toBeLessThanOrEqual(30);
    await t.control('access-ttl', { seconds: 120 });
    const after = await t.signIn(APPLICANT);
    expect(after.tokenExp - before.tokenExp).toBeGreaterThanOrEqual(89);

    await t.control('clock', { advance: 31 });
    expect(await t.call('me', { token: before.token })).toMatchObject({
      status: 401,
      body: { code: 'qv_token_expired' },
    });
    expect((await t.call('me', { token: after.token })).status).toBe(200);
  });

  test('logout ends the access and the refresh token', async () => {
    const session = await t.signIn(APPLICANT);
    expect(
      await t.call('mobile/auth/logout', { method: 'POST', token: session.token }),
    ).toMatchObject({
      status: 200,
    });
    expect((await t.call('me', { token: session.token })).status).toBe(401);
    expect((await renew(101, session.refreshToken)).status).toBe(401);
  });
});

describe('social sign-in', () => {
  const verifier = () => randomBytes(32).toString('hex');
  const challenge = (v: string) => createHash('sha256').update(v).digest('base64url');

  const webRedirect = () => `${t.origin}/auth/callback`;

  async function start(v: string, redirect_uri = REDIRECT) {
    const state = randomBytes(32).toString('hex');
    const reply = await t.call('mobile/auth/social/start', {
      body: {
        provider: 'facebook',
        redirect_uri,
        state,
        code_challenge: challenge(v),
        code_challenge_method: 'S256',
      },
    });
    const { authUrl } = reply.body as { authUrl?: string };
    return { state, authUrl: authUrl ?? '', reply };
  }

  /** Follows the start page to the app's address, as the browser would. */
  async function callback(authUrl: string) {
    const page = await t.call(new URL(authUrl).pathname + new URL(authUrl).search);
    const target = /content="0;url=([^"]+)"/.exec(String(page.body))?.[1]?.replace(/&#38;/g, '&');
    return { page, target: target ? new URL(target) : null };
  }

  test.each([
    ['the app’s scheme', () => REDIRECT],
    ['the web app’s own page', webRedirect],
  ])(
    'the start page returns to %s with a code that the verifier exchanges once',
    async (_case, redirect) => {
      const redirectUri = redirect();
      const v = verifier();
      const { state, authUrl } = await start(v, redirectUri);
      const { page, target } = await callback(authUrl);
      expect(page.status).toBe(200);
      expect(target?.href.split('?')[0]).toBe(redirectUri);
      expect(target?.searchParams.get('state')).toBe(state);
      const code = target?.searchParams.get('code');
      expect(code).toMatch(/^[0-9a-f]{64}$/);

      const exchange = (code_verifier: string) =>
        t.call('mobile/auth/social/exchange', {
          body: { code, state, redirect_uri: redirectUri, code_verifier },
        });
      expect(await exchange(verifier())).toMatchObject({
        status: 400,
        body: { code: 'qv_social_invalid_grant' },
      });
      expect(await exchange(v)).toMatchObject({
        status: 200,
        body: { user: { email: 'sponsor@sandbox.test' }, refreshToken: expect.any(String) },
      });
      expect((await exchange(v)).status).toBe(400);
      expect((await callback(authUrl)).page.status).toBe(400);
    },
  );

  test.each([
    ['another site’s page', 'https://evil.example/auth/callback'],
    ['another port', 'https://localhost:1/auth/callback'],
    ['another path on this origin', '/auth/other'],
  ])('a start returning to %s is refused', async (_case, address) => {
    const redirect = address.startsWith('/') ? `${t.origin}${address}` : address;
    expect((await start(verifier(), redirect)).reply).toMatchObject({
      status: 400,
      body: { code: 'qv_social_invalid_request' },
    });
  });

  test('the exchange must name the address the sign-in was started with', async () => {
    const v = verifier();
    const { state, authUrl } = await start(v, webRedirect());
    const code = (await callback(authUrl)).target?.searchParams.get('code');
    const exchange = (redirect_uri: string) =>
      t.call('mobile/auth/social/exchange', {
        body: { code, state, redirect_uri, code_verifier: v },
      });
    expect((await exchange(REDIRECT)).status).toBe(400);
    expect((await exchange(webRedirect())).status).toBe(200);
  });

  test('a cancelled sign-in no longer opens', async () => {
    const v = verifier();
    const { state, authUrl } = await start(v);
    const cancel = (code_verifier: string) =>
      t.call('mobile/auth/social/cancel', {
        body: { state, redirect_uri: REDIRECT, code_verifier },
      });
    expect((await cancel(verifier())).status).toBe(400);
    expect(await cancel(v)).toMatchObject({ status: 200, body: { cancelled: true } });
    expect((await callback(authUrl)).target).toBeNull();
  });
});
