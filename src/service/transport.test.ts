import { describe, expect, test } from '@jest/globals';
import fc from 'fast-check';

import {
  deferred,
  manualClock,
  scriptedHttp,
  type HttpClient,
  type ScriptedHttp,
  manualTimers,
} from '../platform';
import { sharedDeadlines } from './deadlines';
import { ApiError, INVALID_RESPONSE } from './errors';
import { TIMED_OUT, UNREACHABLE, sendRaw } from './transport';

const ORIGIN = 'https://bills.example.com';

/** The transport over this HTTP stack, its time-outs on timers that fire when the test says. */
function transportOver(http: HttpClient) {
  const clock = manualClock(0);
  const timers = manualTimers(clock);
  return { transport: { http, deadlines: sharedDeadlines(timers, clock) }, timers };
}

async function outcome(call: Promise<unknown>): Promise<unknown> {
  return call.then(
    (value) => ({ value }),
    (error: unknown) =>
      error instanceof ApiError ? [error.message, error.status, error.code] : error,
  );
}

const timedOut = [TIMED_OUT, 0, 'timeout'];

describe('time-outs of calls in flight together', () => {
  test('the call whose bound passes fails and is cancelled; the others answer', async () => {
    const http: ScriptedHttp = scriptedHttp();
    const t = transportOver(http);
    const calls = [1000, 5000, 20000].map((timeoutMs, i) =>
      outcome(sendRaw(t.transport, ORIGIN, `qv/v1/call-${i}`, { timeoutMs })),
    );
    expect(t.timers.armed).toBe(1);
    t.timers.advance(1000);
    expect(await calls[0]).toEqual(timedOut);
    expect(http.sent.map((exchange) => exchange.signal.aborted)).toEqual([true, false, false]);

    http.sent[1]?.respond({ status: 200, body: { n: 1 } });
    http.sent[2]?.respond({ status: 200, body: { n: 2 } });
    expect(await calls[1]).toEqual({ value: { n: 1 } });
    expect(await calls[2]).toEqual({ value: { n: 2 } });
    expect(t.timers.armed).toBe(0);
    t.timers.advance(20000);
    expect(http.sent.map((exchange) => exchange.signal.aborted)).toEqual([true, false, false]);
    expect(t.timers.armed).toBe(0);
  });

  test('a call that fails on its own, before its bound, leaves the others their time-outs', async () => {
    const http = scriptedHttp();
    const t = transportOver(http);
    const failing = outcome(sendRaw(t.transport, ORIGIN, 'qv/v1/a', { timeoutMs: 1000 }));
    const waiting = outcome(sendRaw(t.transport, ORIGIN, 'qv/v1/b', { timeoutMs: 3000 }));
    http.sent[0]?.fail(new TypeError('Network request failed'));
    expect(await failing).toEqual([UNREACHABLE, 0, 'network']);
    expect(t.timers.armed).toBe(1);
    t.timers.advance(1000);
    expect(http.sent[1]?.signal.aborted).toBe(false);
    t.timers.advance(2000);
    expect(await waiting).toEqual(timedOut);
    expect(t.timers.armed).toBe(0);
  });
});

describe('the bound covers the whole exchange', () => {
  test('an answer whose body never ends times out, and a late failure changes nothing', async () => {
    const reading = deferred<void>();
    const body = deferred<string | null>();
    const http: HttpClient = {
      send: async () => ({
        status: 200,
        text: () => {
          reading.resolve();
          return body.promise;
        },
      }),
    };
    const t = transportOver(http);
    const call = outcome(sendRaw(t.transport, ORIGIN, 'qv/v1/slow', { timeoutMs: 5000 }));
    await reading.promise;
    t.timers.advance(4999);
    t.timers.advance(1);
    expect(await call).toEqual(timedOut);
    body.reject(new ApiError('The site did not return a valid response.', 200, 'invalid_response'));
    expect(await call).toEqual(timedOut);
    expect(t.timers.armed).toBe(0);
  });

  test.each([
    [
      'an unreadable body ends the exchange',
      null,
      true,
      [INVALID_RESPONSE, 200, 'invalid_response'],
    ],
    ['a readable body leaves it be', '{"n":1}', false, { value: { n: 1 } }],
  ])('%s', async (_case, text, aborted, expected) => {
    let signal: AbortSignal | undefined;
    const http: HttpClient = {
      send: async (request) => {
        signal = request.signal;
        return { status: 200, text: async () => text };
      },
    };
    const t = transportOver(http);
    expect(await outcome(sendRaw(t.transport, ORIGIN, 'qv/v1/cases'))).toEqual(expected);
    expect(signal?.aborted).toBe(aborted);
  });

  test('a destination outside the prefix starts no timer', async () => {
    const t = transportOver(scriptedHttp());
    const call = outcome(sendRaw(t.transport, ORIGIN, 'qv/v1/../../../wp-admin/'));
    expect(t.timers.armed).toBe(0);
    expect(await call).toEqual([
      'The API destination could not be verified.',
      0,
      'invalid_destination',
    ]);
  });

  // Paths of every shape, plain ones and ones the address parser rewrites (dot segments, empty
  // segments, back slashes, fragments, characters it encodes): the address sent is always the
  // parser's own, and always under the prefix of the origin.
  const pieces = fc.constantFrom('a', 'Z', '0', '-', '_', '~', '.', '..', '/', '?', '=', '&', '%');
  const odd = fc.constantFrom('\\', '#', ' ', 'é', '%2e', '@', ':', '+', '\t');
  test('every path is sent to the address the parser gives, or refused', async () => {
    await fc.assert(
      fc.asyncProperty(fc.array(fc.oneof(pieces, odd), { maxLength: 12 }), async (parts) => {
        const path = `qv/v1/${parts.join('')}`;
        const http = scriptedHttp(() => ({ status: 200, body: {} }));
        const t = transportOver(http);
        const parsed = new URL(`/wp-json/${path}`, ORIGIN);
        const result = await outcome(sendRaw(t.transport, ORIGIN, path));
        if (parsed.pathname.startsWith('/wp-json/')) {
          expect(result).toEqual({ value: {} });
          expect(http.sent.map((exchange) => exchange.url)).toEqual([parsed.href]);
        } else {
          expect(result).toEqual([
            'The API destination could not be verified.',
            0,
            'invalid_destination',
          ]);
        }
      }),
    );
  });
});
