import { describe, expect, test } from '@jest/globals';

import { ApiError } from './errors';
import {
  SOCIAL_REDIRECT,
  authorizeSocial,
  availableSocialProviders,
  codeChallenge,
  socialAuthUrl,
  socialExchange,
  type PendingSocialSignIn,
} from './social';
import { TEST_NOW, TEST_ORIGIN, pathOf, testApi, type TestApi } from './testing';

const TICKET = 'ab'.repeat(32);
const START = `${TEST_ORIGIN}/wp-admin/admin-post.php?action=qv_native_social_start&ticket=${TICKET}`;
const STATE = '0f'.repeat(32);
const CODE = 'c4'.repeat(32);
const pending: PendingSocialSignIn = {
  state: STATE,
  verifier: 'v'.repeat(64),
  expiresAt: TEST_NOW + 60000,
};
const callback = (query: string) => `${SOCIAL_REDIRECT}?${query}`;

const refusedAs = (code: string, message: string) => new ApiError(message, 0, code);
const DESTINATION = refusedAs(
  'social_destination',
  'The sign-in destination could not be verified.',
);
const CALLBACK = refusedAs(
  'social_callback',
  'The sign-in response could not be verified. Start again.',
);

describe('providers', () => {
  test.each([
    [
      {
        providers: [
          { id: 'facebook', available: true },
          { id: 'google', available: true },
        ],
      },
      ['google', 'facebook'],
    ],
    [
      {
        providers: [
          { id: 'google', available: 'true' },
          { id: 'facebook', available: true },
        ],
      },
      ['facebook'],
    ],
    [
      {
        providers: [
          { id: 'google', available: true },
          { id: 'google', available: true },
        ],
      },
      ['google'],
    ],
    [{ providers: 'google' }, []],
    [undefined, []],
    [null, []],
  ])('%j offers %j', (answer, offered) => {
    expect(availableSocialProviders(answer)).toEqual(offered);
  });
});

test('the challenge of the reference verifier is the reference value', async () => {
  const { api } = testApi();
  await expect(codeChallenge(api, 'dBjftJeZ4CVP-mB92K27uhbUJU1p1r_wW1gFWFOEjXk')).resolves.toBe(
    'E9Melhoa2OwvFrEMTJguCHaoeK1t8URWbuGJSstw-cM',
  );
});

describe('start page', () => {
  test('the service’s own start page is accepted', () => {
    expect(socialAuthUrl(START, TEST_ORIGIN)).toBe(START);
    expect(
      socialAuthUrl(START.replace(TEST_ORIGIN, 'https://bills.example.com:443'), TEST_ORIGIN),
    ).toBe(START);
  });

  test.each([
    ['plain HTTP', START.replace('https:', 'http:')],
    ['another host', START.replace('bills.example.com', 'bills.example.net')],
    ['another port', START.replace('example.com/', 'example.com:8443/')],
    ['user information', START.replace('https://', 'https://ada@')],
    ['a fragment', `${START}#x`],
    ['another path', START.replace('admin-post.php', 'admin-ajax.php')],
    ['an extra query entry', `${START}&next=/`],
    ['a repeated ticket', `${START}&ticket=${TICKET}`],
    ['another action', START.replace('qv_native_social_start', 'login')],
    ['an upper-case ticket', START.replace(TICKET, TICKET.toUpperCase())],
    ['a short ticket', START.replace(TICKET, TICKET.slice(1))],
    ['no address', 42],
    ['text that does not parse', 'not an address'],
  ])('%s is refused', (_case, address) => {
    expect(() => socialAuthUrl(address, TEST_ORIGIN)).toThrow(DESTINATION);
  });
});

describe('returned address', () => {
  test('a well-formed return gives the exchange record', () => {
    expect(socialExchange(pending, callback(`state=${STATE}&code=${CODE}`), TEST_NOW)).toEqual({
      code: CODE,
      state: STATE,
      redirect_uri: SOCIAL_REDIRECT,
      code_verifier: pending.verifier,
    });
  });

  test.each([
    [
      'an error only',
      callback(`state=${STATE}&error=access_denied`),
      refusedAs('social_denied', 'Sign-in did not finish. Try again or use your password.'),
    ],
    ['an error beside a code', callback(`state=${STATE}&code=${CODE}&error=x`), CALLBACK],
    ['another state', callback(`state=${'1'.repeat(64)}&code=${CODE}`), CALLBACK],
    ['no code', callback(`state=${STATE}`), CALLBACK],
    ['a short code', callback(`state=${STATE}&code=abc`), CALLBACK],
    ['a repeated code', callback(`state=${STATE}&code=${CODE}&code=${CODE}`), CALLBACK],
    ['an unknown key', callback(`state=${STATE}&code=${CODE}&next=x`), CALLBACK],
    ['a host', `com.quorvel.app://evil/auth/callback?state=${STATE}&code=${CODE}`, CALLBACK],
    [
      'another scheme',
      `https://bills.example.com/auth/callback?state=${STATE}&code=${CODE}`,
      CALLBACK,
    ],
    ['a fragment', `${callback(`state=${STATE}&code=${CODE}`)}#x`, CALLBACK],
  ])('%s is refused', (_case, address, error) => {
    expect(() => socialExchange(pending, address, TEST_NOW)).toThrow(error);
  });

  test('a return after the lifetime has passed has expired, however right it is', () => {
    expect(() =>
      socialExchange(pending, callback(`state=${STATE}&code=${CODE}`), pending.expiresAt),
    ).toThrow(refusedAs('social_expired', 'This sign-in expired. Start again.'));
  });
});

