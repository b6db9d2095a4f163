import { demoCheckout, demoFundingQuote } from '../preview';
import { INVALID_RESPONSE, invalidResponse, isApiError } from '../service';
import { errorText } from '../ui';
import {
  fundingQuoteIssue,
  fundingSourceAvailable,
  fundingStateLabel,
  namesAttempt,
  readAttemptLookup,
  readCheckout,
  readFundingQuote,
  type AttemptLookup,
  type BillCard,
  type Checkout,
  type FundingQuote,
  type FundingSource,
} from './rules';
import {
  defaultSource,
  directFundingReady,
  paymentLocked,
  reviewLocked,
  topCard,
} from './sponsorSelectors';
import { showNotice, type AuthorizationAttempt, type SponsorState } from './sponsorState';
import type { SliceContext, SponsorStore } from './sponsorStore';

export const SOURCE_UNAVAILABLE = 'This source needs verification or is unavailable.';
export const QUOTE_EXPIRED = 'This quote expired. Refresh it before authorizing.';
export const FUNDING_EXISTS = 'This bill already has a funding attempt. Check Payments.';
export const RESULT_UNCERTAIN =
  'The authorization result is uncertain. Check its status before trying again.';
export const RESULT_NOT_YET =
  'The authorization result is not yet available. Check again before authorizing. ' +
  'Contact support if it remains unresolved.';
export const CHOOSE_DEFAULT = 'Choose your current default method and refresh this bill.';
export const SWIPE_EXPIRED = 'This bill’s authorization expired. Refresh before swiping.';

// The service said no and holds no attempt: only these free the member to try again.
const DEFINITE_REFUSALS: readonly number[] = [400, 401, 403, 404, 409, 422];

// A destination the client would not send to: the call never left the device.
const refusedUnsent = (failure: unknown) =>
  isApiError(failure) && failure.code === 'invalid_destination';

export interface FundingActions {
  /** Drops the review quote and any answer still on its way. */
  invalidateQuote(): void;
  /** Closes the funding sheet: the entry, the quote, the bill and its message. */
  closeReview(): void;
  openReview(bill: BillCard): void;
  requestQuote(bill: BillCard, source: FundingSource): Promise<void>;
  authorize(): Promise<void>;
  authorizeQuote(
    bill: BillCard,
    quote: FundingQuote,
    sourceId: string,
    fromTopCard?: boolean,
  ): Promise<void>;
  acceptCheckout(checkout: Checkout): void;
  recover(): Promise<void>;
  /** Prepares the top card's quote on the default source; runs when its inputs change. */
  prepare(): Promise<void>;
  fundTop(): void;
  /** Cancels the expiry timers; the screen is going. */
  stopFundingTimers(): void;
}

/** The review's authorization control is enabled. */
export function reviewAuthorizable(state: SponsorState, now: number): boolean {
  return (
    state.active &&
    !state.feedLoading &&
    state.reviewQuote !== null &&
    state.reviewBill !== null &&
    !state.fundingHeld &&
    fundingQuoteIssue(state.reviewQuote, state.reviewBill, state.chosenSourceId, now) === null &&
    !reviewLocked(state) &&
    !state.quoteLoading
  );
}

/** The inputs of `prepare`: a change of any of them prepares the top card's quote again. */
export function prepareInputs(state: SponsorState): readonly unknown[] {
  const top = topCard(state);
  return [
    state.active,
    state.feedLoading,
    state.sponsorEligible,
    state.view,
    top?.id,
    top?.revision,
    state.defaultSourceId,
    state.sourceList,
    state.uncertainAuthorization,
    state.paymentList,
    state.unreadableAttempts,
    state.fundingHeld,
  ];
}

export function fundingNotice(checkout: Checkout): string {
  const sandbox = checkout.mode === 'sandbox' ? 'Sandbox · ' : '';
  return `${sandbox}${fundingStateLabel(checkout)}. Check Payments for institution delivery.`;
}

