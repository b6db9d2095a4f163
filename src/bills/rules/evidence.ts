/*
 * Turns evidence states and field names into the texts shown for a bill. Both functions work by
 * table and differ on a miss: an unknown check state gives an empty line, while an unknown field
 * name still gives a general label, so that a disagreement is not hidden.
 */
import type { CaseEvidence } from './cases';
import { field, lookup } from '../../json';

const reviewLabels = {
  verified: 'Evidence reviewed',
  needs_info: 'More evidence needed',
} as const satisfies Record<string, string>;

const statementCheckLabels = {
  not_queued: 'Statement check not queued',
  queued: 'Reading statement',
  completed: 'Statement read · review pending',
  failed: 'Manual statement review needed',
  stale: 'Statement changed · recheck needed',
} as const satisfies Record<string, string>;

/** Staff review wins over the statement check; an unknown check state leaves the line empty. */
export function evidenceLabel(evidence?: CaseEvidence | null): string {
  // Review states outside the table, such as 'unverified', find no label and leave the line to the
  // statement check.
  const review = lookup(reviewLabels, field(evidence, 'review_state'));
  if (review) return review;
  const state = field(evidence, 'ocr_state') ?? 'not_queued';
  return lookup(statementCheckLabels, state) ?? '';
}

const discrepancyFieldLabels = {
  institution: 'billing institution',
  biller_name: 'billing institution',
  holder: 'account holder',
  holder_name: 'account holder',
  customer_account: 'billing account',
  amount_due: 'amount due',
  amount_minor: 'amount due',
  currency: 'currency',
  due_date: 'due date',
  billing_period: 'statement period',
  authority: 'authority evidence',
} as const satisfies Record<string, string>;

const OTHER_DISCREPANCY = 'statement details';

/** One label per disagreeing field, in order of first appearance, without repeats. */
export function discrepancyLabels(fields: unknown): string[] {
  if (!Array.isArray(fields)) return [];
  const labels = fields.map((name) => lookup(discrepancyFieldLabels, name) ?? OTHER_DISCREPANCY);
  // Repeats are removed by label, not by name: 'holder' and 'holder_name' leave one 'account
  // holder'. A Set keeps insertion order.
  return [...new Set(labels)];
}
