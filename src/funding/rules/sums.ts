// The sums a sponsor-side record carries, judged before any screen formats them: a bill card, a
// funding attempt or a quote whose sums are no whole numbers of cents within what the bill rules
// accept is a record this client cannot read. Such a card would otherwise be offered as
// "Swipe fund -$50 →" or as an amount of twenty-two digits. The service speaks US dollars only:
// a bill or attempt in any other currency is as unreadable as an impossible amount, since its card
// would offer "Swipe fund €950 →" and then authorize a dollar quote. A quote's currency is the
// quote rules' call.
import { AMOUNT_MAX_MINOR, AMOUNT_MIN_MINOR } from '../../bills/rules';
import { field, isWholeNumber } from '../../json';
import { offersTransferInstructions } from './transferInstructions';

/** Whole cents from `least` up to the largest amount a bill may have. */
function isSum(value: unknown, least: number): boolean {
  return isWholeNumber(value) && value >= least && value <= AMOUNT_MAX_MINOR;
}

// The fee may be nothing; whether a quote's fee must be exactly nothing is the quote rules' call.
const FUNDING_SUMS = [
  ['amount_minor', AMOUNT_MIN_MINOR],
  ['fee_minor', 0],
  ['total_minor', AMOUNT_MIN_MINOR],
] as const satisfies readonly (readonly [string, number])[];

const SERVICE_CURRENCY = 'USD';

const inServiceCurrency = (record: unknown) => field(record, 'currency') === SERVICE_CURRENCY;

/** A bill card's amount due, in dollars, can be shown and funded. */
export function readableBillSum(card: unknown): boolean {
  return inServiceCurrency(card) && isSum(field(card, 'amount_minor'), AMOUNT_MIN_MINOR);
}

/** A quote's amount, fee and total can be shown and authorized. */
export function readableQuoteSums(quote: unknown): boolean {
  return FUNDING_SUMS.every(([name, least]) => isSum(field(quote, name), least));
}

/**
 * A funding attempt's amount, fee and total, in dollars, and the amount of the transfer
 * instructions it offers, can be shown. Instructions that are not offered are never drawn, so they
 * are not judged.
 */
export function readableCheckoutSums(checkout: unknown): boolean {
  if (!inServiceCurrency(checkout) || !readableQuoteSums(checkout)) return false;
  if (!offersTransferInstructions(checkout)) return true;
  return isSum(field(field(checkout, 'transfer_instructions'), 'amount_minor'), AMOUNT_MIN_MINOR);
}