describe('returned address in a browser that returns to the app’s own page', () => {
  const PAGE_REDIRECT = 'https://app.example.com/auth/callback';
  const query = `?state=${STATE}&code=${CODE}`;

  test('exactly that origin and path gives the exchange record for it', () => {
    expect(socialExchange(pending, PAGE_REDIRECT + query, TEST_NOW, PAGE_REDIRECT)).toEqual({
      code: CODE,
      state: STATE,
      redirect_uri: PAGE_REDIRECT,
      code_verifier: pending.verifier,
    });
  });

  test.each([
    ['the app’s scheme', SOCIAL_REDIRECT],
    ['another origin', 'https://evil.example.com/auth/callback'],
    ['another port', 'https://app.example.com:8443/auth/callback'],
    ['plain HTTP', 'http://app.example.com/auth/callback'],
    ['another path', 'https://app.example.com/auth/callback/'],
    ['user information', 'https://ada@app.example.com/auth/callback'],
  ])('%s is refused', (_case, address) => {
    expect(() => socialExchange(pending, address + query, TEST_NOW, PAGE_REDIRECT)).toThrow(
      CALLBACK,
    );
  });
});

describe('authorizeSocial', () => {
  function service(start: unknown): TestApi {
    const t = testApi((exchange) => {
      if (pathOf(exchange) === 'mobile/auth/social/start') {
        return start instanceof Error ? undefined : { status: 200, body: start };
      }
      return { status: 200, body: { ok: true } };
    });
    if (start instanceof Error) {
      t.http.route = (exchange) => {
        if (pathOf(exchange) === 'mobile/auth/social/start') exchange.fail(start);
        return pathOf(exchange) === 'mobile/auth/social/start' ? undefined : { status: 200 };
      };
    }
    return t;
  }

  const cancels = (t: TestApi) => t.calls('mobile/auth/social/cancel');
  const noCheck = () => undefined;

  test('a finished browser step gives the exchange record for the drawn state and verifier', async () => {
    const t = service({ expiresIn: 300, authUrl: START });
    t.authBrowser.next = () => {
      const started = JSON.parse(t.calls('mobile/auth/social/start')[0]?.text ?? '{}');
      return { type: 'success', url: callback(`state=${started.state}&code=${CODE}`) };
    };
    const record = await authorizeSocial(t.api, 'google', noCheck);
    const start = t.calls('mobile/auth/social/start')[0]?.text ?? '';
    expect(Object.keys(JSON.parse(start))).toEqual([
      'provider',
      'redirect_uri',
      'state',
      'code_challenge',
      'code_challenge_method',
    ]);
    const sent = JSON.parse(start);
    expect(sent).toMatchObject({
      provider: 'google',
      redirect_uri: SOCIAL_REDIRECT,
      code_challenge_method: 'S256',
    });
    expect(sent.state).toMatch(/^[0-9a-f]{64}$/);
    expect(record).toEqual({
      code: CODE,
      state: sent.state,
      redirect_uri: SOCIAL_REDIRECT,
      code_verifier: record?.code_verifier,
    });
    expect(record?.code_verifier).toMatch(/^[0-9a-f]{64}$/);
    expect(record?.code_verifier).not.toBe(sent.state);
    await expect(codeChallenge(t.api, record?.code_verifier ?? '')).resolves.toBe(
      sent.code_challenge,
    );
    expect(t.authBrowser.requests).toEqual([{ url: START, redirect: SOCIAL_REDIRECT }]);
    expect(cancels(t)).toHaveLength(0);
  });

  test('a browser that returns to its own page starts, waits and exchanges on that address', async () => {
    const PAGE_REDIRECT = 'https://app.example.com/auth/callback';
    const t = service({ expiresIn: 300, authUrl: START });
    t.authBrowser.redirectFor = () => PAGE_REDIRECT;
    t.authBrowser.next = () => {
      const started = JSON.parse(t.calls('mobile/auth/social/start')[0]?.text ?? '{}');
      return { type: 'success', url: `${PAGE_REDIRECT}?state=${started.state}&code=${CODE}` };
    };
    const record = await authorizeSocial(t.api, 'google', noCheck);
    const sent = JSON.parse(t.calls('mobile/auth/social/start')[0]?.text ?? '{}');
    expect(sent.redirect_uri).toBe(PAGE_REDIRECT);
    expect(t.authBrowser.requests).toEqual([{ url: START, redirect: PAGE_REDIRECT }]);
    expect(record).toMatchObject({ code: CODE, state: sent.state, redirect_uri: PAGE_REDIRECT });

    t.authBrowser.next = { type: 'closed' };
    await authorizeSocial(t.api, 'google', noCheck);
    expect(cancels(t).map((c) => JSON.parse(c.text).redirect_uri)).toEqual([PAGE_REDIRECT]);
  });

  test('closing the browser sends the cancel record and gives null', async () => {
    const t = service({ expiresIn: 300, authUrl: START });
    await expect(authorizeSocial(t.api, 'facebook', noCheck)).resolves.toBeNull();
    const start = JSON.parse(t.calls('mobile/auth/social/start')[0]?.text ?? '{}');
    expect(cancels(t).map((c) => JSON.parse(c.text))).toEqual([
      {
        state: start.state,
        redirect_uri: SOCIAL_REDIRECT,
        code_verifier: expect.stringMatching(/^[0-9a-f]{64}$/),
      },
    ]);
  });

  test.each([
    ['an expiry of 0', { expiresIn: 0, authUrl: START }, 'social_expiry'],
    ['an expiry of 601', { expiresIn: 601, authUrl: START }, 'social_expiry'],
    ['an expiry of 30.5', { expiresIn: 30.5, authUrl: START }, 'social_expiry'],
    ['an expiry as text', { expiresIn: '300', authUrl: START }, 'social_expiry'],
    [
      'a foreign start page',
      { expiresIn: 300, authUrl: 'https://evil.example/wp-admin/admin-post.php' },
      'social_destination',
    ],
    ['a failed start call', new ApiError('Try later.', 503, 'busy'), 'busy'],
  ])('%s fails after sending the cancel record', async (_case, start, code) => {
    const t = service(start);
    await expect(authorizeSocial(t.api, 'google', noCheck)).rejects.toMatchObject({ code });
    expect(cancels(t)).toHaveLength(1);
    expect(t.authBrowser.requests).toHaveLength(0);
  });

  test('a wrong returned address fails after sending the cancel record', async () => {
    const t = service({ expiresIn: 300, authUrl: START });
    t.authBrowser.next = { type: 'success', url: callback('error=access_denied&state=x') };
    await expect(authorizeSocial(t.api, 'google', noCheck)).rejects.toEqual(CALLBACK);
    expect(cancels(t)).toHaveLength(1);
  });

  test('a lifetime already over before the browser opens', async () => {
    const t = service({ expiresIn: 1, authUrl: START });
    t.http.route = () => {
      t.clock.advance(1000);
      return { status: 200, body: { expiresIn: 1, authUrl: START } };
    };
    await expect(authorizeSocial(t.api, 'google', noCheck)).rejects.toMatchObject({
      code: 'social_expired',
    });
    expect(t.authBrowser.requests).toHaveLength(0);
    expect(cancels(t)).toHaveLength(1);
  });

  test('a sign-in cancelled before the start call sends nothing', async () => {
    const t = service({ expiresIn: 300, authUrl: START });
    const cancelled = new ApiError('This sign-in was cancelled.', 409, 'session_changed');
    await expect(
      authorizeSocial(t.api, 'google', () => {
        throw cancelled;
      }),
    ).rejects.toBe(cancelled);
    expect(t.http.sent).toHaveLength(0);
  });

  test('a sign-in cancelled while the browser is open sends the cancel record', async () => {
    const t = service({ expiresIn: 300, authUrl: START });
    let cancelled = false;
    t.authBrowser.next = () => {
      cancelled = true;
      return { type: 'success', url: callback(`code=${CODE}`) };
    };
    const check = () => {
      if (cancelled) throw new ApiError('This sign-in was cancelled.', 409, 'session_changed');
    };
    await expect(authorizeSocial(t.api, 'google', check)).rejects.toMatchObject({
      code: 'session_changed',
    });
    expect(cancels(t)).toHaveLength(1);
  });
});
