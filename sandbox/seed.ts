import type { Category } from './catalog';
import { SANDBOX_RECEIVING_ACCOUNT } from './checkout';
import {
  newEvidence,
  type BenefactorProfile,
  type CaseRecord,
  type CheckoutRecord,
  type Clock,
  type DocumentRecord,
  type Evidence,
  type InstitutionRecord,
  type MemberRecord,
  type SourceRecord,
  type State,
} from './state';
import { digest } from './tokens';

/** The members one can sign in as, with what each shows. */
export const SEEDED_MEMBERS = [
  { email: 'applicant@sandbox.test', shows: 'applicant, ready, with bills in review' },
  { email: 'sponsor@sandbox.test', shows: 'benefactor, reviewed, with a default test card' },
  { email: 'both@sandbox.test', shows: 'both workspaces, benefactor first' },
  { email: 'reviewing@sandbox.test', shows: 'benefactor, ready, review still pending' },
  { email: 'newcomer@sandbox.test', shows: 'applicant whose email is not confirmed' },
  { email: 'confirmed@sandbox.test', shows: 'applicant, email confirmed, profile not filled in' },
] as const;

const NO_PROFILE: BenefactorProfile = { display_name: '', about: '', location: '', shared: false };

function profile(display_name: string, location: string, about: string): BenefactorProfile {
  return { display_name, about, location, shared: true };
}

function member(
  id: number,
  email: string,
  displayName: string,
  paths: MemberRecord['paths'],
  extra: Partial<MemberRecord> = {},
): MemberRecord {
  const categories: Category[] = paths.includes('sponsor') ? ['electric', 'water'] : ['electric'];
  return {
    id,
    email,
    displayName,
    roles: paths.map((p) => `qv_${p}`),
    paths,
    path: paths[0] ?? 'applicant',
    emailConfirmed: true,
    onboardingComplete: true,
    eligible: paths.includes('sponsor'),
    canSignIn: true,
    profile: { name: displayName, country: 'US', region: 'TN', categories },
    benefactor: NO_PROFILE,
    ...extra,
  };
}

/** Households that exist only to own the reviewed bills of the feed. */
const HOUSEHOLD_BILLS: readonly {
  category: Category;
  amount: number;
  dueIn: number;
  profile: BenefactorProfile;
  summary: string;
}[] = [
  {
    category: 'electric',
    amount: 18642,
    dueIn: 10,
    profile: profile(
      'Marisol T.',
      'Tennessee',
      'I’m back at work after months of reduced hours and rebuilding a steady routine for my kids. Help with the electricity bill would give us breathing room until my first full paycheck.',
    ),
    summary: 'A parent returning to work needs the electricity kept on until the first paycheck.',
  },
  {
    category: 'auto',
    amount: 32700,
    dueIn: 12,
    profile: profile(
      'Dev',
      '',
      'An unexpected car repair used the money I had set aside for this payment. I’m working toward a stable monthly budget and need the car to get to work.',
    ),
    summary: 'A working household was left short on this month’s car payment by a repair.',
  },
  {
    category: 'mortgage',
    amount: 124000,
    dueIn: 8,
    profile: profile(
      'Ana',
      'United States',
      'Our household is adjusting to reduced working hours. One housing payment would help us get back on track while hours pick up again.',
    ),
    summary: 'A household with reduced working hours is seeking help with one housing payment.',
  },
  {
    category: 'other',
    amount: 9400,
    dueIn: 16,
    profile: NO_PROFILE,
    summary: 'A household needs a little help with an essential bill after an unexpected expense.',
  },
  {
    category: 'water',
    amount: 6425,
    dueIn: 5,
    profile: profile(
      'Keisha M.',
      'Ohio',
      'I’m raising my two grandchildren. A leak under the house raised our water usage before we found it, and the repair is done now.',
    ),
    summary: 'A grandparent raising two children is catching up on water after a leak.',
  },
  {
    category: 'internet',
    amount: 5999,
    dueIn: 9,
    profile: NO_PROFILE,
    summary: 'A student working part-time needs home internet to finish an online course.',
  },
  {
    category: 'medical',
    amount: 22890,
    dueIn: 20,
    profile: profile(
      'Luis',
      'Arizona',
      'I’m recovering from surgery and back on light duty at reduced pay. This clinic balance is the last bill from my recovery.',
    ),
    summary: 'A worker recovering from surgery is covering a clinic balance on reduced pay.',
  },
  {
    category: 'gas',
    amount: 11350,
    dueIn: 6,
    profile: profile(
      'Priya',
      'Michigan',
      'We fell behind on the gas bill during a month of unpaid leave. Winter is coming and I want the heat secure for my family.',
    ),
    summary: 'A family heading into winter is behind on gas after a month of unpaid leave.',
  },
  {
    category: 'phone',
    amount: 4820,
    dueIn: 11,
    profile: NO_PROFILE,
    summary: 'A job seeker needs the phone line kept active to take interview calls.',
  },
  {
    category: 'rent',
    amount: 95000,
    dueIn: 3,
    profile: profile(
      'Tom B.',
      'Georgia',
      'I’m a veteran between contracts, with my next one starting next month. One month of rent would keep us steady until then.',
    ),
    summary: 'A veteran between contracts is seeking help with one month of rent.',
  },
  {
    category: 'student_loan',
    amount: 27500,
    dueIn: 25,
    profile: profile(
      'Rosa',
      'Texas',
      'I graduated this year and work two jobs while I look for one in my field. Help with one loan payment would keep me current.',
    ),
    summary: 'A recent graduate working two jobs is asking for help with one loan payment.',
  },
];

