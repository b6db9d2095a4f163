import { answer, type Route } from './api';
import { CONSENT_VERSION } from './catalog';
import { memberSources, sourceUsable, sourceView, usableSource } from './funding';
import { check, fields, isText, isWhole } from './input';
import { lockingCheckouts } from './locks';
import { keepQuote } from './records';
import { requireEligible, requireSponsor } from './members';
import { LIFETIMES } from './settings';
import type { CheckoutRecord, MemberRecord, QuoteRecord, Sandbox } from './state';
import { randomHex } from './tokens';
import { visibleBill } from './sponsor';

const IDEMPOTENCY_KEY = /^[A-Za-z0-9_-]{8,100}$/;
const CHANGED = 'This bill or quote changed. Refresh before authorizing.';
const FUNDING_EXISTS = 'This bill already has a funding attempt. Check Payments.';

/** Where manual transfers are sent in the sandbox; none of it is a real account. */
export const SANDBOX_RECEIVING_ACCOUNT = {
  beneficiary_name: 'Quorvel Sandbox Funding Trust',
  bank_name: 'Sandbox National Bank',
  account_number: '000123456789',
  routing_number: '110000000',
  swift: 'SNDBUS00XXX',
  bank_address: '100 Example Plaza, Example City, TN 37000',
  beneficiary_address: '200 Example Avenue, Example City, TN 37000',
} as const;

function quoteView(quote: QuoteRecord): unknown {
  return {
    id: quote.id,
    case_id: quote.caseId,
    reference: `Bill ${quote.caseId}`,
    revision: quote.revision,
    source: quote.source,
    amount_minor: quote.amount_minor,
    fee_minor: 0,
    total_minor: quote.amount_minor,
    currency: 'USD',
    expires_at: quote.expiresAt,
    mode: quote.source.mode,
    consent_version: CONSENT_VERSION,
    ...(quote.usesDefault === null ? {} : { uses_default: quote.usesDefault }),
  };
}

export function checkoutView(checkout: CheckoutRecord): unknown {
  const instructions = checkout.transfer_instructions;
  return {
    id: checkout.id,
    case_id: checkout.caseId,
    reference: checkout.reference,
    source: checkout.source,
    amount_minor: checkout.amount_minor,
    fee_minor: checkout.fee_minor,
    total_minor: checkout.total_minor,
    currency: checkout.currency,
    funding_state: checkout.funding_state,
    delivery_state: checkout.delivery_state,
    mode: checkout.mode,
    created_at: checkout.created_at,
    updated_at: checkout.updated_at,
    can_cancel: false,
    attention_required: checkout.attention_required,
    display_text: checkout.display_text,
    ...(instructions ? { transfer_instructions: instructions } : {}),
  };
}

function ownCheckouts(sb: Sandbox, member: MemberRecord): CheckoutRecord[] {
  // Newest first; attempts are kept in the order they were made.
  return sb.state.checkouts.filter((c) => c.memberId === member.id).reverse();
}

function ownQuote(sb: Sandbox, member: MemberRecord, id: string | undefined): QuoteRecord {
  const quote = sb.state.quotes.get(id ?? '');
  check(
    quote && quote.memberId === member.id,
    404,
    'qv_quote_not_found',
    'This quote is no longer available. Refresh it before authorizing.',
  );
  return quote;
}

function createCheckout(sb: Sandbox, member: MemberRecord, quote: QuoteRecord, key: string) {
  const now = sb.clock.iso();
  const manual = quote.source.mode === 'manual_transfer';
  const id = `co_${randomHex(12)}`;
  const reference = `Bill ${quote.caseId}`;
  const checkout: CheckoutRecord = {
    id,
    memberId: member.id,
    caseId: quote.caseId,
    quoteId: quote.id,
    key,
    reference,
    source: quote.source,
    amount_minor: quote.amount_minor,
    fee_minor: 0,
    total_minor: quote.amount_minor,
    currency: 'USD',
    funding_state: manual ? 'awaiting_transfer' : 'processing',
    delivery_state: 'not_started',
    mode: quote.source.mode,
    created_at: now,
    updated_at: now,
    attention_required: false,
    display_text: manual
      ? 'Send the transfer with the reference below. Funding is confirmed when it arrives.'
      : 'Sandbox test funding. No real money moves.',
    transfer_instructions: manual
      ? {
          ...SANDBOX_RECEIVING_ACCOUNT,
          reference: `QV-${id.slice(3, 11).toUpperCase()}`,
          amount_minor: quote.amount_minor,
          currency: 'USD',
        }
      : null,
  };
  quote.confirmedKey = key;
  sb.state.checkouts.push(checkout);
  return checkout;
}

