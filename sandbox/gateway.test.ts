import { afterAll, beforeAll, beforeEach, describe, expect, test } from '@jest/globals';
import { randomUUID } from 'node:crypto';

import { TEST_CARDS } from './catalog';
import { TOKEN_BOUNDS } from './gatewayTokens';
import { answerOf, rawSocket, requestHead } from './rawHttp';
import { openTestSandbox, type TestSandbox } from './sandboxClient';

const PAGE_ORIGIN = 'https://card-entry.quorvel.invalid';
const LOGIN = 'sandbox_login_id';
const KEY = 'sandbox-public-client-key';
const VISA = '4111111111111111';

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

interface Card {
  cardNumber?: unknown;
  expirationDate?: unknown;
  cardCode?: unknown;
}

function tokenizeBody(card: Card = {}, auth = { name: LOGIN, clientKey: KEY }) {
  return {
    securePaymentContainerRequest: {
      merchantAuthentication: auth,
      data: {
        type: 'TOKEN',
        id: randomUUID(),
        token: { cardNumber: VISA, expirationDate: '1234', cardCode: '123', ...card },
      },
    },
  };
}

const tokenize = (body: unknown, origin = PAGE_ORIGIN) =>
  t.call('/xml/v1/request.api', { body, headers: { Origin: origin } });

interface GatewayAnswer {
  opaqueData?: { dataDescriptor: string; dataValue: string };
  messages: { resultCode: string; message: { code: string; text: string }[] };
}

async function tokenValue(card: Card = {}): Promise<string> {
  const reply = await tokenize(tokenizeBody(card));
  const answer = reply.body as GatewayAnswer;
  expect(answer.messages.resultCode).toBe('Ok');
  return answer.opaqueData?.dataValue ?? '';
}

async function saveCard(dataValue: string) {
  const setup = await t.call('funding/native/setup', { token, body: {} });
  return t.call('funding/native/complete', {
    token,
    body: {
      setup_id: (setup.body as { setup_id: string }).setup_id,
      request_id: randomUUID(),
      opaque_data: { data_descriptor: 'COMMON.ACCEPT.INAPP.PAYMENT', data_value: dataValue },
    },
  });
}

describe('the gateway’s script', () => {
  test('is served to the card page with the gateway’s dispatchData, sending to the sandbox', async () => {
    const reply = await t.call('/v1/Accept.js', { headers: { Origin: PAGE_ORIGIN } });
    expect(reply.status).toBe(200);
    expect(reply.headers.get('content-type')).toBe('text/javascript; charset=utf-8');
    expect(reply.headers.get('cross-origin-resource-policy')).toBe('cross-origin');
    expect(reply.headers.get('access-control-allow-origin')).toBe(PAGE_ORIGIN);
    expect(reply.body).toContain('window.Accept = { dispatchData: dispatchData };');
    expect(reply.body).toContain(JSON.stringify(`${t.origin}/xml/v1/request.api`));
  });

  test('the card page may send to the API; any other page may not', async () => {
    const preflight = await t.call('/xml/v1/request.api', {
      method: 'OPTIONS',
      headers: { Origin: PAGE_ORIGIN, 'Access-Control-Request-Method': 'POST' },
    });
    expect(preflight.status).toBe(204);
    expect(preflight.headers.get('access-control-allow-origin')).toBe(PAGE_ORIGIN);
    expect(preflight.headers.get('access-control-allow-headers')).toBe('Content-Type');

    const framed = await tokenize(tokenizeBody(), t.origin);
    expect(framed.headers.get('access-control-allow-origin')).toBe(t.origin);

    const other = await tokenize(tokenizeBody(), 'https://pages.example');
    expect(other.status).toBe(403);
    expect(other.headers.get('access-control-allow-origin')).toBeNull();
    expect(
      (await t.call('/v1/Accept.js', { headers: { Origin: 'https://pages.example' } })).status,
    ).toBe(403);
  });
});

