import { afterAll, beforeAll, beforeEach, describe, expect, test } from '@jest/globals';
import { randomUUID } from 'node:crypto';

import { openTestSandbox, type TestSandbox } from './sandboxClient';
import { seededSourceId } from './seed';

let t: TestSandbox;

beforeAll(async () => {
  t = await openTestSandbox();
});
afterAll(() => t.close());
beforeEach(async () => {
  await t.control('reset', {});
});

const arm = (operation: string, fault: string, ms?: number) =>
  t.control('faults', { operation, fault, ms });

test('a delay outlasts the client, and the call is still carried out', async () => {
  const { token } = await t.signIn('applicant@sandbox.test');
  const body = {
    category: 'water',
    amount_minor: 2500,
    currency: 'USD',
    due_date: '2027-01-10',
    biller_name: 'Clearwater Utilities',
    client_request_id: randomUUID(),
  };
  await arm('createCase', 'delay', 400);
  await expect(
    t.call('cases', { token, body, signal: AbortSignal.timeout(100) }),
  ).rejects.toThrow();
  await new Promise((resolve) => setTimeout(resolve, 500));
  // The retry with the same client request id finds the request the slow call made.
  const retry = await t.call('cases', { token, body });
  expect(retry.status).toBe(200);
  expect((await t.call('cases?per_page=50', { token })).body).toHaveLength(4);
});

test('an error after committing: 500, but the bill is withdrawn', async () => {
  const { token } = await t.signIn('applicant@sandbox.test');
  await arm('withdrawCase', 'error');
  expect(await t.call('cases/1101/withdraw', { method: 'POST', token })).toMatchObject({
    status: 500,
    body: { code: 'internal_server_error' },
  });
  expect(await t.call('cases/1101', { token })).toMatchObject({ body: { status: 'withdrawn' } });
});

/** A sponsor's quote for bill 1042, and its confirmation under a key. */
async function sponsorQuote() {
  const { token } = await t.signIn('sponsor@sandbox.test');
  const quote = await t.call('checkout/quotes', {
    token,
    body: { case_id: 1042, revision: 1, source_id: seededSourceId(102, 'card') },
  });
  const confirm = (key: string) =>
    t.call(`checkout/quotes/${(quote.body as { id: string }).id}/confirm`, {
      token,
      body: { idempotency_key: key, consent_version: '1' },
    });
  return { token, confirm };
}

describe('a failed funding confirmation', () => {
  async function confirmUnder(fault: string) {
    const { token, confirm: confirmWith } = await sponsorQuote();
    const key = randomUUID();
    await arm('confirmFunding', fault);
    const confirm = () => confirmWith(key);
    const answered = await confirm().then(
      (reply) => reply.status,
      () => 0,
    );
    const found = (await t.call(`checkouts?idempotency_key=${key}`, { token })).body as {
      items: unknown[];
    };
    return { answered, found: found.items.length, confirm };
  }

  test.each([
    ['error', 500, 1],
    ['drop', 0, 1],
    ['conflict_after', 409, 1],
    ['error_before', 500, 0],
    ['drop_before', 0, 0],
    ['conflict', 409, 0],
    ['unauthorized', 401, 0],
  ])('%s answers %i and leaves %i checkout under the key', async (fault, status, count) => {
    const { answered, found } = await confirmUnder(fault);
    expect({ answered, found }).toEqual({ answered: status, found: count });
  });

  test('after a fault that did no work, the same key still funds the bill once', async () => {
    const { confirm } = await confirmUnder('drop_before');
    expect((await confirm()).status).toBe(201);
    expect((await confirm()).status).toBe(200);
    expect(await t.control('checkouts')).toMatchObject({
      body: { duplicate_keys: 0, duplicate_bills: 0 },
    });
  });
});

test('a 401 for one call leaves the session usable', async () => {
  const { token } = await t.signIn('sponsor@sandbox.test');
  await arm('me', 'unauthorized');
  expect(await t.call('me', { token })).toMatchObject({
    status: 401,
    body: { code: 'qv_token_invalid' },
  });
  expect((await t.call('me', { token })).status).toBe(200);
});

test('a refused renewal ends the sign-in', async () => {
  const { token, refreshToken } = await t.signIn('sponsor@sandbox.test');
  await arm('refresh', 'unauthorized');
  const renew = () => t.call('mobile/auth/refresh', { body: { uid: 102, refreshToken } });
  expect(await renew()).toMatchObject({ status: 401, body: { code: 'qv_refresh_revoked' } });
  expect((await renew()).status).toBe(401);
  expect((await t.call('me', { token })).status).toBe(401);
});

test.each([
  ['confirmFunding', 46000],
  ['cancelSocialAuth', 6000],
  ['me', 21000],
])('a delay for %s defaults to past its client time-out (%i ms)', async (operation, ms) => {
  expect(await arm(operation, 'delay')).toMatchObject({ status: 201, body: { ms } });
  await t.control('faults/clear', {});
});

