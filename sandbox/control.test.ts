import { afterAll, beforeAll, beforeEach, describe, expect, test } from '@jest/globals';
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Agent } from 'undici';

import { openTestSandbox, type TestSandbox } from './sandboxClient';

let t: TestSandbox;
let webRoot: string;

beforeAll(async () => {
  webRoot = await mkdtemp(join(tmpdir(), 'sandbox-web-'));
  await writeFile(join(webRoot, 'index.html'), '<!DOCTYPE html><title>app</title>');
  await writeFile(join(webRoot, 'app.js'), 'console.log(1)');
  t = await openTestSandbox({ webRoot });
});
afterAll(async () => {
  await t.close();
  await rm(webRoot, { recursive: true, force: true });
});
beforeEach(async () => {
  await t.control('reset', {});
});

describe('staff desk', () => {
  test('an approved bill joins the benefactors’ feed', async () => {
    const sponsor = (await t.signIn('sponsor@sandbox.test')).token;
    const total = async () =>
      ((await t.call('sponsor/bills?page=1', { token: sponsor })).body as { total: number }).total;
    const before = await total();
    expect(
      await t.control('cases/1101/approve', { summary: 'A household needs light.' }),
    ).toMatchObject({
      status: 200,
      body: { status: 'approved', revision: 2, evidence: { review_state: 'verified' } },
    });
    expect(await total()).toBe(before + 1);
  });

  test('evidence requests send a bill back with a message', async () => {
    await t.control('cases/1101/evidence-requests', {
      member_message: 'Please add the page with the amount due.',
      requests: [{ action: 'upload_statement', field: 'amount_due' }],
    });
    const { token } = await t.signIn('applicant@sandbox.test');
    expect(await t.call('cases/1101', { token })).toMatchObject({
      body: {
        status: 'needs_info',
        member_message: 'Please add the page with the amount due.',
        evidence_requests: [
          { id: 'er-1101-1', status: 'open', action: 'upload_statement', field: 'amount_due' },
        ],
      },
    });
  });
  test('the requests one creation key made can be counted', async () => {
    const { token } = await t.signIn('applicant@sandbox.test');
    const key = '6f1c2a9e-3b4d-4e5f-8a7b-9c0d1e2f3a4b';
    const body = {
      client_request_id: key.toUpperCase(),
      category: 'electric',
      amount_minor: 1200,
      currency: 'USD',
      due_date: '2027-01-15',
      biller_name: 'Example Electric Cooperative',
    };
    expect((await t.call('cases', { token, body })).status).toBe(201);
    expect((await t.call('cases', { token, body })).status).toBe(200);
    const found = await t.control(`cases?client_request_id=${key}`);
    expect(found.body).toMatchObject({ items: [{ status: 'draft', amount_minor: 1200 }] });
    expect((found.body as { items: unknown[] }).items).toHaveLength(1);
  });
});

test('the attempts audit lists each attempt with its key and member, and counts none twice', async () => {
  expect(await t.control('checkouts')).toMatchObject({
    status: 200,
    body: {
      items: [
        {
          idempotency_key: 'seed-checkout-key',
          member: 'sponsor@sandbox.test',
          funding_state: 'awaiting_transfer',
        },
      ],
      duplicate_keys: 0,
      duplicate_bills: 0,
    },
  });
});

test('the log keeps method, path, body without secrets, and the bearer’s member', async () => {
  const { token } = await t.signIn('applicant@sandbox.test');
  await t.call('cases/1102', { token, body: { customer_account: '0012345678' } });
  const { calls } = (await t.control('log')).body as { calls: unknown[] };
  expect(calls).toEqual([
    expect.objectContaining({
      operation: 'login',
      method: 'POST',
      path: '/wp-json/qv/v1/mobile/auth/login',
      body: { username: 'applicant@sandbox.test', password: '[redacted]' },
      member: null,
    }),
    expect.objectContaining({
      operation: 'updateCase',
      path: '/wp-json/qv/v1/cases/1102',
      body: { customer_account: '[redacted]' },
      member: 'applicant@sandbox.test',
    }),
  ]);
});

test('a cross-site form cannot drive the desk: bodies must be JSON', async () => {
  const reply = await fetch(`${t.sandbox.localOrigin}/__control/reset`, {
    method: 'POST',
    headers: { 'Content-Type': 'text/plain' },
    body: '{}',
    dispatcher: new Agent({ connect: { ca: t.sandbox.cert } }),
  } as RequestInit);
  expect(reply.status).toBe(415);
});

test('an unknown operation cannot be faulted', async () => {
  expect(await t.control('faults', { operation: 'nothing', fault: 'drop' })).toMatchObject({
    status: 400,
  });
});

test('without the control setting the control paths do not exist', async () => {
  const closed = await openTestSandbox({ control: false });
  try {
    expect((await closed.control('log')).status).toBe(404);
    expect((await closed.control('reset', {})).status).toBe(404);
  } finally {
    await closed.close();
  }
});

describe('pages', () => {
  test.each([
    ['/', 200, '<title>app</title>'],
    ['/bills/selected', 200, '<title>app</title>'],
    ['/app.js', 200, 'console.log(1)'],
    ['/missing.js', 404, 'does not exist'],
    ['/%2e%2e/%2e%2e/package.json', 404, 'does not exist'],
    ['/..%2F..%2Fpackage.json', 404, 'does not exist'],
    ['/register/?path=sponsor', 200, 'sponsor@sandbox.test'],
    ['/wp-login.php?action=lostpassword', 200, 'Reset your password'],
    ['/account/?view=applicant', 200, 'Your account'],
  ])('%s → %i', async (path, status, text) => {
    const reply = await t.call(path);
    expect(reply.status).toBe(status);
    expect(String(reply.body)).toContain(text);
    expect(reply.headers.get('content-security-policy')).toContain("frame-ancestors 'none'");
    expect(reply.headers.get('x-frame-options')).toBe('DENY');
    expect(reply.headers.get('x-content-type-options')).toBe('nosniff');
  });

  // The web build shows the bank setup in a frame of its own page; no other origin may frame it.
  test.each([
    ['/funding-link/', 'Secure bank setup'],
    ['/funding-return/', 'Bank setup finished'],
  ])('%s may be framed by its own origin only', async (path, text) => {
    const reply = await t.call(path);
    expect(reply.status).toBe(200);
    expect(String(reply.body)).toContain(text);
    const policy = reply.headers.get('content-security-policy') ?? '';
    expect(policy).toContain("frame-ancestors 'self'");
    expect(policy).toContain("script-src 'self'");
    expect(reply.headers.get('x-frame-options')).toBe('SAMEORIGIN');
  });
});

describe('the clock', () => {
  test('held, it stands still until moved, and runs on from there when let go', async () => {
    const now = async (body: object) =>
      ((await t.control('clock', body)).body as { now: number }).now;
    const held = await now({ hold: true });
    expect(await now({ advance: 0 })).toBe(held);
    expect(await now({ advance: 60 })).toBe(held + 60);
    expect(await now({ hold: false })).toBeGreaterThanOrEqual(held + 60);
  });

  test.each([[{}], [{ hold: 'yes' }], [{ advance: -1 }], [{ advance: 1.5, hold: true }]])(
    '%j is refused',
    async (body) => {
      expect(await t.control('clock', body)).toMatchObject({
        status: 400,
        body: { code: 'control_invalid' },
      });
    },
  );
});
