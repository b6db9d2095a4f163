import { afterAll, beforeAll, beforeEach, describe, expect, test } from '@jest/globals';

import { CallLog, LOG_BOUNDS, REDACTED } from './callLog';
import { answerOf, rawSocket, requestHead } from './rawHttp';
import { openTestSandbox, type TestSandbox } from './sandboxClient';
import { startSandbox, type RunningSandbox } from './server';

let t: TestSandbox;

beforeAll(async () => {
  t = await openTestSandbox();
});
afterAll(async () => {
  await t.close();
});
beforeEach(async () => {
  await t.control('reset', {});
});

interface Logged {
  seq: number;
  operation: string;
  path: string;
  body: unknown;
}
interface LogReply {
  calls: Logged[];
  next: number | null;
}

const readLog = async (query = '') => (await t.control(`log${query}`)).body as LogReply;

const deep = (levels: number) => `${'['.repeat(levels)}1${']'.repeat(levels)}`;

describe('the call log', () => {
  test('secret fields are redacted whatever they hold, at any depth and in any case', async () => {
    await t.call('mobile/auth/login', {
      body: {
        username: 'applicant@sandbox.test',
        password: ['in', 'a', 'list'],
        extra: [{ Password: { nested: 'x' } }, { refreshToken: 42 }],
      },
    });
    const [call] = (await readLog()).calls;
    expect(call?.body).toEqual({
      username: 'applicant@sandbox.test',
      password: REDACTED,
      extra: [{ Password: REDACTED }, { refreshToken: REDACTED }],
    });
    expect(JSON.stringify(call)).not.toContain('list');
  });

  test('a 1 MiB body is kept as a short summary', async () => {
    // Only a member's calls take bodies this large; a sign-in takes a few fields.
    const { token } = await t.signIn('applicant@sandbox.test');
    const huge = {
      name: 'u'.repeat(512 * 1024),
      many: Array.from({ length: 20_000 }, (_, i) => i),
      wide: Object.fromEntries(Array.from({ length: 5000 }, (_, i) => [`k${i}`, i])),
    };
    await t.call(`me/profile?${'q'.repeat(4000)}`, { body: huge, token });
    const call = (await readLog()).calls.find((logged) =>
      logged.path.startsWith('/wp-json/qv/v1/me/'),
    );
    expect(JSON.stringify(call).length).toBeLessThan(3000);
    expect(call?.path.length).toBeLessThan(LOG_BOUNDS.path + 40);
    expect(call?.body).toMatchObject({
      name: expect.stringMatching(/^u+… \(524288 characters\)$/),
      many: expect.arrayContaining(['… 19980 more']),
    });
  });

  test('it keeps a bounded number of calls and reads them back in pages', async () => {
    const total = LOG_BOUNDS.calls + 30;
    for (let i = 0; i < total; i += 1) await t.call('health');
    const seen: Logged[] = [];
    let after = 0;
    for (;;) {
      const page = await readLog(`?after=${after}&limit=${LOG_BOUNDS.maxPage}`);
      expect(page.calls.length).toBeLessThanOrEqual(LOG_BOUNDS.maxPage);
      seen.push(...page.calls);
      if (page.next === null) break;
      after = page.next;
    }
    expect(seen).toHaveLength(LOG_BOUNDS.calls);
    // The oldest calls made way; the newest are all there, in order.
    const first = seen[0]?.seq ?? 0;
    expect(seen.map((call) => call.seq)).toEqual(
      Array.from({ length: LOG_BOUNDS.calls }, (_, i) => first + i),
    );
    expect(new Set(seen.map((call) => call.operation))).toEqual(new Set(['health']));
    expect((await readLog()).calls).toHaveLength(LOG_BOUNDS.page);
  });

  test.each(['?limit=0', `?limit=${LOG_BOUNDS.maxPage + 1}`, '?after=-1', '?after=x'])(
    'a log read with %s is refused',
    async (query) => {
      expect((await t.control(`log${query}`)).status).toBe(400);
    },
  );
});

const MIB = 1024 * 1024;
const MULTIPART = 'multipart/form-data; boundary=x';
const JSON_TYPE = 'application/json';
const NOT_A_TOKEN = 'not-a-token';

interface Unread {
  title: string;
  who: string | null;
  method?: string;
  path: string;
  type: string;
  bytes: number;
  status: number;
  code: string;
}