export function createFundingSlice({ set, get, deps }: SliceContext): FundingActions {
  let stopQuoteTimer: (() => void) | null = null;
  let stopDefaultTimer: (() => void) | null = null;

  const clearQuoteTimer = () => {
    stopQuoteTimer?.();
    stopQuoteTimer = null;
  };
  const clearDefaultTimer = () => {
    stopDefaultTimer?.();
    stopDefaultTimer = null;
  };
  const untilExpiry = (quote: FundingQuote) =>
    Math.max(0, quote.expires_at * 1000 - deps.clock.now());

  const showReviewQuote = (quote: FundingQuote) => {
    clearQuoteTimer();
    set({ reviewQuote: quote });
    stopQuoteTimer = deps.timers.start(untilExpiry(quote), () => {
      stopQuoteTimer = null;
      get().invalidateQuote();
      set({ reviewMessage: QUOTE_EXPIRED });
    });
  };

  const dropDefaultQuote = () => {
    clearDefaultTimer();
    set((state) => ({
      defaultQuoteGeneration: state.defaultQuoteGeneration + 1,
      defaultQuote: null,
    }));
  };

  // The attempt's outcome under its key: the checkout made for it, an entry that cannot be taken
  // as it, or none.
  const lookUp = async (attempt: AuthorizationAttempt): Promise<AttemptLookup> => {
    const found = readAttemptLookup(await deps.client.checkouts(attempt.key), attempt);
    if (found === null) throw invalidResponse();
    return found;
  };

  // Skipped while the screen is not shown, where every older load is dropped anyway and the next
  // reset reloads.
  const reloadShown = async () => {
    if (!get().preview && get().active) await get().loadFeed(1);
  };

  // A load that began before the attempt existed would list the payments without it and free its
  // bill: the reload supersedes it, as after a confirmation.
  const acceptAndReload = async (checkout: Checkout) => {
    get().acceptCheckout(checkout);
    await reloadShown();
  };

  // An answer for another bill or other sums is no answer for this attempt: it is looked up.
  const confirm = async (quote: FundingQuote, attempt: AuthorizationAttempt): Promise<Checkout> => {
    if (get().preview) return demoCheckout(quote, attempt.key, deps.clock.now());
    const created = readCheckout(await deps.client.confirmFunding(quote.id, attempt.key));
    if (created === null || !namesAttempt(created, attempt)) throw invalidResponse();
    return created;
  };

  return {
    invalidateQuote() {
      clearQuoteTimer();
      set((state) => ({
        quoteGeneration: state.quoteGeneration + 1,
        reviewQuote: null,
        quoteLoading: false,
      }));
    },

    closeReview() {
      get().closeEntry();
      get().invalidateQuote();
      set({ reviewBill: null, reviewMessage: '' });
    },

    openReview(bill) {
      get().invalidateQuote();
      set({ reviewBill: bill, reviewMessage: '' });
      const state = get();
      const chosen = state.sourceList.find((source) => source.id === state.chosenSourceId);
      const picked =
        chosen && fundingSourceAvailable(chosen)
          ? chosen
          : state.sourceList.find((source) => fundingSourceAvailable(source));
      set({ chosenSourceId: picked?.id ?? '' });
      if (picked && state.uncertainAuthorization === null && !paymentLocked(state, bill)) {
        void get().requestQuote(bill, picked);
      }
    },

    async requestQuote(bill, source) {
      if (!get().active || get().feedLoading) return;
      clearQuoteTimer();
      const generation = get().quoteGeneration + 1;
      set({
        quoteGeneration: generation,
        reviewQuote: null,
        reviewMessage: '',
        quoteLoading: true,
        chosenSourceId: source.id,
      });
      // A newer request, a refresh, a reset or the app leaving the foreground supersedes this one.
      const current = () => get().quoteGeneration === generation;
      try {
        if (!fundingSourceAvailable(source)) throw new Error(SOURCE_UNAVAILABLE);
        const quote = get().preview
          ? demoFundingQuote(bill, source, deps.clock.now())
          : readFundingQuote(await deps.client.fundingQuote(bill.id, bill.revision, source.id));
        if (quote === null) throw invalidResponse();
        if (!current() || !get().active) return;
        const issue = fundingQuoteIssue(quote, bill, source.id, deps.clock.now());
        if (issue) throw new Error(issue);
        showReviewQuote(quote);
      } catch (error) {
        if (current()) set({ reviewMessage: errorText(error) });
      } finally {
        if (current()) set({ quoteLoading: false });
      }
    },

    async authorize() {
      const { reviewBill, reviewQuote, chosenSourceId } = get();
      if (reviewBill && reviewQuote)
        await get().authorizeQuote(reviewBill, reviewQuote, chosenSourceId);
    },

    async authorizeQuote(bill, quote, sourceId, fromTopCard = false) {
      const report = (message: string) =>
        set(fromTopCard ? { swipeMessage: message } : { reviewMessage: message });
      const start = get();
      if (!start.active || start.feedLoading || start.operationBusy) return;
      if (start.uncertainAuthorization !== null) return;
      // Judged again at the moment of sending: the quote may have expired before its timer fired.
      const issue = fundingQuoteIssue(quote, bill, sourceId, deps.clock.now());
      if (issue) {
        get().invalidateQuote();
        if (fromTopCard) dropDefaultQuote();
        report(issue);
        return;
      }
      if (paymentLocked(start, bill)) {
        report(FUNDING_EXISTS);
        return;
      }
      // The payments were listed only in part, naming no bill: this one may have an attempt.
      if (start.fundingHeld) {
        report(INVALID_RESPONSE);
        return;
      }
      get().takeLock();
      set({ screenError: '' });
      // Inside the try, so that a failure to make the key still releases the lock.
      try {
        let attempt: AuthorizationAttempt;
        try {
          // One key per attempt, used for the confirmation and every later lookup of it.
          attempt = {
            key: deps.random.uuid(),
            quoteId: quote.id,
            caseId: bill.id,
            totalMinor: quote.total_minor,
            currency: quote.currency,
          };
        } catch (error) {
          report(errorText(error));
          return;
        }
        set({ authorizationAttempt: attempt });
        let created: Checkout;
        try {
          created = await confirm(quote, attempt);
        } catch (failure) {
          get().invalidateQuote();
          dropDefaultQuote();
          // The client refused to send it: no attempt can exist, so there is nothing to look up.
          if (refusedUnsent(failure)) {
            set({ authorizationAttempt: null });
            report(errorText(failure));
            return;
          }
          // Without an answer from the lookup nothing is known, whatever the confirmation said;
          // an entry it cannot take as this attempt is an attempt all the same, so neither frees
          // the bill.
          const found = await lookUp(attempt).catch(() => undefined);
          if (found?.kind === 'found') {
            await acceptAndReload(found.checkout);
          } else if (
            found?.kind === 'none' &&
            isApiError(failure) &&
            DEFINITE_REFUSALS.includes(failure.status)
          ) {
            set({ authorizationAttempt: null });
            // The lookup may lag behind an attempt the service holds: the listing may carry it.
            // The refusal is said after the reload, whose next top card would clear it.
            await reloadShown();
            report(errorText(failure));
          } else {
            set({ uncertainAuthorization: { key: attempt.key, caseId: attempt.caseId } });
            report(RESULT_UNCERTAIN);
          }
          return;
        }
        // Taken in whatever tab is shown now: the attempt exists and must be listed and locked.
        await acceptAndReload(created);
      } finally {
        get().releaseLock();
      }
    },

    acceptCheckout(checkout) {
      // Kept, and its bill locked, while the screen lives, whatever later listings leave out.
      if (!get().preview) {
        set((state) => ({
          acceptedAttempts: [
            checkout,
            ...state.acceptedAttempts.filter((entry) => entry.id !== checkout.id),
          ],
        }));
      }
      get().upsertPayment(checkout);
      set({ authorizationAttempt: null, uncertainAuthorization: null });
      get().closeReview();
      if (get().preview) {
        set((state) => ({
          previewDeck: state.previewDeck.filter((bill) => bill.id !== checkout.case_id),
          previewSelections: state.previewSelections.filter((bill) => bill.id !== checkout.case_id),
        }));
      }
      set(showNotice(fundingNotice(checkout)));
    },

    async recover() {
      const attempt = get().authorizationAttempt;
      if (attempt === null || !get().takeLock()) return;
      set({ screenError: '' });
      try {
        // An entry that cannot be read, or is another attempt's, is no result: the uncertain
        // state stays.
        const found = await lookUp(attempt);
        if (found.kind === 'found') await acceptAndReload(found.checkout);
        else set({ screenError: RESULT_NOT_YET });
      } catch (error) {
        set({ screenError: errorText(error) });
      } finally {
        get().releaseLock();
      }
    },

    async prepare() {
      clearDefaultTimer();
      const generation = get().defaultQuoteGeneration + 1;
      set({
        defaultQuoteGeneration: generation,
        defaultQuote: null,
        swipeMessage: '',
        defaultQuoteLoading: false,
      });
      // New inputs, a failed authorization, the background or the screen going supersede this run.
      const current = () => get().defaultQuoteGeneration === generation;
      const state = get();
      const top = topCard(state);
      const source = defaultSource(state);
      if (
        !state.active ||
        state.feedLoading ||
        !state.sponsorEligible ||
        state.view !== 'browse' ||
        top === null ||
        source === null ||
        state.uncertainAuthorization !== null ||
        state.fundingHeld
      ) {
        return;
      }
      set({ defaultQuoteLoading: true });
      try {
        const quote = state.preview
          ? { ...demoFundingQuote(top, source, deps.clock.now()), uses_default: true }
          : readFundingQuote(await deps.client.defaultFundingQuote(top.id, top.revision));
        if (!current() || !get().active) return;
        if (quote === null) throw invalidResponse();
        const issue = fundingQuoteIssue(quote, top, source.id, deps.clock.now());
        if (issue) {
          set({ swipeMessage: issue });
        } else if (quote.uses_default !== true) {
          set({ swipeMessage: CHOOSE_DEFAULT });
        } else {
          set({ defaultQuote: quote });
          stopDefaultTimer = deps.timers.start(untilExpiry(quote), () => {
            stopDefaultTimer = null;
            if (current()) set({ defaultQuote: null, swipeMessage: SWIPE_EXPIRED });
          });
        }
      } catch (error) {
        if (current() && get().active) set({ swipeMessage: errorText(error) });
      } finally {
        if (current()) set({ defaultQuoteLoading: false });
      }
    },

    fundTop() {
      const state = get();
      const top = topCard(state);
      const source = defaultSource(state);
      if (directFundingReady(state, deps.clock.now()) && top && source && state.defaultQuote) {
        void get().authorizeQuote(top, state.defaultQuote, source.id, true);
      } else if (source === null && top !== null) {
        get().openReview(top);
      }
    },

    stopFundingTimers() {
      clearQuoteTimer();
      clearDefaultTimer();
    },
  };
}

const sameInputs = (a: readonly unknown[], b: readonly unknown[]) =>
  a.length === b.length && a.every((value, index) => Object.is(value, b[index]));

/**
 * Runs `prepare` once now and again whenever one of its inputs changes, until the returned
 * function stops it. Inputs are read from the store as it is, not from the change that woke the
 * listener, so a change made inside another listener is seen once.
 */
export function prepareOnInputChange(store: SponsorStore): () => void {
  let preparedFor = prepareInputs(store.getState());
  void store.getState().prepare();
  const stop = store.subscribe(() => {
    const inputs = prepareInputs(store.getState());
    if (sameInputs(inputs, preparedFor)) return;
    preparedFor = inputs;
    void store.getState().prepare();
  });
  return () => {
    stop();
    store.getState().stopFundingTimers();
  };
}
