import { describe, expect, test } from '@jest/globals';

import {
  checkoutLocksBill,
  deliveryStateLabel,
  fundingQuoteIssue,
  fundingSourceAvailable,
  fundingStateLabel,
} from '../funding/rules';
import { demoCards } from './cards';
import { demoCheckout, demoFundingQuote, demoFundingSources } from './simulatedFunding';

// Half a second past a whole second, so that rounding down shows.
const NOW = 1_790_000_000_500;
const [bill] = demoCards();
const [card, bank] = demoFundingSources();
if (bill === undefined || card === undefined || bank === undefined) throw new Error('no samples');

describe('demoFundingSources', () => {
  test('gives the sample card and bank account, both usable', () => {
    const common = { available: true, verification: 'sandbox_only', mode: 'sandbox' };
    expect(demoFundingSources()).toEqual([
      { ...common, id: 'preview-card', type: 'card', label: 'Demo Visa', last4: '4242' },
      { ...common, id: 'preview-bank', type: 'ach_debit', label: 'Demo bank', last4: '6789' },
    ]);
    expect(demoFundingSources().every(fundingSourceAvailable)).toBe(true);
  });
});

describe('demoFundingQuote', () => {
  test('prices the bill itself, without a fee, for five minutes', () => {
    expect(demoFundingQuote(bill, card, NOW)).toEqual({
      id: 'preview-1042-preview-card',
      case_id: 1042,
      reference: 'Bill 1042',
      revision: 1,
      source: card,
      amount_minor: 18642,
      fee_minor: 0,
      total_minor: 18642,
      currency: 'USD',
      expires_at: 1_790_000_300,
      mode: 'sandbox',
      consent_version: '1',
    });
  });

  test('two quotes a second apart share the id and differ in expiry', () => {
    const first = demoFundingQuote(bill, bank, NOW);
    const second = demoFundingQuote(bill, bank, NOW + 1000);
    expect(second.id).toBe(first.id);
    expect(second.expires_at).toBe(first.expires_at + 1);
  });

  const pairs = demoCards().flatMap((entry) =>
    demoFundingSources().map((source) => [entry.reference, source.label, entry, source] as const),
  );

  test.each(pairs)('a quote for %s from %s passes every check until it expires', (...row) => {
    const [, , entry, source] = row;
    const quote = demoFundingQuote(entry, source, NOW);
    const expiry = quote.expires_at * 1000;
    expect(expiry - NOW).toBe(299_500);
    expect(fundingQuoteIssue(quote, entry, source.id, NOW)).toBeNull();
    expect(fundingQuoteIssue(quote, entry, source.id, expiry - 1)).toBeNull();
    expect(fundingQuoteIssue(quote, entry, source.id, expiry)).toBe(
      'This quote expired. Refresh it before authorizing.',
    );
  });

  test('reads the clock when no time is given', () => {
    const before = Math.floor(Date.now() / 1000);
    const { expires_at } = demoFundingQuote(bill, card);
    expect(expires_at - 300).toBeGreaterThanOrEqual(before);
    expect(expires_at - 300).toBeLessThanOrEqual(Math.floor(Date.now() / 1000));
  });
});

describe('demoCheckout', () => {
  const quote = demoFundingQuote(bill, bank, NOW);

  test('records a simulated attempt under the authorization’s key', () => {
    expect(demoCheckout(quote, 'key-1', NOW)).toEqual({
      id: 'key-1',
      case_id: 1042,
      reference: 'Bill 1042',
      source: bank,
      amount_minor: 18642,
      fee_minor: 0,
      total_minor: 18642,
      currency: 'USD',
      funding_state: 'processing',
      delivery_state: 'not_started',
      mode: 'sandbox',
      created_at: '2026-09-21T14:13:20.500Z',
      updated_at: '2026-09-21T14:13:20.500Z',
      can_cancel: false,
      attention_required: false,
      display_text: 'Local simulation only. No source is billed and no institution is paid.',
    });
  });

  test('copies the quote’s source, so payments name it with its last digits', () => {
    const checkout = demoCheckout(quote, 'key-1', NOW);
    expect(checkout.source).toEqual(quote.source);
    quote.source.label = 'Changed';
    expect(checkout.source.label).toBe('Demo bank');
  });

  test('locks its bill and shows the processing labels', () => {
    const checkout = demoCheckout(quote, 'key-1', NOW);
    expect(checkoutLocksBill(checkout)).toBe(true);
    expect(fundingStateLabel(checkout)).toBe('Funding processing');
    expect(deliveryStateLabel(checkout)).toBe('Institution payment not started');
  });
});
