import type { MemberCallHead } from './api';
import { DOCUMENT_LIMIT, EDITABLE_STATUSES } from './catalog';
import { check } from './input';
import { institutionView } from './institutions';
import type { CaseRecord, DocumentRecord, MemberRecord, Sandbox } from './state';

// The bill requests as their routes find, guard and show them.

const LOCKED_MESSAGE = 'This bill can no longer be edited.';
const NOT_FOUND_MESSAGE = 'This bill could not be found.';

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

export function caseDocuments(sb: Sandbox, caseId: number): DocumentRecord[] {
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

export function ownCase(sb: Sandbox, member: MemberRecord, id: string | undefined): CaseRecord {
  const record = /^\d+$/.test(id ?? '')
    ? sb.state.cases.find((c) => c.id === Number(id) && c.ownerId === member.id)
    : undefined;
  check(record, 404, 'qv_case_not_found', NOT_FOUND_MESSAGE);
  return record;
}

function requireEditable(record: CaseRecord): void {
  check(EDITABLE_STATUSES.includes(record.status), 409, 'qv_case_locked', LOCKED_MESSAGE);
}

export function editableCase(
  sb: Sandbox,
  member: MemberRecord,
  id: string | undefined,
): CaseRecord {
  const record = ownCase(sb, member, id);
  requireEditable(record);
  return record;
}

/** The bill a path names, when it is the member's, can be edited and has room for a file. */
export function documentTarget(
  sb: Sandbox,
  member: MemberRecord,
  id: string | undefined,
): CaseRecord {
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
export function ownDocument(sb: Sandbox, member: MemberRecord, id: string | undefined) {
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
export const onOwnCase = ({ sb, member, params }: MemberCallHead) =>
  void ownCase(sb, member, params.id);
export const onEditableCase = ({ sb, member, params }: MemberCallHead) =>
  void editableCase(sb, member, params.id);

export function touch(sb: Sandbox, record: CaseRecord): void {
  record.updated_at = sb.clock.iso();
}
