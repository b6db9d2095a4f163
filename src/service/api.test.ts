import { describe, expect, jest, test } from '@jest/globals';

import type { DocumentSource } from '../platform/signedIn';
import type { ApiCore } from './client';
import { appendDocument, withAreas, type Api, type Id } from './signedIn';
import { ApiError } from './errors';
import { pathOf, signInPayload, testApi, type TestApi } from './testing';

const ok = (body: unknown = {}) => ({ status: 200, body });
const SETUP_ID = '3b241101-e2bb-4255-8caf-4136c566a962';
const REQUEST_ID = '9f1c2a4e-7b3d-4e8f-a1b2-c3d4e5f60718';
const OPAQUE = {
  data_descriptor: 'COMMON.ACCEPT.INAPP.PAYMENT',
  data_value: 'QUJDREVGR0hJSktMTU5PUFFSU1RV',
};

async function signedIn(route: Parameters<typeof testApi>[0] = () => ok()): Promise<TestApi> {
  const t = testApi((exchange) =>
    pathOf(exchange) === 'mobile/auth/login' ? ok(signInPayload()) : route(exchange),
  );
  await t.api.login('ada@example.com', 'pw');
  t.http.sent.length = 0;
  t.timeouts.length = 0;
  return t;
}

type Row = [
  string,
  (api: Api) => Promise<unknown>,
  string,
  string,
  string | undefined,
  number,
  boolean,
];

