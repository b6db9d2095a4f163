import { describe, expect, jest, test } from '@jest/globals';

import {
  deferred,
  manualClock,
  scriptedDocumentPicker,
  settle,
  type PickedDocument,
} from '../platform';
import { ApiError } from '../service';
import { createEditorStore, FILE_REFUSED, UPLOAD_STEPS } from './editorStore';
import type { Case, EvidenceRequest, Institution } from './rules';
import { bill, fakeService, statement, type FakeService } from './testing';

const NOW = 1_800_000_000_000;
const PDF_HEAD = new TextEncoder().encode('%PDF-1.7');
const PNG_HEAD = Uint8Array.of(0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a);
const JPEG_HEAD = Uint8Array.of(0xff, 0xd8, 0xff, 0xe0, 0x00, 0x10, 0x4a, 0x46);
const pdf: PickedDocument = {
  uri: 'file:///cache/statement.pdf',
  name: 'statement.pdf',
  size: 2000,
  head: PDF_HEAD,
};
const proof: PickedDocument = {
  uri: 'file:///cache/proof.png',
  name: 'proof.png',
  size: 3000,
  type: 'image/png',
  head: PNG_HEAD,
};
const electricOnly: Institution = {
  id: 501,
  name: 'Example Electric Cooperative',
  categories: ['electric'],
  verification_state: 'verified',
};

interface Options {
  existing?: Case | null;
  initialRequest?: EvidenceRequest | null;
  preview?: boolean;
  listedIds?: readonly number[];
}

function editor(t: FakeService, options: Options = {}) {
  const documents = scriptedDocumentPicker();
  const saved = jest.fn<(request: Case) => void>();
  const close = jest.fn<() => void>();
  let uuids = 0;
  const store = createEditorStore({
    service: t.service,
    documents,
    clock: manualClock(NOW),
    random: {
      bytes: (count) => new Uint8Array(count),
      uuid: () => `6f1c2a9e-3b4d-4e5f-8a7b-${String(++uuids).padStart(12, '0')}`,
    },
    preview: options.preview ?? false,
    previewHolder: 'Jordan Avery',
    ...(options.listedIds ? { listedIds: options.listedIds } : {}),
    existing: options.existing ?? null,
    initialRequest: options.initialRequest ?? null,
    saved,
    close,
  });
  return { store, documents, saved, close };
}

/** Fills a new bill that passes every check, with a statement chosen. */
async function filled(t: FakeService, options: Options = {}) {
  const e = editor(t, options);
  const s = e.store.getState();
  s.setForm({ amount: '120.50', due: '2027-01-15', provider: 'Example Electric Cooperative' });
  e.documents.next = pdf;
  await s.pick('bill_statement');
  s.toggleHolderDeclaration();
  s.toggleBillDeclaration();
  return e;
}

/** A service that accepts a whole submission; the draft it creates is number 40. */
function accepting(t: FakeService) {
  t.answer('createCase', () => bill(40));
  t.answer('case', (id) => bill(id as number));
  t.answer('updateCase', (id) => bill(id as number));
  let next = 70;
  t.answer('uploadDocument', () => ({ document_id: next++ }));
  t.answer('submitCase', (id) => bill(id as number, 'submitted'));
}

