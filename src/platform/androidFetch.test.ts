import { afterEach, beforeEach, describe, expect, jest, test } from '@jest/globals';

import { File as DeviceFile, Paths } from 'expo-file-system';

import { INVALID_RESPONSE } from '../service';
import { applicantArea } from '../service/applicantArea';
import type { Deadlines } from '../service/deadlines';
import { RESPONSE_LIMIT_BYTES, sendRaw } from '../service/transport';
import { deviceHttp } from './http';
import { native } from './nativeFetchStandIns';

// The SDK's own fetch, as the phone runs it, over stand-ins of its two native ends. The file
// system's native side is the SDK's own in-memory stand-in.
jest.mock('expo/src/winter/fetch/ExpoFetchModule', () =>
  jest.requireActual('./nativeFetchStandIns'),
);

const { fetch: sdkFetch } = jest.requireActual<{ fetch: typeof globalThis.fetch }>(
  'expo/src/winter/fetch/fetch',
);
// React Native's form data, patched as the SDK's runtime patches it on the phone.
jest
  .requireActual<{ installFormDataPatch(formData: typeof FormData): unknown }>(
    'expo/src/winter/FormData',
  )
  .installFormDataPatch(FormData);

const ORIGIN = 'https://bills.example.com';
const MiB = 1024 * 1024;
const noDeadlines: Deadlines = { add: () => () => undefined };
const transport = { http: deviceHttp, deadlines: noDeadlines };

const realFetch = globalThis.fetch;
beforeEach(() => {
  globalThis.fetch = sdkFetch;
  native.replies.length = 0;
  native.exchanges.length = 0;
});
afterEach(() => {
  globalThis.fetch = realFetch;
});

const bytesOf = (text: string) => new TextEncoder().encode(text);
const filled = (size: number) => new Uint8Array(size).fill(0x20);
const lengthOf = (pieces: Uint8Array[]) => pieces.reduce((sum, piece) => sum + piece.length, 0);

describe('the read bound on the phone', () => {
  test.each([
    [
      'declared past the bound',
      (pieces: Uint8Array[]): [string, string][] => [['Content-Length', String(lengthOf(pieces))]],
    ],
    ['of no declared length, past the bound', (): [string, string][] => []],
  ])('an answer %s ends the exchange and is unreadable', async (_case, headers) => {
    const pieces = [filled(MiB), filled(MiB), filled(MiB), filled(MiB), filled(MiB), filled(1)];
    native.replies.push({ status: 200, headers: headers(pieces), pieces });
    await expect(sendRaw(transport, ORIGIN, 'qv/v1/cases')).rejects.toMatchObject({
      message: INVALID_RESPONSE,
      status: 200,
      code: 'invalid_response',
    });
    const [exchange] = native.exchanges;
    await exchange?.done;
    expect(exchange?.canceled).toBe(true);
    expect(exchange?.received).toBeLessThanOrEqual(RESPONSE_LIMIT_BYTES + MiB);
    expect(lengthOf(pieces)).toBeGreaterThan(RESPONSE_LIMIT_BYTES);
  });

  test('a body that ends before its declared length is unreadable', async () => {
    // What arrived, "104", is JSON still: only the count tells it from the answer sent.
    const body = bytesOf('104250');
    native.replies.push({
      status: 200,
      headers: [['Content-Length', String(body.length)]],
      pieces: [body.slice(0, 2), body.slice(2, 3)],
      endsEarly: true,
    });
    await expect(sendRaw(transport, ORIGIN, 'qv/v1/cases')).rejects.toMatchObject({
      message: INVALID_RESPONSE,
      code: 'invalid_response',
    });
  });

  test.each([
    ['of its declared length', true],
    ['of no declared length', false],
  ])('a whole body %s, in pieces, is read as it was sent', async (_case, declared) => {
    const body = bytesOf('{"name":"Zoë","items":[1,2,3]}');
    native.replies.push({
      status: 200,
      headers: declared ? [['Content-Length', String(body.length)]] : [],
      pieces: [body.slice(0, 11), body.slice(11, 12), body.slice(12)],
    });
    await expect(sendRaw(transport, ORIGIN, 'qv/v1/cases')).resolves.toEqual({
      name: 'Zoë',
      items: [1, 2, 3],
    });
    expect(native.exchanges[0]?.canceled).toBe(false);
  });
});

function joined(...pieces: Uint8Array[]): Uint8Array {
  const all = new Uint8Array(lengthOf(pieces));
  pieces.reduce((at, piece) => (all.set(piece, at), at + piece.length), 0);
  return all;
}

describe('a statement upload on the phone', () => {
  test('the SDK’s own form encoder sends every byte of the file under its field, name and type', async () => {
    // Every byte value, behind the PDF's own first bytes.
    const bytes = joined(
      bytesOf('%PDF-1.7\n'),
      Uint8Array.from({ length: 3 * 256 }, (_, at) => at % 256),
    );
    const copy = new DeviceFile(Paths.cache, 'DocumentPicker', '6d1e2b.pdf');
    copy.create({ intermediates: true, overwrite: true });
    copy.write(bytes);
    native.replies.push({ status: 201, headers: [], pieces: [bytesOf('{"document_id":5}')] });
    const area = applicantArea({
      request: (path, options) => sendRaw(transport, ORIGIN, `qv/v1/${path}`, options),
    });

    await expect(
      area.uploadDocument(901, { uri: copy.uri, name: 'March statement.pdf', size: bytes.length }),
    ).resolves.toEqual({ document_id: 5 });

    const sent = native.exchanges[0]!.sent;
    expect(sent.url).toBe(`${ORIGIN}/wp-json/qv/v1/cases/901/documents`);
    const contentType = sent.headers.find(([name]) => name.toLowerCase() === 'content-type');
    const boundary = /^multipart\/form-data; boundary=(\S+)$/.exec(contentType?.[1] ?? '')?.[1];
    expect(boundary).toBeTruthy();
    expect(sent.body).toEqual(
      joined(
        bytesOf(`--${boundary}\r\ncontent-disposition: form-data; name="purpose"\r\n\r\n`),
        bytesOf('bill_statement\r\n'),
        bytesOf(`--${boundary}\r\ncontent-disposition: form-data; name="bill_document"; `),
        bytesOf('filename="March%20statement.pdf"\r\ncontent-type: application/pdf\r\n\r\n'),
        bytes,
        bytesOf(`\r\n--${boundary}--\r\n`),
      ),
    );
  });
});