// operation, call, method, path with query, exact body, time-out, replayed after a 401
const catalogue: Row[] = [
  ['me', (a) => a.me(), 'GET', 'me', undefined, 20000, true],
  [
    'saveProfile',
    (a) => a.saveProfile({ name: 'Ada', country: 'US' }),
    'POST',
    'me/profile',
    '{"name":"Ada","country":"US"}',
    20000,
    true,
  ],
  [
    'benefactorProfile',
    (a) => a.benefactorProfile(),
    'GET',
    'me/benefactor-profile',
    undefined,
    20000,
    true,
  ],
  [
    'saveBenefactorProfile',
    (a) => a.saveBenefactorProfile({ display_name: 'A', shared: true }),
    'POST',
    'me/benefactor-profile',
    '{"display_name":"A","shared":true}',
    20000,
    true,
  ],
  [
    'applicantProfile',
    (a) => a.applicantProfile(1042),
    'GET',
    'sponsor/bills/1042/applicant',
    undefined,
    20000,
    true,
  ],
  ['cases', (a) => a.cases(), 'GET', 'cases?per_page=50', undefined, 20000, true],
  ['case', (a) => a.case(901), 'GET', 'cases/901', undefined, 20000, true],
  [
    'createCase',
    (a) => a.createCase({ category: 'gas', details: 'Note', client_request_id: 'r1' }),
    'POST',
    'cases',
    '{"title":"Private bill request","details":"Note","currency":"USD","category":"gas","client_request_id":"r1"}',
    20000,
    true,
  ],
  [
    'updateCase',
    (a) => a.updateCase(901, { amount_minor: 500 }),
    'POST',
    'cases/901',
    '{"details":"","currency":"USD","amount_minor":500}',
    20000,
    true,
  ],
  [
    'withdrawCase',
    (a) => a.withdrawCase(901),
    'POST',
    'cases/901/withdraw',
    undefined,
    20000,
    true,
  ],
  ['submitCase', (a) => a.submitCase(901), 'POST', 'cases/901/submit', undefined, 20000, true],
  [
    'removeDocument',
    (a) => a.removeDocument(5),
    'POST',
    'documents/5/remove',
    undefined,
    20000,
    true,
  ],
  [
    'uploadDocument',
    (a) => a.uploadDocument(901, { uri: 'file:///cache/bill.pdf', name: 'bill.pdf', size: 10 }),
    'POST',
    'cases/901/documents',
    'multipart:purpose=bill_statement&bill_document={"uri":"file:///cache/bill.pdf","name":"bill.pdf","type":"application/pdf"}',
    45000,
    true,
  ],
  [
    'institutions',
    (a) => a.institutions(' Example Power ', 'electric'),
    'GET',
    'institutions?q=Example+Power&category=electric',
    undefined,
    20000,
    true,
  ],
  [
    'lookupInstitutions',
    (a) => a.lookupInstitutions(' Example Power ', ' Memphis, TN '),
    'POST',
    'institutions/lookup',
    '{"query":"Example Power","locality":"Memphis, TN"}',
    20000,
    false,
  ],
  [
    'proposeInstitution',
    (a) => a.proposeInstitution({ name: 'X', country: 'US' }),
    'POST',
    'institutions',
    '{"name":"X","country":"US"}',
    20000,
    false,
  ],
  ['sponsor', (a) => a.sponsor(), 'GET', 'sponsors', undefined, 20000, true],
  [
    'createSponsor',
    (a) => a.createSponsor({ path: 'sponsor' }),
    'POST',
    'sponsors',
    '{"path":"sponsor"}',
    20000,
    true,
  ],
  ['bills', (a) => a.bills(), 'GET', 'sponsor/bills?page=1', undefined, 20000, true],
  [
    'swipe',
    (a) => a.swipe(1042, 3, 'pass'),
    'POST',
    'cases/1042/swipe',
    '{"revision":3,"choice":"pass"}',
    20000,
    true,
  ],
  ['fundingSources', (a) => a.fundingSources(), 'GET', 'funding/sources', undefined, 20000, true],
  [
    'setupFunding',
    (a) => a.setupFunding('bank'),
    'POST',
    'funding/setup',
    '{"kind":"bank"}',
    20000,
    true,
  ],
  [
    'prepareNativeFunding',
    (a) => a.prepareNativeFunding(),
    'POST',
    'funding/native/setup',
    '{}',
    20000,
    false,
  ],
  [
    'completeNativeFunding',
    (a) => a.completeNativeFunding(SETUP_ID, REQUEST_ID, OPAQUE),
    'POST',
    'funding/native/complete',
    `{"setup_id":"${SETUP_ID}","request_id":"${REQUEST_ID}","opaque_data":{"data_descriptor":"COMMON.ACCEPT.INAPP.PAYMENT","data_value":"QUJDREVGR0hJSktMTU5PUFFSU1RV"}}`,
    45000,
    false,
  ],
  [
    'nativeFundingStatus',
    (a) => a.nativeFundingStatus('a b/c'),
    'GET',
    'funding/native/setups/a%20b%2Fc',
    undefined,
    20000,
    true,
  ],
  ['syncFunding', (a) => a.syncFunding(), 'POST', 'funding/sync', undefined, 20000, true],
  [
    'setDefaultFunding',
    (a) => a.setDefaultFunding('fs_1'),
    'POST',
    'funding/default',
    '{"source_id":"fs_1"}',
    20000,
    true,
  ],
  [
    'fundingQuote',
    (a) => a.fundingQuote(1042, 1, 'fs_1'),
    'POST',
    'checkout/quotes',
    '{"case_id":1042,"revision":1,"source_id":"fs_1"}',
    20000,
    true,
  ],
  [
    'defaultFundingQuote',
    (a) => a.defaultFundingQuote(1042, 1),
    'POST',
    'checkout/quotes',
    '{"case_id":1042,"revision":1,"use_default":true}',
    20000,
    true,
  ],
  [
    'confirmFunding',
    (a) => a.confirmFunding('q/1', 'key-1'),
    'POST',
    'checkout/quotes/q%2F1/confirm',
    '{"idempotency_key":"key-1","consent_version":"1"}',
    45000,
    false,
  ],
  [
    'checkouts',
    (a) => a.checkouts('k 1&x'),
    'GET',
    'checkouts?idempotency_key=k%201%26x',
    undefined,
    20000,
    true,
  ],
  ['checkout', (a) => a.checkout('co 1'), 'GET', 'checkouts/co%201', undefined, 20000, true],
];