describe('declarations', () => {
  test.each([
    ['a form field', (e: ReturnType<typeof editor>) => e.store.getState().setForm({ amount: '1' })],
    ['the category', (e: ReturnType<typeof editor>) => e.store.getState().setCategory('gas')],
    [
      'the role',
      (e: ReturnType<typeof editor>) => e.store.getState().setRole('legal_representative'),
    ],
    ['the holder name', (e: ReturnType<typeof editor>) => e.store.getState().setHolderName('Ada')],
    ['the reference', (e: ReturnType<typeof editor>) => e.store.getState().setReference('AB-1')],
    [
      'the institution',
      (e: ReturnType<typeof editor>) => e.store.getState().chooseInstitution(electricOnly),
    ],
    ['no institution', (e: ReturnType<typeof editor>) => e.store.getState().manualInstitution()],
  ])('are cleared by a change of %s', (_name, changeIt) => {
    const e = editor(fakeService());
    e.store.getState().toggleBillDeclaration();
    e.store.getState().toggleHolderDeclaration();
    changeIt(e);
    expect(e.store.getState()).toMatchObject({ billAttested: false, holderAttested: false });
  });

  test.each([
    [
      'the chosen role',
      (e: ReturnType<typeof editor>) => e.store.getState().setRole('account_holder'),
    ],
    [
      'the chosen category',
      (e: ReturnType<typeof editor>) => e.store.getState().setCategory('electric'),
    ],
  ])('stay when %s is pressed again', (_name, pressIt) => {
    const e = editor(fakeService());
    e.store.getState().toggleBillDeclaration();
    e.store.getState().toggleHolderDeclaration();
    pressIt(e);
    expect(e.store.getState()).toMatchObject({ billAttested: true, holderAttested: true });
  });

  test('are cleared by a sample document added in the preview', () => {
    const e = editor(fakeService(), { preview: true });
    const s = e.store.getState();
    s.toggleBillDeclaration();
    s.toggleHolderDeclaration();
    s.addSample('bill_statement');
    expect(e.store.getState()).toMatchObject({
      billAttested: false,
      holderAttested: false,
      samples: [{ purpose: 'bill_statement' }],
    });
  });

  test('are cleared by a chosen file and a removed document, not by ticking the other one', async () => {
    const t = fakeService();
    t.answer('removeDocument', () => ({ removed: true }));
    t.answer('case', () => bill(9, 'draft', { documents: [statement(1)] }));
    const e = editor(t, { existing: bill(9, 'draft', { documents: [statement(1)] }) });
    const s = e.store.getState();
    s.toggleBillDeclaration();
    s.toggleHolderDeclaration();
    s.toggleHolderDeclaration();
    s.toggleHolderDeclaration();
    expect(e.store.getState()).toMatchObject({ billAttested: true, holderAttested: true });
    e.documents.next = pdf;
    await s.pick('bill_statement');
    expect(e.store.getState()).toMatchObject({ billAttested: false, holderAttested: false });
    s.toggleBillDeclaration();
    await s.remove(statement(1));
    expect(e.store.getState()).toMatchObject({ billAttested: false, copy: { documents: [] } });
  });
});

test('a category the linked institution does not serve unlinks it, and the update sends institution_id 0', async () => {
  const t = fakeService();
  accepting(t);
  const e = editor(t);
  const s = e.store.getState();
  s.chooseInstitution(electricOnly);
  s.setCategory('electric');
  expect(e.store.getState().institution).toEqual(electricOnly);
  s.setCategory('water');
  expect(e.store.getState()).toMatchObject({
    institution: null,
    form: { category: 'water', institutionId: 0, provider: 'Example Electric Cooperative' },
  });
  s.setForm({ amount: '10', due: '2027-01-15' });
  e.documents.next = pdf;
  await s.pick('bill_statement');
  s.toggleHolderDeclaration();
  s.toggleBillDeclaration();
  await s.submit();
  expect(t.calls('createCase')[0]?.[0]).toMatchObject({ category: 'water', institution_id: 0 });
  expect(t.calls('updateCase')[0]?.[1]).toMatchObject({ category: 'water', institution_id: 0 });
});

