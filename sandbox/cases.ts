import { answer, type MemberCall, type MemberCallHead, type Route } from './api';
import {
  ACTIVE_CASE_LIMIT,
  AMOUNT_MAX_MINOR,
  AUTHORITY_ROLES,
  CLOSED_STATUSES,
  DOCUMENT_LIMIT,
  DOCUMENT_MAX_BYTES,
  DOCUMENT_PURPOSES,
  DOCUMENT_SIGNATURES,
  EDITABLE_STATUSES,
  isCategory,
  isOneOf,
  validDate,
  type Category,
} from './catalog';
import { institutionView, servesCategory } from './institutions';
import { check, fields, isName, isText, isWhole, type Fields } from './input';
import { lockingCheckouts } from './locks';
import { requireApplicant } from './members';
import { LIFETIMES } from './settings';
import {
  newEvidence,
  type CaseRecord,
  type DocumentRecord,
  type Evidence,
  type MemberRecord,
  type Sandbox,
} from './state';
import { UUID_V4 } from './tokens';

const DOCUMENT_MESSAGE = 'Choose a PDF, JPG or PNG up to 8 MB.';
const LOCKED_MESSAGE = 'This bill can no longer be edited.';
const NOT_FOUND_MESSAGE = 'This bill could not be found.';
const ACCOUNT_REFERENCE = /^[A-Za-z0-9][A-Za-z0-9 ./-]{2,63}$/;
const MASKED_REFERENCE = /x{2,}|ending|last\s*\d/i;

/** A queued statement check finishes a few seconds after the upload, when next read. */
function settleStatementCheck(sb: Sandbox, record: CaseRecord): void {
  if (
    record.evidence.ocr_state === 'queued' &&
    record.checkDoneAt !== null &&
    record.checkDoneAt <= sb.clock.nowMs()
  ) {
    record.evidence.ocr_state = 'completed';
    record.checkDoneAt = null;
  }
}

function caseDocuments(sb: Sandbox, caseId: number): DocumentRecord[] {
  return sb.state.documents.filter((d) => d.caseId === caseId);
}

export function caseView(sb: Sandbox, record: CaseRecord): unknown {
  settleStatementCheck(sb, record);
  const institution = sb.state.institutions.find((i) => i.id === record.institutionId);
  return {
    id: record.id,
    title: record.title,
    status: record.status,
    category: record.category,
    amount_minor: record.amount_minor,
    currency: record.currency,
    due_date: record.due_date,
    biller_name: record.biller_name,
    biller_reference_masked: record.evidence.customer_account_masked,
    details: record.details,
    member_message: record.member_message,
    privacy: 'private',
    documents: caseDocuments(sb, record.id).map(({ id, mime, bytes, purpose }) => ({
      id,
      mime,
      bytes,
      purpose,
    })),
    evidence: { ...record.evidence },
    ...(institution ? { institution: institutionView(institution) } : {}),
    evidence_requests: record.evidenceRequests.map((request) => ({ ...request })),
    revision: record.revision,
    created_at: record.created_at,
    updated_at: record.updated_at,
  };
}

function ownCase(sb: Sandbox, member: MemberRecord, id: string | undefined): CaseRecord {
  const record = /^\d+$/.test(id ?? '')
    ? sb.state.cases.find((c) => c.id === Number(id) && c.ownerId === member.id)
    : undefined;
  check(record, 404, 'qv_case_not_found', NOT_FOUND_MESSAGE);
  return record;
}

function requireEditable(record: CaseRecord): void {
  check(EDITABLE_STATUSES.includes(record.status), 409, 'qv_case_locked', LOCKED_MESSAGE);
}

function editableCase(sb: Sandbox, member: MemberRecord, id: string | undefined): CaseRecord {
  const record = ownCase(sb, member, id);
  requireEditable(record);
  return record;
}