describe('authenticated operations', () => {
  test.each(catalogue)('%s', async (_name, invoke, method, path, body, timeout, replayed) => {
    const t = await signedIn();
    await invoke(t.api);
    const [sent] = t.http.sent;
    expect(t.http.sent).toHaveLength(1);
    expect(sent?.method).toBe(method);
    expect(pathOf(sent!)).toBe(path);
    expect(sent?.text).toBe(body ?? '');
    expect(sent?.headers.Authorization).toBe('Bearer access-1');
    expect(sent?.headers['Content-Type']).toBe(
      body?.startsWith('{') ? 'application/json' : undefined,
    );
    expect(t.timeouts).toEqual([timeout]);

    const refusing = await signedIn((exchange) =>
      pathOf(exchange) === 'mobile/auth/refresh'
        ? ok(signInPayload({ token: 'access-2', refreshToken: 'refresh-2' }))
        : { status: 401, body: { code: 'rest_forbidden', message: 'Sign in again.' } },
    );
    await expect(invoke(refusing.api)).rejects.toBeInstanceOf(ApiError);
    expect(refusing.calls(path)).toHaveLength(replayed ? 2 : 1);
  });
});

describe('identifiers placed in a path', () => {
  const file = { uri: 'file:///cache/bill.pdf', name: 'bill.pdf', size: 10 };
  // operation, call with the identifier, path with the identifier's place marked
  const pathOperations: [string, (api: Api, id: Id) => Promise<unknown>, string][] = [
    ['applicantProfile', (a, id) => a.applicantProfile(id), 'sponsor/bills/{}/applicant'],
    ['case', (a, id) => a.case(id), 'cases/{}'],
    ['updateCase', (a, id) => a.updateCase(id, {}), 'cases/{}'],
    ['withdrawCase', (a, id) => a.withdrawCase(id), 'cases/{}/withdraw'],
    ['submitCase', (a, id) => a.submitCase(id), 'cases/{}/submit'],
    ['removeDocument', (a, id) => a.removeDocument(id), 'documents/{}/remove'],
    ['uploadDocument', (a, id) => a.uploadDocument(id, file), 'cases/{}/documents'],
    ['swipe', (a, id) => a.swipe(id, 1, 'pass'), 'cases/{}/swipe'],
    ['nativeFundingStatus', (a, id) => a.nativeFundingStatus(id), 'funding/native/setups/{}'],
    ['confirmFunding', (a, id) => a.confirmFunding(id, 'key-1'), 'checkout/quotes/{}/confirm'],
    ['checkout', (a, id) => a.checkout(id), 'checkouts/{}'],
  ];
  // identifier, its segment on the wire (null: refused unsent)
  const identifiers: [Id, string | null][] = [
    [1042, '1042'],
    ['../../wp/v2/users/me', '..%2F..%2Fwp%2Fv2%2Fusers%2Fme'],
    ['7?context=edit', '7%3Fcontext%3Dedit'],
    ['7#x', '7%23x'],
    ['%2e%2e', '%252e%252e'],
    ['café 1', 'caf%C3%A9%201'],
    ['..', null],
    ['.', null],
    ['', null],
    ['\ud800', null],
  ];
  const rows = pathOperations.flatMap(([name, invoke, path]) =>
    identifiers.map(
      ([id, segment]) => [name, JSON.stringify(id), invoke, path, id, segment] as const,
    ),
  );

  test.each(rows)('%s with %s', async (_name, _shown, invoke, path, id, segment) => {
    const t = await signedIn();
    if (segment === null) {
      const error = await invoke(t.api, id).catch((reason: unknown) => reason);
      expect(error).toBeInstanceOf(ApiError);
      expect(error).toMatchObject({
        message: 'The API destination could not be verified.',
        status: 0,
        code: 'invalid_destination',
      });
      expect(t.http.sent).toHaveLength(0);
    } else {
      await invoke(t.api, id);
      expect(t.http.sent.map(pathOf)).toEqual([path.replace('{}', segment)]);
    }
  });

  test('a lookup key with no UTF-8 form is refused unsent, as a rejection', async () => {
    const t = await signedIn();
    const error = await t.api.checkouts('\ud800').catch((reason: unknown) => reason);
    expect(error).toMatchObject({ status: 0, code: 'invalid_destination' });
    expect(t.http.sent).toHaveLength(0);
  });
});