describe('a submission', () => {
  test('creates, updates, uploads one file after another and submits, showing each upload step', async () => {
    const t = fakeService();
    accepting(t);
    const e = await filled(t);
    e.store.getState().setRole('legal_representative');
    e.store.getState().setHolderName('Grace Hopper');
    e.documents.next = proof;
    await e.store.getState().pick('authority_evidence');
    e.store.getState().toggleHolderDeclaration();
    e.store.getState().toggleBillDeclaration();
    const uploads = [deferred<unknown>(), deferred<unknown>()];
    const held = [...uploads];
    t.answer('uploadDocument', () => held.shift()!.promise);
    const done = e.store.getState().submit();
    await settle();
    expect(t.calls('uploadDocument')).toHaveLength(1);
    expect(e.store.getState().step).toBe(UPLOAD_STEPS.bill_statement);
    expect(e.documents.discarded).toEqual([]);
    uploads[0]!.resolve({ document_id: 70 });
    await settle();
    // Each copy goes once its file is saved, and not before.
    expect(e.documents.discarded).toEqual([pdf]);
    expect(t.calls('uploadDocument')).toHaveLength(2);
    expect(e.store.getState().step).toBe(UPLOAD_STEPS.authority_evidence);
    expect(e.store.getState().chosen.map((c) => c.purpose)).toEqual(['authority_evidence']);
    uploads[1]!.resolve({ document_id: 71 });
    await done;
    expect(e.documents.discarded).toEqual([pdf, proof]);
    // The call log keeps a JSON copy, in which the first bytes are no longer a byte array.
    const sent = ({ head: _head, ...file }: PickedDocument) => expect.objectContaining(file);
    expect(t.calls('uploadDocument').map(([id, file, purpose]) => [id, file, purpose])).toEqual([
      [40, sent(pdf), 'bill_statement'],
      [40, sent(proof), 'authority_evidence'],
    ]);
    expect(t.calls('updateCase')[0]?.[1]).toMatchObject({
      authority_role: 'legal_representative',
      holder_name: 'Grace Hopper',
      bill_attested: true,
      authority_attested: true,
    });
    expect(e.saved).toHaveBeenCalledWith(expect.objectContaining({ id: 40, status: 'submitted' }));
    expect(e.store.getState()).toMatchObject({ busy: false, step: '' });
  });

  test('whose creation answer was lost is repeated with the same request id and body', async () => {
    const t = fakeService();
    accepting(t);
    t.answer('createCase', () => {
      throw new ApiError('The site could not be reached.', 0, 'network');
    });
    const e = await filled(t);
    await e.store.getState().submit();
    expect(e.store.getState().error).toBe('The site could not be reached.');
    // The later change reaches the service through the update, not the creation.
    e.store.getState().setForm({ amount: '99' });
    e.store.getState().toggleHolderDeclaration();
    e.store.getState().toggleBillDeclaration();
    t.answer('createCase', () => bill(40));
    await e.store.getState().submit();
    const [first, second] = t.calls('createCase').map(([body]) => body);
    expect(second).toEqual(first);
    expect(first).toMatchObject({
      client_request_id: '6f1c2a9e-3b4d-4e5f-8a7b-000000000001',
      amount_minor: 12050,
    });
    expect(t.calls('updateCase')[0]?.[1]).toMatchObject({ amount_minor: 9900 });
    expect(e.saved).toHaveBeenCalledTimes(1);
  });

  test('that failed after the draft exists continues the same request next time', async () => {
    const t = fakeService();
    accepting(t);
    t.answer('uploadDocument', () => {
      throw new ApiError('Choose a PDF, JPG or PNG up to 8 MB.', 415);
    });
    const e = await filled(t);
    await e.store.getState().submit();
    expect(e.store.getState()).toMatchObject({ error: FILE_REFUSED, copy: { id: 40 } });
    t.answer('uploadDocument', () => ({ document_id: 70 }));
    await e.store.getState().submit();
    expect(t.calls('createCase')).toHaveLength(1);
    expect(t.calls('case').map(([id]) => id)).toEqual([40, 40]);
    expect(e.saved).toHaveBeenCalledWith(expect.objectContaining({ id: 40, status: 'submitted' }));
  });

  test('whose submit was accepted but unanswered ends with the submitted request', async () => {
    const t = fakeService();
    accepting(t);
    t.answer('submitCase', () => {
      throw new ApiError('The request timed out.', 0, 'timeout');
    });
    const e = await filled(t);
    t.answer('case', (id) => bill(id as number, 'submitted'));
    await e.store.getState().submit();
    expect(e.saved).toHaveBeenCalledWith(expect.objectContaining({ id: 40, status: 'submitted' }));
    expect(e.store.getState().error).toBe('');
  });

  test('of a request staff moved out of "needs_info" meanwhile hands it back without an update', async () => {
    const t = fakeService();
    accepting(t);
    const existing = bill(12, 'needs_info', { documents: [statement(3)] });
    t.answer('case', () => bill(12, 'approved', { documents: [statement(3)] }));
    const e = editor(t, { existing });
    e.store.getState().toggleHolderDeclaration();
    e.store.getState().toggleBillDeclaration();
    e.store.getState().setForm({ amount: '120.50' });
    e.store.getState().toggleHolderDeclaration();
    e.store.getState().toggleBillDeclaration();
    await e.store.getState().submit();
    expect(t.calls('updateCase')).toHaveLength(0);
    expect(e.saved).toHaveBeenCalledWith(expect.objectContaining({ id: 12, status: 'approved' }));
  });

  test('sends the account reference once, and forgets it after any attempt that passed the checks', async () => {
    const t = fakeService();
    accepting(t);
    t.answer('updateCase', () => {
      throw new ApiError('The site could not be reached.', 0, 'network');
    });
    const e = await filled(t);
    e.store.getState().setReference('AC-0099-1234');
    e.store.getState().toggleHolderDeclaration();
    e.store.getState().toggleBillDeclaration();
    await e.store.getState().submit();
    expect(t.calls('updateCase')[0]?.[1]).toMatchObject({ customer_account: 'AC-0099-1234' });
    expect(e.store.getState()).toMatchObject({
      reference: '',
      error: 'The site could not be reached.',
    });

    e.store.getState().setReference('AC-0099-1234');
    await e.store.getState().submit();
    expect(e.store.getState()).toMatchObject({
      reference: 'AC-0099-1234',
      error: 'Confirm the bill declaration before submitting.',
    });
  });

  test('is stopped by the first check, sending nothing', async () => {
    const t = fakeService();
    const e = editor(t);
    e.store.getState().setForm({ amount: '5', due: '2027-01-15', provider: 'Example' });
    await e.store.getState().submit();
    expect(e.store.getState().error).toBe('Confirm the bill declaration before submitting.');
    e.store.getState().toggleBillDeclaration();
    e.store.getState().toggleHolderDeclaration();
    await e.store.getState().submit();
    expect(e.store.getState().error).toBe('Attach the institution-issued bill statement.');
    expect(t.calls('createCase')).toHaveLength(0);
  });
});

