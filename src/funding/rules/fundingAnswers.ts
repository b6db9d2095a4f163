// The money step's service answers, read once where they arrive. An answer that is not the
// record the service sends reads as null, and the caller treats it as an invalid answer; the
// funding rules then judge every field they use. The texts the screens show are made texts.
import { field, isEpochSeconds, isRecord, withTexts } from '../../json';
import { namesAttempt, type AttemptTerms } from './attempts';
import { readCheckoutEntry, readSourceEntry, readableCheckoutEntry } from './feedAnswers';
import type { Checkout, FundingQuote } from './records';
import { readableQuoteSums } from './sums';

const isKey = (value: unknown) => typeof value === 'string' && value !== '';

// A number of seconds the clock cannot show would throw as the review draws it. Any other value
// that is no whole number of seconds is left to the quote rules, which take it as expired.
const readableExpiry = (value: unknown) => typeof value !== 'number' || isEpochSeconds(value);

/**
 * A quote: a record with the identifier the confirmation is sent for, sums that can be shown
 * and an expiry the clock can show.
 */
export function readFundingQuote(answer: unknown): FundingQuote | null {
  if (!isRecord(answer) || !isKey(field(answer, 'id'))) return null;
  if (!readableQuoteSums(answer) || !readableExpiry(field(answer, 'expires_at'))) return null;
  const quote = withTexts(answer, ['reference']);
  // A source that is no record stays as sent: the quote rules refuse it.
  const source = field(answer, 'source');
  return (isRecord(source)
    ? { ...quote, source: readSourceEntry(source) }
    : quote) as unknown as FundingQuote;
}

/**
 * One funding attempt: a record with its identifier, by which the payments list keys it, and
 * sums that can be shown.
 */
export function readCheckout(answer: unknown): Checkout | null {
  return readableCheckoutEntry(answer) ? (readCheckoutEntry(answer) as unknown as Checkout) : null;
}

/**
 * What the lookup of an attempt by its idempotency key found: the checkout made under the key,
 * an entry that cannot be taken as it (unreadable, or another attempt's record), or nothing.
 */
export type AttemptLookup =
  { kind: 'found'; checkout: Checkout } | { kind: 'unknown' } | { kind: 'none' };

/**
 * The answer of `checkouts` with a key, whose first entry is the attempt made under that key.
 * Only a readable empty list says "none", since "none" after a refusal frees the bill for a
 * second payment: any entry at all, whatever its shape, means the attempt exists, and a first
 * entry that is no readable `Checkout` of this attempt leaves it unknown. An answer without an
 * `items` list is null.
 */
export function readAttemptLookup(answer: unknown, terms: AttemptTerms): AttemptLookup | null {
  const items = field(answer, 'items');
  if (!Array.isArray(items)) return null;
  if (items.length === 0) return { kind: 'none' };
  const checkout = readCheckout(items[0]);
  return checkout !== null && namesAttempt(checkout, terms)
    ? { kind: 'found', checkout }
    : { kind: 'unknown' };
}
