import { afterAll, beforeAll, beforeEach, describe, expect, test } from '@jest/globals';
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { connect } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { openTestSandbox, type TestSandbox } from './sandboxClient';
import { startSandbox } from './server';
import { DEFAULTS } from './settings';

const SPONSOR = 'sponsor@sandbox.test';
const APPLICANT = 'applicant@sandbox.test';
const TICKETED = /^[0-9a-f]{64}$/;

let t: TestSandbox;
let webRoot: string;

beforeAll(async () => {
  webRoot = await mkdtemp(join(tmpdir(), 'sandbox-web-'));
  await writeFile(join(webRoot, 'index.html'), '<!DOCTYPE html><title>app</title>');
  t = await openTestSandbox({ webRoot });
});
afterAll(async () => {
  await t.close();
  await rm(webRoot, { recursive: true, force: true });
});
beforeEach(async () => {
  await t.control('reset', {});
  // The clock stands still: only `advance` moves it, so every wait below is exact.
  await t.control('clock', { hold: true });
});

const login = (username: string, password: string = DEFAULTS.password) =>
  t.call('mobile/auth/login', { body: { username, password } });
const wrong = (username: string) => login(username, 'not-the-password');

async function failTimes(username: string, times: number) {
  for (let i = 0; i < times; i += 1) expect((await wrong(username)).status).toBe(401);
}

describe('password sign-in is throttled', () => {
  test('five failures for a member refuse the sixth try, even the right password, until they age out', async () => {
    await failTimes(SPONSOR, 5);
    const refused = await login(SPONSOR);
    expect(refused).toMatchObject({
      status: 429,
      body: {
        code: 'qv_too_many_attempts',
        message: 'Too many sign-in attempts. Wait 15 minutes, then try again.',
        data: { status: 429 },
      },
    });
    expect(refused.headers.get('retry-after')).toBe('900');
    // Another member signs in as before.
    expect((await login(APPLICANT)).status).toBe(200);

    await t.control('clock', { advance: 899 });
    const last = await login(SPONSOR);
    expect(last.status).toBe(429);
    expect(last.headers.get('retry-after')).toBe('1');
    expect(last.body).toMatchObject({
      message: 'Too many sign-in attempts. Wait 1 minute, then try again.',
    });
    await t.control('clock', { advance: 1 });
    expect((await login(SPONSOR)).status).toBe(200);
  });

  test('the wait runs from the oldest failure still counted', async () => {
    await failTimes(SPONSOR, 1);
    await t.control('clock', { advance: 600 });
    await failTimes(SPONSOR, 4);
    expect((await login(SPONSOR)).headers.get('retry-after')).toBe('300');
    await t.control('clock', { advance: 300 });
    // One failure aged out: one more try is let through, and refused for its password.
    expect((await wrong(SPONSOR)).status).toBe(401);
    expect((await login(SPONSOR)).status).toBe(429);
  });

  test.each([
    ['a successful sign-in', () => login(SPONSOR)],
    ['a reset', () => t.control('reset', {})],
  ])('%s clears the member’s failures', async (_case, clear) => {
    await failTimes(SPONSOR, 4);
    expect((await clear()).status).toBe(200);
    await failTimes(SPONSOR, 4);
    expect((await login(SPONSOR)).status).toBe(200);
  });

  test('the email is counted in the form it is matched in, and an unknown one is counted too', async () => {
    await failTimes(' Sponsor@Sandbox.TEST ', 3);
    await failTimes(SPONSOR, 2);
    expect((await login(SPONSOR)).status).toBe(429);
    await failTimes('nobody@sandbox.test', 5);
    expect((await wrong('nobody@sandbox.test')).status).toBe(429);
  });

  test('thirty failures from one address refuse it every sign-in, whichever members were tried', async () => {
    for (let i = 0; i < 30; i += 1)
      expect((await wrong(`guess-${i}@sandbox.test`)).status).toBe(401);
    const refused = await login(APPLICANT);
    expect(refused.status).toBe(429);
    expect(refused.headers.get('retry-after')).toBe('900');
  });
});