export const checkoutRoutes: Route[] = [
  {
    name: 'fundingQuote',
    alias: {
      name: 'defaultFundingQuote',
      when: (body) => (body as { use_default?: unknown } | null)?.use_default === true,
    },
    method: 'POST',
    path: 'checkout/quotes',
    auth: true,
    admit: ({ member }) => requireEligible(member),
    handle({ sb, member, body }) {
      requireEligible(member);
      const { case_id, revision, source_id, use_default } = fields(body);
      check(
        isWhole(case_id, 1, Number.MAX_SAFE_INTEGER) &&
          isWhole(revision, 1, Number.MAX_SAFE_INTEGER),
        400,
        'qv_invalid_quote',
        'Choose a bill to fund.',
      );
      const record = visibleBill(sb, member, case_id);
      check(record, 404, 'qv_bill_not_found', 'This bill is no longer available.');
      check(record.revision === revision, 409, 'qv_bill_changed', CHANGED);
      check(
        lockingCheckouts(sb.state, record.id).length === 0,
        409,
        'qv_bill_funding_exists',
        FUNDING_EXISTS,
      );
      const usesDefault = use_default === true;
      const sourceId = usesDefault ? sb.state.defaults.get(member.id) : source_id;
      check(
        !usesDefault || sourceId !== undefined,
        422,
        'qv_no_default_source',
        'Choose a default payment method first.',
      );
      const source = usableSource(sb, member, sourceId);
      const quote: QuoteRecord = {
        id: `q_${randomHex(12)}`,
        memberId: member.id,
        caseId: record.id,
        revision: record.revision,
        source: sourceView(source),
        usesDefault: usesDefault ? true : null,
        amount_minor: record.amount_minor,
        expiresAt: sb.clock.seconds() + LIFETIMES.quote,
        confirmedKey: null,
      };
      keepQuote(sb.state, quote);
      return answer(quoteView(quote), 201);
    },
  },
  {
    name: 'confirmFunding',
    method: 'POST',
    path: 'checkout/quotes/:id/confirm',
    auth: true,
    admit({ sb, member, params }) {
      requireSponsor(member);
      ownQuote(sb, member, params.id);
    },
    handle({ sb, member, params, body }) {
      requireSponsor(member);
      const { idempotency_key, consent_version } = fields(body);
      check(
        isText(idempotency_key) && IDEMPOTENCY_KEY.test(idempotency_key),
        400,
        'qv_invalid_idempotency_key',
        'The authorization could not be recognised. Refresh the quote and try again.',
      );
      check(
        consent_version === CONSENT_VERSION,
        422,
        'qv_consent_version',
        'Review the current funding terms, then authorize again.',
      );
      // The same key always names the same attempt: its checkout comes back unchanged.
      const known = sb.state.checkouts.find(
        (c) => c.memberId === member.id && c.key === idempotency_key,
      );
      if (known) {
        check(
          known.quoteId === params.id,
          422,
          'qv_idempotency_key_reused',
          'This authorization was already used for another quote. Refresh and authorize again.',
        );
        return answer(checkoutView(known));
      }
      requireEligible(member);
      const quote = ownQuote(sb, member, params.id);
      check(
        quote.expiresAt > sb.clock.seconds(),
        422,
        'qv_quote_expired',
        'This quote expired. Refresh it before authorizing.',
      );
      check(
        quote.confirmedKey === null,
        409,
        'qv_quote_used',
        'This quote was already authorized. Check Payments.',
      );
      const record = visibleBill(sb, member, quote.caseId);
      check(record && record.revision === quote.revision, 409, 'qv_bill_changed', CHANGED);
      check(
        lockingCheckouts(sb.state, record.id).length === 0,
        409,
        'qv_bill_funding_exists',
        FUNDING_EXISTS,
      );
      const source = memberSources(sb, member).find((s) => s.id === quote.source.id);
      check(
        source && sourceUsable(source),
        422,
        'qv_source_unavailable',
        'This source is unavailable. Choose another source.',
      );
      return answer(checkoutView(createCheckout(sb, member, quote, idempotency_key)), 201);
    },
  },
  {
    name: 'checkouts',
    method: 'GET',
    path: 'checkouts',
    auth: true,
    handle({ sb, member, query }) {
      requireSponsor(member);
      const key = query.get('idempotency_key');
      const items = ownCheckouts(sb, member).filter((c) => !key || c.key === key);
      return answer({ items: items.map(checkoutView) });
    },
  },
  {
    name: 'checkout',
    method: 'GET',
    path: 'checkouts/:id',
    auth: true,
    handle({ sb, member, params }) {
      requireSponsor(member);
      const found = ownCheckouts(sb, member).find((c) => c.id === params.id);
      check(found, 404, 'qv_checkout_not_found', 'This funding attempt could not be found.');
      return answer(checkoutView(found));
    },
  },
];
