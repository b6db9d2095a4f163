/** The service's fixed vocabularies. */

export const CATEGORIES = {
  electric: 'Electric',
  gas: 'Gas',
  water: 'Water',
  phone: 'Phone',
  internet: 'Internet',
  rent: 'Rent',
  mortgage: 'Mortgage',
  auto: 'Auto payment',
  student_loan: 'Student loan',
  medical: 'Medical',
  insurance: 'Insurance',
  credit_card: 'Credit card',
  other: 'Other bill',
} as const;

export type Category = keyof typeof CATEGORIES;

export function isCategory(value: unknown): value is Category {
  return typeof value === 'string' && Object.hasOwn(CATEGORIES, value);
}

export const CASE_STATUSES = [
  'draft',
  'submitted',
  'needs_info',
  'approved',
  'rejected',
  'on_hold',
  'withdrawn',
] as const;
export type CaseStatus = (typeof CASE_STATUSES)[number];

/** Statuses in which the applicant may still change the request. */
export const EDITABLE_STATUSES: readonly CaseStatus[] = ['draft', 'needs_info'];
/** Statuses that no longer count toward the applicant's active bills. */
export const CLOSED_STATUSES: readonly CaseStatus[] = ['rejected', 'withdrawn'];
export const ACTIVE_CASE_LIMIT = 5;
export const DOCUMENT_LIMIT = 3;
export const DOCUMENT_MAX_BYTES = 8 * 1024 * 1024;
export const AMOUNT_MAX_MINOR = 100_000_000;

export const DOCUMENT_PURPOSES = ['bill_statement', 'authority_evidence'] as const;
export const AUTHORITY_ROLES = ['account_holder', 'legal_representative'] as const;

/** Leading bytes of each accepted document type. */
export const DOCUMENT_SIGNATURES = {
  'application/pdf': [0x25, 0x50, 0x44, 0x46, 0x2d],
  'image/jpeg': [0xff, 0xd8, 0xff],
  'image/png': [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a],
} as const satisfies Record<string, readonly number[]>;

export const EVIDENCE_ACTIONS = [
  'upload_statement',
  'upload_authority',
  'edit_details',
  'provide_reference',
] as const;

export const VERIFICATION_STATES = [
  'proposed',
  'business_matched',
  'verified',
  'suspended',
] as const;

export const FUNDING_STATES = [
  'awaiting_transfer',
  'processing',
  'funded',
  'failed',
  'canceled',
  'unknown',
  'returned',
  'refunded',
] as const;

export const DELIVERY_STATES = [
  'not_started',
  'staff_review',
  'submitted',
  'credited',
  'failed',
  'returned',
  'on_hold',
] as const;

/** Funding states that need the member's attention on the payments list. */
export const ATTENTION_STATES: readonly string[] = ['failed', 'unknown', 'returned'];

export const SWIPE_CHOICES = ['pass', 'select', 'withdraw'] as const;
export const FEED_PAGE_SIZE = 5;
export const CONSENT_VERSION = '1';
export const PAYMENT_DESCRIPTOR = 'COMMON.ACCEPT.INAPP.PAYMENT';
export const SOCIAL_REDIRECT = 'com.quorvel.app:/auth/callback';
export const SOCIAL_PROVIDERS = ['google', 'facebook'] as const;

/** Sandbox test cards the gateway documents, and the card each one is saved as. */
export const TEST_CARDS = [
  { number: '4111111111111111', label: 'Sandbox Visa', last4: '1111' },
  { number: '5424000000000015', label: 'Sandbox Mastercard', last4: '0015' },
  { number: '370000000000002', label: 'Sandbox American Express', last4: '0002' },
] as const;

export function isOneOf<T extends string>(list: readonly T[], value: unknown): value is T {
  return typeof value === 'string' && (list as readonly string[]).includes(value);
}

export function validDate(value: unknown): value is string {
  if (typeof value !== 'string' || !/^\d{4}-\d{2}-\d{2}$/.test(value)) return false;
  const [year, month, day] = value.split('-').map(Number) as [number, number, number];
  const date = new Date(0);
  date.setUTCFullYear(year, month - 1, day);
  return (
    date.getUTCFullYear() === year && date.getUTCMonth() === month - 1 && date.getUTCDate() === day
  );
}
