import { afterEach, expect, jest, test } from '@jest/globals';

import { deviceHttp } from './http';

const realFetch = globalThis.fetch;
afterEach(() => {
  globalThis.fetch = realFetch;
});

function answering(url: string) {
  const fetch = jest.fn(async () => ({ url, status: 200, text: async () => '{}' }));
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

test('an answer from another address is a refused redirect', async () => {
  answering('https://bills.example.com/wp-login.php');
  await expect(
    deviceHttp.send(request('https://bills.example.com/wp-json/qv/v1/me')),
  ).rejects.toThrow('A redirect was refused.');
});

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