const unread: Unread[] = [
  ...[null, NOT_A_TOKEN].map((who) => ({
    title: `an upload with ${who ? 'an unknown' : 'no'} token`,
    who,
    path: 'cases/1102/documents',
    type: MULTIPART,
    bytes: 8 * MIB,
    status: 401,
    code: who ? 'qv_token_invalid' : 'qv_auth_required',
  })),
  {
    title: 'an upload to another member’s bill',
    who: 'applicant@sandbox.test',
    path: 'cases/1104/documents',
    type: MULTIPART,
    bytes: 9 * MIB,
    status: 404,
    code: 'qv_case_not_found',
  },
  {
    title: 'an upload to a bill that does not exist',
    who: 'applicant@sandbox.test',
    path: 'cases/9999/documents',
    type: MULTIPART,
    bytes: 8 * MIB,
    status: 404,
    code: 'qv_case_not_found',
  },
  {
    title: 'an upload to the member’s bill in review',
    who: 'applicant@sandbox.test',
    path: 'cases/1101/documents',
    type: MULTIPART,
    bytes: 8 * MIB,
    status: 409,
    code: 'qv_case_locked',
  },
  {
    title: 'an upload over the limit to the member’s own open bill',
    who: 'applicant@sandbox.test',
    path: 'cases/1102/documents',
    type: MULTIPART,
    bytes: 9 * MIB,
    status: 413,
    code: 'qv_document_too_large',
  },
  {
    title: 'changes to another member’s bill',
    who: 'applicant@sandbox.test',
    path: 'cases/1104',
    type: JSON_TYPE,
    bytes: MIB / 2,
    status: 404,
    code: 'qv_case_not_found',
  },
  {
    title: 'a swipe on a bill outside the feed',
    who: 'sponsor@sandbox.test',
    path: 'cases/1101/swipe',
    type: JSON_TYPE,
    bytes: MIB / 2,
    status: 404,
    code: 'qv_bill_not_found',
  },
  {
    title: 'a confirmation of a quote that is not the member’s',
    who: 'sponsor@sandbox.test',
    path: 'checkout/quotes/q_000000000000000000000000/confirm',
    type: JSON_TYPE,
    bytes: MIB / 2,
    status: 404,
    code: 'qv_quote_not_found',
  },
  {
    title: 'a new bill from a member whose email is unconfirmed',
    who: 'newcomer@sandbox.test',
    path: 'cases',
    type: JSON_TYPE,
    bytes: MIB / 2,
    status: 403,
    code: 'qv_email_unconfirmed',
  },
  {
    title: 'a profile over 1 MiB',
    who: 'applicant@sandbox.test',
    path: 'me/profile',
    type: JSON_TYPE,
    bytes: 2 * MIB,
    status: 413,
    code: 'rest_body_too_large',
  },
  {
    title: 'a member load that carries a body',
    who: 'applicant@sandbox.test',
    method: 'GET',
    path: 'me',
    type: JSON_TYPE,
    bytes: 10,
    status: 413,
    code: 'rest_body_too_large',
  },
];

describe('every operation decides before it reads a body', () => {
  test.each(unread)('$title: $status', async ({ who, method, path, type, bytes, status, code }) => {
    const token = who === null || who === NOT_A_TOKEN ? who : (await t.signIn(who)).token;
    const socket = await rawSocket(t.sandbox);
    const answer = answerOf(socket);
    socket.write(
      requestHead(`${method ?? 'POST'} /wp-json/qv/v1/${path} HTTP/1.1`, {
        Host: new URL(t.origin).host,
        ...(token ? { Authorization: `Bearer ${token}` } : {}),
        'Content-Type': type,
        'Content-Length': bytes,
      }),
    );
    // Not a byte of the body is sent: an answer proves the sandbox did not wait for it.
    const reply = await answer;
    socket.destroy();
    expect(reply).toMatchObject({ status, cut: false });
    expect(JSON.parse(reply.body)).toMatchObject({ code, data: { status } });
  });

  test('a refused sender may finish a body a little over the limit and go on', async () => {
    const { token } = await t.signIn('applicant@sandbox.test');
    const host = new URL(t.origin).host;
    const socket = await rawSocket(t.sandbox);
    const refused = answerOf(socket);
    socket.write(
      requestHead('POST /wp-json/qv/v1/cases/1104/documents HTTP/1.1', {
        Host: host,
        Authorization: `Bearer ${token}`,
        'Content-Type': MULTIPART,
        'Content-Length': 9 * MIB,
      }),
    );
    expect(await refused).toMatchObject({ status: 404 });
    socket.write(Buffer.alloc(9 * MIB));
    // The same connection carries the next request: it was neither cut nor left half-read.
    const next = answerOf(socket);
    socket.write(requestHead('GET /wp-json/qv/v1/health HTTP/1.1', { Host: host }));
    expect(await next).toMatchObject({ status: 200, cut: false });
    socket.destroy();
  });

  test('a signed-in member’s upload is still read and checked', async () => {
    const { token } = await t.signIn('applicant@sandbox.test');
    const form = new FormData();
    form.append('purpose', 'bill_statement');
    form.append('bill_document', new Blob(['GIF89a']), 'bill.gif');
    expect(await t.call('cases/1102/documents', { token, form })).toMatchObject({
      status: 415,
      body: { code: 'qv_invalid_document' },
    });
  });
});

