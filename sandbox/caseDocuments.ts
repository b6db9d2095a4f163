import { answer, type MemberCall, type Route } from './api';
import { caseDocuments, documentTarget, ownDocument, touch } from './caseRecords';
import { DOCUMENT_MAX_BYTES, DOCUMENT_PURPOSES, DOCUMENT_SIGNATURES, isOneOf } from './catalog';
import { check } from './input';
import { LIFETIMES } from './settings';
import type { DocumentRecord } from './state';

// A bill's files: the upload of a statement or of authority evidence, and its removal.

const DOCUMENT_MESSAGE = 'Choose a PDF, JPG or PNG up to 8 MB.';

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

export const documentRoutes: Route[] = [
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
