import { answer, type MemberCall, type Route } from './api';
import { documentRoutes } from './caseDocuments';
import { readBill, readEvidence } from './caseInput';
import {
  caseDocuments,
  caseView,
  editableCase,
  onEditableCase,
  onOwnCase,
  ownCase,
  touch,
} from './caseRecords';
import { ACTIVE_CASE_LIMIT, CLOSED_STATUSES } from './catalog';
import { check, fields, isName, isText } from './input';
import { servesCategory } from './institutions';
import { lockingCheckouts } from './locks';
import { requireApplicant } from './members';
import { LIFETIMES } from './settings';
import { newEvidence, type CaseRecord, type MemberRecord } from './state';
import { UUID_V4 } from './tokens';

export { caseView } from './caseRecords';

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

const billRoutes: Route[] = [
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
];

/** Every route on bill requests: the requests themselves, then their files. */
export const caseRoutes: Route[] = [...billRoutes, ...documentRoutes];
