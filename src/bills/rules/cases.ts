import type { Institution } from './institutions';
import { field, lookup, type DocumentPurpose } from '../../json';

export type AuthorityRole = 'account_holder' | 'legal_representative';
export type { DocumentPurpose };

export type CaseDocument = {
  /** Negative for files chosen in the editor and not yet uploaded. */
  id: number;
  mime: string;
  bytes: number;
  /** Absent counts as "bill_statement". */
  purpose?: DocumentPurpose | null;
};

export type CaseEvidence = {
  authority_role: AuthorityRole | (string & {});
  holder_name?: string | null;
  /** Masked, such as "•••• 0042"; the full reference is never sent back. */
  customer_account_masked?: string | null;
  bill_attested: boolean;
  authority_attested: boolean;
  ocr_state?: string | null;
  review_state?: string | null;
  discrepancy_fields?: readonly string[] | null;
  generation?: number;
  version?: number;
};

/** One bill request as the service returns it. */
export type Case = {
  id: number;
  status: string;
  category: string;
  amount_minor: number;
  currency: string;
  due_date: string;
  biller_name: string;
  details: string;
  member_message: string;
  documents: CaseDocument[];
  evidence?: CaseEvidence | null;
  institution?: Institution | null;
  /** Read only through openEvidenceRequests: the service may send anything here. */
  evidence_requests?: unknown;
  title?: string;
  biller_reference_masked?: string | null;
  privacy?: string;
  created_at?: number | string;
  updated_at?: number | string;
};

const statusLabels = {
  draft: 'Draft',
  submitted: 'In review',
  needs_info: 'Needs details',
  approved: 'Available',
  rejected: 'Not approved',
  on_hold: 'On hold',
  withdrawn: 'Withdrawn',
} as const satisfies Record<string, string>;

export type CaseStatus = keyof typeof statusLabels;

/** The label of a request status; undefined outside the table, where screens show the value. */
export function statusLabel(status: unknown): string | undefined {
  return lookup(statusLabels, status);
}

/** A document without a purpose is the bill statement. */
export function documentPurpose(document: unknown): string {
  const purpose = field(document, 'purpose');
  return typeof purpose === 'string' && purpose !== '' ? purpose : 'bill_statement';
}