test('a preview bill has a number past the listed ones and a mask of the reference’s last four', async () => {
  const t = fakeService();
  const e = editor(t, { preview: true, listedIds: [1046, 901, 902] });
  const s = e.store.getState();
  s.setForm({ amount: '42', due: '2027-03-01', provider: 'Example Water' });
  s.setCategory('water');
  s.setReference('0012-3456');
  s.addSample('bill_statement');
  s.toggleHolderDeclaration();
  s.toggleBillDeclaration();
  await s.submit();
  expect(e.saved).toHaveBeenCalledWith(
    expect.objectContaining({
      id: 1047,
      status: 'submitted',
      category: 'water',
      amount_minor: 4200,
      biller_name: 'Example Water',
      documents: [{ id: -NOW, mime: 'application/pdf', bytes: 1000, purpose: 'bill_statement' }],
      evidence: expect.objectContaining({
        customer_account_masked: '•••• 3456',
        holder_name: 'Jordan Avery',
        generation: 1,
      }),
    }),
  );
  expect(e.store.getState().reference).toBe('');
  expect(t.calls('createCase')).toHaveLength(0);
});

describe('the refresh of the copy', () => {
  test('that left before a removal cannot bring the removed document back', async () => {
    const t = fakeService();
    const existing = bill(9, 'draft', { documents: [statement(1), statement(2)] });
    const stale = deferred<unknown>();
    t.answer('case', () => stale.promise);
    t.answer('removeDocument', () => ({ removed: true }));
    const e = editor(t, { existing });
    void e.store.getState().refreshCopy();
    await e.store.getState().remove(statement(1));
    stale.resolve(existing);
    await settle();
    expect(e.store.getState().copy?.documents.map((d) => d.id)).toEqual([2]);
  });

  test('that left before a submission cannot drop a document it uploaded', async () => {
    const t = fakeService();
    accepting(t);
    const existing = bill(9, 'draft', { documents: [] });
    const stale = deferred<unknown>();
    const e = editor(t, { existing });
    t.answer('case', () => stale.promise);
    void e.store.getState().refreshCopy();
    t.answer('case', (id) => bill(id as number));
    t.answer('submitCase', () => {
      throw new ApiError('Confirm the bill declaration before submitting.', 422);
    });
    const s = e.store.getState();
    s.setForm({ amount: '12', due: '2027-01-15' });
    e.documents.next = pdf;
    await s.pick('bill_statement');
    s.toggleHolderDeclaration();
    s.toggleBillDeclaration();
    t.answer('case', () => bill(9, 'draft', { documents: [statement(70)] }));
    await s.submit();
    stale.resolve(bill(9, 'draft', { documents: [] }));
    await settle();
    expect(e.store.getState().copy?.documents.map((d) => d.id)).toEqual([70]);
    expect(e.store.getState().chosen).toEqual([]);
  });

  test('shows its failure only while current, and is skipped while busy', async () => {
    const t = fakeService();
    const existing = bill(9, 'draft');
    const older = deferred<unknown>();
    const newer = deferred<unknown>();
    const answers = [older, newer];
    t.answer('case', () => answers.shift()!.promise);
    const e = editor(t, { existing });
    void e.store.getState().refreshCopy();
    void e.store.getState().refreshCopy();
    older.reject(new ApiError('Old failure.', 500));
    newer.resolve(bill(9, 'draft', { member_message: 'Fresh.' }));
    await settle();
    expect(e.store.getState()).toMatchObject({ error: '', copy: { member_message: 'Fresh.' } });
    expect(t.calls('case')).toHaveLength(2);

    const removal = deferred<unknown>();
    t.answer('removeDocument', () => removal.promise);
    const removing = e.store.getState().remove(statement(1));
    expect(e.store.getState().busy).toBe(true);
    await e.store.getState().refreshCopy();
    expect(t.calls('case')).toHaveLength(2);
    removal.resolve({ removed: true });
    await removing;
  });
});