describe('unauthenticated operations', () => {
  test.each([
    [
      'socialProviders',
      (a: Api) => a.socialProviders(),
      'GET',
      'mobile/auth/social/providers',
      '',
      20000,
    ],
    [
      'startSocialAuth',
      (a: Api) => a.startSocialAuth({ provider: 'google' }),
      'POST',
      'mobile/auth/social/start',
      '{"provider":"google"}',
      20000,
    ],
    [
      'cancelSocialAuth',
      (a: Api) => a.cancelSocialAuth({ state: 's' }),
      'POST',
      'mobile/auth/social/cancel',
      '{"state":"s"}',
      5000,
    ],
    ['health', (a: Api) => a.health(), 'GET', 'health', '', 20000],
  ])('%s', async (_name, invoke, method, path, body, timeout) => {
    const t = testApi(() => ok());
    await invoke(t.api);
    expect(t.http.sent.map((e) => [e.method, pathOf(e), e.text, e.headers.Authorization])).toEqual([
      [method, path, body, undefined],
    ]);
    expect(t.timeouts).toEqual([timeout]);
  });
});

describe('queries', () => {
  test.each([
    [{}, 'sponsor/bills?page=1'],
    [{ selected: true, page: 2 }, 'sponsor/bills?page=2&selected=1'],
    [{ max_amount_minor: 0 }, 'sponsor/bills?max_amount_minor=0&page=1'],
    [
      {
        category: 'water',
        max_amount_minor: 50000,
        due_before: '2026-12-31',
        page: 3,
        selected: false,
      },
      'sponsor/bills?category=water&max_amount_minor=50000&due_before=2026-12-31&page=3',
    ],
    [{ category: '', due_before: '' }, 'sponsor/bills?page=1'],
  ])('bills %j', async (filter, path) => {
    const t = await signedIn();
    await t.api.bills(filter);
    expect(pathOf(t.http.sent[0]!)).toBe(path);
  });

  test.each([
    ['   ', '', 'institutions?q='],
    ['x'.repeat(150), '', `institutions?q=${'x'.repeat(100)}`],
    ['A&B Gas', '', 'institutions?q=A%26B+Gas'],
  ])('institutions %j', async (query, category, path) => {
    const t = await signedIn();
    await t.api.institutions(query, category);
    expect(pathOf(t.http.sent[0]!)).toBe(path);
  });

  test('checkouts without a key lists them all', async () => {
    const t = await signedIn();
    await t.api.checkouts('');
    expect(pathOf(t.http.sent[0]!)).toBe('checkouts');
  });

  test('createCase lets the caller’s title win', async () => {
    const t = await signedIn();
    await t.api.createCase({ title: 'Water bill' });
    expect(t.http.sent[0]?.text).toBe('{"title":"Water bill","details":"","currency":"USD"}');
  });
});

describe('me', () => {
  test.each([
    [[], {}],
    [{ name: 'Ada' }, { name: 'Ada' }],
    [undefined, undefined],
  ])('a profile of %j becomes %j', async (profile, expected) => {
    const t = await signedIn(() => ok({ path: 'applicant', profile }));
    const member = (await t.api.me()) as Record<string, unknown>;
    expect(member.profile).toEqual(expected);
    expect(member.path).toBe('applicant');
  });
});

