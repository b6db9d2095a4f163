// Which record belongs to which attempt. A service that ignored the key, or answered for another
// bill, would otherwise have its answer taken as this attempt's outcome: the bill would be freed
// or marked funded on another attempt's word.
import { field, isRecord } from '../../json';
import type { BillId } from './records';

/**
 * What an attempt was made for: its bill and the sum of its quote, and its key where it is
 * known (an attempt taken in from a listing is known by its record alone).
 */
export interface AttemptTerms {
  caseId: BillId;
  totalMinor: number;
  currency: string;
  key?: string;
}

// Identifiers match only in type and value: the text "1042" is not the bill 1042.
const sameBill = (a: unknown, b: BillId) =>
  (typeof a === 'string' || typeof a === 'number') && a === b;

/**
 * Whether an answer is this attempt's record: it names the attempt's bill, carries the quote's
 * total in the quote's currency and, when it carries a key, the attempt's key. Any other answer
 * says nothing about this attempt, neither that it succeeded nor that it does not exist.
 */
export function namesAttempt(record: unknown, terms: AttemptTerms): boolean {
  if (!isRecord(record)) return false;
  const key = field(record, 'idempotency_key');
  return (
    sameBill(field(record, 'case_id'), terms.caseId) &&
    field(record, 'total_minor') === terms.totalMinor &&
    field(record, 'currency') === terms.currency &&
    (key === undefined || terms.key === undefined || key === terms.key)
  );
}

/** The terms a kept attempt's later records must meet: those of its own record. */
export function termsOf(checkout: {
  case_id: BillId;
  total_minor: number;
  currency: string;
}): AttemptTerms {
  return {
    caseId: checkout.case_id,
    totalMinor: checkout.total_minor,
    currency: checkout.currency,
  };
}
