// The money step's service answers, read once where they arrive. An answer that is not the
// record the service sends reads as null, and the caller treats it as an invalid answer; the
// funding rules then judge every field they use.
import { field, isRecord } from '../../json';
import type { Checkout, FundingQuote } from './records';

const isKey = (value: unknown) => typeof value === 'string' && value !== '';

/** A quote: a record with the identifier the confirmation is sent for. */
export function readFundingQuote(answer: unknown): FundingQuote | null {
  return isRecord(answer) && isKey(field(answer, 'id'))
    ? (answer as unknown as FundingQuote)
    : null;
}

/** One funding attempt: a record with its identifier, by which the payments list keys it. */
export function readCheckout(answer: unknown): Checkout | null {
  return isRecord(answer) && isKey(field(answer, 'id')) ? (answer as unknown as Checkout) : null;
}
