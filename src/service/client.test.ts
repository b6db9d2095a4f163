import { describe, expect, test } from '@jest/globals';

import { settle as flush, type ScriptedExchange } from '../platform';
import { ApiError } from './errors';
import { TEST_NOW, pathOf, signInPayload, testApi, type TestApi } from './testing';

const ok = (body: unknown = {}) => ({ status: 200, body });
const refused = (status: number) => ({ status, body: { code: 'refused', message: 'No.' } });

async function signedIn(t: TestApi, overrides: Record<string, unknown> = {}) {
  const previous = t.http.route;
  t.http.route = (exchange) =>
    pathOf(exchange) === 'mobile/auth/login' ? ok(signInPayload(overrides)) : previous(exchange);
  await t.api.login('ada@example.com', 'pw');
  t.http.route = previous;
  t.http.sent.length = 0;
}

const bearer = (exchange: ScriptedExchange | undefined) => exchange?.headers.Authorization;

describe('request', () => {
  test('calls refused with the same token share one forced renewal and replay once each', async () => {
    const t = testApi((exchange) => {
      const path = pathOf(exchange);
      if (path === 'mobile/auth/refresh') {
        return ok(signInPayload({ token: 'access-2', refreshToken: 'refresh-2' }));
      }
      return bearer(exchange) === 'Bearer access-2' ? ok({ path }) : refused(401);
    });
    await signedIn(t);
    const results = await Promise.all([t.api.request('cases'), t.api.request('me')]);
    expect(results).toEqual([{ path: 'cases' }, { path: 'me' }]);
    expect(t.calls('mobile/auth/refresh')).toHaveLength(1);
    expect(t.calls('cases').map(bearer)).toEqual(['Bearer access-1', 'Bearer access-2']);
    expect(t.calls('me').map(bearer)).toEqual(['Bearer access-1', 'Bearer access-2']);
    expect(JSON.parse(t.calls('mobile/auth/refresh')[0]?.text ?? '')).toEqual({
      uid: 7,
      refreshToken: 'refresh-1',
    });
  });

  test('a second 401 ends the session and says so', async () => {
    const t = testApi((exchange) =>
      pathOf(exchange) === 'mobile/auth/refresh'
        ? ok(signInPayload({ token: 'access-2', refreshToken: 'refresh-2' }))
        : refused(401),
    );
    await signedIn(t);
    await expect(t.api.request('me')).rejects.toEqual(
      new ApiError('Your session expired. Please sign in again.', 401, 'session_expired'),
    );
    expect(t.api.getSession()).toBeNull();
    expect(t.heard.at(-1)).toBeNull();
    expect(t.calls('me')).toHaveLength(2);
  });

  test('a call that may not be replayed fails with its own 401 and keeps the session', async () => {
    const t = testApi(() => refused(401));
    await signedIn(t);
    await expect(
      t.api.request('checkout/quotes/q1/confirm', { method: 'POST', replayAfterRefresh: false }),
    ).rejects.toMatchObject({ status: 401, message: 'No.' });
    expect(t.http.sent).toHaveLength(1);
    expect(t.api.getSession()).not.toBeNull();
  });

  test('a result that arrives after sign-out is not delivered', async () => {
    const t = testApi((exchange) => (pathOf(exchange) === 'mobile/auth/logout' ? ok() : undefined));
    await signedIn(t);
    const call = t.api.request('cases');
    await flush();
    const signOut = t.api.signOut();
    t.calls('cases')[0]?.respond(ok([{ id: 1 }]));
    await expect(call).rejects.toEqual(
      new ApiError(
        'The signed-in account changed. Open this screen again.',
        409,
        'session_changed',
      ),
    );
    await signOut;
  });

  test('a result for another user who signed in meanwhile is not delivered', async () => {
    const t = testApi();
    await signedIn(t);
    const call = t.api.request('cases');
    await flush();
    t.http.route = (exchange) =>
      pathOf(exchange) === 'mobile/auth/login'
        ? ok(signInPayload({ token: 'b', refreshToken: 'rb', user: { id: 8 } }))
        : undefined;
    await t.api.login('bob@example.com', 'pw');
    t.calls('cases')[0]?.respond(ok([]));
    await expect(call).rejects.toMatchObject({ code: 'session_changed', status: 409 });
  });

  test('without a session nothing is sent', async () => {
    const t = testApi();
    await expect(t.api.request('me')).rejects.toEqual(
      new ApiError('Sign in to continue.', 401, 'session_expired'),
    );
    expect(t.http.sent).toHaveLength(0);
  });
});