describe('pick', () => {
  test.each([
    ['without a size', { ...pdf, size: null }],
    ['empty', { ...pdf, size: 0 }],
    ['over 8 MiB', { ...pdf, size: 8388609 }],
    ['of a type the upload refuses', { ...pdf, name: 'scan.gif', type: 'image/jpeg' }],
    ['whose name has no ending', { ...pdf, name: 'statement' }],
    ['whose name only holds a known ending', { ...pdf, name: 'bill.pdf.exe' }],
    ['of text renamed to .pdf', { ...pdf, head: new TextEncoder().encode('Dear cus') }],
    ['of a PNG picture named .jpg', { ...pdf, name: 'scan.jpg', head: PNG_HEAD }],
    ['that only starts like a PDF', { ...pdf, head: new TextEncoder().encode('%PDF') }],
    ['whose first bytes could not be read', { ...pdf, head: new Uint8Array(0) }],
  ])('refuses a file %s, and lets go of its copy', async (_case, file) => {
    const e = editor(fakeService());
    e.documents.next = file;
    await e.store.getState().pick('bill_statement');
    expect(e.store.getState()).toMatchObject({ error: FILE_REFUSED, chosen: [] });
    expect(e.documents.discarded).toEqual([file]);
  });

  test.each([
    ['STATEMENT.PDF', PDF_HEAD],
    ['photo.JPG', JPEG_HEAD],
    ['scan.jpeg', JPEG_HEAD],
    ['page.Png', PNG_HEAD],
  ])('takes %s of exactly 8 MiB, as the upload would', async (name, head) => {
    const e = editor(fakeService());
    e.documents.next = { ...pdf, name, size: 8388608, head };
    await e.store.getState().pick('bill_statement');
    expect(e.store.getState().error).toBe('');
    expect(e.store.getState().chosen.map((c) => c.file.name)).toEqual([name]);
    expect(e.documents.discarded).toEqual([]);
  });

  test('a cancel changes nothing; a second choice replaces the first in its place', async () => {
    const e = editor(fakeService());
    const s = e.store.getState();
    e.documents.next = pdf;
    await s.pick('bill_statement');
    e.documents.next = proof;
    await s.pick('authority_evidence');
    e.documents.next = null;
    await s.pick('bill_statement');
    e.documents.next = { ...pdf, uri: 'file:///cache/newer.pdf', name: 'newer.pdf' };
    await s.pick('bill_statement');
    expect(e.store.getState().chosen.map((c) => [c.purpose, c.file.name])).toEqual([
      ['bill_statement', 'newer.pdf'],
      ['authority_evidence', 'proof.png'],
    ]);
    expect(e.documents.discarded).toEqual([pdf]);
  });

  test('a failing picker shows its message', async () => {
    const e = editor(fakeService());
    e.documents.next = new Error('No app can open documents.');
    await e.store.getState().pick('bill_statement');
    expect(e.store.getState().error).toBe('No app can open documents.');
  });
});