const INSTITUTIONS: readonly Omit<InstitutionRecord, 'id'>[] = [
  ['Example Electric Cooperative', 'Example City, TN', ['electric'], 'verified'],
  ['Riverbend Gas & Light', 'Riverbend, TN', ['electric', 'gas'], 'verified'],
  ['Clearwater Utilities', 'Clearwater, OH', ['water'], 'verified'],
  ['Northpeak Wireless', 'Denver, CO', ['phone', 'internet'], 'business_matched'],
  ['Harbor Mortgage Services', 'Charlotte, NC', ['mortgage'], 'verified'],
  ['Summit Auto Finance', 'Phoenix, AZ', ['auto'], 'proposed'],
  ['Lakeside Medical Group', 'Lakeside, MI', ['medical'], 'verified'],
  ['Old Mill Credit Union', 'Old Mill, GA', ['auto', 'credit_card', 'student_loan'], 'suspended'],
  ['Keystone Insurance Group', 'Harrisburg, PA', ['insurance'], 'verified'],
  ['Tri-County Community Services', 'Example City, TN', [], 'verified'],
].map(([name, location, categories, verification_state]) => ({
  name: name as string,
  location: location as string,
  categories: categories as Category[],
  verification_state: verification_state as string,
  website_domain: `${(name as string)
    .toLowerCase()
    .replace(/[^a-z]+/g, '-')
    .replace(/-$/, '')}.example.com`,
}));

const SAMPLE_PDF = Buffer.from('%PDF-1.4\n% sandbox statement\n1 0 obj <<>> endobj\n%%EOF\n');

function dateIn(clock: Clock, days: number): string {
  return new Date(clock.nowMs() + days * 86400_000).toISOString().slice(0, 10);
}

// Seeded requests were attested and read when they were submitted.
function evidence(holder: string, changes: Partial<Evidence> = {}): Evidence {
  return newEvidence(holder, {
    bill_attested: true,
    authority_attested: true,
    ocr_state: 'completed',
    generation: 1,
    ...changes,
  });
}

/** Seeded sources keep their ids across resets, so tests and notes can name them. */
export function seededSourceId(ownerId: number, kind: 'card' | 'bank' | 'wire'): string {
  return `fs_${digest(`${ownerId}:${kind}`).slice(0, 32)}`;
}

