import { field, isRecord, isWholeNumber } from '../../json';
import { fundingSourceAvailable } from './sources';

export const QUOTE_ISSUES = {
  source: 'This source is unavailable. Choose another source.',
  bill: 'This bill or quote changed. Refresh before authorizing.',
  expired: 'This quote expired. Refresh it before authorizing.',
} as const;

export type QuoteIssue = (typeof QUOTE_ISSUES)[keyof typeof QUOTE_ISSUES];

/** The consent version a member gives by authorizing; the funding confirmation sends the same. */
export const CONSENT_VERSION = '1';

const QUOTE_MODES: readonly unknown[] = ['sandbox', 'manual_transfer'];

// Identifiers match only in type and value: the text "1042" is not the bill 1042.
function sameId(a: unknown, b: unknown): boolean {
  return (typeof a === 'string' || typeof a === 'number') && a === b;
}

function sameWholeNumber(a: unknown, b: unknown): boolean {
  return isWholeNumber(a) && a === b;
}

// The copy of the source inside the quote is judged, not the member's list entry: it is what the
// service will charge.
function sourceUsable(quote: unknown, sourceId: unknown): boolean {
  const mode = field(quote, 'mode');
  const source = field(quote, 'source');
  return (
    QUOTE_MODES.includes(mode) &&
    field(quote, 'consent_version') === CONSENT_VERSION &&
    field(quote, 'currency') === 'USD' &&
    isRecord(source) &&
    field(source, 'mode') === mode &&
    typeof sourceId === 'string' &&
    field(source, 'id') === sourceId &&
    fundingSourceAvailable(source)
  );
}

// No fee is ever added: a fee with a matching total is still a changed quote.
function billMatches(quote: unknown, bill: unknown): boolean {
  const amount = field(quote, 'amount_minor');
  const fee = field(quote, 'fee_minor');
  return (
    sameId(field(quote, 'case_id'), field(bill, 'id')) &&
    sameWholeNumber(field(quote, 'revision'), field(bill, 'revision')) &&
    sameWholeNumber(amount, field(bill, 'amount_minor')) &&
    isWholeNumber(amount) &&
    amount >= 1 &&
    fee === 0 &&
    field(quote, 'total_minor') === amount + fee
  );
}

function unexpired(quote: unknown, now: number): boolean {
  const expiresAt = field(quote, 'expires_at');
  return isWholeNumber(expiresAt) && expiresAt * 1000 > now;
}

/** The first reason the quote may not be authorized for this bill and source, or null. */
export function fundingQuoteIssue(
  quote: unknown,
  bill: unknown,
  sourceId: unknown,
  now: number = Date.now(),
): QuoteIssue | null {
  if (!sourceUsable(quote, sourceId)) return QUOTE_ISSUES.source;
  if (!billMatches(quote, bill)) return QUOTE_ISSUES.bill;
  if (!unexpired(quote, now)) return QUOTE_ISSUES.expired;
  return null;
}
