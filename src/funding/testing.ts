// Test support: a stand-in for the sponsor side of the service, sample records, and a store
// wired to in-memory facilities.
import { afterEach } from '@jest/globals';

import {
  deviceTimers,
  manualClock,
  memoryLifecycle,
  memoryNetwork,
  type ManualClock,
  type MemoryLifecycle,
  type MemoryNetwork,
  type MemoryPayment,
} from '../platform';
import { memoryPayment } from '../platform/signedIn';
import type { BillCard, Checkout, FundingSource, TransferInstructions } from './rules';
import type { SponsorInputs } from './sponsorState';
import {
  createSponsorStore,
  type SponsorClient,
  type SponsorDeps,
  type SponsorStore,
} from './sponsorStore';

/**
 * `origin` is left out because it is a plain string; the other members of the client are replaced
 * by recording functions.
 */
type Method = Exclude<keyof SponsorClient, 'origin'>;
type Handler = (...args: unknown[]) => unknown;

/**
 * The type rejects a name the client lacks but does not notice a missing one. An operation added
 * to `SponsorClient` must be added here too, or calling it on the test client finds `undefined`.
 */
const METHODS: readonly Method[] = [
  'sponsor',
  'checkouts',
  'checkout',
  'bills',
  'swipe',
  'fundingSources',
  'fundingQuote',
  'defaultFundingQuote',
  'confirmFunding',
  'setDefaultFunding',
  'syncFunding',
  'setupFunding',
  'prepareNativeFunding',
  'completeNativeFunding',
  'nativeFundingStatus',
  'applicantProfile',
];

export const TEST_NOW = 1_800_000_000_000;
export const TEST_ORIGIN = 'https://bills.example.com';

/**
 * Overrides are spread last and win, but derived text is not rebuilt: `bill(3, { id: 4 })` still
 * has the reference "Bill 3".
 */
export function bill(id: number, overrides: Partial<BillCard> = {}): BillCard {
  return {
    id,
    reference: `Bill ${id}`,
    category: 'electric',
    amount_minor: 12500,
    currency: 'USD',
    due_date: '2026-12-03',
    summary: `Household ${id} needs help with one bill.`,
    revision: 1,
    ...overrides,
  };
}

export function source(id: string, overrides: Partial<FundingSource> = {}): FundingSource {
  return {
    id,
    type: 'card',
    label: 'Test Visa',
    last4: '4242',
    available: true,
    verification: 'sandbox_only',
    mode: 'sandbox',
    ...overrides,
  };
}

/**
 * `caseId` gives the same reference text as `bill(caseId)`, so the two records match. The total is
 * a constant, not a sum: a test that sets `fee_minor` to 300 must also set `total_minor` to 12800.
 * Overriding `source` replaces the whole nested record.
 */
export function checkout(id: string, caseId: number, overrides: Partial<Checkout> = {}): Checkout {
  return {
    id,
    case_id: caseId,
    reference: `Bill ${caseId}`,
    source: source('fs_card'),
    amount_minor: 12500,
    fee_minor: 0,
    total_minor: 12500,
    currency: 'USD',
    funding_state: 'processing',
    delivery_state: 'not_started',
    mode: 'sandbox',
    created_at: '2026-11-20T10:00:00.000Z',
    updated_at: '2026-11-20T10:00:00.000Z',
    can_cancel: false,
    attention_required: false,
    display_text: '',
    ...overrides,
  };
}

/** A manual transfer's instructions as the service sends them. */
export function transferInstructions(
  overrides: Partial<TransferInstructions> = {},
): TransferInstructions {
  return {
    beneficiary_name: 'Quorvel Funding Trust',
    bank_name: 'Example Bank',
    account_number: '000123456789',
    routing_number: '110000000',
    swift: '',
    bank_address: '',
    beneficiary_address: '',
    reference: 'QV-1234',
    amount_minor: 12500,
    currency: 'USD',
    ...overrides,
  };
}

/**
 * `total` counts just the items passed in, even with `has_more` true: `billPage([bill(1)], 1,
 * true)` reports a total of 1.
 */
export const billPage = (items: BillCard[], page = 1, has_more = false) => ({
  items,
  page,
  per_page: 5,
  total: items.length,
  has_more,
});

