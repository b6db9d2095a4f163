import { afterEach, describe, expect, jest, test } from '@jest/globals';

import { deviceHttp } from './http';

const realFetch = globalThis.fetch;
afterEach(() => {
  globalThis.fetch = realFetch;
});

function answering(url: string, redirected?: boolean) {
  const fetch = jest.fn(async () => ({ url, redirected, status: 200, text: async () => '{}' }));
  globalThis.fetch = fetch as unknown as typeof globalThis.fetch;
  return fetch;
}

const request = (url: string) => ({
  url,
  method: 'GET',
  headers: {},
  signal: new AbortController().signal,
});

test('sends without ambient credentials and refuses to follow redirects', async () => {
  const fetch = answering('https://bills.example.com/wp-json/qv/v1/me');
  await deviceHttp.send(request('https://bills.example.com/wp-json/qv/v1/me'));
  expect(fetch.mock.calls[0]).toEqual([
    'https://bills.example.com/wp-json/qv/v1/me',
    expect.objectContaining({ credentials: 'omit', redirect: 'error' }),
  ]);
});

// The phone's stack follows redirects whatever it is told and says nothing of it.
test.each([
  ['says nothing of redirects', undefined],
  ['says it was redirected', true],
])(
  'an answer from another address, from a stack that %s, is a refused redirect',
  async (_, redirected) => {
    answering('https://bills.example.com/wp-login.php', redirected);
    await expect(
      deviceHttp.send(request('https://bills.example.com/wp-json/qv/v1/me')),
    ).rejects.toThrow('A redirect was refused.');
  },
);

test('a stack without body streams still keeps the bound', async () => {
  const text = 'x'.repeat(64);
  globalThis.fetch = jest.fn(async () => ({
    url: 'https://bills.example.com/wp-json/qv/v1/me',
    status: 200,
    text: async () => text,
  })) as unknown as typeof globalThis.fetch;
  const response = await deviceHttp.send(request('https://bills.example.com/wp-json/qv/v1/me'));
  await expect(response.text(64)).resolves.toBe(text);
  await expect(response.text(63)).resolves.toBeNull();
});

describe('reading the answer', () => {
  const URL_ME = 'https://bills.example.com/wp-json/qv/v1/me';

  /** An answer with these headers whose body arrives as these pieces. */
  function answer(headers: Record<string, string>, pieces: string[]) {
    const encoder = new TextEncoder();
    const queue = pieces.map((piece) => encoder.encode(piece));
    const reader = {
      read: jest.fn(async () =>
        queue.length > 0
          ? { done: false, value: queue.shift()! }
          : { done: true, value: undefined },
      ),
      cancel: jest.fn(async () => undefined),
    };
    const body = { getReader: jest.fn(() => reader), cancel: jest.fn(async () => undefined) };
    const response = {
      url: URL_ME,
      status: 200,
      headers: { get: (name: string) => headers[name.toLowerCase()] ?? null },
      body,
      text: jest.fn(async () => pieces.join('')),
      arrayBuffer: jest.fn(async () => encoder.encode(pieces.join('')).buffer),
    };
    globalThis.fetch = jest.fn(async () => response) as unknown as typeof globalThis.fetch;
    return { response, body };
  }

  test('an answer of declared length within the bound is read in one piece', async () => {
    const { response, body } = answer({ 'content-length': '15' }, ['{"name":', '"Zoë"}']);
    const sent = await deviceHttp.send(request(URL_ME));
    await expect(sent.text(64)).resolves.toBe('{"name":"Zoë"}');
    expect(response.arrayBuffer).toHaveBeenCalledTimes(1);
    expect(body.getReader).not.toHaveBeenCalled();
  });

  // The phone's stack hands over what arrived when the connection ends early; a browser may
  // hide the encoding header of a body it decompressed, which then outgrows its declared length.
  test.each([
    ['fewer bytes than it declares', '16', 64, null],
    ['more bytes than it declares, within the bound', '14', 64, '{"name":"Zoë"}'],
    ['more bytes than it declares, past the bound', '14', 14, null],
  ])('an answer of %s reads as %j', async (_case, length, limit, expected) => {
    answer({ 'content-length': length }, ['{"name":', '"Zoë"}']);
    const sent = await deviceHttp.send(request(URL_ME));
    await expect(sent.text(limit)).resolves.toBe(expected);
  });

  test('an answer declared past the bound is not read at all', async () => {
    const { response, body } = answer({ 'content-length': '65' }, ['x'.repeat(65)]);
    const sent = await deviceHttp.send(request(URL_ME));
    await expect(sent.text(64)).resolves.toBeNull();
    expect(response.text).not.toHaveBeenCalled();
    expect(response.arrayBuffer).not.toHaveBeenCalled();
    expect(body.cancel).toHaveBeenCalledTimes(1);
  });

  test.each([
    [
      'a compressed answer declaring a short length',
      { 'content-length': '20', 'content-encoding': 'gzip' },
    ],
    ['an answer without a declared length', {}],
    ['an answer whose declared length is not a number', { 'content-length': '1e1' }],
  ])('%s is read piece by piece and cut at the bound', async (_case, headers) => {
    const { response } = answer(headers, ['x'.repeat(40), 'x'.repeat(40)]);
    const sent = await deviceHttp.send(request(URL_ME));
    await expect(sent.text(64)).resolves.toBeNull();
    expect(response.text).not.toHaveBeenCalled();
  });
});
