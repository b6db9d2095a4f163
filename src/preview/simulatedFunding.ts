import {
  CONSENT_VERSION,
  type BillCard,
  type Checkout,
  type FundingQuote,
  type FundingSource,
} from '../funding/rules';
import { deepCopy, deepFreeze } from './frozen';

/** A simulated quote may be authorized for five minutes, like a service quote. */
const QUOTE_LIFETIME_SECONDS = 300;

export const SAMPLE_SOURCES: readonly FundingSource[] = deepFreeze([
  {
    id: 'preview-card',
    type: 'card',
    label: 'Demo Visa',
    last4: '4242',
    available: true,
    verification: 'sandbox_only',
    mode: 'sandbox',
  },
  {
    id: 'preview-bank',
    type: 'ach_debit',
    label: 'Demo bank',
    last4: '6789',
    available: true,
    verification: 'sandbox_only',
    mode: 'sandbox',
  },
]);

/** The sponsor's sample funding sources. */
export function demoFundingSources(): FundingSource[] {
  return deepCopy(SAMPLE_SOURCES) as FundingSource[];
}

/** Stands in for the service's quote: the bill's own amount, no fee, valid for five minutes. */
export function demoFundingQuote(
  bill: BillCard,
  source: FundingSource,
  now: number = Date.now(),
): FundingQuote {
  return {
    id: `preview-${bill.id}-${source.id}`,
    case_id: bill.id,
    reference: bill.reference,
    revision: bill.revision,
    source: deepCopy(source),
    amount_minor: bill.amount_minor,
    fee_minor: 0,
    total_minor: bill.amount_minor,
    currency: 'USD',
    expires_at: Math.floor(now / 1000) + QUOTE_LIFETIME_SECONDS,
    mode: 'sandbox',
    consent_version: CONSENT_VERSION,
  };
}

/** Stands in for the funding confirmation; `id` is the authorization's idempotency key. */
export function demoCheckout(quote: FundingQuote, id: string, now: number = Date.now()): Checkout {
  const time = new Date(now).toISOString();
  return {
    id,
    case_id: quote.case_id,
    reference: quote.reference,
    source: deepCopy(quote.source),
    amount_minor: quote.amount_minor,
    fee_minor: quote.fee_minor,
    total_minor: quote.total_minor,
    currency: 'USD',
    funding_state: 'processing',
    delivery_state: 'not_started',
    mode: 'sandbox',
    created_at: time,
    updated_at: time,
    can_cancel: false,
    attention_required: false,
    display_text: 'Local simulation only. No source is billed and no institution is paid.',
  };
}
