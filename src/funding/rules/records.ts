// The sponsor-side records as the service sends them. The client reads them through the rules,
// which check every field they use, and never edits one: a newer record replaces the whole record.

/** A bill identifier is whatever the bill listing gives; it is compared by type and value. */
export type BillId = number | string;

export type FundingMode = 'sandbox' | 'manual_transfer';
export type FundingSourceType = 'card' | 'ach_debit' | 'ach_credit' | 'wire';
export type Verification = 'verified' | 'verification_required' | 'sandbox_only';

/** The profile an applicant shares with benefactors. */
export interface ApplicantProfile {
  shared: boolean;
  display_name: string;
  introduction: string;
  about: string;
  location: string;
  profile_url: string;
}

/** The shared profile as a bill card carries it: without the story. */
export type ApplicantSummary = Omit<ApplicantProfile, 'about' | 'profile_url'> & {
  profile_url?: string;
};

export interface BillCard {
  id: BillId;
  reference: string;
  category: string;
  amount_minor: number;
  currency: string;
  due_date: string;
  summary: string;
  revision: number;
  applicant?: ApplicantSummary;
}

/** The applicant's own record of the profile shown to benefactors. */
export interface BenefactorProfile {
  display_name: string;
  about: string;
  location: string;
  shared: boolean;
}

export interface FundingSource {
  id: string;
  type: FundingSourceType;
  label: string;
  last4?: string;
  available: boolean;
  verification: Verification;
  mode: FundingMode;
}

export interface FundingQuote {
  id: string;
  case_id: BillId;
  reference: string;
  revision: number;
  source: FundingSource;
  amount_minor: number;
  fee_minor: number;
  total_minor: number;
  currency: string;
  /** Seconds since the epoch. */
  expires_at: number;
  mode: FundingMode;
  consent_version: string;
  uses_default?: boolean;
}

/** Where a manual transfer is to be sent. */
export interface TransferInstructions {
  beneficiary_name: string;
  bank_name: string;
  account_number: string;
  routing_number: string;
  swift: string;
  bank_address: string;
  beneficiary_address: string;
  reference: string;
  amount_minor: number;
  currency: string;
}

export interface Checkout {
  id: string;
  case_id: BillId;
  reference: string;
  source: FundingSource;
  amount_minor: number;
  fee_minor: number;
  total_minor: number;
  currency: string;
  funding_state: string;
  delivery_state: string;
  mode: string;
  created_at: string;
  updated_at: string;
  can_cancel: boolean;
  attention_required: boolean;
  display_text: string;
  transfer_instructions?: TransferInstructions;
}

/** The native card setup the service prepares for one card entry. */
export interface NativeSetup {
  mode: 'sandbox';
  environment: 'sandbox';
  setup_id: string;
  /** Seconds since the epoch. */
  expires_at: number;
  api_login_id: string;
  public_client_key: string;
}

/** What the native card entry's token event carries. */
export interface NativeToken {
  requestId: string;
  dataDescriptor: string;
  dataValue: string;
}

export type NativeStatus = 'prepared' | 'processing' | 'saved' | 'requires_sync';

/** The service's answer on a card save or its status check. */
export interface NativeResult {
  mode: 'sandbox';
  setup_id: string;
  expires_at: number;
  status: NativeStatus;
  sources: FundingSource[];
}

export type BankVerdict = 'allow' | 'block' | 'return';
