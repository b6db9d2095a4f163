import { describe, expect, test } from '@jest/globals';

import {
  deferred,
  manualClock,
  memorySecretStore,
  settle as flush,
  type SecretStore,
} from '../platform';
import { ApiError } from './errors';
import {
  SessionController,
  sessionFromPayload,
  sessionText,
  storageKey,
  type Session,
} from './session';
import { TEST_NOW, TEST_ORIGIN, signInPayload } from './testing';

const ORIGIN = TEST_ORIGIN;
const NOW = TEST_NOW;

const payload = signInPayload;

const session = (overrides: Record<string, unknown> = {}): Session =>
  sessionFromPayload(ORIGIN, payload(overrides));

/** A store whose writes can be held open or failed by the test. */
function heldStore() {
  const memory = memorySecretStore();
  const held: { resolve: () => void; reject: (reason: unknown) => void }[] = [];
  const state = { hold: false, failWrites: false, failRead: false };
  const gate = async (apply: () => Promise<void>) => {
    if (state.failWrites) throw new Error('keystore locked');
    if (state.hold) {
      const gateOpen = deferred<void>();
      held.push({ resolve: () => gateOpen.resolve(), reject: gateOpen.reject });
      await gateOpen.promise;
    }
    await apply();
  };
  const store: SecretStore = {
    read: async (key) => {
      if (state.failRead) throw new Error('locked');
      return memory.read(key);
    },
    write: (key, value) => gate(() => memory.write(key, value)),
    remove: (key) => gate(() => memory.remove(key)),
  };
  // Writes start in order, one after another: wait for the next one to reach the store.
  const next = async () => {
    await flush();
    const write = held.shift();
    if (!write) throw new Error('no write is waiting');
    return write;
  };
  return { store, memory, held, state, next };
}

function controller(options: { refresh?: (s: Session) => Promise<unknown> } = {}) {
  const clock = manualClock(NOW);
  const backing = heldStore();
  const heard: (Session | null)[] = [];
  const renewals: Session[] = [];
  const pendingRenewals: ReturnType<typeof deferred<unknown>>[] = [];
  const refresh =
    options.refresh ??
    ((from: Session) => {
      renewals.push(from);
      const call = deferred<unknown>();
      pendingRenewals.push(call);
      return call.promise;
    });
  const sessions = new SessionController(ORIGIN, refresh, (s) => heard.push(s), {
    store: backing.store,
    clock,
  });
  return { sessions, clock, heard, renewals, pendingRenewals, ...backing };
}

describe('sessionFromPayload', () => {
  test.each([
    ['no token', { token: '' }],
    ['no refresh token', { refreshToken: undefined }],
    ['a numeric text user id', { user: { id: '7' } }],
    ['user id 0', { user: { id: 0 } }],
    ['a fractional user id', { user: { id: 1.5 } }],
    ['a text expiry', { tokenExp: '1800000000' }],
    ['an infinite expiry', { refreshExp: Infinity }],
    ['no user at all', { user: null }],
    ['a line break in the token', { token: 'access-1\n' }],
    ['a space in the token', { token: 'Bearer access-1' }],
    ['a tab in the refresh token', { refreshToken: 'refresh\t1' }],
    ['a NUL in the token', { token: 'access\u00001' }],
    ['a DEL in the refresh token', { refreshToken: 'refresh\u007f' }],
    ['a non-ASCII letter in the token', { token: 'accès-1' }],
    ['a token past 64 KiB', { token: 't'.repeat(64 * 1024 + 1) }],
    ['a refresh token past 64 KiB', { refreshToken: 'r'.repeat(64 * 1024 + 1) }],
  ])('refuses %s', (_case, overrides) => {
    expect(() => sessionFromPayload(ORIGIN, payload(overrides))).toThrow(
      new ApiError('The site returned an incomplete sign-in session. Please sign in again.', 502),
    );
  });

  test('takes the origin passed in and fills the user fields', () => {
    const admitted = sessionFromPayload(ORIGIN, {
      ...payload({ user: { id: 3, roles: 'admin' } }),
      origin: 'https://evil.example',
    });
    expect(admitted.origin).toBe(ORIGIN);
    expect(admitted.user).toEqual({ id: 3, email: '', displayName: '', roles: [] });
    expect('avatarUrl' in admitted.user).toBe(false);
  });

  const signed = (length: number) =>
    `eyJhbGciOiJSUzI1NiJ9.${'A'.repeat(length - 62)}.${'s'.repeat(40)}`.slice(0, length);

  test.each([
    ['a signed token of 5,000 characters', { token: signed(5000) }],
    ['a refresh token of 5,000 characters', { refreshToken: signed(5000) }],
    ['tokens of exactly 64 KiB', { token: signed(65536), refreshToken: signed(65536) }],
  ])('admits %s unchanged', (_case, overrides) => {
    const admitted = sessionFromPayload(ORIGIN, payload(overrides));
    expect(admitted).toMatchObject(overrides);
  });

  test.each([
    ['a long email', { email: `${'a'.repeat(400)}@example.com` }],
    ['a long display name', { displayName: 'Ada '.repeat(200) }],
    [
      'an avatar address past 2,048 characters',
      { avatarUrl: `https://a.example/${'p'.repeat(3000)}` },
    ],
    ['an avatar that is no text', { avatarUrl: { small: 'https://a.example/7.png' } }],
    ['an avatar of null', { avatarUrl: null }],
    ['roles of any kind', { roles: ['member', 'r'.repeat(100), 7, { name: 'staff' }] }],
    ['many roles', { roles: Array.from({ length: 40 }, (_, i) => `role-${i}`) }],
  ])('keeps %s as given, through the stored form too', (_case, fields) => {
    const user = { id: 7, email: 'ada@example.com', displayName: 'Ada', roles: [], ...fields };
    const admitted = sessionFromPayload(ORIGIN, payload({ user }));
    expect(admitted.user).toEqual(user);
    expect(sessionFromPayload(ORIGIN, JSON.parse(sessionText(admitted))).user).toEqual(user);
  });

  test.each([
    ['a number', 42, '42'],
    ['a truth value', false, 'false'],
    ['null', null, ''],
    ['a record', { first: 'Ada' }, ''],
  ])('writes an email or display name that is %s as text', (_case, given, text) => {
    const admitted = sessionFromPayload(
      ORIGIN,
      payload({ user: { id: 7, email: given, displayName: given } }),
    );
    expect(admitted.user).toMatchObject({ email: text, displayName: text });
  });

  test('a payload without user keeps the previous user', () => {
    const previous = session();
    const { user, ...rest } = payload({ token: 'access-2' });
    expect(user).toBeDefined();
    expect(sessionFromPayload(ORIGIN, rest, previous).user).toEqual(previous.user);
  });
});

