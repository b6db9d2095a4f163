// The service's answers for the applicant's side, read once where they arrive. A reader gives
// a typed record, or null for an answer that is not one, and never throws.
import { isBillAmount } from './amounts';
import type { Case, CaseDocument, CaseEvidence } from './cases';
import { selectableInstitution, type BusinessMatch, type Institution } from './institutions';
import { field, isRecord, textField } from '../../json';
import { lookupAttributions } from './websites';

const MAX_RESULTS = 20;
const MAX_MATCHES = 5;

const wholeNumber = (value: unknown): value is number =>
  typeof value === 'number' && Number.isSafeInteger(value);

const textList = (value: unknown): string[] | null =>
  Array.isArray(value) && value.every((item) => typeof item === 'string') ? value : null;

function readDocument(value: unknown): CaseDocument | null {
  if (!isRecord(value) || !wholeNumber(value.id)) return null;
  const purpose = value.purpose === 'authority_evidence' ? 'authority_evidence' : 'bill_statement';
  const bytes = value.bytes;
  return {
    id: value.id,
    mime: textField(value, 'mime'),
    bytes: wholeNumber(bytes) ? bytes : 0,
    purpose,
  };
}

function readEvidence(value: unknown): CaseEvidence | null {
  if (!isRecord(value)) return null;
  const optionalText = (name: string) =>
    typeof value[name] === 'string' ? (value[name] as string) : null;
  return {
    authority_role: textField(value, 'authority_role', 'account_holder'),
    holder_name: optionalText('holder_name'),
    customer_account_masked: optionalText('customer_account_masked'),
    bill_attested: value.bill_attested === true,
    authority_attested: value.authority_attested === true,
    ocr_state: optionalText('ocr_state'),
    review_state: optionalText('review_state'),
    discrepancy_fields: textList(value.discrepancy_fields),
    ...(wholeNumber(value.generation) ? { generation: value.generation } : {}),
    ...(wholeNumber(value.version) ? { version: value.version } : {}),
  };
}

/** A billing institution; null without a whole-number id and a name. */
export function readInstitution(value: unknown): Institution | null {
  if (!isRecord(value) || !wholeNumber(value.id) || typeof value.name !== 'string') return null;
  const state = value.verification_state;
  return {
    id: value.id,
    name: value.name,
    location: textField(value, 'location'),
    categories: textList(value.categories),
    verification_state: typeof state === 'string' ? state : null,
    website_domain: textField(value, 'website_domain'),
  };
}

/**
 * One bill request; null without a positive id, a status and an amount a bill may carry (an
 * amount of -1 would show as "-$0.01", one of 1e30 as "$0"). Unread fields ride along.
 */
export function readCase(value: unknown): Case | null {
  if (!isRecord(value) || !wholeNumber(value.id) || value.id < 1) return null;
  if (typeof value.status !== 'string') return null;
  const amount = field(value, 'amount_minor');
  if (!isBillAmount(amount)) return null;
  const documents = Array.isArray(value.documents) ? (value.documents as unknown[]) : [];
  return {
    ...value,
    id: value.id,
    status: value.status,
    category: textField(value, 'category'),
    amount_minor: amount,
    currency: textField(value, 'currency', 'USD'),
    due_date: textField(value, 'due_date'),
    biller_name: textField(value, 'biller_name'),
    details: textField(value, 'details'),
    member_message: textField(value, 'member_message'),
    documents: documents.map(readDocument).filter((d): d is CaseDocument => d !== null),
    evidence: readEvidence(value.evidence),
    institution: readInstitution(value.institution),
    evidence_requests: value.evidence_requests,
  };
}

export interface CaseList {
  items: Case[];
  /** Requests listed without an id, a status or an amount this client can read, and left out. */
  unreadableEntries: number;
}

/**
 * The member's bill requests; null when the answer is not a list. A request listed again under
 * an id already read is the same bill: the first copy stands, in its place, and the repeat is
 * neither shown nor counted, so "N of 5 active bills" counts each bill once.
 */
export function readCases(value: unknown): CaseList | null {
  if (!Array.isArray(value)) return null;
  const items: Case[] = [];
  const listed = new Set<number>();
  let unreadableEntries = 0;
  for (const entry of value as unknown[]) {
    const request = readCase(entry);
    if (request === null) unreadableEntries += 1;
    else if (!listed.has(request.id)) {
      listed.add(request.id);
      items.push(request);
    }
  }
  return { items, unreadableEntries };
}

/** The id of a saved upload; null when the answer carries none. */
export function readDocumentId(value: unknown): number | null {
  const id = field(value, 'document_id');
  return wholeNumber(id) ? id : null;
}

export interface InstitutionSearch {
  items: Institution[];
  lookupAvailable: boolean;
}

/** A payee search: the institutions that may be chosen for the category, the first 20. */
export function readInstitutionSearch(value: unknown, category: string): InstitutionSearch | null {
  if (!isRecord(value)) return null;
  const items = Array.isArray(value.items) ? (value.items as unknown[]) : [];
  return {
    items: items
      .map(readInstitution)
      .filter((i): i is Institution => i !== null && selectableInstitution(i, category))
      .slice(0, MAX_RESULTS),
    lookupAvailable: value.lookup_available === true,
  };
}

export interface BusinessLookup {
  matches: BusinessMatch[];
  lookupAvailable: boolean;
}

function readMatch(value: unknown): BusinessMatch | null {
  if (!isRecord(value) || typeof value.candidate_token !== 'string') return null;
  const attributions = lookupAttributions(value.attributions);
  // A match whose credit links cannot be shown safely is not shown at all.
  if (attributions === undefined) return null;
  return {
    candidate_token: value.candidate_token,
    name: textField(value, 'name'),
    address_text: textField(value, 'address_text'),
    attributions,
  };
}

/** A business lookup: the matches whose attributions are accepted, the first 5. */
export function readBusinessLookup(value: unknown): BusinessLookup | null {
  if (!isRecord(value)) return null;
  const items = Array.isArray(value.items) ? (value.items as unknown[]) : [];
  return {
    matches: items
      .map(readMatch)
      .filter((m): m is BusinessMatch => m !== null)
      .slice(0, MAX_MATCHES),
    lookupAvailable: value.lookup_available === true,
  };
}