function sources(ownerId: number): SourceRecord[] {
  const id = (kind: 'card' | 'bank' | 'wire') => seededSourceId(ownerId, kind);
  return [
    {
      id: id('card'),
      ownerId,
      type: 'card',
      label: 'Sandbox Visa',
      last4: '1111',
      available: true,
      verification: 'sandbox_only',
      mode: 'sandbox',
    },
    {
      id: id('bank'),
      ownerId,
      type: 'ach_debit',
      label: 'Sandbox checking',
      last4: '6789',
      available: false,
      verification: 'verification_required',
      mode: 'sandbox',
    },
    {
      id: id('wire'),
      ownerId,
      type: 'wire',
      label: 'Manual wire transfer',
      last4: '',
      available: true,
      verification: 'verified',
      mode: 'manual_transfer',
    },
  ];
}

/** A fresh copy of the seed, dated from the clock's today. */
export function seedState(clock: Clock): State {
  const now = clock.iso();
  const applicant = member(101, 'applicant@sandbox.test', 'Jordan Reyes', ['applicant'], {
    benefactor: profile(
      'Jordan R.',
      'Tennessee',
      'I work from home and care for my father. A couple of bills came due in the same month after his hospital stay.',
    ),
  });
  const sponsor = member(102, 'sponsor@sandbox.test', 'Sam Whitaker', ['sponsor']);
  const both = member(103, 'both@sandbox.test', 'Robin Hale', ['applicant', 'sponsor'], {
    path: 'sponsor',
  });
  const reviewing = member(104, 'reviewing@sandbox.test', 'Casey Morgan', ['sponsor'], {
    eligible: false,
  });
  const newcomer = member(105, 'newcomer@sandbox.test', 'Drew Newman', ['applicant'], {
    emailConfirmed: false,
    onboardingComplete: false,
    profile: null,
  });
  // Confirmed but not yet onboarded: the private profile flow without a staff step.
  const confirmed = member(106, 'confirmed@sandbox.test', 'Avery Quinn', ['applicant'], {
    onboardingComplete: false,
    profile: null,
  });
  const households = HOUSEHOLD_BILLS.map((bill, index) =>
    member(201 + index, `household-${index + 1}@sandbox.invalid`, 'Household', ['applicant'], {
      canSignIn: false,
      benefactor: bill.profile,
    }),
  );

  const base = (id: number, ownerId: number, holder: string) => ({
    id,
    ownerId,
    clientRequestId: null,
    title: 'Private bill request',
    currency: 'USD',
    details: '',
    member_message: '',
    institutionId: 0,
    evidenceRequests: [],
    summary: '',
    revision: 1,
    created_at: now,
    updated_at: now,
    checkDoneAt: null,
    evidence: evidence(holder),
  });
  const feed: CaseRecord[] = HOUSEHOLD_BILLS.map((bill, index) => ({
    ...base(1042 + index, 201 + index, 'Household'),
    status: 'approved',
    category: bill.category,
    amount_minor: bill.amount,
    due_date: dateIn(clock, bill.dueIn),
    biller_name: `${bill.category.replace('_', ' ')} provider`,
    summary: bill.summary,
    evidence: evidence('Household', { review_state: 'verified' }),
  }));
  const own: CaseRecord[] = [
    {
      ...base(1101, applicant.id, applicant.displayName),
      status: 'submitted',
      category: 'electric',
      amount_minor: 18642,
      due_date: dateIn(clock, 14),
      biller_name: 'Example Electric Cooperative',
      institutionId: 501,
      evidence: evidence(applicant.displayName, { customer_account_masked: '•••• 0042' }),
    },
    {
      ...base(1102, applicant.id, applicant.displayName),
      status: 'needs_info',
      category: 'water',
      amount_minor: 6400,
      due_date: dateIn(clock, 18),
      biller_name: 'Clearwater Utilities',
      institutionId: 503,
      member_message: 'Please add the complete billing account reference from your statement.',
      evidence: evidence(applicant.displayName, {
        review_state: 'needs_info',
        discrepancy_fields: ['customer_account'],
      }),
      evidenceRequests: [
        {
          id: 'er-1102-account',
          status: 'open',
          action: 'provide_reference',
          field: 'customer_account',
          code: 'missing_customer_account',
          message: 'The statement does not show the full account reference.',
        },
      ],
    },
    {
      ...base(1103, applicant.id, applicant.displayName),
      status: 'approved',
      category: 'internet',
      amount_minor: 7999,
      due_date: dateIn(clock, 21),
      biller_name: 'Northpeak Wireless',
      institutionId: 504,
      summary: 'A caregiver working from home needs the internet bill covered this month.',
      evidence: evidence(applicant.displayName, { review_state: 'verified' }),
    },
    {
      ...base(1104, both.id, both.displayName),
      status: 'draft',
      category: 'gas',
      amount_minor: 5400,
      due_date: dateIn(clock, 30),
      biller_name: 'Riverbend Gas & Light',
      institutionId: 502,
      evidence: evidence(both.displayName, {
        bill_attested: false,
        authority_attested: false,
        ocr_state: 'not_queued',
        generation: 0,
      }),
    },
  ];
  const documents: DocumentRecord[] = [1101, 1102, 1103].map((caseId, index) => ({
    id: index + 1,
    caseId,
    mime: 'application/pdf',
    bytes: SAMPLE_PDF.length,
    purpose: 'bill_statement',
    name: `statement-${caseId}.pdf`,
    data: SAMPLE_PDF,
  }));

  const allSources = [sponsor, both, reviewing].flatMap((m) => sources(m.id));
  const wire = allSources.find((s) => s.ownerId === sponsor.id && s.type === 'wire');
  const card = allSources.find((s) => s.ownerId === sponsor.id && s.type === 'card');
  const fundedBill = feed[feed.length - 1];
  const checkouts: CheckoutRecord[] =
    wire && fundedBill
      ? [
          {
            id: `co_${digest('seed-checkout').slice(0, 24)}`,
            memberId: sponsor.id,
            caseId: fundedBill.id,
            quoteId: 'q_seed',
            key: 'seed-checkout-key',
            reference: `Bill ${fundedBill.id}`,
            source: {
              id: wire.id,
              type: wire.type,
              label: wire.label,
              last4: wire.last4,
              available: wire.available,
              verification: wire.verification,
              mode: wire.mode,
            },
            amount_minor: fundedBill.amount_minor,
            fee_minor: 0,
            total_minor: fundedBill.amount_minor,
            currency: 'USD',
            funding_state: 'awaiting_transfer',
            delivery_state: 'not_started',
            mode: 'manual_transfer',
            created_at: now,
            updated_at: now,
            attention_required: false,
            display_text:
              'Send the transfer with the reference below. Funding is confirmed when it arrives.',
            transfer_instructions: {
              ...SANDBOX_RECEIVING_ACCOUNT,
              reference: 'QV-SEED0001',
              amount_minor: fundedBill.amount_minor,
              currency: 'USD',
            },
          },
        ]
      : [];

  return {
    members: [applicant, sponsor, both, reviewing, newcomer, confirmed, ...households],
    signIns: new Map(),
    refreshIndex: new Map(),
    access: new Map(),
    socials: new Map(),
    cases: [...feed, ...own],
    documents,
    institutions: INSTITUTIONS.map((institution, index) => ({ ...institution, id: 501 + index })),
    candidates: new Map(),
    choices: new Map(),
    sources: allSources,
    defaults: new Map(card ? [[sponsor.id, card.id]] : []),
    setups: new Map(),
    bankTickets: [],
    gateway: { tokens: new Map(), held: new Map(), refuseClientKey: false },
    quotes: new Map(),
    checkouts,
    nextId: { case: 1200, document: 100, institution: 600 },
  };
}