describe('stored form', () => {
  test('the key replaces every unsafe character of the origin', () => {
    expect(storageKey('https://bills.example-1.com')).toBe(
      'quorvel.session.v1.https___bills.example-1.com',
    );
    expect(storageKey('https://localhost:8443')).toBe('quorvel.session.v1.https___localhost_8443');
  });

  test('fields keep their order and an absent avatar is left out', () => {
    expect(sessionText(session())).toBe(
      `{"origin":"${ORIGIN}","token":"access-1","tokenExp":${NOW / 1000 + 3600},` +
        `"refreshToken":"refresh-1","refreshExp":${NOW / 1000 + 86400},` +
        '"user":{"id":7,"email":"ada@example.com","displayName":"Ada","roles":["member"]}}',
    );
    const withAvatar = session({ user: { id: 7, avatarUrl: 'https://a.example/7.png' } });
    expect(sessionText(withAvatar)).toContain(
      '"displayName":"","avatarUrl":"https://a.example/7.png","roles":[]',
    );
  });
});

describe('fresh', () => {
  test('concurrent callers with a due token share one renewal and go on only once it is stored', async () => {
    const t = controller();
    await t.sessions.replace(session({ tokenExp: NOW / 1000 + 30 }));
    t.state.hold = true;
    const first = t.sessions.fresh();
    const second = t.sessions.fresh();
    expect(t.renewals).toHaveLength(1);
    t.pendingRenewals[0]?.resolve(payload({ token: 'access-2', refreshToken: 'refresh-2' }));
    await flush();
    // The renewed session is current but not yet stored: a third caller joins the same wait.
    expect(t.sessions.value?.token).toBe('access-2');
    const third = t.sessions.fresh();
    let settled = false;
    void Promise.all([first, second, third]).then(() => (settled = true));
    await flush();
    expect(settled).toBe(false);
    (await t.next()).resolve();
    const results = await Promise.all([first, second, third]);
    expect(results.map((s) => s.token)).toEqual(['access-2', 'access-2', 'access-2']);
    expect(t.renewals).toHaveLength(1);
    expect(JSON.parse(t.memory.entries.get(storageKey(ORIGIN)) ?? '{}')).toMatchObject({
      token: 'access-2',
      refreshToken: 'refresh-2',
    });
  });

  test.each([
    [60, 1],
    [61, 0],
  ])('a token %i s from expiry causes %i renewals', async (left, count) => {
    const t = controller();
    await t.sessions.replace(session({ tokenExp: NOW / 1000 + left }));
    void t.sessions.fresh();
    expect(t.renewals).toHaveLength(count);
  });

  test.each([400, 401, 403, 404])('a renewal refused with %i ends the session', async (status) => {
    const t = controller();
    await t.sessions.replace(session());
    const renewal = t.sessions.fresh(true);
    t.pendingRenewals[0]?.reject(new ApiError('No.', status, 'refused'));
    await expect(renewal).rejects.toEqual(
      new ApiError('Your session expired. Please sign in again.', 401, 'session_expired'),
    );
    expect(t.sessions.value).toBeNull();
    expect(t.heard.at(-1)).toBeNull();
    expect(t.memory.entries.size).toBe(0);
  });

  test('a renewal that times out leaves the session and reports the time-out', async () => {
    const t = controller();
    const held = session();
    await t.sessions.replace(held);
    const timeout = new ApiError('The site took too long to respond.', 0, 'timeout');
    const renewal = t.sessions.fresh(true);
    t.pendingRenewals[0]?.reject(timeout);
    await expect(renewal).rejects.toBe(timeout);
    expect(t.sessions.value).toEqual(held);
    // The next caller tries again.
    void t.sessions.fresh(true);
    expect(t.renewals).toHaveLength(2);
  });

  test('an expired refresh token ends the session without a call', async () => {
    const t = controller();
    await t.sessions.replace(session({ tokenExp: NOW / 1000 - 10, refreshExp: NOW / 1000 }));
    await expect(t.sessions.fresh()).rejects.toMatchObject({
      code: 'session_expired',
      status: 401,
    });
    expect(t.renewals).toHaveLength(0);
    expect(t.heard.at(-1)).toBeNull();
  });

  test('a stale token gets the already renewed session without a second renewal', async () => {
    const t = controller();
    await t.sessions.replace(session({ token: 'access-2' }));
    await expect(t.sessions.fresh(true, 'access-1')).resolves.toMatchObject({ token: 'access-2' });
    expect(t.renewals).toHaveLength(0);
  });
});