describe('sign-in', () => {
  test('the user name is sent trimmed and the password as typed', async () => {
    const t = testApi(() => ok(signInPayload()));
    const session = await t.api.login('  ada@example.com \n', ' pass word ');
    expect(t.http.sent[0]?.text).toBe('{"username":"ada@example.com","password":" pass word "}');
    expect(t.http.sent[0]?.headers.Authorization).toBeUndefined();
    expect(t.heard).toEqual([session]);
  });

  test('a sign-out pressed during a sign-in logs out after the sign-in’s call, and the sign-in is cancelled', async () => {
    const t = testApi((exchange) => (pathOf(exchange) === 'mobile/auth/logout' ? ok() : undefined));
    await signedIn(t);
    const login = t.api.login('bob@example.com', 'pw');
    await flush();
    const signOut = t.api.signOut();
    await flush();
    // The logout waits for the sign-in call to end.
    expect(t.http.sent.map(pathOf)).toEqual(['mobile/auth/login']);
    t.calls('mobile/auth/login')[0]?.respond(ok(signInPayload({ token: 'b', user: { id: 8 } })));
    await expect(login).rejects.toEqual(
      new ApiError('This sign-in was cancelled.', 409, 'session_changed'),
    );
    await signOut;
    expect(t.http.sent.map(pathOf)).toEqual(['mobile/auth/login', 'mobile/auth/logout']);
    expect(bearer(t.calls('mobile/auth/logout')[0])).toBe('Bearer access-1');
    expect(t.api.getSession()).toBeNull();
  });
});

describe('hostile sign-in and renewal answers', () => {
  const INCOMPLETE = 'The site returned an incomplete sign-in session. Please sign in again.';
  // answer, what it fails with: a token that cannot travel, or an answer past the size bound
  const hostile: [string, Record<string, unknown>, string][] = [
    ['CR/LF in the access token', { token: 'access-1\r\nX-Injected: 1' }, 'invalid_session'],
    ['a space in the refresh token', { refreshToken: 'refresh 1' }, 'invalid_session'],
    ['a tab in the access token', { token: 'access\t1' }, 'invalid_session'],
    ['a non-ASCII access token', { token: 'accèss-1' }, 'invalid_session'],
    ['a 100 kB access token', { token: 'a'.repeat(100_000) }, 'invalid_session'],
    ['a 5 MB refresh token', { refreshToken: 'r'.repeat(5_000_000) }, 'invalid_response'],
  ];
  const stored = (t: TestApi) => [...t.store.entries.values()].join();

  test.each(hostile)('a sign-in answer with %s stores nothing', async (_case, overrides, code) => {
    const t = testApi(() => ok(signInPayload(overrides)));
    const error = await t.api.login('ada@example.com', 'pw').catch((reason: unknown) => reason);
    expect(error).toBeInstanceOf(ApiError);
    expect(error).toMatchObject({
      message:
        code === 'invalid_session'
          ? INCOMPLETE
          : 'The site did not return a valid response. Please try again.',
      code,
    });
    expect(t.api.getSession()).toBeNull();
    expect(t.store.entries.size).toBe(0);
    expect(t.heard).toEqual([]);
  });

  test.each(hostile)('a renewal answer with %s is never stored', async (_case, overrides, code) => {
    const t = testApi((exchange) =>
      pathOf(exchange) === 'mobile/auth/refresh'
        ? ok(signInPayload({ token: 'access-2', refreshToken: 'refresh-2', ...overrides }))
        : refused(401),
    );
    await signedIn(t);
    await expect(t.api.request('me')).rejects.toMatchObject({ code });
    expect(stored(t)).not.toContain('access-2');
    expect(stored(t)).not.toContain('refresh-2');
    // An incomplete renewal ends the session; an unreadable answer leaves the old one in place.
    expect(t.api.getSession()?.token ?? null).toBe(code === 'invalid_session' ? null : 'access-1');
  });

  test('user fields are kept as given, and one the stored form cannot write is left out', async () => {
    const depth = 100_000;
    const deep = `${'{"a":'.repeat(depth)}1${'}'.repeat(depth)}`;
    const payload = JSON.stringify(
      signInPayload({
        user: {
          id: 7,
          email: 'ada@example.com',
          displayName: 'x'.repeat(100_000),
          avatarUrl: '@DEEP@',
          roles: ['member', { admin: true }, '@DEEP@', 'y'.repeat(1000)],
        },
      }),
    ).replaceAll('"@DEEP@"', deep);
    const t = testApi(() => ok(payload));
    const session = await t.api.login('ada@example.com', 'pw');
    expect(session.user).toEqual({
      id: 7,
      email: 'ada@example.com',
      displayName: 'x'.repeat(100_000),
      roles: ['member', { admin: true }, 'y'.repeat(1000)],
    });
    const [stored] = [...t.store.entries.values()];
    expect(JSON.parse(stored ?? '').user).toEqual(session.user);
  });
});

