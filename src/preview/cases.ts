import type { Case, CaseEvidence } from '../bills/rules';
import { deepCopy, deepFreeze } from './frozen';
import { PREVIEW_APPLICANT_NAME } from './names';

function statementOnly(id: number): Case['documents'] {
  return [{ id, mime: 'application/pdf', bytes: 1000, purpose: 'bill_statement' }];
}

function evidence(
  customer_account_masked: string | null,
  review_state: string,
  discrepancy_fields: string[],
): CaseEvidence {
  return {
    generation: 1,
    version: 1,
    authority_role: 'account_holder',
    holder_name: PREVIEW_APPLICANT_NAME,
    customer_account_masked,
    bill_attested: true,
    authority_attested: true,
    ocr_state: 'completed',
    review_state,
    discrepancy_fields,
  };
}

const COMMON = {
  title: 'Private bill request',
  details: '',
  biller_reference_masked: '',
  member_message: '',
  privacy: 'private',
  currency: 'USD',
} as const;

export const SAMPLE_CASES: readonly Case[] = deepFreeze([
  // In review, with the statement read.
  {
    ...COMMON,
    id: 901,
    status: 'submitted',
    category: 'electric',
    amount_minor: 18642,
    due_date: '2026-12-03',
    biller_name: 'Example Electric',
    documents: statementOnly(1),
    evidence: evidence('•••• 0042', 'unverified', []),
    created_at: '2026-11-26',
    updated_at: '2026-11-26',
  },
  // Sent back by staff for the missing billing account reference, with a proposed institution.
  {
    ...COMMON,
    id: 902,
    status: 'needs_info',
    category: 'medical',
    amount_minor: 22890,
    due_date: '2026-12-14',
    biller_name: 'Example Clinic',
    documents: statementOnly(2),
    evidence: evidence(null, 'needs_info', ['customer_account']),
    institution: {
      id: 900002,
      name: 'Example Clinic',
      categories: ['medical'],
      verification_state: 'proposed',
      location: 'Example City',
    },
    evidence_requests: [
      {
        id: 'preview-account-request',
        field: 'customer_account',
        code: 'missing_customer_account',
        status: 'open',
        action: 'provide_reference',
        message: '',
      },
    ],
    created_at: '2026-11-27',
    updated_at: '2026-11-27',
  },
]);

/** The applicant's sample bill requests; the first is the template of a new preview bill. */
export function demoCases(): Case[] {
  return deepCopy(SAMPLE_CASES) as Case[];
}