describe('uploadDocument', () => {
  const refusal = new ApiError('Choose a PDF, JPG or PNG up to 8 MB.', 400, 'invalid_document');

  test('an upper-case PDF of exactly 8 MiB is sent as a PDF', async () => {
    const t = await signedIn();
    await t.api.uploadDocument(
      901,
      { uri: 'content://docs/1', name: 'STATEMENT.PDF', size: 8388608 },
      'authority_evidence',
    );
    expect(t.http.sent[0]?.text).toBe(
      'multipart:purpose=authority_evidence&bill_document={"uri":"content://docs/1","name":"STATEMENT.PDF","type":"application/pdf"}',
    );
  });

  test.each([
    ['one byte more', { uri: 'file:///a.pdf', name: 'a.pdf', size: 8388609 }],
    ['an empty file', { uri: 'file:///a.pdf', name: 'a.pdf', size: 0 }],
    ['a GIF picture', { uri: 'file:///a.gif', name: 'a.gif', size: 10 }],
  ])('%s is refused without a call', async (_case, file) => {
    const t = await signedIn();
    await expect(t.api.uploadDocument(901, file)).rejects.toEqual(refusal);
    expect(t.http.sent).toHaveLength(0);
  });

  test('a remote address is refused without a call', async () => {
    const t = await signedIn();
    await expect(
      t.api.uploadDocument(901, { uri: 'https://evil.example/a.pdf', name: 'a.pdf' }),
    ).rejects.toEqual(new ApiError('Choose a local bill document.', 400, 'invalid_document'));
    expect(t.http.sent).toHaveLength(0);
  });

  test('a replay after a refused token builds the form again', async () => {
    const t = await signedIn((exchange) => {
      if (pathOf(exchange) === 'mobile/auth/refresh') {
        return ok(signInPayload({ token: 'access-2', refreshToken: 'refresh-2' }));
      }
      return exchange.headers.Authorization === 'Bearer access-2'
        ? ok({ document_id: 3 })
        : { status: 401 };
    });
    await expect(
      t.api.uploadDocument(901, { uri: 'file:///a.png', name: 'a.png' }),
    ).resolves.toEqual({ document_id: 3 });
    const uploads = t.calls('cases/901/documents');
    expect(uploads).toHaveLength(2);
    expect(uploads[0]?.body).not.toBe(uploads[1]?.body);
  });
});

describe('the file part', () => {
  const file = { uri: 'file:///data/cache/DocumentPicker/3f2a.pdf', name: 'March bill.pdf' };
  const parts = () => {
    const appended: { name: string; value: unknown; fileName?: string }[] = [];
    return {
      appended,
      append: (name: string, value: unknown, fileName?: string) =>
        appended.push({ name, value, fileName }),
    };
  };

  test('goes in as the platform makes it of the file, under the file’s own name', () => {
    const form = parts();
    const made = new Blob(['%PDF-1.4'], { type: 'application/pdf' });
    const partOf = jest.fn((_file: DocumentSource, _type: string): Blob | null => made);
    appendDocument(form, file, 'application/pdf', partOf);
    expect(partOf).toHaveBeenCalledWith(file, 'application/pdf');
    expect(form.appended).toEqual([
      { name: 'bill_document', value: made, fileName: 'March bill.pdf' },
    ]);
  });

  test('an address the platform does not take for its own is refused', () => {
    const form = parts();
    expect(() => appendDocument(form, file, 'application/pdf', () => null)).toThrow(
      new ApiError('Choose a local bill document.', 400, 'invalid_document'),
    );
    expect(form.appended).toEqual([]);
  });
});

describe('completeNativeFunding', () => {
  const refusal = new ApiError(
    'The secure card token is unavailable. Enter the card again.',
    400,
    'native_payment_token_invalid',
  );

  test.each([
    ['a setup id that is no UUID', 'setup-1', REQUEST_ID, OPAQUE],
    ['a request id that is no UUID', SETUP_ID, 'req-1', OPAQUE],
    [
      'another descriptor',
      SETUP_ID,
      REQUEST_ID,
      { ...OPAQUE, data_descriptor: 'COMMON.VCO.ONLINE.PAYMENT' },
    ],
    ['a short value', SETUP_ID, REQUEST_ID, { ...OPAQUE, data_value: 'QUJD' }],
    [
      'a value that is not Base64',
      SETUP_ID,
      REQUEST_ID,
      { ...OPAQUE, data_value: 'not base64 at all, sorry!' },
    ],
  ])('%s is refused without a call', async (_case, setupId, requestId, opaque) => {
    const t = await signedIn();
    await expect(t.api.completeNativeFunding(setupId, requestId, opaque)).rejects.toEqual(refusal);
    expect(t.http.sent).toHaveLength(0);
  });
});

describe('the areas over the client core', () => {
  test('extend the one core in place, once, so its session serves every operation', async () => {
    const t = await signedIn();
    const core: ApiCore = t.api;
    expect(withAreas(core)).toBe(t.api);
    const cases = t.api.cases;
    expect(withAreas(core).cases).toBe(cases);
    await t.api.signOut();
    await expect(t.api.cases()).rejects.toMatchObject({ status: 401, code: 'session_expired' });
    expect(t.calls('cases?per_page=50')).toHaveLength(0);
  });
});