describe('sign-out', () => {
  test('with an expired access token it renews first and logs out with the renewed token', async () => {
    const t = testApi((exchange) =>
      pathOf(exchange) === 'mobile/auth/refresh' ? ok({ token: 'access-2' }) : ok(),
    );
    await signedIn(t, { tokenExp: TEST_NOW / 1000 - 1 });
    await t.api.signOut();
    expect(t.http.sent.map(pathOf)).toEqual(['mobile/auth/refresh', 'mobile/auth/logout']);
    expect(bearer(t.calls('mobile/auth/logout')[0])).toBe('Bearer access-2');
  });

  test('a renewal refused with 403 means no logout call, and the sign-out succeeds', async () => {
    const t = testApi(() => refused(403));
    await signedIn(t, { tokenExp: TEST_NOW / 1000 - 1 });
    await expect(t.api.signOut()).resolves.toBeUndefined();
    expect(t.http.sent.map(pathOf)).toEqual(['mobile/auth/refresh']);
  });

  test('while the service is unreachable the session is cleared at once, then the failure is told', async () => {
    const t = testApi();
    t.http.route = (exchange) => {
      exchange.fail(new TypeError('fetch failed'));
      return undefined;
    };
    await signedIn(t);
    const signOut = t.api.signOut();
    expect(t.api.getSession()).toBeNull();
    expect(t.heard.at(-1)).toBeNull();
    await expect(signOut).rejects.toEqual(
      new ApiError(
        'The site could not be reached. Check your connection and try again.',
        0,
        'network',
      ),
    );
    expect(t.store.entries.size).toBe(0);
  });

  test('a 401 on logout is ignored; without a session nothing is sent', async () => {
    const t = testApi(() => refused(401));
    await signedIn(t);
    await expect(t.api.signOut()).resolves.toBeUndefined();
    t.http.sent.length = 0;
    await expect(t.api.signOut()).resolves.toBeUndefined();
    expect(t.http.sent).toHaveLength(0);
  });
});

describe('social sign-in', () => {
  const exchangeRecord = {
    code: 'c'.repeat(64),
    state: 'a'.repeat(64),
    redirect_uri: 'com.quorvel.app:/auth/callback',
    code_verifier: 'v'.repeat(43),
  };

  test('an incomplete exchange payload discards the tokens and logs them out within 5000 ms', async () => {
    const t = testApi((exchange) =>
      pathOf(exchange) === 'mobile/auth/social/exchange'
        ? ok(signInPayload({ token: 'issued', refreshToken: undefined }))
        : ok(),
    );
    await expect(t.api.loginSocial(async () => exchangeRecord)).rejects.toEqual(
      new ApiError(
        'The site returned an incomplete sign-in session. Please sign in again.',
        502,
        'invalid_session',
      ),
    );
    expect(t.http.sent.map(pathOf)).toEqual(['mobile/auth/social/exchange', 'mobile/auth/logout']);
    expect(JSON.parse(t.http.sent[0]?.text ?? '')).toEqual(exchangeRecord);
    expect(bearer(t.calls('mobile/auth/logout')[0])).toBe('Bearer issued');
    expect(t.timeouts).toEqual([20000, 5000]);
    expect(t.api.getSession()).toBeNull();
  });

  test('a member who closes the browser gets null and nothing is exchanged', async () => {
    const t = testApi();
    await expect(t.api.loginSocial(async () => null)).resolves.toBeNull();
    expect(t.http.sent).toHaveLength(0);
  });

  test('a sign-out while the browser is open cancels the social sign-in', async () => {
    const t = testApi(() => ok());
    let finishBrowser: () => void = () => undefined;
    const login = t.api.loginSocial(
      (check) =>
        new Promise((resolve, reject) => {
          finishBrowser = () => {
            try {
              check();
              resolve(exchangeRecord);
            } catch (error) {
              reject(error);
            }
          };
        }),
    );
    await t.api.signOut();
    finishBrowser();
    await expect(login).rejects.toMatchObject({ message: 'This sign-in was cancelled.' });
    expect(t.calls('mobile/auth/social/exchange')).toHaveLength(0);
  });
});
