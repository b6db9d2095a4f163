import type { CaseStatus, Category } from './catalog';

import type { Settings } from './settings';

export type Path = 'applicant' | 'sponsor';

export interface PrivateProfile {
  name: string;
  country: string;
  region: string;
  categories: Category[];
}

export interface BenefactorProfile {
  display_name: string;
  about: string;
  location: string;
  shared: boolean;
}

export interface MemberRecord {
  id: number;
  email: string;
  displayName: string;
  roles: string[];
  paths: Path[];
  path: Path;
  emailConfirmed: boolean;
  onboardingComplete: boolean;
  /** Sponsor review passed: may see bill cards and fund them. */
  eligible: boolean;
  /** Households that exist only to own feed bills have no password. */
  canSignIn: boolean;
  profile: PrivateProfile | null;
  benefactor: BenefactorProfile;
}

/** One sign-in: its refresh tokens rotate, and a reused one ends it (it is then forgotten). */
export interface SignIn {
  id: string;
  memberId: number;
  refreshDigest: string;
  refreshExp: number;
  /** Digests of the access tokens and of every refresh token it was given, so it ends at once. */
  grants: Set<string>;
  refreshDigests: Set<string>;
}

export interface AccessGrant {
  signInId: string;
  exp: number;
}

export interface SocialStart {
  state: string;
  provider: string;
  /** The address the sign-in returns on: the app's scheme, or the web app's own page. */
  redirect: string;
  challenge: string;
  expiresAt: number;
  ticket: string;
  ticketUsed: boolean;
  codeDigest: string | null;
}

export interface EvidenceRequest {
  id: string;
  status: string;
  action: string;
  field: string;
  code: string;
  message: string;
}

export interface Evidence {
  authority_role: string;
  holder_name: string;
  customer_account_masked: string;
  bill_attested: boolean;
  authority_attested: boolean;
  ocr_state: string;
  review_state: string;
  discrepancy_fields: string[];
  generation: number;
  version: number;
}

export interface CaseRecord {
  id: number;
  ownerId: number;
  clientRequestId: string | null;
  title: string;
  status: CaseStatus;
  category: Category;
  amount_minor: number;
  currency: string;
  due_date: string;
  biller_name: string;
  details: string;
  member_message: string;
  institutionId: number;
  evidence: Evidence;
  evidenceRequests: EvidenceRequest[];
  /** Staff's public summary shown on the bill card. */
  summary: string;
  revision: number;
  created_at: string;
  updated_at: string;
  /** When a queued statement check finishes (milliseconds). */
  checkDoneAt: number | null;
}

export interface DocumentRecord {
  id: number;
  caseId: number;
  mime: string;
  bytes: number;
  purpose: string;
  name: string;
  data: Buffer;
}

export interface InstitutionRecord {
  id: number;
  name: string;
  location: string;
  categories: Category[];
  verification_state: string;
  website_domain: string;
}

export interface Candidate {
  tokenDigest: string;
  memberId: number;
  expiresAt: number;
}

export interface FundingSource {
  id: string;
  type: string;
  label: string;
  last4: string;
  available: boolean;
  verification: string;
  mode: string;
}

export interface SourceRecord extends FundingSource {
  ownerId: number;
}

export interface NativeSetup {
  id: string;
  memberId: number;
  expiresAt: number;
  status: 'prepared' | 'saved';
  requestId: string | null;
  sourceIds: string[];
}

export interface BankTicket {
  ticketDigest: string;
  memberId: number;
  expiresAt: number;
  used: boolean;
}

/** A card the gateway stand-in tokenized: what its one-time token stands for. */
export interface GatewayToken {
  /** Who asked for it: its address. */
  client: string;
  label: string;
  last4: string;
  expiresAt: number;
}

export interface QuoteRecord {
  id: string;
  memberId: number;
  caseId: number;
  revision: number;
  source: FundingSource;
  usesDefault: boolean | null;
  amount_minor: number;
  expiresAt: number;
  confirmedKey: string | null;
}

// What a benefactor needs to send a manual transfer, in the service's own fields.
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

export interface CheckoutRecord {
  id: string;
  memberId: number;
  caseId: number;
  quoteId: string;
  key: string;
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
  attention_required: boolean;
  display_text: string;
  transfer_instructions: TransferInstructions | null;
}

export interface State {
  members: MemberRecord[];
  signIns: Map<string, SignIn>;
  /** Digest of every refresh token ever issued (current or rotated) → its sign-in. */
  refreshIndex: Map<string, string>;
  access: Map<string, AccessGrant>;
  socials: Map<string, SocialStart>;
  cases: CaseRecord[];
  documents: DocumentRecord[];
  institutions: InstitutionRecord[];
  candidates: Map<string, Candidate>;
  /** `${memberId}:${caseId}` → the sponsor's standing choice on a bill. */
  choices: Map<string, 'pass' | 'select'>;
  sources: SourceRecord[];
  defaults: Map<number, string>;
  setups: Map<string, NativeSetup>;
  bankTickets: BankTicket[];
  /**
   * The gateway stand-in: tokens not yet redeemed (oldest first), how many each client holds,
   * and whether it refuses the client key.
   */
  gateway: {
    tokens: Map<string, GatewayToken>;
    held: Map<string, number>;
    refuseClientKey: boolean;
  };
  quotes: Map<string, QuoteRecord>;
  checkouts: CheckoutRecord[];
  nextId: { case: number; document: number; institution: number };
}

/** The sandbox's clock; tests move it forward to expire quotes, setups and tokens. */
export class Clock {
  private offsetMs = 0;
  // Where a held clock stands still, so a state that times out stays until a test moves it on.
  private heldAtMs: number | null = null;

  nowMs(): number {
    return (this.heldAtMs ?? Date.now()) + this.offsetMs;
  }

  seconds(): number {
    return Math.floor(this.nowMs() / 1000);
  }

  iso(): string {
    return new Date(this.nowMs()).toISOString();
  }

  advance(seconds: number): void {
    this.offsetMs += seconds * 1000;
  }

  /** Holds the clock still, or lets it run on from where it stood. */
  hold(held: boolean): void {
    if (held && this.heldAtMs === null) this.heldAtMs = Date.now();
    if (!held && this.heldAtMs !== null) {
      this.offsetMs += this.heldAtMs - Date.now();
      this.heldAtMs = null;
    }
  }

  reset(): void {
    this.offsetMs = 0;
    this.heldAtMs = null;
  }
}

/** What every handler works on. */
export interface Sandbox {
  origin: string;
  settings: Settings;
  clock: Clock;
  state: State;
}

/** A bill request's evidence before anything was attested or checked. */
export function newEvidence(holder: string, changes: Partial<Evidence> = {}): Evidence {
  return {
    authority_role: 'account_holder',
    holder_name: holder,
    customer_account_masked: '',
    bill_attested: false,
    authority_attested: false,
    ocr_state: 'not_queued',
    review_state: 'unverified',
    discrepancy_fields: [],
    generation: 0,
    version: 1,
    ...changes,
  };
}