/** The bill a path names, when it is the member's, can be edited and has room for a file. */
function documentTarget(sb: Sandbox, member: MemberRecord, id: string | undefined): CaseRecord {
  const record = editableCase(sb, member, id);
  check(
    caseDocuments(sb, record.id).length < DOCUMENT_LIMIT,
    409,
    'qv_document_limit',
    'Keep up to three files per bill. Remove a saved file before adding another.',
  );
  return record;
}

/** A file the path names, on a bill of the member's that can still be edited. */
function ownDocument(sb: Sandbox, member: MemberRecord, id: string | undefined) {
  const document = /^\d+$/.test(id ?? '')
    ? sb.state.documents.find((d) => d.id === Number(id))
    : undefined;
  const record = document
    ? sb.state.cases.find((c) => c.id === document.caseId && c.ownerId === member.id)
    : undefined;
  check(document && record, 404, 'qv_document_not_found', 'This file could not be found.');
  requireEditable(record);
  return { document, record };
}

/** The early checks of the operations on one bill, made before its body is read. */
const onOwnCase = ({ sb, member, params }: MemberCallHead) => void ownCase(sb, member, params.id);
const onEditableCase = ({ sb, member, params }: MemberCallHead) =>
  void editableCase(sb, member, params.id);

function touch(sb: Sandbox, record: CaseRecord): void {
  record.updated_at = sb.clock.iso();
}

type BillChanges = Partial<
  Pick<
    CaseRecord,
    'title' | 'category' | 'amount_minor' | 'currency' | 'due_date' | 'biller_name' | 'details'
  >
> & { institutionId?: number };

/** Reads the bill fields of a creation (all required) or an update (each optional). */
function readBill(sb: Sandbox, input: Fields, required: boolean, category?: Category): BillChanges {
  const given = (key: string) => required || input[key] !== undefined;
  const changes: BillChanges = {};
  if (given('category')) {
    check(isCategory(input.category), 400, 'qv_invalid_bill', 'Choose a bill category.');
    changes.category = input.category;
  }
  if (given('amount_minor')) {
    check(
      isWhole(input.amount_minor, 1, AMOUNT_MAX_MINOR),
      400,
      'qv_invalid_bill',
      'Enter an amount between $0.01 and $1,000,000.',
    );
    changes.amount_minor = input.amount_minor;
  }
  if (given('currency')) {
    check(input.currency === 'USD', 400, 'qv_invalid_bill', 'Bills are in US dollars (USD).');
    changes.currency = 'USD';
  }
  if (given('due_date')) {
    check(
      validDate(input.due_date),
      400,
      'qv_invalid_bill',
      'Enter the bill due date as YYYY-MM-DD.',
    );
    changes.due_date = input.due_date;
  }
  if (given('biller_name')) {
    check(
      isName(input.biller_name, 2, 100),
      400,
      'qv_invalid_bill',
      'Enter the institution name (2–100 characters).',
    );
    changes.biller_name = input.biller_name.trim();
  }
  if (input.details !== undefined) {
    check(
      isText(input.details) && input.details.length <= 1500,
      400,
      'qv_invalid_bill',
      'Keep your private note within 1,500 characters.',
    );
    changes.details = input.details;
  }
  if (input.title !== undefined) {
    check(isName(input.title, 1, 200), 400, 'qv_invalid_bill', 'Give the request a short title.');
    changes.title = input.title.trim();
  }
  if (input.institution_id !== undefined) {
    const id = input.institution_id;
    check(
      isWhole(id, 0, Number.MAX_SAFE_INTEGER),
      400,
      'qv_invalid_bill',
      'Choose an institution.',
    );
    if (id !== 0) {
      const institution = sb.state.institutions.find((i) => i.id === id);
      const billCategory = changes.category ?? category;
      check(
        institution && billCategory && servesCategory(institution, billCategory),
        422,
        'qv_institution_unavailable',
        'Choose an institution that serves this bill category.',
      );
    }
    changes.institutionId = id;
  }
  return changes;
}

