import { afterAll, beforeAll, beforeEach, describe, expect, test } from '@jest/globals';
import https from 'node:https';
import type { IncomingMessage, ServerResponse } from 'node:http';
import selfsigned from 'selfsigned';
import { Agent } from 'undici';

import { deviceHttp, deviceStopwatch, deviceTimers } from '../platform';
import { sharedDeadlines } from './deadlines';
import { ApiError } from './errors';
import { sendRaw } from './transport';

type Handler = (request: IncomingMessage, body: string, response: ServerResponse) => void;

interface Received {
  method: string;
  url: string;
  headers: IncomingMessage['headers'];
  body: string;
}

let server: https.Server;
let origin: string;
let dispatcher: Agent;
const realFetch = globalThis.fetch;
const routes = new Map<string, Handler>();
const received: Received[] = [];

beforeAll(async () => {
  const pems = await selfsigned.generate([{ name: 'commonName', value: 'localhost' }], {
    keySize: 2048,
    extensions: [{ name: 'subjectAltName', altNames: [{ type: 2, value: 'localhost' }] }],
  } as Parameters<typeof selfsigned.generate>[1]);
  server = https.createServer({ key: pems.private, cert: pems.cert }, (request, response) => {
    let body = '';
    request.setEncoding('utf8');
    request.on('data', (chunk: string) => (body += chunk));
    request.on('end', () => {
      received.push({
        method: request.method ?? '',
        url: request.url ?? '',
        headers: request.headers,
        body,
      });
      const handler = routes.get(new URL(request.url ?? '/', 'https://localhost').pathname);
      if (handler) handler(request, body, response);
      else response.writeHead(404).end();
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  origin = `https://localhost:${(server.address() as { port: number }).port}`;
  // Node's own fetch, trusting only the test's certificate.
  dispatcher = new Agent({ connect: { ca: pems.cert } });
  globalThis.fetch = ((input: RequestInfo | URL, init?: RequestInit) =>
    realFetch(input, { ...init, dispatcher } as RequestInit)) as typeof fetch;
});

afterAll(async () => {
  globalThis.fetch = realFetch;
  server.closeAllConnections();
  await new Promise((resolve) => server.close(resolve));
  await dispatcher.close();
});

beforeEach(() => {
  routes.clear();
  received.length = 0;
});

const transport = { http: deviceHttp, deadlines: sharedDeadlines(deviceTimers, deviceStopwatch) };
const call = (path: string, options = {}) => sendRaw(transport, origin, path, options);

function answer(status: number, body: string, type = 'application/json'): Handler {
  return (_request, _body, response) => {
    response.writeHead(status, { 'Content-Type': type });
    response.end(body);
  };
}

async function failure(promise: Promise<unknown>): Promise<ApiError> {
  const error = await promise.then(
    () => {
      throw new Error('expected a failure');
    },
    (reason: unknown) => reason,
  );
  expect(error).toBeInstanceOf(ApiError);
  return error as ApiError;
}

describe('what is sent', () => {
  test('a JSON call carries the fixed headers, the bearer token and the JSON text', async () => {
    routes.set('/wp-json/qv/v1/echo', answer(200, '{"ok":true}'));
    await expect(
      call('qv/v1/echo?x=1', { method: 'POST', body: { b: 2, a: [1] }, token: 'tok-1' }),
    ).resolves.toEqual({ ok: true });
    const [request] = received;
    expect(request?.method).toBe('POST');
    expect(request?.url).toBe('/wp-json/qv/v1/echo?x=1');
    expect(request?.headers).toMatchObject({
      accept: 'application/json',
      'cache-control': 'no-store',
      authorization: 'Bearer tok-1',
      'content-type': 'application/json',
    });
    expect(request?.headers.cookie).toBeUndefined();
    expect(request?.body).toBe('{"b":2,"a":[1]}');
  });

  test('a call without body or token sends neither a content type nor a credential', async () => {
    routes.set('/wp-json/qv/v1/health', answer(200, ''));
    await expect(call('qv/v1/health')).resolves.toBeNull();
    expect(received[0]?.headers.authorization).toBeUndefined();
    expect(received[0]?.headers['content-type']).toBeUndefined();
    expect(received[0]?.body).toBe('');
  });

  test('a form builder supplies a multipart body with the client’s own boundary', async () => {
    routes.set('/wp-json/qv/v1/upload', answer(200, 'null'));
    let built = 0;
    const form = () => {
      built += 1;
      const data = new FormData();
      data.append('purpose', 'bill_statement');
      return data;
    };
    await call('qv/v1/upload', { method: 'POST', form, body: { ignored: true } });
    expect(built).toBe(1);
    expect(received[0]?.headers['content-type']).toMatch(/^multipart\/form-data; boundary=/);
    expect(received[0]?.body).toContain('name="purpose"');
    expect(received[0]?.body).toContain('bill_statement');
  });

  test('a path climbing out of the prefix sends nothing', async () => {
    const error = await failure(call('qv/v1/../../../wp-admin/'));
    expect([error.message, error.status, error.code]).toEqual([
      'The API destination could not be verified.',
      0,
      'invalid_destination',
    ]);
    expect(received).toHaveLength(0);
  });
});

describe('what comes back', () => {
  test('a redirect is not followed and counts as unreachable', async () => {
    routes.set('/wp-json/qv/v1/moved', (_request, _body, response) => {
      response.writeHead(302, { Location: '/wp-json/qv/v1/target' }).end();
    });
    routes.set('/wp-json/qv/v1/target', answer(200, '{}'));
    const error = await failure(call('qv/v1/moved'));
    expect([error.message, error.status, error.code]).toEqual([
      'The site could not be reached. Check your connection and try again.',
      0,
      'network',
    ]);
    expect(received.map((r) => r.url)).toEqual(['/wp-json/qv/v1/moved']);
  });

  test('an HTML error page is an invalid response with its status, never its text', async () => {
    routes.set(
      '/wp-json/qv/v1/x',
      answer(500, '<html><body>Fatal error</body></html>', 'text/html'),
    );
    const error = await failure(call('qv/v1/x'));
    expect([error.message, error.status, error.code]).toEqual([
      'The site did not return a valid response. Please try again.',
      500,
      'invalid_response',
    ]);
  });

  test('ok false on a 200 is a refusal with that status', async () => {
    routes.set('/wp-json/qv/v1/x', answer(200, '{"ok":false,"message":"Not now.","code":"busy"}'));
    const error = await failure(call('qv/v1/x'));
    expect([error.message, error.status, error.code]).toEqual(['Not now.', 200, 'busy']);
  });

  test.each([
    ['a bare 401', 401, '', 'Sign-in could not be verified. Please try again.', 'request_failed'],
    [
      'error without code or message',
      404,
      '{"error":"rest_no_route"}',
      'The request failed (404).',
      'rest_no_route',
    ],
    [
      'code before error',
      403,
      '{"code":"forbidden","error":"x","message":"No."}',
      'No.',
      'forbidden',
    ],
    ['a numeric code', 409, '{"code":42,"message":""}', '', '42'],
    [
      'empty code and zero error',
      422,
      '{"code":"","error":0}',
      'The request failed (422).',
      'request_failed',
    ],
    ['a list body', 500, '[1,2]', 'The request failed (500).', 'request_failed'],
  ])('%s', async (_case, status, body, message, code) => {
    routes.set('/wp-json/qv/v1/x', answer(status, body));
    const error = await failure(call('qv/v1/x'));
    expect([error.message, error.status, error.code]).toEqual([message, status, code]);
  });

  test('markup is stripped from a message, which is cut to 500 UTF-16 units', async () => {
    const long = `<p>Your <b>card</b> was declined.</p> a < b ${'€'.repeat(600)}`;
    routes.set('/wp-json/qv/v1/x', answer(402, JSON.stringify({ message: long })));
    const error = await failure(call('qv/v1/x'));
    expect(error.message.startsWith('Your card was declined. a < b €')).toBe(true);
    expect(error.message).toHaveLength(500);
  });

  describe('answers past the 4 MiB bound are not read', () => {
    const MiB = 1024 * 1024;
    // A JSON text of about this many bytes.
    const json = (bytes: number) => `{"items":"${'x'.repeat(bytes - 13)}"}`;

    test.each([
      ['declared by its length, never sent in full', true, 100 * MiB],
      ['streamed without a length', false, 5 * MiB],
    ])('%s', async (_case, declared, bytes) => {
      routes.set('/wp-json/qv/v1/big', (_request, _body, response) => {
        response.writeHead(200, {
          'Content-Type': 'application/json',
          ...(declared ? { 'Content-Length': String(bytes) } : {}),
        });
        // A service that would go on sending past what any client should keep.
        const chunk = 'x'.repeat(64 * 1024);
        response.write('{"items":"');
        let sent = 0;
        const more = () => {
          while (sent < (declared ? MiB : bytes) && !response.destroyed) {
            sent += chunk.length;
            if (!response.write(chunk)) return void response.once('drain', more);
          }
          if (!declared && !response.destroyed) response.end('"}');
        };
        more();
      });
      const error = await failure(call('qv/v1/big'));
      expect([error.message, error.status, error.code]).toEqual([
        'The site did not return a valid response. Please try again.',
        200,
        'invalid_response',
      ]);
    });

    test('a large answer within the bound arrives whole', async () => {
      const text = json(3 * MiB);
      routes.set('/wp-json/qv/v1/large', answer(200, text));
      const result = (await call('qv/v1/large')) as { items: string };
      expect(result.items).toHaveLength(3 * MiB - 13);
    });
  });

  test('the time-out fires while the body is still arriving', async () => {
    routes.set('/wp-json/qv/v1/slow', (_request, _body, response) => {
      response.writeHead(200, { 'Content-Type': 'application/json' });
      response.write('{"items":[');
    });
    const error = await failure(call('qv/v1/slow', { timeoutMs: 300 }));
    expect([error.message, error.status, error.code]).toEqual([
      'The site took too long to respond. Refresh to check the result before trying again.',
      0,
      'timeout',
    ]);
  });
});
