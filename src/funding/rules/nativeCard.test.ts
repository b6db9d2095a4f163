import { describe, expect, test } from '@jest/globals';

import {
  nativeCardMessage,
  paymentDescriptor,
  validNativeId,
  validNativeResult,
  validNativeSetup,
  validNativeToken,
} from './nativeCard';

const ID = '3f1c2b7e-9a4d-4c8b-a1e2-5d6f7a8b9c0d';
const OTHER_ID = '0b7e9c2d-5a1f-4e3b-9c8d-7f6e5d4c3b2a';
const NOW = 1_790_000_000_000;

describe('validNativeId', () => {
  test.each([
    [ID, true],
    [ID.toUpperCase(), true],
    ['3f1c2b7e-9a4d-4c8b-B1e2-5d6f7a8b9c0d', true],
    ['3f1c2b7e-9a4d-4c8b-81e2-5d6f7a8b9c0d', true],
    ['3f1c2b7e-9a4d-1c8b-a1e2-5d6f7a8b9c0d', false],
    ['3f1c2b7e-9a4d-4c8b-c1e2-5d6f7a8b9c0d', false],
    ['3f1c2b7e-9a4d-4c8b-a1e2-5d6f7a8b9c0g', false],
    [`{${ID}}`, false],
    [`${ID} `, false],
    [`${ID}\n`, false],
    [ID.replaceAll('-', ''), false],
    ['', false],
    [null, false],
    [42, false],
  ])('%p is a native id: %p', (value, expected) => {
    expect(validNativeId(value)).toBe(expected);
  });
});

describe('validNativeSetup', () => {
  const setup = {
    mode: 'sandbox',
    environment: 'sandbox',
    setup_id: ID,
    expires_at: NOW / 1000 + 600,
    api_login_id: 'sandbox_Login-1',
    public_client_key: 'Public key ~ with spaces!',
  };
  const expiry = setup.expires_at * 1000;

  test.each<[string, Record<string, unknown>, number, boolean]>([
    ['a fresh setup', {}, NOW, true],
    ['a millisecond before expiry', {}, expiry - 1, true],
    ['at the moment of expiry', {}, expiry, false],
    ['a fractional expiry', { expires_at: setup.expires_at + 0.5 }, NOW, false],
    ['an expiry as text', { expires_at: String(setup.expires_at) }, NOW, false],
    ['a live mode', { mode: 'live' }, NOW, false],
    ['a production environment', { environment: 'production' }, NOW, false],
    ['a setup id that is no native id', { setup_id: 'setup-1' }, NOW, false],
    ['a login id of 25 characters', { api_login_id: 'a'.repeat(25) }, NOW, true],
    ['a login id of 26 characters', { api_login_id: 'a'.repeat(26) }, NOW, false],
    ['a login id with a dot', { api_login_id: 'login.id' }, NOW, false],
    ['an empty login id', { api_login_id: '' }, NOW, false],
    [
      'a client key of 256 printable characters',
      { public_client_key: '~ '.repeat(128) },
      NOW,
      true,
    ],
    ['a client key of 257 characters', { public_client_key: 'k'.repeat(257) }, NOW, false],
    ['a client key with a tab', { public_client_key: 'key\tvalue' }, NOW, false],
    ['a client key with a non-ASCII letter', { public_client_key: 'clé' }, NOW, false],
    ['an empty client key', { public_client_key: '' }, NOW, false],
    ['a client key as a number', { public_client_key: 12345 }, NOW, false],
  ])('%s', (_case, change, now, expected) => {
    expect(validNativeSetup({ ...setup, ...change }, now)).toBe(expected);
  });

  test.each([null, undefined, [setup], Object.create(setup)])('refuses %p', (value) => {
    expect(validNativeSetup(value, NOW)).toBe(false);
  });
});

describe('validNativeToken', () => {
  const token = { requestId: ID, dataDescriptor: paymentDescriptor, dataValue: 'Ab0+/'.repeat(4) };

  test.each<[string, Record<string, unknown>, unknown, boolean]>([
    ['a token for the request', {}, ID, true],
    ['a value of 19 characters', { dataValue: 'A'.repeat(19) }, ID, false],
    ['a value of 21 characters', { dataValue: 'A'.repeat(21) }, ID, true],
    ['a value of 8192 characters', { dataValue: 'A'.repeat(8192) }, ID, true],
    ['a value of 8193 characters', { dataValue: 'A'.repeat(8193) }, ID, false],
    ['two padding characters', { dataValue: `${'A'.repeat(20)}==` }, ID, true],
    ['three padding characters', { dataValue: `${'A'.repeat(20)}===` }, ID, false],
    ['padding inside the value', { dataValue: `${'A'.repeat(10)}=${'A'.repeat(10)}` }, ID, false],
    ['padding only', { dataValue: '='.repeat(20) }, ID, false],
    ['URL-safe characters', { dataValue: `${'A'.repeat(20)}-_` }, ID, false],
    ['a line break', { dataValue: `${'A'.repeat(20)}\n` }, ID, false],
    ['no value', { dataValue: undefined }, ID, false],
    ['another descriptor', { dataDescriptor: 'COMMON.APPLE.INAPP.PAYMENT' }, ID, false],
    ['a token for another request', {}, OTHER_ID, false],
    ['a request id in another case', {}, ID.toUpperCase(), false],
    ['a request id that is no native id', { requestId: 'req-1' }, 'req-1', false],
  ])('%s', (_case, change, requestId, expected) => {
    expect(validNativeToken({ ...token, ...change }, requestId)).toBe(expected);
  });

  test.each([null, 'token', [token]])('refuses %p', (value) => {
    expect(validNativeToken(value, ID)).toBe(false);
  });
});

