import { afterAll, beforeAll, beforeEach, describe, expect, test } from '@jest/globals';
import { connect, type TLSSocket } from 'node:tls';

import { CallLog, LOG_BOUNDS, REDACTED } from './callLog';
import { openTestSandbox, type TestSandbox } from './sandboxClient';
import { startSandbox } from './server';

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

/** A raw TLS connection to the sandbox, for requests no well-behaved client would send. */
function rawSocket(sandbox = t.sandbox): Promise<TLSSocket> {
  return new Promise((resolve, reject) => {
    const socket = connect(
      { host: '127.0.0.1', port: sandbox.port, servername: 'localhost', ca: sandbox.cert },
      () => resolve(socket),
    );
    socket.once('error', reject);
  });
}

/** Everything the server sends until it closes the connection or the wait ends. */
function received(socket: TLSSocket, waitMs: number): Promise<{ text: string; closed: boolean }> {
  return new Promise((resolve) => {
    let text = '';
    const timer = setTimeout(() => finish(false), waitMs);
    const finish = (closed: boolean) => {
      clearTimeout(timer);
      socket.destroy();
      resolve({ text, closed });
    };
    socket.setEncoding('utf8');
    socket.on('data', (chunk: string) => (text += chunk));
    socket.on('close', () => finish(true));
    socket.on('error', () => finish(true));
  });
}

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
    const huge = {
      username: 'u'.repeat(512 * 1024),
      many: Array.from({ length: 20_000 }, (_, i) => i),
      wide: Object.fromEntries(Array.from({ length: 5000 }, (_, i) => [`k${i}`, i])),
    };
    await t.call(`mobile/auth/login?${'q'.repeat(4000)}`, { body: huge });
    const [call] = (await readLog()).calls;
    expect(JSON.stringify(call).length).toBeLessThan(3000);
    expect(call?.path.length).toBeLessThan(LOG_BOUNDS.path + 40);
    expect(call?.body).toMatchObject({
      username: expect.stringMatching(/^u+… \(524288 characters\)$/),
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

describe('authenticated operations check the bearer before the body', () => {
  test.each([
    ['no token', ''],
    ['an unknown token', 'Authorization: Bearer not-a-token\r\n'],
  ])('an 8 MiB upload with %s is refused before a byte of it is read', async (_case, header) => {
    const socket = await rawSocket();
    socket.write(
      'POST /wp-json/qv/v1/cases/1102/documents HTTP/1.1\r\nHost: localhost\r\n' +
        `${header}Content-Type: multipart/form-data; boundary=x\r\n` +
        `Content-Length: ${8 * 1024 * 1024}\r\n\r\n`,
    );
    // The body never comes: an answer proves the sandbox did not wait for it.
    const { text } = await received(socket, 1000);
    expect(text).toMatch(/^HTTP\/1\.1 401 /);
    expect(text).toContain('"data":{"status":401}');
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

describe('control mode', () => {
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
      'POST /wp-json/qv/v1/mobile/auth/login HTTP/1.1\r\nHost: localhost\r\n' +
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
      socket.write(start);
      const started = Date.now();
      const { closed } = await received(socket, 5000);
      expect(closed).toBe(true);
      expect(Date.now() - started).toBeLessThan(4000);
    } finally {
      await quick.close();
    }
  });
});