test('a result that lands after the editor went away hands nothing back', async () => {
  const t = fakeService();
  accepting(t);
  const held = deferred<unknown>();
  t.answer('submitCase', () => held.promise);
  const e = await filled(t);
  const done = e.store.getState().submit();
  await settle();
  e.store.getState().dispose();
  held.resolve(bill(40, 'submitted'));
  await done;
  expect(e.saved).not.toHaveBeenCalled();
});

describe('the copies of the chosen files', () => {
  test.each([
    ['closing the sheet', (e: ReturnType<typeof editor>) => e.store.getState().close()],
    ['the editor going away', (e: ReturnType<typeof editor>) => e.store.getState().dispose()],
  ])('are let go of on %s, after a failed upload kept them', async (_case, end) => {
    const t = fakeService();
    accepting(t);
    t.answer('uploadDocument', () => {
      throw new ApiError('The site could not be reached.', 0, 'network');
    });
    const e = await filled(t);
    e.documents.next = proof;
    await e.store.getState().pick('authority_evidence');
    await e.store.getState().submit();
    expect(e.documents.discarded).toEqual([]);
    end(e);
    expect(e.documents.discarded).toEqual([pdf, proof]);
    expect(e.store.getState().chosen).toEqual([]);
  });

  test('stay while an upload reads them, even when the editor goes away meanwhile', async () => {
    const t = fakeService();
    accepting(t);
    const upload = deferred<unknown>();
    t.answer('uploadDocument', () => upload.promise);
    const e = await filled(t);
    const done = e.store.getState().submit();
    await settle();
    e.store.getState().dispose();
    expect(e.documents.discarded).toEqual([]);
    upload.reject(new ApiError('The site could not be reached.', 0, 'network'));
    await done;
    expect(e.documents.discarded).toEqual([pdf]);
  });

  test.each([
    ['the editor went away', (e: ReturnType<typeof editor>) => e.store.getState().dispose()],
    ['a submission started', (e: ReturnType<typeof editor>) => void e.store.getState().submit()],
  ])('are let go of at once when the pick ends after %s', async (_case, meanwhile) => {
    const t = fakeService();
    accepting(t);
    t.answer('createCase', () => new Promise(() => undefined));
    const e = await filled(t);
    const picking = deferred<PickedDocument | null>();
    e.documents.next = () => picking.promise;
    const pick = e.store.getState().pick('authority_evidence');
    meanwhile(e);
    picking.resolve(proof);
    await pick;
    expect(e.documents.discarded).toContain(proof);
    expect(e.store.getState().chosen.map((c) => c.file)).not.toContain(proof);
  });
});

describe('closing', () => {
  test('over entries asks first; dropping them clears the reference, the files and the draft body', async () => {
    const t = fakeService();
    t.answer('createCase', () => Promise.reject(new ApiError('Service unavailable.', 503)));
    const e = await filled(t);
    const s = e.store.getState();
    s.setReference('ACCT-99817');
    s.toggleHolderDeclaration();
    s.toggleBillDeclaration();
    await s.submit();
    expect(e.store.getState().draftBody).not.toBeNull();
    s.setReference('ACCT-99817');
    s.requestClose();
    expect(e.close).not.toHaveBeenCalled();
    expect(e.store.getState()).toMatchObject({ discardAsked: true, reference: 'ACCT-99817' });
    s.keepEditing();
    expect(e.store.getState().discardAsked).toBe(false);
    s.requestClose();
    s.close();
    expect(e.close).toHaveBeenCalledTimes(1);
    expect(e.store.getState()).toMatchObject({ reference: '', chosen: [], draftBody: null });
  });

  test('while busy neither asks nor closes', async () => {
    const t = fakeService();
    const created = deferred<Case>();
    t.answer('createCase', () => created.promise);
    const e = await filled(t);
    const s = e.store.getState();
    const submitting = s.submit();
    s.requestClose();
    s.close();
    expect(e.store.getState().discardAsked).toBe(false);
    expect(e.close).not.toHaveBeenCalled();
    created.reject(new ApiError('Service unavailable.', 503));
    await submitting;
  });
});
