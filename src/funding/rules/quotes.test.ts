import { afterEach, describe, expect, jest, test } from '@jest/globals';

import { QUOTE_ISSUES, fundingQuoteIssue } from './quotes';

const NOW = 1_790_000_000_000;
const EXPIRES_AT = NOW / 1000 + 300;

const source = {
  id: 'fs_card',
  type: 'card',
  label: 'Visa',
  last4: '4242',
  available: true,
  verification: 'sandbox_only',
  mode: 'sandbox',
};
const wire = { ...source, id: 'fs_wire', type: 'wire', verification: 'verified' };
const bill = { id: 1042, revision: 3, amount_minor: 18642 };
const quote = {
  id: 'q_1',
  case_id: 1042,
  reference: 'Bill 1042',
  revision: 3,
  source,
  amount_minor: 18642,
  fee_minor: 0,
  total_minor: 18642,
  currency: 'USD',
  expires_at: EXPIRES_AT,
  mode: 'sandbox',
  consent_version: '1',
};

type Row = {
  quote?: Record<string, unknown>;
  bill?: Record<string, unknown>;
  sourceId?: unknown;
  now?: number;
};

const { source: sourceIssue, bill: billIssue, expired } = QUOTE_ISSUES;

describe('fundingQuoteIssue', () => {
  test.each<[string, Row, string | null]>([
    ['a matching sandbox quote', {}, null],
    [
      'a matching manual-transfer quote',
      {
        quote: { mode: 'manual_transfer', source: { ...wire, mode: 'manual_transfer' } },
        sourceId: 'fs_wire',
      },
      null,
    ],
    ['one second before expiry', { now: EXPIRES_AT * 1000 - 1 }, null],

    [
      'an unknown mode',
      { quote: { mode: 'live', source: { ...source, mode: 'live' } } },
      sourceIssue,
    ],
    ['consent version as a number', { quote: { consent_version: 1 } }, sourceIssue],
    ['another consent version', { quote: { consent_version: '2' } }, sourceIssue],
    ['another currency', { quote: { currency: 'usd' } }, sourceIssue],
    ['no source', { quote: { source: undefined } }, sourceIssue],
    ['a source of another mode', { quote: { mode: 'manual_transfer' } }, sourceIssue],
    ['a source the member did not choose', { sourceId: 'fs_other' }, sourceIssue],
    ['no source chosen', { sourceId: undefined }, sourceIssue],
    [
      'the quoted copy says unavailable',
      { quote: { source: { ...source, available: false } } },
      sourceIssue,
    ],
    [
      'the quoted copy needs verification',
      {
        quote: { source: { ...source, type: 'ach_debit', verification: 'verification_required' } },
      },
      sourceIssue,
    ],
    [
      'source and expiry both fail',
      { quote: { currency: 'EUR' }, now: NOW + 3_600_000 },
      sourceIssue,
    ],

    ['the bill id as text', { quote: { case_id: '1042' } }, billIssue],
    ['another bill', { quote: { case_id: 1043 } }, billIssue],
    ['another revision', { quote: { revision: 4 } }, billIssue],
    [
      'no revision on either side',
      { quote: { revision: undefined }, bill: { revision: undefined } },
      billIssue,
    ],
    ['another amount', { quote: { amount_minor: 18000, total_minor: 18000 } }, billIssue],
    [
      'a zero amount for a zero bill',
      { quote: { amount_minor: 0, total_minor: 0 }, bill: { amount_minor: 0 } },
      billIssue,
    ],
    [
      'a fractional amount on both sides',
      { quote: { amount_minor: 18642.5, total_minor: 18642.5 }, bill: { amount_minor: 18642.5 } },
      billIssue,
    ],
    [
      'an amount beyond the safe integers',
      { quote: { amount_minor: 2 ** 53, total_minor: 2 ** 53 }, bill: { amount_minor: 2 ** 53 } },
      billIssue,
    ],
    ['a fee with a matching total', { quote: { fee_minor: 50, total_minor: 18692 } }, billIssue],
    ['a fee given as text', { quote: { fee_minor: '0' } }, billIssue],
    ['a total off by one cent', { quote: { total_minor: 18643 } }, billIssue],
    ['bill and expiry both fail', { quote: { revision: 2 }, now: NOW + 3_600_000 }, billIssue],

    ['expiry at this very millisecond', { now: EXPIRES_AT * 1000 }, expired],
    ['a fractional expiry', { quote: { expires_at: EXPIRES_AT + 0.5 } }, expired],
    ['an expiry as text', { quote: { expires_at: String(EXPIRES_AT) } }, expired],
    ['no expiry', { quote: { expires_at: undefined } }, expired],
  ])('%s', (_case, row, expected) => {
    const sourceId = 'sourceId' in row ? row.sourceId : 'fs_card';
    expect(
      fundingQuoteIssue(
        { ...quote, ...row.quote },
        { ...bill, ...row.bill },
        sourceId,
        row.now ?? NOW,
      ),
    ).toBe(expected);
  });

  test.each([null, 'q_1', [quote], Object.create(quote)])(
    'refuses what is no quote record of its own: %p',
    (value) => {
      expect(fundingQuoteIssue(value, bill, 'fs_card', NOW)).toBe(sourceIssue);
    },
  );

  describe('without a time given', () => {
    afterEach(() => {
      jest.restoreAllMocks();
    });

    test('reads the clock at each call', () => {
      const clock = jest.spyOn(Date, 'now').mockReturnValue(NOW);
      expect(fundingQuoteIssue(quote, bill, 'fs_card')).toBeNull();
      clock.mockReturnValue(EXPIRES_AT * 1000);
      expect(fundingQuoteIssue(quote, bill, 'fs_card')).toBe(expired);
    });
  });
});