describe('replace', () => {
  test('a failed write rolls back: the listener hears the session, then null', async () => {
    const t = controller();
    t.state.failWrites = true;
    const signedIn = session();
    await expect(t.sessions.replace(signedIn)).rejects.toEqual(
      new ApiError(
        'Secure sign-in storage is unavailable. Please sign in again when device storage is available.',
        0,
        'session_storage',
      ),
    );
    expect(t.heard).toEqual([signedIn, null]);
    expect(t.sessions.value).toBeNull();
  });

  test('a failed write does not undo a later replace', async () => {
    const t = controller();
    t.state.hold = true;
    const first = t.sessions.replace(session({ token: 'a' }));
    const second = t.sessions.replace(session({ token: 'b' }));
    (await t.next()).reject(new Error('locked'));
    await expect(first).rejects.toMatchObject({ code: 'session_storage' });
    (await t.next()).resolve();
    await second;
    expect(t.sessions.value?.token).toBe('b');
    expect(t.heard.map((s) => s?.token ?? null)).toEqual(['a', 'b']);
  });
});

describe('restore', () => {
  test('a restore during a pending sign-in write returns the new session', async () => {
    const t = controller();
    await t.memory.write(storageKey(ORIGIN), sessionText(session({ token: 'old' })));
    t.state.hold = true;
    const signIn = t.sessions.replace(session({ token: 'new' }));
    const restored = t.sessions.restore();
    (await t.next()).resolve();
    await signIn;
    await expect(restored).resolves.toMatchObject({ token: 'new' });
  });

  test.each([
    ['another origin', sessionText(session()).replace(ORIGIN, 'https://other.example.com')],
    ['text that is not JSON', '{not json'],
    ['an incomplete session', '{"origin":"https://bills.example.com","token":"x"}'],
  ])('an entry of %s is deleted and the app starts signed out', async (_case, text) => {
    const t = controller();
    await t.memory.write(storageKey(ORIGIN), text);
    await expect(t.sessions.restore()).resolves.toBeNull();
    expect(t.memory.entries.size).toBe(0);
    expect(t.heard).toEqual([null]);
  });

  test('a due token with an expired refresh token is restored, then ended', async () => {
    const t = controller();
    const stored = session({ tokenExp: NOW / 1000 + 10, refreshExp: NOW / 1000 - 1 });
    await t.memory.write(storageKey(ORIGIN), sessionText(stored));
    await expect(t.sessions.restore()).resolves.toBeNull();
    expect(t.heard).toEqual([stored, null]);
    expect(t.memory.entries.size).toBe(0);
  });

  test('an unreadable store is reported and nothing changes', async () => {
    const t = controller();
    t.state.failRead = true;
    await expect(t.sessions.restore()).rejects.toEqual(
      new ApiError('Secure sign-in storage is unavailable. Unlock your device and try again.', 0),
    );
    expect(t.heard).toEqual([]);
  });
});

describe('detach', () => {
  test('during a renewal it returns the renewed session; the renewal’s callers are told it expired', async () => {
    const t = controller();
    await t.sessions.replace(session({ tokenExp: NOW / 1000 + 5 }));
    const caller = t.sessions.fresh();
    const detached = t.sessions.detach();
    expect(t.heard.at(-1)).toBeNull();
    t.pendingRenewals[0]?.resolve(payload({ token: 'access-2', refreshToken: 'refresh-2' }));
    await expect(detached).resolves.toEqual({
      session: expect.objectContaining({ token: 'access-2', refreshToken: 'refresh-2' }),
    });
    await expect(caller).rejects.toMatchObject({
      message: 'Your session expired. Please sign in again.',
    });
    expect(t.sessions.value).toBeNull();
    expect(t.memory.entries.size).toBe(0);
  });

  test('a store that cannot delete is reported beside the session', async () => {
    const t = controller();
    const held = session();
    await t.sessions.replace(held);
    t.state.failWrites = true;
    const result = await t.sessions.detach();
    expect(result.session).toEqual(held);
    expect(result.storageError).toMatchObject({ code: 'session_storage' });
  });
});
