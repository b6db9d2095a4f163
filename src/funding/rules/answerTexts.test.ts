import { describe, expect, test } from '@jest/globals';

import { readBillPage, readCheckoutList, readSourceListing } from './feedAnswers';
import { readCheckout, readFundingQuote } from './fundingAnswers';

// What a faulty service might put where a text belongs.
const OBJECT = { text: 'Bill 1051' };

const SOURCE = { id: 'fs_card', type: 'card', available: true, mode: 'sandbox' };
const BAD_SOURCE = { ...SOURCE, label: OBJECT, last4: 4242 };
const READ_SOURCE = { ...SOURCE, label: '' };

// The currency is no mere text: one that is not dollars makes the whole record unreadable.
const BILL = {
  id: 1051,
  amount_minor: 12500,
  currency: 'USD',
  revision: 2,
  applicant: { shared: false },
};
const BAD_BILL = {
  ...BILL,
  reference: OBJECT,
  summary: OBJECT,
  category: 7,
  due_date: ['2026-12-03'],
};
const READ_BILL = {
  ...BILL,
  reference: '',
  summary: '',
  category: '',
  due_date: '',
};

const SUMS = { amount_minor: 12500, fee_minor: 0, total_minor: 12500 };
const CHECKOUT = {
  id: 'co_1',
  case_id: 1051,
  source: SOURCE,
  ...SUMS,
  currency: 'USD',
  can_cancel: 0,
};
const BAD_CHECKOUT = {
  ...CHECKOUT,
  reference: OBJECT,
  display_text: OBJECT,
  funding_state: ['processing'],
  delivery_state: 1,
  mode: true,
  created_at: 1_800_000_000,
  updated_at: null,
};
const READ_CHECKOUT = {
  ...CHECKOUT,
  reference: '',
  display_text: '',
  funding_state: '',
  delivery_state: '',
  mode: '',
  created_at: '',
  updated_at: '',
};

const QUOTE = {
  id: 'q_1',
  case_id: 1051,
  ...SUMS,
  currency: 'USD',
  mode: 'sandbox',
  expires_at: 1_800_000_300,
};

describe('the readers hand over texts where the screens show text', () => {
  const billOf = (bill: unknown) => readBillPage({ items: [bill], page: 1 })?.items[0];
  const listedCheckout = (entry: unknown) => readCheckoutList({ items: [entry] })?.[0];
  const listedSource = (entry: unknown) => readSourceListing({ sources: [entry] })?.sources[0];
  test.each([
    ['a bill of the listing', billOf, BAD_BILL, READ_BILL],
    ['a listed checkout', listedCheckout, BAD_CHECKOUT, READ_CHECKOUT],
    ['a single checkout', readCheckout, BAD_CHECKOUT, READ_CHECKOUT],
    ['a listed source, whose last4 is left out', listedSource, BAD_SOURCE, READ_SOURCE],
    [
      'a quote and the source inside it',
      readFundingQuote,
      { ...QUOTE, reference: OBJECT, source: BAD_SOURCE },
      { ...QUOTE, reference: '', source: READ_SOURCE },
    ],
    [
      'a quote whose source is no record, left for the quote rules to refuse',
      readFundingQuote,
      { ...QUOTE, reference: 'Bill 1051', source: 'fs_card' },
      { ...QUOTE, reference: 'Bill 1051', source: 'fs_card' },
    ],
  ])('%s', (_case, read: (sent: unknown) => unknown, sent, expected) => {
    const before = structuredClone(sent);
    expect(read(sent)).toStrictEqual(expected);
    // A copy: the answer itself is left as it came.
    expect(sent).toStrictEqual(before);
  });

  test('texts the service sent are kept as sent', () => {
    const good = {
      ...BILL,
      reference: 'Bill 1051',
      summary: 'Rent',
      category: 'rent',
      currency: 'USD',
      due_date: '2026-12-03',
    };
    expect(readBillPage({ items: [good], page: 1 })?.items).toStrictEqual([good]);
    const card = { ...SOURCE, label: 'Test Visa', last4: '4242' };
    expect(readSourceListing({ sources: [card] })?.sources).toStrictEqual([card]);
  });
});