describe('tokenizing a card', () => {
  test.each(TEST_CARDS.map((card) => [card.number, card.label, card.last4]))(
    'the test card %s is saved as %s ending %s',
    async (number, label, last4) => {
      const dataValue = await tokenValue({ cardNumber: number });
      expect(dataValue).toMatch(/^[A-Za-z0-9+/]{20,8192}={0,2}$/);
      const saved = await saveCard(dataValue);
      expect(saved).toMatchObject({
        status: 200,
        body: { status: 'saved', sources: [{ type: 'card', label, last4 }] },
      });
    },
  );

  test('answers with the gateway’s own shape', async () => {
    expect((await tokenize(tokenizeBody())).body).toEqual({
      opaqueData: { dataDescriptor: 'COMMON.ACCEPT.INAPP.PAYMENT', dataValue: expect.any(String) },
      messages: { resultCode: 'Ok', message: [{ code: 'I00001', text: 'Successful.' }] },
    });
  });

  test.each([
    ['another login id', {}, { name: 'other_login', clientKey: KEY }, 'E00007'],
    ['another client key', {}, { name: LOGIN, clientKey: 'other-key' }, 'E00007'],
    ['a number failing the Luhn check', { cardNumber: '4111111111111112' }, undefined, 'E_WC_05'],
    ['a number too short', { cardNumber: '411111111111' }, undefined, 'E_WC_05'],
    ['a number with spaces', { cardNumber: '4111 1111 1111 1111' }, undefined, 'E_WC_05'],
    ['month 13', { expirationDate: '1334' }, undefined, 'E_WC_06'],
    ['no expiry', { expirationDate: '' }, undefined, 'E_WC_06'],
    ['an expiry in the past', { expirationDate: '0120' }, undefined, 'E_WC_08'],
    ['a two-digit code', { cardCode: '12' }, undefined, 'E_WC_15'],
    ['a five-digit code', { cardCode: '12345' }, undefined, 'E_WC_15'],
    ['no code', { cardCode: undefined }, undefined, 'E_WC_15'],
  ])('refuses %s with %s', async (_case, card, auth, code) => {
    const answer = (await tokenize(tokenizeBody(card, auth))).body as GatewayAnswer;
    expect(answer).toEqual({
      messages: {
        resultCode: 'Error',
        message: [{ code: expect.any(String), text: expect.any(String) }],
      },
    });
    expect(answer.messages.message[0]?.code).toBe(code);
  });

  test('an expiry of this very month is still good; a four-digit year is read too', async () => {
    const now = new Date();
    const month = String(now.getUTCMonth() + 1).padStart(2, '0');
    await tokenValue({ expirationDate: `${month}${now.getUTCFullYear()}` });
  });

  test('a body that is not a tokenize request is refused as the gateway does', async () => {
    const reply = await tokenize({ getPaymentNonce: {} });
    expect(reply.status).toBe(200);
    expect((reply.body as GatewayAnswer).messages.message[0]?.code).toBe('E00003');
  });

  test('a body declared larger than a tokenize request is refused before it is read', async () => {
    const socket = await rawSocket(t.sandbox);
    const answer = answerOf(socket);
    socket.write(
      requestHead('POST /xml/v1/request.api HTTP/1.1', {
        Host: new URL(t.origin).host,
        Origin: PAGE_ORIGIN,
        'Content-Type': 'application/json',
        'Content-Length': 1024 * 1024,
      }),
    );
    // Not a byte of the body is sent: an answer proves the sandbox did not wait for it.
    expect(await answer).toMatchObject({ status: 413 });
    socket.destroy();
  });

  test('the control step makes it refuse the client key, until a reset', async () => {
    expect((await t.control('gateway', { refuse_client_key: true })).status).toBe(200);
    const refused = (await tokenize(tokenizeBody())).body as GatewayAnswer;
    expect(refused.messages.message[0]?.code).toBe('E00007');
    expect((await t.control('gateway', { refuse_client_key: 'yes' })).status).toBe(400);
    await t.control('reset', {});
    await tokenValue();
  });
});

describe('the web build’s card frame, an opaque origin', () => {
  test('may load the script and send to the API, saying Origin: null', async () => {
    const preflight = await t.call('/xml/v1/request.api', {
      method: 'OPTIONS',
      headers: { Origin: 'null', 'Access-Control-Request-Method': 'POST' },
    });
    expect(preflight.status).toBe(204);
    expect(preflight.headers.get('access-control-allow-origin')).toBe('null');
    const sent = await tokenize(tokenizeBody(), 'null');
    expect(sent.headers.get('access-control-allow-origin')).toBe('null');
    expect((sent.body as GatewayAnswer).messages.resultCode).toBe('Ok');
    const script = await t.call('/v1/Accept.js', { headers: { Origin: 'null' } });
    expect(script.status).toBe(200);
    expect(script.headers.get('access-control-allow-origin')).toBe('null');
  });
});

/** The bytes a GET of the script brings within what the server has sent so far. */
async function scriptSoFar(until: string): Promise<{ text: string; ended: boolean }> {
  const socket = await rawSocket(t.sandbox);
  let text = '';
  let ended = false;
  socket.on('end', () => {
    ended = true;
  });
  const seen = new Promise<void>((resolve) => {
    socket.on('data', (chunk: Buffer) => {
      text += chunk.toString('utf8');
      if (text.includes(until)) resolve();
    });
  });
  socket.write(
    requestHead('GET /v1/Accept.js HTTP/1.1', {
      Host: new URL(t.origin).host,
      Origin: PAGE_ORIGIN,
    }),
  );
  await seen;
  socket.destroy();
  return { text, ended };
}