describe('a shape fault', () => {
  const armShape = (operation: string, shape: Record<string, unknown>) =>
    t.control('faults', { operation, fault: 'shape', ...shape });

  test('writes its fields over each listed entry for one call, and the data stays as it was', async () => {
    const { token } = await t.signIn('sponsor@sandbox.test');
    const plain = (await t.call('checkouts', { token })).body as { items: { id: unknown }[] };
    expect(plain.items.length).toBeGreaterThan(0);
    expect(await armShape('checkouts', { items: { id: 42 } })).toMatchObject({ status: 201 });
    const shaped = (await t.call('checkouts', { token })).body as { items: unknown[] };
    expect(shaped.items).toEqual(plain.items.map((entry) => ({ ...entry, id: 42 })));
    expect((await t.call('checkouts', { token })).body).toEqual(plain);
  });

  test('works on an answer that is a list itself, as the bill requests', async () => {
    const { token } = await t.signIn('applicant@sandbox.test');
    const plain = (await t.call('cases?per_page=50', { token })).body as { id: number }[];
    expect(plain.length).toBeGreaterThan(1);
    await armShape('cases', { items: { amount_minor: -1 }, leave_out: 1 });
    expect((await t.call('cases?per_page=50', { token })).body).toEqual(
      plain.slice(1).map((entry) => ({ ...entry, amount_minor: -1 })),
    );
    const doubled = [plain[0], plain[0]];
    await armShape('cases', { record: { items: doubled } });
    expect((await t.call('cases?per_page=50', { token })).body).toEqual(doubled);
    expect((await t.call('cases?per_page=50', { token })).body).toEqual(plain);
  });

  test('writes over the record of any operation, such as a quote', async () => {
    const { token } = await t.signIn('sponsor@sandbox.test');
    const expiresAt = 4_102_444_800;
    await armShape('fundingQuote', { record: { expires_at: expiresAt } });
    const quote = await t.call('checkout/quotes', {
      token,
      body: { case_id: 1042, revision: 1, source_id: seededSourceId(102, 'card') },
    });
    expect(quote).toMatchObject({ status: 201, body: { case_id: 1042, expires_at: expiresAt } });
  });

  test('with a committed 409 of the confirmation, the lookup by key shows the shaped entry', async () => {
    const { token, confirm } = await sponsorQuote();
    const key = randomUUID();
    await arm('confirmFunding', 'conflict_after');
    await armShape('checkouts', { items: { id: 7 } });
    const confirmed = await confirm(key);
    expect(confirmed.status).toBe(409);
    const found = (await t.call(`checkouts?idempotency_key=${key}`, { token })).body;
    expect(found).toMatchObject({ items: [{ id: 7, case_id: 1042 }] });
  });

  test('leaves out the newest attempts of one listing, as a listing that lags behind', async () => {
    const { token, confirm } = await sponsorQuote();
    const confirmed = await confirm(randomUUID());
    expect(confirmed.status).toBe(201);
    const plain = (await t.call('checkouts', { token })).body as { items: { id: unknown }[] };
    expect(plain.items[0]).toMatchObject({ id: (confirmed.body as { id: string }).id });
    expect(await armShape('checkouts', { leave_out: 1 })).toMatchObject({ status: 201 });
    expect((await t.call('checkouts', { token })).body).toEqual({ items: plain.items.slice(1) });
    // One call only; the attempt itself is kept.
    expect((await t.call('checkouts', { token })).body).toEqual(plain);
  });

  test('with a committed 409, a lookup can answer an entry of any shape, such as null', async () => {
    const { token, confirm } = await sponsorQuote();
    const key = randomUUID();
    await arm('confirmFunding', 'conflict_after');
    await armShape('checkouts', { record: { items: [null] } });
    expect((await confirm(key)).status).toBe(409);
    expect((await t.call(`checkouts?idempotency_key=${key}`, { token })).body).toEqual({
      items: [null],
    });
    // The attempt was made: the same key names it, and no second one is made.
    expect((await confirm(key)).status).toBe(200);
    expect(await t.control('checkouts')).toMatchObject({
      body: { duplicate_keys: 0, duplicate_bills: 0 },
    });
  });

  test('leaves a refusal as it was', async () => {
    const { token } = await t.signIn('sponsor@sandbox.test');
    await armShape('checkout', { record: { code: 'shaped', id: 'co_shaped' } });
    const refused = await t.call('checkouts/co_missing', { token });
    expect(refused.status).toBe(404);
    expect(refused.body).not.toHaveProperty('id');
    expect(refused.body).not.toMatchObject({ code: 'shaped' });
  });

  test.each([
    ['no fields', {}],
    ['a record that is a list', { record: [1] }],
    ['items that are text', { items: 'id' }],
    ['nothing left out', { leave_out: 0 }],
    ['a part of an entry left out', { leave_out: 1.5 }],
    ['a text left out', { leave_out: '1' }],
  ])('is refused with %s', async (_case, shape) => {
    expect(await armShape('checkouts', shape)).toMatchObject({
      status: 400,
      body: { code: 'control_invalid' },
    });
  });
});

describe('an ignore_query fault', () => {
  test('answers a lookup by key with every attempt of the member, for one call', async () => {
    const { token, confirm } = await sponsorQuote();
    const all = (await t.call('checkouts', { token })).body as { items: { case_id: unknown }[] };
    expect(all.items.length).toBeGreaterThan(0);
    const key = randomUUID();
    await arm('confirmFunding', 'error_before');
    expect((await confirm(key)).status).toBe(500);
    expect(await arm('checkouts', 'ignore_query')).toMatchObject({ status: 201 });
    // Nothing was made under the key, yet the lookup answers other bills' attempts.
    const lookup = `checkouts?idempotency_key=${key}`;
    expect((await t.call(lookup, { token })).body).toEqual(all);
    expect((await t.call(lookup, { token })).body).toEqual({ items: [] });
    expect(all.items.some((entry) => entry.case_id === 1042)).toBe(false);
  });
});
