import { afterAll, beforeAll, beforeEach, describe, expect, test } from '@jest/globals';
import { randomUUID } from 'node:crypto';

import { openTestSandbox, type TestSandbox } from './sandboxClient';
import { seededSourceId } from './seed';

const CARD = seededSourceId(102, 'card');
const WIRE = seededSourceId(102, 'wire');
const BANK = seededSourceId(102, 'bank');

let t: TestSandbox;
let token: string;

beforeAll(async () => {
  t = await openTestSandbox();
});
afterAll(() => t.close());
beforeEach(async () => {
  await t.control('reset', {});
  token = (await t.signIn('sponsor@sandbox.test')).token;
});

async function quote(caseId: number, source = CARD): Promise<string> {
  const reply = await t.call('checkout/quotes', {
    token,
    body: { case_id: caseId, revision: 1, source_id: source },
  });
  expect(reply.status).toBe(201);
  return (reply.body as { id: string }).id;
}

const confirm = (quoteId: string, key: string) =>
  t.call(`checkout/quotes/${encodeURIComponent(quoteId)}/confirm`, {
    token,
    body: { idempotency_key: key, consent_version: '1' },
  });

describe('confirmFunding', () => {
  test('the same key gives back the same checkout; with another quote it is refused', async () => {
    const key = randomUUID();
    const quoteId = await quote(1042);
    const first = await confirm(quoteId, key);
    expect(first).toMatchObject({
      status: 201,
      body: {
        case_id: 1042,
        funding_state: 'processing',
        delivery_state: 'not_started',
        mode: 'sandbox',
        total_minor: 18642,
      },
    });
    const again = await confirm(quoteId, key);
    expect(again).toMatchObject({ status: 200, body: { id: (first.body as { id: string }).id } });

    const other = await quote(1043);
    expect(await confirm(other, key)).toMatchObject({
      status: 422,
      body: { code: 'qv_idempotency_key_reused' },
    });
    expect(await confirm(quoteId, randomUUID())).toMatchObject({
      status: 409,
      body: { code: 'qv_quote_used' },
    });

    const found = await t.call(`checkouts?idempotency_key=${encodeURIComponent(key)}`, { token });
    expect(found.body).toMatchObject({ items: [{ id: (first.body as { id: string }).id }] });
    // The funded bill is locked for further quotes.
    expect(
      (
        await t.call('checkout/quotes', {
          token,
          body: { case_id: 1042, revision: 1, source_id: CARD },
        })
      ).status,
    ).toBe(409);
  });

  test('a quote expires after five minutes', async () => {
    const quoteId = await quote(1042);
    await t.control('clock', { advance: 300 });
    expect(await confirm(quoteId, randomUUID())).toMatchObject({
      status: 422,
      body: {
        code: 'qv_quote_expired',
        message: 'This quote expired. Refresh it before authorizing.',
      },
    });
  });

  test('a manual transfer waits for the transfer; staff move its states', async () => {
    const created = await confirm(await quote(1044, WIRE), randomUUID());
    const checkout = created.body as { id: string };
    expect(created.body).toMatchObject({
      funding_state: 'awaiting_transfer',
      transfer_instructions: { amount_minor: 124000, reference: expect.stringMatching(/^QV-/) },
    });
    await t.control(`checkouts/${checkout.id}/state`, {
      funding_state: 'funded',
      delivery_state: 'credited',
    });
    expect(await t.call(`checkouts/${checkout.id}`, { token })).toMatchObject({
      status: 200,
      body: { funding_state: 'funded', delivery_state: 'credited', attention_required: false },
    });
  });
});