export interface SponsorService {
  client: SponsorClient;
  /** Every call, in order, with its arguments. */
  readonly calls: { method: Method; args: unknown[] }[];
  /** What a method answers from now on: a value, a promise, or a throw. */
  answer(method: Method, handler: Handler): void;
  callsOf(method: Method): unknown[][];
}

/** An eligible member with no payments and no sources, and an empty feed, unless told otherwise. */
export function sponsorService(): SponsorService {
  const calls: SponsorService['calls'] = [];
  // A method without an entry here rejects with "was not expected" until the test gives it an
  // answer.
  const handlers = new Map<Method, Handler>([
    ['sponsor', () => ({ member_id: 7, eligible: true, review_state: 'verified' })],
    ['checkouts', () => ({ items: [] })],
    ['bills', () => billPage([])],
    ['fundingSources', () => ({ sources: [], default_source_id: null, status: 'ready' })],
    ['swipe', () => ({ ok: true })],
  ]);
  // `Object.fromEntries` loses the type of each method, hence the cast; the shape of a handler's
  // answer is therefore not checked against the service's types.
  const client = Object.fromEntries([
    ['origin', TEST_ORIGIN],
    ...METHODS.map((method) => [
      method,
      (...args: unknown[]) => {
        // Recorded before the handler is looked up, so calls that reject or throw are listed as
        // well.
        calls.push({ method, args });
        // Looked up on each call, so `answer` also takes effect on a store that already holds this
        // client.
        const handler = handlers.get(method);
        if (!handler) return Promise.reject(new Error(`${method} was not expected`));
        // A handler that throws synchronously becomes a rejected promise, so the caller sees a
        // failure the way an asynchronous operation reports it.
        try {
          return Promise.resolve(handler(...args));
        } catch (error) {
          return Promise.reject(error);
        }
      },
    ]),
  ]) as unknown as SponsorClient;
  return {
    client,
    calls,
    answer: (method, handler) => void handlers.set(method, handler),
    callsOf: (method) => calls.filter((call) => call.method === method).map((call) => call.args),
  };
}

export interface TestSponsorStore {
  store: SponsorStore;
  service: SponsorService;
  lifecycle: MemoryLifecycle;
  network: MemoryNetwork;
  clock: ManualClock;
  payment: MemoryPayment;
  /** Discards the screen. */
  detach(): void;
}

/** A screen store, attached (so its first reset has run), on in-memory facilities. */
export function testSponsorStore(
  inputs: Partial<SponsorInputs> = {},
  service: SponsorService = sponsorService(),
  facilities: Partial<Pick<SponsorDeps, 'random' | 'timers'>> = {},
): TestSponsorStore {
  const lifecycle = memoryLifecycle();
  const network = memoryNetwork();
  const clock = manualClock(TEST_NOW);
  const payment = memoryPayment();
  let uuids = 0;
  // `facilities` is spread over the defaults one whole object at a time: a test that passes
  // `random` must supply both `bytes` and `uuid`. By default the first uuid ends in 1 and the
  // count restarts with each store.
  const store = createSponsorStore(
    {
      client: service.client,
      lifecycle,
      network,
      clock,
      timers: deviceTimers,
      random: {
        bytes: (count) => new Uint8Array(count),
        uuid: () => `00000000-0000-4000-8000-${String((uuids += 1)).padStart(12, '0')}`,
      },
      payment,
      ...facilities,
    },
    { active: true, view: 'browse', preview: false, ...inputs },
  );
  // With `active` true, `reset` calls `refresh` before `attach` returns, so answers meant for the
  // first load must be set on the service before it is passed in.
  const detach = store.getState().attach();
  attached.add(detach);
  return { store, service, lifecycle, network, clock, payment, detach };
}

// Every store a test made is taken down when the test ends, so no quote or entry timer of it
// outlives the test and holds the worker open.
const attached = new Set<() => void>();
// Importing this module registers the hook for the importing test file.
afterEach(() => {
  // Calling `detach` in a test does not remove it from the set, so it runs a second time here and
  // must tolerate that.
  for (const detach of attached) detach();
  attached.clear();
});