/** Reads the evidence fields of an update; the full account reference is kept only as a mask. */
function readEvidence(input: Fields): Partial<Evidence> {
  const changes: Partial<Evidence> = {};
  if (input.authority_role !== undefined) {
    check(
      isOneOf(AUTHORITY_ROLES, input.authority_role),
      400,
      'qv_invalid_evidence',
      'Choose whether you hold the account or act for its holder.',
    );
    changes.authority_role = input.authority_role;
  }
  if (input.holder_name !== undefined) {
    check(
      isName(input.holder_name, 2, 100),
      400,
      'qv_invalid_evidence',
      'Enter the account holder’s name (2–100 characters).',
    );
    changes.holder_name = input.holder_name.trim();
  }
  for (const key of ['bill_attested', 'authority_attested'] as const) {
    if (input[key] === undefined) continue;
    check(typeof input[key] === 'boolean', 400, 'qv_invalid_evidence', 'Confirm the declarations.');
    changes[key] = input[key];
  }
  if (input.customer_account !== undefined) {
    const reference = isText(input.customer_account) ? input.customer_account.trim() : '';
    check(
      ACCOUNT_REFERENCE.test(reference) && !MASKED_REFERENCE.test(reference),
      400,
      'qv_invalid_evidence',
      'Enter the full billing account reference without masking symbols.',
    );
    changes.customer_account_masked = `•••• ${reference.replace(/[\s-]/g, '').slice(-4)}`;
  }
  return changes;
}

function requireCanCreate(member: MemberRecord): void {
  requireApplicant(member);
  check(
    member.emailConfirmed,
    403,
    'qv_email_unconfirmed',
    'Confirm your email before adding a bill.',
  );
  check(
    member.onboardingComplete,
    403,
    'qv_profile_incomplete',
    'Complete your private profile before adding a bill.',
  );
}

function createCase({ sb, member, body }: MemberCall) {
  requireCanCreate(member);
  const input = fields(body);
  const requestId = input.client_request_id;
  check(
    isText(requestId) && UUID_V4.test(requestId),
    400,
    'qv_invalid_bill',
    'The request could not be recognised. Open the form again.',
  );
  // A repeated creation (a lost answer, a retry) gets the same request back.
  const known = sb.state.cases.find(
    (c) => c.ownerId === member.id && c.clientRequestId === requestId.toLowerCase(),
  );
  if (known) return answer(caseView(sb, known));
  const changes = readBill(sb, input, true);
  const active = sb.state.cases.filter(
    (c) => c.ownerId === member.id && !CLOSED_STATUSES.includes(c.status),
  );
  check(
    active.length < ACTIVE_CASE_LIMIT,
    409,
    'qv_case_limit',
    'Keep up to five active bills. Withdraw one before adding another.',
  );
  const now = sb.clock.iso();
  const record: CaseRecord = {
    id: sb.state.nextId.case++,
    ownerId: member.id,
    clientRequestId: requestId.toLowerCase(),
    title: changes.title ?? 'Private bill request',
    status: 'draft',
    category: changes.category ?? 'other',
    amount_minor: changes.amount_minor ?? 0,
    currency: 'USD',
    due_date: changes.due_date ?? '',
    biller_name: changes.biller_name ?? '',
    details: changes.details ?? '',
    member_message: '',
    institutionId: changes.institutionId ?? 0,
    evidence: newEvidence(member.profile?.name ?? member.displayName),
    evidenceRequests: [],
    summary: '',
    revision: 1,
    created_at: now,
    updated_at: now,
    checkDoneAt: null,
  };
  sb.state.cases.push(record);
  return answer(caseView(sb, record), 201);
}

