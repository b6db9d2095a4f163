/*
 * Checks the status line made from an evidence record and the labels made from a list of
 * disagreeing fields. The tables cover which state takes precedence, what missing or unknown
 * values give, and how repeated labels collapse.
 */
import { expect, test } from '@jest/globals';

import type { CaseEvidence } from './cases';
import { discrepancyLabels, evidenceLabel } from './evidence';

/**
 * Has neither a review state nor a check state, so a case sets just the states it is about.
 */
const evidence = (change: Partial<CaseEvidence>): CaseEvidence => ({
  authority_role: 'account_holder',
  bill_attested: true,
  authority_attested: true,
  ...change,
});

// The order of precedence shows in two rows: 'verified' hides a failed check, while 'unverified'
// has no label of its own and lets 'queued' through.
test.each<[string, CaseEvidence | null | undefined, string]>([
  ['no evidence yet', undefined, 'Statement check not queued'],
  ['a null record', null, 'Statement check not queued'],
  ['no check state', evidence({}), 'Statement check not queued'],
  [
    'a review over any check',
    evidence({ review_state: 'verified', ocr_state: 'failed' }),
    'Evidence reviewed',
  ],
  [
    'staff asking',
    evidence({ review_state: 'needs_info', ocr_state: 'completed' }),
    'More evidence needed',
  ],
  [
    'unverified falls to the check',
    evidence({ review_state: 'unverified', ocr_state: 'queued' }),
    'Reading statement',
  ],
  ['a read statement', evidence({ ocr_state: 'completed' }), 'Statement read · review pending'],
  ['a failed read', evidence({ ocr_state: 'failed' }), 'Manual statement review needed'],
  ['a changed statement', evidence({ ocr_state: 'stale' }), 'Statement changed · recheck needed'],
  ['an unknown check state', evidence({ ocr_state: 'paused' }), ''],
])('evidence label: %s', (_case, record, label) => {
  expect(evidenceLabel(record)).toBe(label);
});

// In the first row four names give two labels: both amount names share one, and 'period_end' and
// 'notes' share the general one.
test.each<[unknown, string[]]>([
  [
    ['amount_due', 'amount_minor', 'period_end', 'notes'],
    ['amount due', 'statement details'],
  ],
  [
    ['due_date', 'holder', 'due_date', 'holder_name'],
    ['due date', 'account holder'],
  ],
  [
    ['biller_name', 'customer_account', 'billing_period', 'authority', 'currency'],
    [
      'billing institution',
      'billing account',
      'statement period',
      'authority evidence',
      'currency',
    ],
  ],
  [['constructor', 7], ['statement details']],
  [[], []],
  [null, []],
  ['due_date', []],
])('discrepancy labels of %j', (fields, labels) => {
  expect(discrepancyLabels(fields)).toEqual(labels);
});
