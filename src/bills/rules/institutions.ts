import { field, lookup, textField } from '../../json';
import { CONTROL, CONTROL_OR_BLANK, hasCodeUnitAtMost } from './characters';
import { publicWebsiteDomain, type Attribution } from './websites';

export type VerificationState = 'proposed' | 'business_matched' | 'verified' | 'suspended';

/** A billing institution: the payee that issued the bill. */
export type Institution = {
  id: number;
  name: string;
  location?: string;
  /** Absent or empty: it serves every category. */
  categories?: readonly string[] | null;
  /** Absent counts as "proposed" for its label. */
  verification_state?: VerificationState | (string & {}) | null;
  website_domain?: string;
};

/** What the member types for a new institution. */
export type BusinessDetails = { name: string; location: string; website: string };

/** One result of the business lookup. */
export type BusinessMatch = {
  candidate_token: string;
  name: string;
  address_text: string;
  attributions?: Attribution[] | null;
};

/** The body that proposes a new institution for staff review. */
export type InstitutionProposal = {
  name: string;
  address_text: string;
  website_domain: string;
  country: 'US';
  categories: string[];
  candidate_token?: string;
  business_details_independent?: true;
};

const PENDING = 'Institution review pending';

const institutionLabels = {
  verified: 'Institution reviewed',
  business_matched: 'Business matched · staff review pending',
  proposed: PENDING,
  suspended: 'Institution unavailable',
} as const satisfies Record<VerificationState, string>;

export function institutionLabel(institution?: Institution | null): string {
  return lookup(institutionLabels, field(institution, 'verification_state')) ?? PENDING;
}

const SELECTABLE_STATES: readonly unknown[] = ['proposed', 'business_matched', 'verified'];

/** Suspended institutions, and those without a state, are never offered. */
export function selectableInstitution(institution: Institution, category: string): boolean {
  const id = field(institution, 'id');
  if (typeof id !== 'number' || !Number.isSafeInteger(id) || id < 1) return false;
  if (!SELECTABLE_STATES.includes(field(institution, 'verification_state'))) return false;
  const served = field(institution, 'categories');
  if (served === undefined || served === null) return true;
  // A categories field that is not a list cannot say the institution serves this bill.
  return Array.isArray(served) && (served.length === 0 || served.includes(category));
}

export const INSTITUTION_MESSAGES = {
  name: 'Enter the institution name from your bill or its official website.',
  location: 'Enter the institution’s public business address or location (up to 200 characters).',
  website: 'Enter its public website domain, such as example.com.',
  matchExpired: 'The business match expired. Search again or add the institution for staff review.',
  matchUnconfirmed: 'Confirm where you obtained the business details before using this match.',
} as const;

function plainText(text: string, min: number, max: number): boolean {
  return text.length >= min && text.length <= max && !hasCodeUnitAtMost(text, CONTROL);
}

/** The first failing check of a new institution's details, or undefined. */
export function businessIssue(details: BusinessDetails): string | undefined {
  if (!plainText(textField(details, 'name').trim(), 2, 100)) return INSTITUTION_MESSAGES.name;
  if (!plainText(textField(details, 'location').trim(), 3, 200))
    return INSTITUTION_MESSAGES.location;
  if (publicWebsiteDomain(field(details, 'website')) === undefined) {
    return INSTITUTION_MESSAGES.website;
  }
  return undefined;
}

const MAX_CANDIDATE_TOKEN = 8192;

function usableToken(token: unknown): token is string {
  return (
    typeof token === 'string' &&
    token !== '' &&
    token.length <= MAX_CANDIDATE_TOKEN &&
    !hasCodeUnitAtMost(token, CONTROL_OR_BLANK)
  );
}

/**
 * The proposal body for a new institution. Throws an Error whose message is the text to show
 * when the details are refused, or a chosen lookup match is unusable or not confirmed.
 */
export function institutionProposal(
  details: BusinessDetails,
  category: string,
  candidateToken?: string,
  confirmed = false,
): InstitutionProposal {
  const issue = businessIssue(details);
  if (issue) throw new Error(issue);
  const chosen = candidateToken !== undefined && candidateToken !== null;
  if (chosen && !usableToken(candidateToken)) throw new Error(INSTITUTION_MESSAGES.matchExpired);
  if (chosen && confirmed !== true) throw new Error(INSTITUTION_MESSAGES.matchUnconfirmed);
  return {
    name: textField(details, 'name').trim(),
    address_text: textField(details, 'location').trim(),
    website_domain: publicWebsiteDomain(field(details, 'website')) ?? '',
    country: 'US',
    categories: [typeof category === 'string' ? category : ''],
    ...(chosen ? { candidate_token: candidateToken, business_details_independent: true } : {}),
  };
}
