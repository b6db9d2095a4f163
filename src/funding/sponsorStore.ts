import { createStore, type StoreApi } from 'zustand/vanilla';

import type {
  AppLifecycle,
  Clock,
  NetworkWatch,
  PaymentDevice,
  RandomSource,
  Timers,
} from '../platform';
import type { Api } from '../service';
import { createChoicesSlice, type ChoiceActions } from './choicesSlice';
import { createFeedSlice, type FeedActions } from './feedSlice';
import { createFiltersSlice, type FilterActions } from './filtersSlice';
import { createFundingSlice, prepareOnInputChange, type FundingActions } from './fundingSlice';
import { createPaymentsSlice, type PaymentActions } from './paymentsSlice';
import { createSourcesSlice, type SourceActions } from './sourcesSlice';
import {
  initialSponsorState,
  loadInputsChange,
  type SponsorInputs,
  type SponsorState,
} from './sponsorState';

/** The service operations the sponsor screen calls. */
export type SponsorClient = Pick<
  Api,
  // The service origin: the only one the bank setup page may come from.
  | 'origin'
  | 'sponsor'
  | 'checkouts'
  | 'checkout'
  | 'bills'
  | 'swipe'
  | 'fundingSources'
  | 'fundingQuote'
  | 'defaultFundingQuote'
  | 'confirmFunding'
  | 'setDefaultFunding'
  | 'syncFunding'
  | 'setupFunding'
  | 'prepareNativeFunding'
  | 'completeNativeFunding'
  | 'nativeFundingStatus'
  | 'applicantProfile'
>;

export interface SponsorDeps {
  client: SponsorClient;
  lifecycle: AppLifecycle;
  network: NetworkWatch;
  clock: Clock;
  timers: Timers;
  random: RandomSource;
  /** The card-entry view, the bank web view and the secure-screen switch. */
  payment: PaymentDevice;
}

export interface ScreenActions {
  /** The shell's inputs of this redraw; a change of a load input resets the screen. */
  setInputs(inputs: SponsorInputs): void;
  /**
   * Starts the screen: listens to the app's lifecycle and runs the first reset. The returned
   * function discards the screen, after which every late result is dropped.
   */
  attach(): () => void;
  /** Empties the lists and reloads; `keepNotice` keeps the information line. */
  reset(options?: { keepNotice?: boolean }): void;
  /** The app came to the foreground (true) or left it (false). */
  appStateChanged(active: boolean): void;
  /** The device is online again: the shown screen reloads. */
  reconnected(): void;
  /** Takes the one operation lock; false (and nothing taken) while it is held. */
  takeLock(): boolean;
  releaseLock(): void;
  /** The screen's clock, in milliseconds. */
  now(): number;
  /** The facilities the screen was made with, for the card and bank entries it opens. */
  facilities(): SponsorDeps;
}

export type SponsorStoreState = SponsorState &
  ScreenActions &
  FeedActions &
  FilterActions &
  ChoiceActions &
  FundingActions &
  PaymentActions &
  SourceActions;

export type SponsorStore = StoreApi<SponsorStoreState>;

/** What every slice is made with: the whole store's set and get, and the screen's facilities. */
export interface SliceContext {
  set: SponsorStore['setState'];
  get: SponsorStore['getState'];
  deps: SponsorDeps;
}

const raise = (state: SponsorState) => ({
  loadGeneration: state.loadGeneration + 1,
  quoteGeneration: state.quoteGeneration + 1,
  entryGeneration: state.entryGeneration + 1,
});

/** One sponsor workspace screen's state and operations. */
export function createSponsorStore(deps: SponsorDeps, inputs: SponsorInputs): SponsorStore {
  // Between attach and discard: only then do input changes reset and load.
  let attached = false;

  const store = createStore<SponsorStoreState>()((set, get) => {
    const context: SliceContext = { set, get, deps };

    const discard = () => {
      attached = false;
      // Every step still running belongs to a screen that is gone.
      set((state) => ({
        ...raise(state),
        defaultQuoteGeneration: state.defaultQuoteGeneration + 1,
        active: false,
      }));
      get().closeEntry();
      get().invalidateQuote();
    };

    return {
      ...initialSponsorState(inputs),
      ...createFeedSlice(context),
      ...createFiltersSlice(context),
      ...createChoicesSlice(context),
      ...createFundingSlice(context),
      ...createPaymentsSlice(context),
      ...createSourcesSlice(context),

      setInputs: (next) => set({ active: next.active, view: next.view, preview: next.preview }),

      attach() {
        if (attached) return () => undefined;
        attached = true;
        const stopListening = deps.lifecycle.subscribe((active) => get().appStateChanged(active));
        const stopWatching = deps.network.subscribe((online) => {
          if (online) get().reconnected();
        });
        get().reset();
        const stopPreparing = prepareOnInputChange(store);
        return () => {
          stopListening();
          stopWatching();
          stopPreparing();
          discard();
        };
      },

      reset({ keepNotice = false } = {}) {
        // Steps started under the old inputs are ignored when they finish.
        set((state) => ({
          ...raise(state),
          billCards: [],
          partialBills: false,
          // Paging starts again: a failed first load must not offer the old listing's next page.
          loadedPage: 1,
          hasMore: false,
          sourceList: state.preview ? state.sourceList : [],
          partialSources: state.preview ? state.partialSources : false,
          feedLoading: true,
          reviewBill: null,
          profileCard: null,
          filtersOpen: false,
          // The pass was under the old inputs; what they now show is no next card.
          focusAfterPass: false,
        }));
        get().closeEntry();
        get().invalidateQuote();
        if (!get().active) return;
        if (!keepNotice) set({ screenNotice: '' });
        void get().refresh();
      },

      appStateChanged(active) {
        if (active) {
          if (get().active) void get().refresh();
          return;
        }
        get().closeEntry();
        set({ profileCard: null });
        get().invalidateQuote();
        set((state) => ({
          defaultQuoteGeneration: state.defaultQuoteGeneration + 1,
          defaultQuote: null,
        }));
      },

      reconnected() {
        if (get().active) void get().refresh();
      },

      takeLock() {
        if (get().operationBusy) return false;
        set({ operationBusy: true });
        return true;
      },

      releaseLock: () => set({ operationBusy: false }),

      facilities: () => deps,
      now: () => deps.clock.now(),
    };
  });

  // Registered first, so the reset runs before anything else hears of the change. A change of
  // the preview lists alone comes from the member's own choice, whose notice must stay.
  store.subscribe((state, previous) => {
    if (!attached) return;
    const change = loadInputsChange(previous, state);
    if (change !== 'none') state.reset({ keepNotice: change === 'previewLists' });
  });

  return store;
}
