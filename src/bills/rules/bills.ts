import { amountMinor } from './amounts';
import { documentPurpose, type CaseDocument } from './cases';
import { isCategory } from './categories';
import { validDate } from './dates';
import { field, isRecord, textField } from '../../json';

export const BILL_DECLARATION =
  'I confirm this bill is genuine and the requested amount is still owed. I authorize private review and, if approved and funded, payment directly to the billing institution.';
export const AUTHORITY_DECLARATION =
  'I am legally authorized to act for the account holder and share their bill and supporting documents.';
export const OWNER_DECLARATION = 'I am an account holder for this bill.';

/** The bill editor's entries, all text as typed. */
export type BillForm = {
  category: string;
  amount: string;
  provider: string;
  due: string;
  details: string;
  /** 0 stands for no linked institution and is sent as it is. */
  institutionId?: number;
};

/** The bill fields of a create or update. */
export type BillInput = {
  category: string;
  amount_minor: number;
  currency: 'USD';
  due_date: string;
  biller_name: string;
  details: string;
  institution_id?: number;
};

/** The body that creates a new request as a draft. */
export type DraftInput = {
  category: string;
  amount_minor: number;
  due_date: string;
  biller_name: string;
  currency: 'USD';
  details: string;
  client_request_id: string;
  institution_id?: number;
};

const MAX_DOCUMENTS = 3;
const MAX_DETAILS = 1500;

export const BILL_MESSAGES = {
  amount: 'Enter an amount between $0.01 and $1,000,000.',
  due: 'Enter the bill due date as YYYY-MM-DD.',
  provider: 'Enter the institution name (2–100 characters).',
  category: 'Choose a bill category.',
  details: 'Keep your private note within 1,500 characters.',
  holder: 'Enter the account holder’s name (2–100 characters).',
  reference: 'Enter the full billing account reference without masking symbols.',
  billDeclaration: 'Confirm the bill declaration before submitting.',
  authorityDeclaration: 'Confirm your authority to act for the account holder.',
  ownerDeclaration: 'Confirm that you are an account holder for this bill.',
  statement: 'Attach the institution-issued bill statement.',
  authorityEvidence: 'Attach evidence of your authority to act for the account holder.',
  tooManyFiles: 'Keep up to three files per bill. Remove a saved file before adding another.',
} as const;

function lengthWithin(text: string, min: number, max: number): boolean {
  return text.length >= min && text.length <= max;
}

/** The first failing check of the bill's own fields, or undefined. */
export function validateBill(form: BillForm): string | undefined {
  if (amountMinor(field(form, 'amount')) === undefined) return BILL_MESSAGES.amount;
  if (!validDate(field(form, 'due'))) return BILL_MESSAGES.due;
  if (!lengthWithin(textField(form, 'provider').trim(), 2, 100)) return BILL_MESSAGES.provider;
  if (!isCategory(field(form, 'category'))) return BILL_MESSAGES.category;
  if (textField(form, 'details').length > MAX_DETAILS) return BILL_MESSAGES.details;
  return undefined;
}

// A letter or digit, then 2 to 63 letters, digits, blanks, ".", "/" or "-".
const REFERENCE_TEXT = /^[A-Za-z0-9][A-Za-z0-9 ./-]{2,63}$/;
// What a statement prints in place of the full reference: "XX12", "ending 42", "last 4".
const MASKED_REFERENCE = /xx|ending|last\s*\d/i;

function referenceIssue(reference: string): boolean {
  return !REFERENCE_TEXT.test(reference.trim()) || MASKED_REFERENCE.test(reference);
}

/**
 * The holder name, the optional full account reference, then the two declarations.
 * The bill declaration is checked first although the editor shows it second.
 */
export function validateAuthority(
  role: string,
  holderName: string,
  reference: string,
  billAttested: boolean,
  authorityAttested: boolean,
): string | undefined {
  const representative = role === 'legal_representative';
  const holder = typeof holderName === 'string' ? holderName.trim() : '';
  if (representative && !lengthWithin(holder, 2, 100)) return BILL_MESSAGES.holder;
  // Blanks alone are an entry, and a refused one: only the empty text means "no reference".
  if (typeof reference === 'string' && reference !== '' && referenceIssue(reference)) {
    return BILL_MESSAGES.reference;
  }
  if (billAttested !== true) return BILL_MESSAGES.billDeclaration;
  if (authorityAttested === true) return undefined;
  return representative ? BILL_MESSAGES.authorityDeclaration : BILL_MESSAGES.ownerDeclaration;
}

/** Saved documents and chosen files together, against the role. */
export function validateDocuments(
  documents: readonly CaseDocument[],
  role: string,
): string | undefined {
  const list: readonly unknown[] = Array.isArray(documents) ? documents : [];
  const purposes = list.filter(isRecord).map(documentPurpose);
  if (!purposes.includes('bill_statement')) return BILL_MESSAGES.statement;
  if (role === 'legal_representative' && !purposes.includes('authority_evidence')) {
    return BILL_MESSAGES.authorityEvidence;
  }
  if (list.length > MAX_DOCUMENTS) return BILL_MESSAGES.tooManyFiles;
  return undefined;
}

/** The institution id the service accepts: a whole number from 0 to 2^53 − 1, else left out. */
function institutionIdField(id: unknown): { institution_id?: number } {
  return typeof id === 'number' && Number.isSafeInteger(id) && id >= 0
    ? { institution_id: id }
    : {};
}

/** The bill fields to send; only called once validateBill has passed. */
export function billInput(form: BillForm): BillInput {
  return {
    category: textField(form, 'category'),
    // A refused amount cannot reach here after validateBill; 0 is one the service refuses too.
    amount_minor: amountMinor(field(form, 'amount')) ?? 0,
    currency: 'USD',
    due_date: textField(form, 'due'),
    biller_name: textField(form, 'provider').trim(),
    details: textField(form, 'details'),
    ...institutionIdField(field(form, 'institutionId')),
  };
}

/** The create body; the client request id lets the service recognise a repeated creation. */
export function createDraftInput(input: BillInput, clientRequestId: string): DraftInput {
  const amount = field(input, 'amount_minor');
  return {
    category: textField(input, 'category'),
    amount_minor: typeof amount === 'number' ? amount : 0,
    due_date: textField(input, 'due_date'),
    biller_name: textField(input, 'biller_name'),
    currency: 'USD',
    details: textField(input, 'details'),
    client_request_id: typeof clientRequestId === 'string' ? clientRequestId : '',
    ...institutionIdField(field(input, 'institution_id')),
  };
}