describe('the app’s page and the bank setup pages', () => {
  test.each([
    ['/', 'same-origin-allow-popups'],
    ['/bills/selected', 'same-origin-allow-popups'],
    // The sign-in window comes back here and must still reach the page that opened it.
    ['/auth/callback', null],
  ])('%s is served with the opener policy %s', async (path, policy) => {
    const reply = await t.call(path);
    expect(reply.status).toBe(200);
    expect(reply.headers.get('cross-origin-opener-policy')).toBe(policy);
  });

  test('the framed funding page saves with Origin: null, and only the frame may read the answer', async () => {
    const { token } = await t.signIn(SPONSOR);
    const setup = await t.call('funding/setup', { body: { kind: 'bank' }, token });
    expect(setup.status).toBe(200);
    const launch = (setup.body as { launch_url?: string }).launch_url ?? '';
    const ticket = new URL(launch).hash.replace('#ticket=', '');
    expect(ticket).toMatch(TICKETED);

    const save = (origin?: string) =>
      t.call('/funding-link/save', {
        body: {
          ticket,
          account_holder: 'Sandbox Tester',
          routing_number: '110000000',
          account_number: '000246813579',
          account_type: 'checking',
        },
        headers: origin === undefined ? {} : { Origin: origin },
      });
    const preflight = await t.call('/funding-link/save', {
      method: 'OPTIONS',
      headers: { Origin: 'null', 'Access-Control-Request-Method': 'POST' },
    });
    expect(preflight.status).toBe(204);
    expect(preflight.headers.get('access-control-allow-origin')).toBe('null');
    expect(preflight.headers.get('access-control-allow-headers')).toBe('Content-Type');

    const stranger = await save('https://elsewhere.example');
    expect(stranger.status).toBe(403);
    expect(stranger.headers.get('access-control-allow-origin')).toBeNull();
    const framed = await save('null');
    expect(framed.status).toBe(201);
    expect(framed.headers.get('access-control-allow-origin')).toBe('null');
  });

  test.each([['/funding-link/'], ['/funding-return/']])(
    '%s may still be framed by the sandbox’s origin only',
    async (path) => {
      const reply = await t.call(path);
      expect(reply.headers.get('content-security-policy')).toContain("frame-ancestors 'self'");
    },
  );

  test('the funding page leaves out the heading the app’s sheet already shows', async () => {
    const reply = await t.call('/funding-link/');
    expect(String(reply.body)).not.toContain('<h1>');
    expect(String(reply.body)).toContain('Save test bank account');
  });

  test('the funding script loads in an opaque frame, and is served hostile only while armed', async () => {
    const script = async () => {
      const reply = await t.call('/funding-link/bank.js');
      expect(reply.headers.get('cross-origin-resource-policy')).toBe('cross-origin');
      return String(reply.body);
    };
    expect(await script()).not.toContain('/hostile/');
    expect(await t.control('funding-page', { script: 'hostile' })).toMatchObject({
      status: 200,
      body: { script: 'hostile' },
    });
    expect(await script()).toContain('/hostile/bank/');
    await t.control('reset', {});
    expect(await script()).not.toContain('/hostile/');
    expect((await t.control('funding-page', { script: 'evil' })).status).toBe(400);
  });
});

test('a connection that does not finish its TLS handshake in time is closed', async () => {
  const quick = await startSandbox({ env: {}, port: 0, handshakeTimeoutMs: 50 });
  try {
    // A plain socket that never begins TLS: the server ends it without a word.
    const socket = connect({ host: '127.0.0.1', port: quick.port });
    const closed = new Promise<Buffer>((resolve) => {
      const received: Buffer[] = [];
      socket.on('data', (chunk: Buffer) => received.push(chunk));
      socket.once('close', () => resolve(Buffer.concat(received)));
    });
    expect((await closed).length).toBe(0);
  } finally {
    await quick.close();
  }
});