describe('the gateway’s faults', () => {
  test('a stalled script is served, and never finished', async () => {
    expect(await t.control('gateway', { script: 'stalled' })).toMatchObject({
      status: 200,
      body: { refuse_client_key: false, script: 'stalled', token_length: null },
    });
    const { text, ended } = await scriptSoFar('on its way');
    expect(text).toMatch(/^HTTP\/1\.1 200 /);
    expect(text.toLowerCase()).toContain('transfer-encoding: chunked');
    // No last chunk: the answer is still open.
    expect(text).not.toContain('\r\n0\r\n\r\n');
    expect(ended).toBe(false);
  });

  test('a hostile script still tokenizes, and tries the app’s page and a new window', async () => {
    await t.control('gateway', { script: 'hostile' });
    const reply = await t.call('/v1/Accept.js', { headers: { Origin: PAGE_ORIGIN } });
    const script = String(reply.body);
    expect(script).toContain('window.Accept = { dispatchData: dispatchData };');
    for (const attempt of [
      'window.top.document',
      'appendChild(link)',
      'window.open(',
      'window.top.location',
    ]) {
      expect(script).toContain(attempt);
    }
  });

  test('tokens of another length, Base64 all through, until a reset', async () => {
    await t.control('gateway', { token_length: 40_000 });
    const long = await tokenValue();
    expect(long).toHaveLength(40_000);
    expect(long).toMatch(/^[A-Za-z0-9+/]+$/);
    await t.control('gateway', { refuse_client_key: true });
    // Fields not given keep what they were.
    expect((await t.control('gateway', { script: 'normal' })).body).toEqual({
      refuse_client_key: true,
      script: 'normal',
      token_length: 40_000,
    });
    await t.control('reset', {});
    expect(await tokenValue()).toHaveLength(128);
    const script = String(
      (await t.call('/v1/Accept.js', { headers: { Origin: PAGE_ORIGIN } })).body,
    );
    expect(script).not.toContain('window.top');
  });

  test.each([
    ['nothing', {}],
    ['an unknown field', { refuse_client_key: false, stall: true }],
    ['an unknown script', { script: 'slow' }],
    ['a token too short', { token_length: 19 }],
    ['a token too long', { token_length: 100_001 }],
    ['a length that is not whole', { token_length: 40.5 }],
  ])('a control body with %s is refused', async (_case, body) => {
    expect(await t.control('gateway', body)).toMatchObject({
      status: 400,
      body: { code: 'control_invalid' },
    });
  });
});

describe('redeeming a token', () => {
  test('works once; a token the gateway never issued saves nothing', async () => {
    const dataValue = await tokenValue();
    expect((await saveCard(dataValue)).status).toBe(200);
    expect(await saveCard(dataValue)).toMatchObject({
      status: 400,
      body: { code: 'qv_funding_native_token_invalid' },
    });
    expect(
      (await saveCard(Buffer.from('a token made up by the app').toString('base64'))).status,
    ).toBe(400);
    const { sources } = (await t.call('funding/sources', { token })).body as { sources: unknown[] };
    expect(sources).toHaveLength(4);
  });

  test.each([
    ['fourteen minutes', 14 * 60, 200],
    ['just under fifteen minutes', 899, 200],
    ['over fifteen minutes', 901, 400],
  ])('a token %s old: %s', async (_case, age, status) => {
    const dataValue = await tokenValue();
    await t.control('clock', { advance: age });
    token = (await t.signIn('sponsor@sandbox.test')).token;
    expect((await saveCard(dataValue)).status).toBe(status);
  });

  test('a flood of tokenize calls between a tokenize and its redeem pushes no token out', async () => {
    const kept = await tokenValue();
    const flood = TOKEN_BOUNDS.perClient + 50;
    const codes: string[] = [];
    for (let sent = 0; sent < flood; sent += 25) {
      const batch = Array.from({ length: Math.min(25, flood - sent) }, () =>
        tokenize(tokenizeBody()),
      );
      for (const reply of await Promise.all(batch)) {
        codes.push((reply.body as GatewayAnswer).messages.message[0]?.code ?? '');
      }
    }
    // The client's share is held; past it the flood is refused in the gateway's words.
    expect(codes.filter((code) => code === 'I00001')).toHaveLength(TOKEN_BOUNDS.perClient - 1);
    expect(codes.filter((code) => code === 'E00001')).toHaveLength(
      flood - TOKEN_BOUNDS.perClient + 1,
    );
    expect((await saveCard(kept)).status).toBe(200);
    // A redeemed token gives its place back.
    expect((await tokenize(tokenizeBody())).body).toMatchObject({ messages: { resultCode: 'Ok' } });
  });

  test('the held tokens expire in their time and free the client’s share', async () => {
    const first = await tokenValue();
    for (let made = 1; made < TOKEN_BOUNDS.perClient; made += 1) await tokenValue();
    expect((await tokenize(tokenizeBody())).body).toMatchObject({
      messages: { resultCode: 'Error', message: [{ code: 'E00001' }] },
    });
    await t.control('clock', { advance: 901 });
    const fresh = await tokenValue();
    token = (await t.signIn('sponsor@sandbox.test')).token;
    expect((await saveCard(first)).status).toBe(400);
    expect((await saveCard(fresh)).status).toBe(200);
  });
});