function updateCase({ sb, member, params, body }: MemberCall) {
  const record = editableCase(sb, member, params.id);
  const input = fields(body);
  const bill = readBill(sb, input, false, record.category);
  const evidence = readEvidence(input);
  const category = bill.category ?? record.category;
  const linked = sb.state.institutions.find(
    (i) => i.id === (bill.institutionId ?? record.institutionId),
  );
  // A new category that the linked institution does not serve unlinks it.
  if (linked && !servesCategory(linked, category)) bill.institutionId = 0;
  const statementFacts = ['amount_minor', 'due_date', 'biller_name'] as const;
  const factsChanged = statementFacts.some((k) => bill[k] !== undefined && bill[k] !== record[k]);
  Object.assign(record, bill);
  Object.assign(record.evidence, evidence);
  record.evidence.version += 1;
  if (factsChanged && record.evidence.ocr_state === 'completed') {
    record.evidence.ocr_state = 'stale';
  }
  touch(sb, record);
  return answer(caseView(sb, record));
}

async function uploadDocument({ sb, member, params, form }: MemberCall) {
  const record = documentTarget(sb, member, params.id);
  const purpose = form?.get('purpose');
  check(
    isOneOf(DOCUMENT_PURPOSES, purpose),
    400,
    'qv_invalid_document',
    'Choose whether the file is a bill statement or authority evidence.',
  );
  const file = form?.get('bill_document');
  check(file && typeof file !== 'string', 400, 'qv_invalid_document', DOCUMENT_MESSAGE);
  const data = Buffer.from(await file.arrayBuffer());
  check(data.length >= 1, 400, 'qv_invalid_document', DOCUMENT_MESSAGE);
  check(data.length <= DOCUMENT_MAX_BYTES, 413, 'qv_document_too_large', DOCUMENT_MESSAGE);
  const signature = (DOCUMENT_SIGNATURES as Record<string, readonly number[]>)[file.type];
  // The declared type must match the file's own leading bytes.
  check(
    signature && signature.every((byte, index) => data[index] === byte),
    415,
    'qv_invalid_document',
    DOCUMENT_MESSAGE,
  );
  const document: DocumentRecord = {
    id: sb.state.nextId.document++,
    caseId: record.id,
    mime: file.type,
    bytes: data.length,
    purpose,
    name: file.name,
    data,
  };
  sb.state.documents.push(document);
  record.evidence.generation += 1;
  if (purpose === 'bill_statement') {
    record.evidence.ocr_state = 'queued';
    record.checkDoneAt = sb.clock.nowMs() + LIFETIMES.statementCheck * 1000;
  }
  touch(sb, record);
  const { id, mime, bytes } = document;
  return answer({ document_id: id, document: { id, mime, bytes, purpose } }, 201);
}

function removeDocument({ sb, member, params }: MemberCall) {
  const { document, record } = ownDocument(sb, member, params.id);
  sb.state.documents = sb.state.documents.filter((d) => d.id !== document.id);
  record.evidence.generation += 1;
  if (!caseDocuments(sb, record.id).some((d) => d.purpose === 'bill_statement')) {
    record.evidence.ocr_state = 'not_queued';
    record.checkDoneAt = null;
  }
  touch(sb, record);
  return answer({ removed: true, document_id: document.id });
}