describe('deeply nested JSON', () => {
  test.each([
    ['a sign-in', 'mobile/auth/login', false],
    ['a signed-in call', 'me/profile', true],
  ])(
    '%s 5,000 levels deep is refused with 400 in the service’s shape',
    async (_case, path, auth) => {
      const token = auth ? (await t.signIn('applicant@sandbox.test')).token : undefined;
      const reply = await fetch(`${t.sandbox.localOrigin}/wp-json/qv/v1/${path}`, {
        method: 'POST',
        headers: {
          'Content-Type': 'application/json',
          ...(token ? { Authorization: `Bearer ${token}` } : {}),
        },
        body: `{"a":${deep(5000)}}`,
        dispatcher: t.dispatcher,
      } as RequestInit);
      expect(reply.status).toBe(400);
      expect(await reply.json()).toEqual({
        code: 'rest_invalid_json',
        message: 'The request body is nested too deeply.',
        data: { status: 400 },
      });
    },
  );

  test('brackets inside texts do not count', async () => {
    const reply = await t.call('mobile/auth/login', {
      body: { username: '['.repeat(100), password: '{'.repeat(100) },
    });
    expect(reply).toMatchObject({ status: 401 });
  });
});

describe('the host a request names', () => {
  const ownHost = () => new URL(t.origin).host;
  /** One raw request, its body sent whole, answered on its own connection. */
  async function rawCall(
    sandbox: RunningSandbox,
    host: string,
    path: string,
    headers: Record<string, string> = {},
  ) {
    const socket = await rawSocket(sandbox);
    const answer = answerOf(socket);
    const post = path !== '/wp-json/qv/v1/health';
    socket.write(
      requestHead(`${post ? 'POST' : 'GET'} ${path} HTTP/1.1`, {
        Host: host,
        ...headers,
        ...(post ? { 'Content-Type': JSON_TYPE, 'Content-Length': 2 } : {}),
      }) + (post ? '{}' : ''),
    );
    const reply = await answer;
    socket.destroy();
    return reply;
  }

  test.each([
    ['a tunnel’s name', () => 'tunnel.attacker.example'],
    ['this machine’s address', () => `127.0.0.1:${t.sandbox.port}`],
    ['the sandbox’s name on another port', () => 'localhost:1'],
    ['the sandbox’s name without its port', () => 'localhost'],
  ])('%s gets 421, even with the sandbox’s own Origin', async (_case, host) => {
    await t.control('faults', { operation: 'me', fault: 'error_before' });
    for (const path of ['/staff/api/overview', '/__control/reset', '/wp-json/qv/v1/health', '/']) {
      const reply = await rawCall(t.sandbox, host(), path, { Origin: t.origin });
      expect({ path, status: reply.status }).toEqual({ path, status: 421 });
      expect(JSON.parse(reply.body)).toMatchObject({ code: 'rest_misdirected_request' });
    }
    // The reset did not happen: the fault armed before it is still there.
    expect((await t.control('faults')).body).toMatchObject({
      faults: { me: [{ kind: 'error_before' }] },
    });
  });

  test.each([
    ['the sandbox’s own host twice', () => [ownHost(), ownHost()]],
    ['its own host, then another', () => [ownHost(), 'tunnel.attacker.example']],
    ['another host, then its own', () => ['tunnel.attacker.example', ownHost()]],
  ])('%s is refused with 400 before anything is done', async (_case, hosts) => {
    await t.control('faults', { operation: 'me', fault: 'error_before' });
    for (const path of ['/__control/reset', '/wp-json/qv/v1/health']) {
      const socket = await rawSocket(t.sandbox);
      const answer = answerOf(socket);
      const head = hosts().map((host) => `Host: ${host}\r\n`);
      const body = 'Content-Type: application/json\r\nContent-Length: 2\r\n\r\n{}';
      socket.write(`POST ${path} HTTP/1.1\r\n${head.join('')}${body}`);
      const reply = await answer;
      socket.destroy();
      expect({ path, status: reply.status }).toEqual({ path, status: 400 });
      expect(JSON.parse(reply.body)).toMatchObject({ code: 'rest_bad_request' });
    }
    expect((await t.control('faults')).body).toMatchObject({
      faults: { me: [{ kind: 'error_before' }] },
    });
  });

  test('the sandbox’s own host is answered in any case', async () => {
    const host = new URL(t.origin).host.toUpperCase();
    expect(await rawCall(t.sandbox, host, '/wp-json/qv/v1/health')).toMatchObject({ status: 200 });
  });

  test('behind a tunnel, the tunnel’s host is answered and this machine’s name is not', async () => {
    const tunnel = await startSandbox({ env: {}, port: 0, origin: 'https://tunnel.example' });
    try {
      const health = '/wp-json/qv/v1/health';
      expect(await rawCall(tunnel, 'tunnel.example', health)).toMatchObject({ status: 200 });
      expect(await rawCall(tunnel, 'tunnel.example:443', health)).toMatchObject({ status: 200 });
      expect(await rawCall(tunnel, `localhost:${tunnel.port}`, health)).toMatchObject({
        status: 421,
      });
    } finally {
      await tunnel.close();
    }
  });
});

