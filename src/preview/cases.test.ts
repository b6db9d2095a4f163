import { describe, expect, test } from '@jest/globals';

import { openEvidenceRequests } from '../bills/rules';
import { demoCases } from './cases';
import { PREVIEW_APPLICANT_NAME } from './names';

const shared = {
  title: 'Private bill request',
  details: '',
  biller_reference_masked: '',
  member_message: '',
  privacy: 'private',
  currency: 'USD',
};

const evidence = {
  generation: 1,
  version: 1,
  authority_role: 'account_holder',
  holder_name: PREVIEW_APPLICANT_NAME,
  bill_attested: true,
  authority_attested: true,
  ocr_state: 'completed',
};

const statement = (id: number) => [
  { id, mime: 'application/pdf', bytes: 1000, purpose: 'bill_statement' },
];

describe('demoCases', () => {
  test('the first is a request in review with its statement read', () => {
    const first = demoCases()[0];
    expect(first).toEqual({
      ...shared,
      id: 901,
      status: 'submitted',
      category: 'electric',
      amount_minor: 18642,
      due_date: '2026-12-03',
      biller_name: 'Example Electric',
      documents: statement(1),
      evidence: {
        ...evidence,
        customer_account_masked: '•••• 0042',
        review_state: 'unverified',
        discrepancy_fields: [],
      },
      created_at: '2026-11-26',
      updated_at: '2026-11-26',
    });
    expect(first).not.toHaveProperty('institution');
    expect(first).not.toHaveProperty('evidence_requests');
  });

  test('the second was sent back for the billing account reference', () => {
    const second = demoCases()[1];
    expect(second).toEqual({
      ...shared,
      id: 902,
      status: 'needs_info',
      category: 'medical',
      amount_minor: 22890,
      due_date: '2026-12-14',
      biller_name: 'Example Clinic',
      documents: statement(2),
      evidence: {
        ...evidence,
        customer_account_masked: null,
        review_state: 'needs_info',
        discrepancy_fields: ['customer_account'],
      },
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
    });
    expect(openEvidenceRequests(second?.evidence_requests)).toHaveLength(1);
  });

  test('gives exactly the two samples', () => {
    expect(demoCases().map((request) => request.id)).toEqual([901, 902]);
  });
});
