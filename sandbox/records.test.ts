import { afterAll, beforeAll, beforeEach, describe, expect, test } from '@jest/globals';
import { randomUUID } from 'node:crypto';

import { EXPIRED_KEPT, OWNED_BOUNDS, SIGN_IN_TOKEN_BOUNDS } from './records';
import { openTestSandbox, type TestSandbox } from './sandboxClient';
import { seededSourceId } from './seed';
import { LIFETIMES } from './settings';

const SPONSOR = 'sponsor@sandbox.test';
const APPLICANT = 'applicant@sandbox.test';
const CARD = seededSourceId(102, 'card');

let t: TestSandbox;

beforeAll(async () => {
  t = await openTestSandbox();
});
afterAll(() => t.close());
beforeEach(async () => {
  await t.control('reset', {});
});

const advance = (seconds: number) => t.control('clock', { advance: seconds });
const records = () => t.sandbox.records();

async function quote(token: string): Promise<string> {
  const reply = await t.call('checkout/quotes', {
    token,
    body: { case_id: 1042, revision: 1, source_id: CARD },
  });
  expect(reply.status).toBe(201);
  return (reply.body as { id: string }).id;
}

const confirm = (token: string, id: string, key: string) =>
  t.call(`checkout/quotes/${id}/confirm`, {
    token,
    body: { idempotency_key: key, consent_version: '1' },
  });

describe('what one member makes', () => {
  test('expired quotes, card setups and sign-ins are dropped; live ones stay', async () => {
    const { token } = await t.signIn(SPONSOR);
    await quote(token);
    expect((await t.call('funding/native/setup', { token, body: {} })).status).toBe(200);
    expect(records()).toMatchObject({ quotes: 1, setups: 1, signIns: 1, accessTokens: 1 });

    // Past their end, but not yet for long: still there to say they expired.
    await advance(LIFETIMES.nativeSetup + 1);
    await t.signIn(SPONSOR);
    expect(records()).toMatchObject({ quotes: 1, setups: 1, signIns: 2, accessTokens: 2 });

    await advance(EXPIRED_KEPT);
    await t.signIn(SPONSOR);
    // The first access token is long gone; the second, a sign-in later, is not yet.
    expect(records()).toMatchObject({ quotes: 0, setups: 0, signIns: 3, accessTokens: 2 });

    // Sign-ins last as long as their refresh token.
    await advance(LIFETIMES.refresh + EXPIRED_KEPT);
    await t.signIn(SPONSOR);
    expect(records()).toMatchObject({ signIns: 1, accessTokens: 1, refreshTokens: 1 });
  });

  test('a quote just past its end still answers that it expired', async () => {
    const { token } = await t.signIn(SPONSOR);
    const id = await quote(token);
    await advance(LIFETIMES.quote + 1);
    const fresh = (await t.signIn(SPONSOR)).token;
    expect(await confirm(fresh, id, randomUUID())).toMatchObject({
      status: 422,
      body: { code: 'qv_quote_expired' },
    });
  });

  test('an authorized quote is kept, so a repeated authorization finds its attempt', async () => {
    const { token } = await t.signIn(SPONSOR);
    const id = await quote(token);
    const key = randomUUID();
    const first = await confirm(token, id, key);
    expect(first.status).toBeLessThan(300);
    await advance(LIFETIMES.quote + EXPIRED_KEPT + 1);
    const fresh = (await t.signIn(SPONSOR)).token;
    const again = await confirm(fresh, id, key);
    expect(again.status).toBeLessThan(300);
    expect((again.body as { id: string }).id).toBe((first.body as { id: string }).id);
    expect(records().quotes).toBe(1);
  });
});

/** Runs `make` `count` times, a batch at a time, and gives the results in order. */
async function many<T>(count: number, make: () => Promise<T>): Promise<T[]> {
  const made: T[] = [];
  for (let start = 0; start < count; start += 50) {
    const batch = Array.from({ length: Math.min(50, count - start) }, make);
    made.push(...(await Promise.all(batch)));
  }
  return made;
}

describe('one member making many at once', () => {
  test('past the bound, their oldest unauthorized quote goes', async () => {
    const { token } = await t.signIn(SPONSOR);
    const [first] = await many(OWNED_BOUNDS.quotes + 1, () => quote(token));
    expect(records().quotes).toBe(OWNED_BOUNDS.quotes);
    expect(await confirm(token, first ?? '', randomUUID())).toMatchObject({
      status: 404,
      body: { code: 'qv_quote_not_found' },
    });
  });

  test('past the bound, their oldest card setup goes', async () => {
    const { token } = await t.signIn(SPONSOR);
    const setups = await many(OWNED_BOUNDS.setups + 1, async () => {
      const reply = await t.call('funding/native/setup', { token, body: {} });
      return (reply.body as { setup_id: string }).setup_id;
    });
    expect(records().setups).toBe(OWNED_BOUNDS.setups);
    const status = (id: string | undefined) =>
      t.call(`funding/native/setups/${id ?? ''}`, { token }).then((reply) => reply.status);
    expect([await status(setups[0]), await status(setups[1])]).toEqual([404, 200]);
  });

  test('past the bound, their oldest sign-in ends with its tokens', async () => {
    const [first, second] = await many(OWNED_BOUNDS.signIns + 1, () => t.signIn(APPLICANT));
    expect(records()).toMatchObject({ signIns: OWNED_BOUNDS.signIns });
    expect((await t.call('me', { token: first?.token })).status).toBe(401);
    expect((await t.call('me', { token: second?.token })).status).toBe(200);
  });

  test('a sign-in renewed again and again keeps only its latest tokens', async () => {
    const signedIn = await t.signIn(APPLICANT);
    let { refreshToken } = signedIn;
    const tokens = [signedIn.token];
    for (let renewal = 0; renewal < SIGN_IN_TOKEN_BOUNDS.access; renewal += 1) {
      const reply = await t.call('mobile/auth/refresh', { body: { uid: 101, refreshToken } });
      ({ refreshToken } = reply.body as { refreshToken: string });
      tokens.push((reply.body as { token: string }).token);
    }
    expect(records().accessTokens).toBe(SIGN_IN_TOKEN_BOUNDS.access);
    expect((await t.call('me', { token: tokens[0] })).status).toBe(401);
    expect((await t.call('me', { token: tokens[1] })).status).toBe(200);
  });
});

describe('a sign-out', () => {
  test('forgets that sign-in with every token it was given, and no other', async () => {
    const other = await t.signIn(APPLICANT);
    const leaving = await t.signIn(APPLICANT);
    let refreshToken = leaving.refreshToken;
    const tokens = [leaving.token];
    for (let renewal = 0; renewal < 2; renewal += 1) {
      const reply = await t.call('mobile/auth/refresh', { body: { uid: 101, refreshToken } });
      ({ refreshToken } = reply.body as { refreshToken: string });
      tokens.push((reply.body as { token: string }).token);
    }
    expect(records()).toMatchObject({ signIns: 2, accessTokens: 4, refreshTokens: 4 });

    expect((await t.call('mobile/auth/logout', { token: tokens[0], body: {} })).status).toBe(200);
    expect(records()).toMatchObject({ signIns: 1, accessTokens: 1, refreshTokens: 1 });
    for (const token of tokens) expect((await t.call('me', { token })).status).toBe(401);
    expect((await t.call('mobile/auth/refresh', { body: { uid: 101, refreshToken } })).status).toBe(
      401,
    );
    expect((await t.call('me', { token: other.token })).status).toBe(200);
  });
});