describe('control mode', () => {
  test.each([
    ['another site', () => 'https://attacker.example', 403],
    ['this host on another port', () => 'https://localhost:1', 403],
    ['the sandbox’s own pages', () => t.origin, 200],
  ])('a browser call from %s', async (_case, origin, status) => {
    const reply = await t.call('/__control/reset', {
      method: 'POST',
      body: {},
      headers: { Origin: origin() },
    });
    expect(reply.status).toBe(status);
    if (status === 403) expect(reply.body).toMatchObject({ code: 'control_origin' });
  });

  test.each([
    'https://tunnel.example',
    'https://quorvel-sandbox.ngrok.example:8443',
    'https://localhost.example',
  ])('is refused at start for the origin %s', async (origin) => {
    await expect(startSandbox({ env: {}, port: 0, control: true, origin })).rejects.toThrow(
      'SANDBOX_CONTROL=key',
    );
  });

  test('with a key it opens for a tunnel origin, to calls that carry the key only', async () => {
    const keyed = await openTestSandbox({ origin: 'https://tunnel.example', controlKeyed: true });
    try {
      expect(keyed.sandbox.controlKey).toMatch(/^[0-9a-f]{48}$/);
      expect((await keyed.control('log')).status).toBe(200);
      const without = await keyed.call('/__control/reset', { method: 'POST', body: {} });
      expect(without.status).toBe(403);
      const wrong = await keyed.call('/__control/reset', {
        method: 'POST',
        body: {},
        controlKey: 'f'.repeat(48),
      });
      expect(wrong.status).toBe(403);
    } finally {
      await keyed.close();
    }
  });

  test('without control mode nothing is logged', () => {
    const log = new CallLog(false);
    log.record({ at: '', operation: 'login', method: 'POST', path: '/', body: {}, member: null });
    expect(log.read({ after: 0, limit: 10 })).toMatchObject({ calls: [], counters: { calls: {} } });
  });
});

describe('idle connections', () => {
  test.each([
    ['unfinished headers are', 'GET /wp-json/qv/v1/health HTTP/1.1\r\nHost: local'],
    [
      'an unfinished body is',
      'POST /wp-json/qv/v1/mobile/auth/login HTTP/1.1\r\nHost: localhost:{port}\r\n' +
        'Content-Type: application/json\r\nContent-Length: 1000\r\n\r\n{"user',
    ],
  ])('%s cut after the bound', async (_case, start) => {
    const quick = await startSandbox({
      env: {},
      port: 0,
      headersTimeoutMs: 300,
      requestTimeoutMs: 600,
    });
    try {
      const socket = await rawSocket(quick);
      const closed = new Promise((resolve) => socket.once('close', resolve));
      socket.resume();
      socket.write(start.replace('{port}', String(quick.port)));
      const started = Date.now();
      await closed;
      expect(Date.now() - started).toBeLessThan(4000);
    } finally {
      await quick.close();
    }
  });
});