function submitCase({ sb, member, params }: MemberCall) {
  const record = editableCase(sb, member, params.id);
  const documents = caseDocuments(sb, record.id);
  const { evidence } = record;
  const representative = evidence.authority_role === 'legal_representative';
  check(
    documents.some((d) => d.purpose === 'bill_statement'),
    422,
    'qv_statement_required',
    'Attach the institution-issued bill statement.',
  );
  check(
    !representative || documents.some((d) => d.purpose === 'authority_evidence'),
    422,
    'qv_authority_evidence_required',
    'Attach evidence of your authority to act for the account holder.',
  );
  check(
    !representative || isName(evidence.holder_name, 2, 100),
    422,
    'qv_holder_required',
    'Enter the account holder’s name (2–100 characters).',
  );
  check(
    evidence.bill_attested,
    422,
    'qv_declaration_required',
    'Confirm the bill declaration before submitting.',
  );
  check(
    evidence.authority_attested,
    422,
    'qv_declaration_required',
    representative
      ? 'Confirm your authority to act for the account holder.'
      : 'Confirm that you are an account holder for this bill.',
  );
  const institution = sb.state.institutions.find((i) => i.id === record.institutionId);
  check(
    !institution || institution.verification_state !== 'suspended',
    422,
    'qv_institution_unavailable',
    'This institution is unavailable. Choose another institution.',
  );
  record.status = 'submitted';
  record.member_message = '';
  evidence.review_state = 'unverified';
  for (const request of record.evidenceRequests) {
    if (request.status === 'open') request.status = 'resolved';
  }
  if (evidence.ocr_state === 'not_queued' || evidence.ocr_state === 'stale') {
    evidence.ocr_state = 'queued';
    record.checkDoneAt = sb.clock.nowMs() + LIFETIMES.statementCheck * 1000;
  }
  touch(sb, record);
  return answer(caseView(sb, record));
}

function withdrawCase({ sb, member, params }: MemberCall) {
  const record = ownCase(sb, member, params.id);
  check(
    !CLOSED_STATUSES.includes(record.status),
    409,
    'qv_case_closed',
    'This bill is already closed.',
  );
  check(
    lockingCheckouts(sb.state, record.id).length === 0,
    409,
    'qv_case_funding',
    'This bill has a funding attempt. Contact support to withdraw it.',
  );
  record.status = 'withdrawn';
  // Withdrawing releases every sponsor's selection of the bill.
  for (const key of [...sb.state.choices.keys()]) {
    if (key.endsWith(`:${record.id}`)) sb.state.choices.delete(key);
  }
  touch(sb, record);
  return answer(caseView(sb, record));
}

export const caseRoutes: Route[] = [
  {
    name: 'cases',
    method: 'GET',
    path: 'cases',
    auth: true,
    handle({ sb, member, query }) {
      requireApplicant(member);
      const perPage = query.get('per_page') ?? '10';
      check(
        /^\d{1,3}$/.test(perPage) && Number(perPage) >= 1 && Number(perPage) <= 100,
        400,
        'rest_invalid_param',
        'Choose between 1 and 100 bills per page.',
      );
      const own = sb.state.cases
        .filter((c) => c.ownerId === member.id)
        .sort((a, b) => b.id - a.id)
        .slice(0, Number(perPage));
      return answer(own.map((c) => caseView(sb, c)));
    },
  },
  {
    name: 'case',
    method: 'GET',
    path: 'cases/:id',
    auth: true,
    handle: ({ sb, member, params }) => answer(caseView(sb, ownCase(sb, member, params.id))),
  },
  {
    name: 'createCase',
    method: 'POST',
    path: 'cases',
    auth: true,
    admit: ({ member }) => requireCanCreate(member),
    handle: createCase,
  },
  {
    name: 'updateCase',
    method: 'POST',
    path: 'cases/:id',
    auth: true,
    admit: onEditableCase,
    handle: updateCase,
  },
  {
    name: 'withdrawCase',
    method: 'POST',
    path: 'cases/:id/withdraw',
    auth: true,
    admit: onOwnCase,
    handle: withdrawCase,
  },
  {
    name: 'submitCase',
    method: 'POST',
    path: 'cases/:id/submit',
    auth: true,
    admit: onEditableCase,
    handle: submitCase,
  },
  {
    name: 'removeDocument',
    method: 'POST',
    path: 'documents/:id/remove',
    auth: true,
    admit: ({ sb, member, params }) => void ownDocument(sb, member, params.id),
    handle: removeDocument,
  },
  {
    name: 'uploadDocument',
    method: 'POST',
    path: 'cases/:id/documents',
    auth: true,
    body: 'multipart',
    admit: ({ sb, member, params }) => void documentTarget(sb, member, params.id),
    handle: uploadDocument,
  },
];