describe('validNativeResult', () => {
  const card = {
    id: `fs_${'0a'.repeat(16)}`,
    type: 'card',
    mode: 'sandbox',
    label: 'Visa ending 4242',
    available: true,
    verification: 'sandbox_only',
    last4: '4242',
  };
  const result = {
    mode: 'sandbox',
    setup_id: ID,
    expires_at: 1_700_000_000,
    status: 'saved',
    sources: [card],
  };

  test.each<[string, Record<string, unknown>, boolean]>([
    ['a saved card', {}, true],
    ['two saved cards', { sources: [card, { ...card, id: `fs_${'b'.repeat(32)}` }] }, true],
    ['processing with no card', { status: 'processing', sources: [] }, true],
    ['prepared with no card', { status: 'prepared', sources: [] }, true],
    ['requiring a sync with no card', { status: 'requires_sync', sources: [] }, true],
    ['saved with no card', { sources: [] }, false],
    ['processing with a card', { status: 'processing' }, false],
    ['a status outside the list', { status: 'failed', sources: [] }, false],
    ['a live mode', { mode: 'live' }, false],
    ['another setup', { setup_id: OTHER_ID }, false],
    ['the setup id in another case', { setup_id: ID.toUpperCase() }, false],
    ['a fractional expiry', { expires_at: 1_700_000_000.5 }, false],
    ['sources that are no list', { sources: { 0: card } }, false],
    ['a hole in the sources', { sources: new Array(1) }, false],
    ['a source that is no record', { sources: [card, 'card'] }, false],
    [
      'upper-case digits in a source id',
      { sources: [{ ...card, id: `fs_${'0A'.repeat(16)}` }] },
      false,
    ],
    ['a source id one digit short', { sources: [{ ...card, id: `fs_${'a'.repeat(31)}` }] }, false],
    ['last four digits "42"', { sources: [{ ...card, last4: '42' }] }, false],
    ['no last four digits', { sources: [{ ...card, last4: undefined }] }, false],
    ['a bank debit source', { sources: [{ ...card, type: 'ach_debit' }] }, false],
    [
      'a source in manual-transfer mode',
      { sources: [{ ...card, mode: 'manual_transfer' }] },
      false,
    ],
    ['an empty label', { sources: [{ ...card, label: '' }] }, false],
    ['a label of 160 units', { sources: [{ ...card, label: '€'.repeat(160) }] }, true],
    ['a label of 161 units', { sources: [{ ...card, label: '😀'.repeat(80) + 'x' }] }, false],
    ['availability as text', { sources: [{ ...card, available: 'true' }] }, false],
    ['an unknown verification', { sources: [{ ...card, verification: 'pending' }] }, false],
  ])('%s', (_case, change, expected) => {
    expect(validNativeResult({ ...result, ...change }, ID)).toBe(expected);
  });

  test('an expiry in the past is believed: the result is not judged by the clock', () => {
    expect(validNativeResult({ ...result, expires_at: 1 }, ID)).toBe(true);
  });

  test.each([
    ['no setup id given', result, undefined],
    [
      'a setup id that is no native id on both sides',
      { ...result, setup_id: 'setup-1' },
      'setup-1',
    ],
    ['no result', null, ID],
    ['a list', [result], ID],
  ])('refuses %s', (_case, value, setupId) => {
    expect(validNativeResult(value, setupId)).toBe(false);
  });
});

describe('nativeCardMessage', () => {
  const general = 'Card setup could not finish. Check saved funding sources before trying again.';
  const notConfigured = 'Card setup is not configured yet. Staff must review the sandbox settings.';
  const cleared = 'Card entry was cleared. Open it again when ready.';

  test.each([
    ['validation', 'Check the card details and enter them again.'],
    ['credential', notConfigured],
    ['qv_funding_native_configuration_required', notConfigured],
    ['background', cleared],
    ['canceled', cleared],
    ['unavailable', 'Native card entry requires the latest Android app.'],
    ['token', general],
    ['VALIDATION', general],
    ['constructor', general],
    ['', general],
    [undefined, general],
    [404, general],
  ])('%p gives %p', (code, message) => {
    expect(nativeCardMessage(code)).toBe(message);
  });
});
