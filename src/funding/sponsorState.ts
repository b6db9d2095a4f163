// The whole state of one sponsor workspace screen. Every value belongs to one screen instance
// and goes with it: the shell makes a new screen for each member and for the preview.
import { demoCards, demoFundingSources } from '../preview';
import type {
  BillCard,
  BillId,
  Checkout,
  FundingQuote,
  FundingSource,
  UnreadableAttempt,
} from './rules';

export type SponsorView = 'browse' | 'selected' | 'payments';

/** What the shell hands the screen; re-read on every redraw. */
export interface SponsorInputs {
  /** This workspace is the one shown and the Account tab is not selected. */
  active: boolean;
  view: SponsorView;
  preview: boolean;
}

export type Choice = 'pass' | 'select' | 'withdraw';

/** An authorization whose outcome is not known; it blocks every further one. */
export interface UncertainAuthorization {
  key: string;
  caseId: BillId;
}

/**
 * One authorization attempt under its own idempotency key, with the quote's total and currency
 * by which its record is told from another attempt's.
 */
export interface AuthorizationAttempt {
  key: string;
  quoteId: string;
  caseId: BillId;
  totalMinor: number;
  currency: string;
}

/** A card save whose outcome the card entry left unsettled. */
export interface PendingCardSetup {
  setup_id: string;
  request_id: string;
  expires_at: number;
}

/** The open card or bank entry; `id` is the entry generation it was prepared under. */
export type PaymentEntry = { id: number; kind: 'card' } | { id: number; kind: 'bank'; url: string };

export interface SponsorState extends SponsorInputs {
  // Feed
  billCards: BillCard[];
  previewDeck: BillCard[];
  previewSelections: BillCard[];
  loadedPage: number;
  hasMore: boolean;
  sponsorEligible: boolean;
  /**
   * The last eligibility answer failed or could not be read: the member's review is not known,
   * so the screen says what went wrong instead of asking for a review they may have passed.
   */
  eligibilityUnknown: boolean;
  /** The bills listed held entries this client could not read. */
  partialBills: boolean;
  feedLoading: boolean;
  profileCard: BillCard | null;

  // Filters
  categoryFilter: string;
  maxAmountFilter: string;
  dueBeforeFilter: string;
  filtersOpen: boolean;
  maxAmountDraft: string;
  dueBeforeDraft: string;

  // Screen lines and the one operation lock, read and taken synchronously
  operationBusy: boolean;
  screenError: string;
  screenNotice: string;
  // Moves on with every notice set, so one that repeats the last text is read out again.
  noticeSerial: number;
  /**
   * A pass went through and took away the control that had the focus: the next card, or the
   * empty state, takes it once drawn.
   */
  focusAfterPass: boolean;

  // Payments
  paymentList: Checkout[];
  /** The last payments listing held entries this client could not read. */
  partialPayments: boolean;
  /** Listed attempts this client cannot read: no card is drawn, but their bills stay locked. */
  unreadableAttempts: UnreadableAttempt[];
  /** Attempts whose transfer instructions are shown, by id, while they stay in the list. */
  instructionsShown: readonly string[];
  /**
   * A listing held an entry this client cannot read that names no bill: any bill may have an
   * attempt, so none is offered for funding until a listing reads whole.
   */
  fundingHeld: boolean;
  /**
   * Attempts this screen accepted that still lock their bills, as last seen. A listing that lags
   * behind the service, or drops an attempt it once carried, must not free their bills for a
   * second payment: only a record of that very attempt, released, lets one go.
   */
  acceptedAttempts: Checkout[];

  // Funding review, the top card's quick path and the uncertain state
  reviewBill: BillCard | null;
  reviewQuote: FundingQuote | null;
  quoteLoading: boolean;
  reviewMessage: string;
  chosenSourceId: string;
  defaultQuote: FundingQuote | null;
  defaultQuoteLoading: boolean;
  swipeMessage: string;
  uncertainAuthorization: UncertainAuthorization | null;
  authorizationAttempt: AuthorizationAttempt | null;

  // Funding sources and the payment entries
  sourceList: FundingSource[];
  /** The last source listing held entries this client could not read. */
  partialSources: boolean;
  defaultSourceId: string;
  fundingStatus: string;
  pendingCardSetup: PendingCardSetup | null;
  paymentEntry: PaymentEntry | null;
  /** Releases the secure-screen hold taken for the entry being opened. */
  secureScreenRelease: (() => Promise<void>) | null;

  // Guards, never shown: a result started under an older value changes nothing.
  loadGeneration: number;
  quoteGeneration: number;
  defaultQuoteGeneration: number;
  entryGeneration: number;
}

/** The state change that shows a notice, a new one even when its text repeats the last. */
export function showNotice(text: string) {
  return (state: SponsorState): Pick<SponsorState, 'screenNotice' | 'noticeSerial'> => ({
    screenNotice: text,
    noticeSerial: state.noticeSerial + 1,
  });
}

export function initialSponsorState(inputs: SponsorInputs): SponsorState {
  return {
    ...inputs,
    billCards: [],
    previewDeck: inputs.preview ? demoCards() : [],
    previewSelections: [],
    loadedPage: 1,
    hasMore: false,
    sponsorEligible: inputs.preview,
    eligibilityUnknown: false,
    partialBills: false,
    feedLoading: true,
    profileCard: null,

    categoryFilter: '',
    maxAmountFilter: '',
    dueBeforeFilter: '',
    filtersOpen: false,
    maxAmountDraft: '',
    dueBeforeDraft: '',

    operationBusy: false,
    screenError: '',
    screenNotice: '',
    noticeSerial: 0,
    focusAfterPass: false,

    paymentList: [],
    partialPayments: false,
    unreadableAttempts: [],
    instructionsShown: [],
    fundingHeld: false,
    acceptedAttempts: [],

    reviewBill: null,
    reviewQuote: null,
    quoteLoading: false,
    reviewMessage: '',
    chosenSourceId: '',
    defaultQuote: null,
    defaultQuoteLoading: false,
    swipeMessage: '',
    uncertainAuthorization: null,
    authorizationAttempt: null,

    sourceList: inputs.preview ? demoFundingSources() : [],
    partialSources: false,
    defaultSourceId: '',
    fundingStatus: '',
    pendingCardSetup: null,
    paymentEntry: null,
    secureScreenRelease: null,

    loadGeneration: 0,
    quoteGeneration: 0,
    defaultQuoteGeneration: 0,
    entryGeneration: 0,
  };
}

/** The inputs of a feed load: a change of any of them resets the screen. */
export function loadInputs(state: SponsorState) {
  return {
    active: state.active,
    preview: state.preview,
    selected: state.view === 'selected',
    categoryFilter: state.categoryFilter,
    maxAmountFilter: state.maxAmountFilter,
    dueBeforeFilter: state.dueBeforeFilter,
    previewDeck: state.previewDeck,
    previewSelections: state.previewSelections,
  };
}

type LoadInputs = ReturnType<typeof loadInputs>;

/** Which load inputs differ: none, only the preview lists, or something else. */
export function loadInputsChange(
  before: SponsorState,
  after: SponsorState,
): 'none' | 'previewLists' | 'other' {
  const a = loadInputs(before);
  const b = loadInputs(after);
  const changed = (Object.keys(a) as (keyof LoadInputs)[]).filter((name) => a[name] !== b[name]);
  if (changed.length === 0) return 'none';
  return changed.every((name) => name === 'previewDeck' || name === 'previewSelections')
    ? 'previewLists'
    : 'other';
}
