import { afterAll, beforeAll, beforeEach, describe, expect, test } from '@jest/globals';
import { randomUUID } from 'node:crypto';

import { openTestSandbox, type TestSandbox } from './sandboxClient';

const PDF = Buffer.from('%PDF-1.7\n%%EOF\n');
const PNG = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0]);
const GIF = Buffer.from('GIF89a....');
const MIB = 1024 * 1024;

let t: TestSandbox;
let token: string;

beforeAll(async () => {
  t = await openTestSandbox();
});
afterAll(() => t.close());
beforeEach(async () => {
  await t.control('reset', {});
  token = (await t.signIn('applicant@sandbox.test')).token;
});

const create = (clientRequestId: string, changes: Record<string, unknown> = {}) =>
  t.call('cases', {
    token,
    body: {
      title: 'Private bill request',
      details: '',
      currency: 'USD',
      category: 'gas',
      amount_minor: 5400,
      due_date: '2027-01-20',
      biller_name: 'Riverbend Gas & Light',
      client_request_id: clientRequestId,
      ...changes,
    },
  });

function upload(caseId: number, bytes: Buffer, type: string, purpose = 'bill_statement') {
  const form = new FormData();
  form.append('purpose', purpose);
  form.append('bill_document', new Blob([new Uint8Array(bytes)], { type }), 'statement');
  return t.call(`cases/${caseId}/documents`, { token, form });
}

test('a repeated creation with the same client request id gives the same request back', async () => {
  const id = randomUUID();
  const first = await create(id);
  const again = await create(id, { amount_minor: 9900 });
  expect(first.status).toBe(201);
  expect(again).toMatchObject({
    status: 200,
    body: { id: (first.body as { id: number }).id, amount_minor: 5400 },
  });
  expect((await create(randomUUID())).status).toBe(201);
  const list = (await t.call('cases?per_page=50', { token })).body as unknown[];
  expect(list).toHaveLength(5);
});

test('active bills are limited to five', async () => {
  await create(randomUUID());
  await create(randomUUID());
  expect(await create(randomUUID())).toMatchObject({
    status: 409,
    body: { code: 'qv_case_limit' },
  });
});

test('draft → update → upload → submit, then the statement check finishes', async () => {
  // Held, the check waits for the clock to be moved, however long the calls take.
  await t.control('clock', { hold: true });
  const created = (await create(randomUUID())).body as { id: number };
  const submit = () => t.call(`cases/${created.id}/submit`, { method: 'POST', token });
  expect(await submit()).toMatchObject({ status: 422, body: { code: 'qv_statement_required' } });

  expect(await upload(created.id, PDF, 'application/pdf')).toMatchObject({
    status: 201,
    body: {
      document_id: expect.any(Number),
      document: { mime: 'application/pdf', bytes: PDF.length },
    },
  });
  expect(await submit()).toMatchObject({
    status: 422,
    body: { message: 'Confirm the bill declaration before submitting.' },
  });

  const updated = await t.call(`cases/${created.id}`, {
    token,
    body: {
      details: '',
      currency: 'USD',
      authority_role: 'account_holder',
      bill_attested: true,
      authority_attested: true,
    },
  });
  expect(updated.status).toBe(200);
  expect(await submit()).toMatchObject({
    status: 200,
    body: {
      status: 'submitted',
      evidence: { ocr_state: 'queued' },
      documents: [{ purpose: 'bill_statement' }],
    },
  });
  expect((await upload(created.id, PDF, 'application/pdf')).status).toBe(409);

  await t.control('clock', { advance: 3 });
  expect(await t.call(`cases/${created.id}`, { token })).toMatchObject({
    body: { evidence: { ocr_state: 'completed' } },
  });
});

describe('uploads', () => {
  test.each([
    [
      'a PDF of exactly 8 MiB',
      Buffer.concat([PDF, Buffer.alloc(8 * MIB - PDF.length)]),
      'application/pdf',
      201,
      undefined,
    ],
    ['a PNG', PNG, 'image/png', 201, undefined],
    [
      'one byte over 8 MiB',
      Buffer.concat([PDF, Buffer.alloc(8 * MIB + 1 - PDF.length)]),
      'application/pdf',
      413,
      'qv_document_too_large',
    ],
    ['an empty file', Buffer.alloc(0), 'application/pdf', 400, 'qv_invalid_document'],
    ['a GIF', GIF, 'image/gif', 415, 'qv_invalid_document'],
    ['a PNG sent as a PDF', PNG, 'application/pdf', 415, 'qv_invalid_document'],
  ])('%s → %i', async (_case, bytes, type, status, code) => {
    const reply = await upload(1102, bytes, type);
    expect(reply.status).toBe(status);
    if (code)
      expect(reply.body).toMatchObject({ code, message: 'Choose a PDF, JPG or PNG up to 8 MB.' });
  });

  test('a bill keeps at most three files', async () => {
    await upload(1102, PDF, 'application/pdf');
    await upload(1102, PDF, 'application/pdf', 'authority_evidence');
    expect(await upload(1102, PDF, 'application/pdf')).toMatchObject({
      status: 409,
      body: { code: 'qv_document_limit' },
    });
  });
});
