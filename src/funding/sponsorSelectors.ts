// Values derived from the screen state on every redraw, and read again by the operations.
import { amountMinor, dueLabel, money } from '../bills/rules';
import {
  checkoutLocksBill,
  fundingQuoteIssue,
  fundingSourceAvailable,
  type BillCard,
  type FundingSource,
} from './rules';
import type { SponsorState } from './sponsorState';

type Payments = Pick<SponsorState, 'paymentList' | 'unreadableAttempts'>;

const locksBill = (bill: BillCard) => (attempt: { case_id: unknown }) =>
  attempt.case_id === bill.id && checkoutLocksBill(attempt);

/**
 * A funding attempt of this bill still blocks a new quote, authorization or withdrawal: a listed
 * checkout, or an attempt listed in a form this client cannot read.
 */
export function paymentLocked(state: Payments, bill: BillCard): boolean {
  return state.paymentList.some(locksBill(bill)) || state.unreadableAttempts.some(locksBill(bill));
}

/** Payment-locked, or the bill of the authorization whose outcome is uncertain. */
export function attemptLocked(
  state: Payments & Pick<SponsorState, 'uncertainAuthorization'>,
  bill: BillCard,
): boolean {
  return paymentLocked(state, bill) || state.uncertainAuthorization?.caseId === bill.id;
}

/** The first bill of the list that no funding attempt locks. */
export function topCard(state: Payments & Pick<SponsorState, 'billCards'>): BillCard | null {
  return state.billCards.find((bill) => !paymentLocked(state, bill)) ?? null;
}

export function chosenSource(
  state: Pick<SponsorState, 'sourceList' | 'chosenSourceId'>,
): FundingSource | null {
  return state.sourceList.find((source) => source.id === state.chosenSourceId) ?? null;
}

/** The member's default source, only while it can be used. */
export function defaultSource(
  state: Pick<SponsorState, 'sourceList' | 'defaultSourceId'>,
): FundingSource | null {
  const source = state.sourceList.find((entry) => entry.id === state.defaultSourceId);
  return source && fundingSourceAvailable(source) ? source : null;
}

/** The top card can be funded at once with the quote prepared on the default source. */
export function directFundingReady(state: SponsorState, now: number): boolean {
  const top = topCard(state);
  const source = defaultSource(state);
  return (
    state.defaultQuote !== null &&
    top !== null &&
    source !== null &&
    state.uncertainAuthorization === null &&
    !state.fundingHeld &&
    fundingQuoteIssue(state.defaultQuote, top, source.id, now) === null
  );
}

/** No authorization may start from the review. */
export function reviewLocked(state: SponsorState): boolean {
  return (
    state.uncertainAuthorization !== null ||
    (state.reviewBill !== null && paymentLocked(state, state.reviewBill))
  );
}

type Filters = Pick<SponsorState, 'maxAmountFilter' | 'dueBeforeFilter'>;

export function amountOrDateApplied(state: Filters): boolean {
  return state.maxAmountFilter !== '' || state.dueBeforeFilter !== '';
}

/** The line under the filters: "Up to $100.50 · due by Dec 3", or "" with neither applied. */
export function filterSummary(state: Filters): string {
  if (!amountOrDateApplied(state)) return '';
  const maximum = amountMinor(state.maxAmountFilter);
  const amount = maximum === undefined ? 'Any amount' : `Up to ${money(maximum)}`;
  return state.dueBeforeFilter === ''
    ? amount
    : `${amount} · due by ${dueLabel(state.dueBeforeFilter)}`;
}

/** "Load more bills" is offered while more pages exist and the view could use them. */
export function offersMore(
  state: Payments & Pick<SponsorState, 'hasMore' | 'view' | 'billCards'>,
): boolean {
  return (
    state.hasMore &&
    (state.view === 'selected' || topCard(state) === null || state.billCards.length < 2)
  );
}