describe('native card setup', () => {
  async function prepare(): Promise<string> {
    const reply = await t.call('funding/native/setup', { token, body: {} });
    return (reply.body as { setup_id: string }).setup_id;
  }
  // One card tokenized by the gateway stand-in, as the card page would.
  let opaque = '';
  beforeEach(async () => {
    const reply = await t.call('/xml/v1/request.api', {
      body: {
        securePaymentContainerRequest: {
          merchantAuthentication: {
            name: 'sandbox_login_id',
            clientKey: 'sandbox-public-client-key',
          },
          data: {
            type: 'TOKEN',
            id: randomUUID(),
            token: { cardNumber: '5424000000000015', expirationDate: '1234', cardCode: '123' },
          },
        },
      },
    });
    opaque = (reply.body as { opaqueData: { dataValue: string } }).opaqueData.dataValue;
  });
  const complete = (
    setupId: string,
    requestId: string,
    descriptor = 'COMMON.ACCEPT.INAPP.PAYMENT',
  ) =>
    t.call('funding/native/complete', {
      token,
      body: {
        setup_id: setupId,
        request_id: requestId,
        opaque_data: { data_descriptor: descriptor, data_value: opaque },
      },
    });

  test('completion saves one card, answered again for the same request only', async () => {
    const setupId = await prepare();
    expect(await t.call(`funding/native/setups/${setupId}`, { token })).toMatchObject({
      body: { status: 'prepared', sources: [] },
    });
    const requestId = randomUUID();
    const saved = await complete(setupId, requestId);
    expect(saved).toMatchObject({
      status: 200,
      body: {
        mode: 'sandbox',
        setup_id: setupId,
        status: 'saved',
        sources: [
          {
            id: expect.stringMatching(/^fs_[0-9a-f]{32}$/),
            type: 'card',
            mode: 'sandbox',
            label: 'Sandbox Mastercard',
            last4: '0015',
          },
        ],
      },
    });
    expect((await complete(setupId, requestId)).body).toEqual(saved.body);
    expect((await complete(setupId, randomUUID())).status).toBe(409);
    expect(await t.call(`funding/native/setups/${setupId}`, { token })).toMatchObject({
      body: { status: 'saved' },
    });
    const listed = (await t.call('funding/sources', { token })).body as { sources: unknown[] };
    expect(listed.sources).toHaveLength(4);
  });

  test.each([
    ['another descriptor', 'COMMON.VCO.ONLINE.PAYMENT', 0, 400],
    ['an expired setup', 'COMMON.ACCEPT.INAPP.PAYMENT', 901, 409],
  ])('refuses %s', async (_case, descriptor, advance, status) => {
    const setupId = await prepare();
    await t.control('clock', { advance });
    token = (await t.signIn('sponsor@sandbox.test')).token;
    expect((await complete(setupId, randomUUID(), descriptor)).status).toBe(status);
  });
});

describe('bank setup', () => {
  test('the launch page saves a test bank once, which then awaits review', async () => {
    const setup = await t.call('funding/setup', { token, body: { kind: 'bank' } });
    const launch = new URL((setup.body as { launch_url: string }).launch_url);
    const page = await t.call(launch.pathname);
    expect(page.status).toBe(200);
    expect(page.headers.get('content-security-policy')).toContain("script-src 'self'");

    const save = () =>
      t.call('/funding-link/save', {
        body: {
          ticket: launch.hash.slice('#ticket='.length),
          account_holder: 'Sam Whitaker',
          routing_number: '110000000',
          account_number: '000123454321',
          account_type: 'checking',
        },
      });
    expect(await save()).toMatchObject({ status: 201, body: { saved: true } });
    expect((await save()).status).toBe(400);
    const { sources } = (await t.call('funding/sync', { method: 'POST', token })).body as {
      sources: { last4: string; verification: string }[];
    };
    expect(sources).toContainEqual(
      expect.objectContaining({ last4: '4321', verification: 'verification_required' }),
    );
  });

  test('the page’s own test account ends otherwise than the seeded bank, so the two are told apart', async () => {
    const page = String((await t.call('/funding-link/')).body);
    const prefilled = /id="account_number"[^>]* value="(\d+)"/.exec(page)?.[1] ?? '';
    const { sources } = (await t.call('funding/sources', { token })).body as {
      sources: { type: string; last4: string }[];
    };
    const seeded = sources.filter((s) => s.type === 'ach_debit').map((s) => s.last4);
    expect(seeded.length).toBeGreaterThan(0);
    expect(prefilled).toMatch(/^\d{4,17}$/);
    expect(seeded).not.toContain(prefilled.slice(-4));
  });

  test('staff verification makes a bank usable as the default', async () => {
    await t.control(`funding-sources/${BANK}/verify`, {});
    expect(await t.call('funding/default', { token, body: { source_id: BANK } })).toMatchObject({
      status: 200,
      body: { default_source_id: BANK },
    });
  });
});
