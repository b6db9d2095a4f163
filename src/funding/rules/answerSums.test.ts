import { describe, expect, test } from '@jest/globals';

import {
  readBillPage,
  readCheckoutListing,
  readEligibility,
  readSourceListing,
} from './feedAnswers';
import { readAttemptLookup, readCheckout, readFundingQuote } from './fundingAnswers';

const SOURCE = {
  id: 'fs_card',
  type: 'card',
  label: 'Test Visa',
  available: true,
  verification: 'sandbox_only',
  mode: 'sandbox',
};
const BILL = {
  id: 1051,
  reference: 'Bill 1051',
  amount_minor: 12500,
  currency: 'USD',
  revision: 1,
};
const SUMS = { amount_minor: 12500, fee_minor: 0, total_minor: 12500 };
const CHECKOUT = {
  id: 'co_1',
  case_id: 1051,
  source: SOURCE,
  ...SUMS,
  currency: 'USD',
  funding_state: 'processing',
  delivery_state: 'not_started',
};
const TERMS = { caseId: 1051, totalMinor: SUMS.total_minor, currency: 'USD' };
const QUOTE = {
  id: 'q_1',
  case_id: 1051,
  source: SOURCE,
  ...SUMS,
  currency: 'USD',
  mode: 'sandbox',
  consent_version: '1',
  revision: 1,
  expires_at: 1_800_000_300,
};

// Sums no bill of the service can have: below a cent, a part of one, no number, too many digits,
// above the largest bill, a text, none at all.
const IMPOSSIBLE: readonly unknown[] = [
  -5000,
  0.5,
  Number.NaN,
  Number.POSITIVE_INFINITY,
  1e21,
  100_000_001,
  '12500',
  undefined,
];

const page = (...items: unknown[]) => readBillPage({ items, page: 1, has_more: false });

describe('a sum this client cannot show makes its record unreadable', () => {
  test.each(IMPOSSIBLE)('a bill card of %p is left out of its page and counted', (sum) => {
    const read = page(BILL, { ...BILL, id: 1052, amount_minor: sum });
    expect(read?.items.map((card) => card.id)).toEqual([1051]);
    expect(read?.unreadableEntries).toBe(1);
  });

  test.each(
    IMPOSSIBLE.flatMap((sum) =>
      (['amount_minor', 'total_minor', 'fee_minor'] as const).map((name) => [name, sum] as const),
    ),
  )('a quote whose %s is %p is no quote', (name, sum) => {
    expect(readFundingQuote({ ...QUOTE, [name]: sum })).toBeNull();
  });

  test.each(IMPOSSIBLE)(
    'an attempt of %p is no checkout, but a listed one still holds its bill',
    (sum) => {
      const attempt = { ...CHECKOUT, total_minor: sum };
      expect(readCheckout(attempt)).toBeNull();
      expect(readCheckoutListing({ items: [attempt] })).toEqual({
        items: [],
        unreadable: [{ case_id: 1051, funding_state: 'processing', delivery_state: 'not_started' }],
        unreadableEntries: 1,
        unnamedEntries: 0,
      });
      // Found under its key, it is an attempt all the same: never "none".
      expect(readAttemptLookup({ items: [attempt] }, TERMS)).toEqual({ kind: 'unknown' });
    },
  );

  test('transfer instructions are judged only while they would be shown', () => {
    const instructions = { bank_name: 'Example Bank', amount_minor: -95000, currency: 'USD' };
    const awaiting = { ...CHECKOUT, funding_state: 'awaiting_transfer' };
    expect(readCheckout({ ...awaiting, transfer_instructions: instructions })).toBeNull();
    expect(readCheckout({ ...CHECKOUT, transfer_instructions: instructions })).not.toBeNull();
    expect(
      readCheckout({
        ...awaiting,
        transfer_instructions: { ...instructions, amount_minor: 95000 },
      }),
    ).not.toBeNull();
  });

  test('the bounds themselves are read: one cent, $1,000,000 and a fee of nothing', () => {
    for (const sum of [1, 100_000_000]) {
      const sums = { amount_minor: sum, fee_minor: 0, total_minor: sum };
      expect(page({ ...BILL, amount_minor: sum })?.items).toHaveLength(1);
      expect(readFundingQuote({ ...QUOTE, ...sums })).not.toBeNull();
      expect(readCheckout({ ...CHECKOUT, ...sums })).not.toBeNull();
    }
    // A fee is not refused here: the quote rules refuse any fee, the payments list shows it.
    expect(readFundingQuote({ ...QUOTE, fee_minor: 50, total_minor: 12550 })).not.toBeNull();
  });
});

describe('a quote’s expiry', () => {
  test.each([
    ['a second past the calendar’s end', 8_640_000_000_001, false],
    ['a second before its start', -8_640_000_000_001, false],
    ['the calendar’s last second', 8_640_000_000_000, true],
    // Left to the quote rules, which take them as expired.
    ['a part of a second', 1_800_000_300.5, true],
    ['a text', '1800000300', true],
  ])('%s: read %p', (_case, expiresAt, read) => {
    expect(readFundingQuote({ ...QUOTE, expires_at: expiresAt }) !== null).toBe(read);
  });
});

describe('the listings count what they leave out', () => {
  test('bill entries without a usable id, or that are no records, are counted', () => {
    expect(page(BILL, { ...BILL, id: null }, 'Bill 1052', null)?.unreadableEntries).toBe(3);
    expect(page(BILL)?.unreadableEntries).toBe(0);
  });

  test('checkout entries that name no bill are counted, though they hold none', () => {
    const listing = readCheckoutListing({
      items: [CHECKOUT, { id: 7 }, 'co_2', null, { ...CHECKOUT, id: 'co_3', case_id: null }],
    });
    expect(listing?.items.map((entry) => entry.id)).toEqual(['co_1']);
    expect(listing?.unreadable).toEqual([]);
    expect(listing).toMatchObject({ unreadableEntries: 4, unnamedEntries: 4 });
  });

  test('source entries without a usable id are counted', () => {
    const listing = readSourceListing({ sources: [SOURCE, { ...SOURCE, id: '' }, 42] });
    expect(listing?.sources.map((entry) => entry.id)).toEqual(['fs_card']);
    expect(listing?.unreadableEntries).toBe(2);
  });
});

describe('the eligibility answer', () => {
  test.each([
    [{ eligible: true, review_state: 'verified' }, true],
    [{ eligible: false, review_state: 'pending' }, false],
    [{ eligible: 'true' }, null],
    [{ eligible: 1 }, null],
    [{ review_state: 'verified' }, null],
    [[{ eligible: true }], null],
    [null, null],
    ['eligible', null],
  ])('%j says %p', (answer, eligible) => {
    expect(readEligibility(answer)).toBe(eligible);
  });
});
