import {
  AMOUNT_MAX_MINOR,
  AUTHORITY_ROLES,
  isCategory,
  isOneOf,
  validDate,
  type Category,
} from './catalog';
import { check, isName, isText, isWhole, type Fields } from './input';
import { servesCategory } from './institutions';
import type { CaseRecord, Evidence, Sandbox } from './state';

// What a member sends about a bill: its fields and its evidence, read and checked.

const ACCOUNT_REFERENCE = /^[A-Za-z0-9][A-Za-z0-9 ./-]{2,63}$/;
const MASKED_REFERENCE = /x{2,}|ending|last\s*\d/i;

export type BillChanges = Partial<
  Pick<
    CaseRecord,
    'title' | 'category' | 'amount_minor' | 'currency' | 'due_date' | 'biller_name' | 'details'
  >
> & { institutionId?: number };

/** Reads the bill fields of a creation (all required) or an update (each optional). */
export function readBill(
  sb: Sandbox,
  input: Fields,
  required: boolean,
  category?: Category,
): BillChanges {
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
export function readEvidence(input: Fields): Partial<Evidence> {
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
