import type { SecureScreenRelease } from '../platform';
import { invalidResponse } from '../service';
import { errorText } from '../ui';
import {
  bankLaunchAddress,
  mergeFundingSources,
  readDefaultSourceId,
  readSourceListing,
  validNativeResult,
  type FundingSource,
} from './rules';
import { showNotice, type PendingCardSetup } from './sponsorState';
import type { SliceContext } from './sponsorStore';

export const DEFAULT_SAVED =
  'Default method saved. A funding swipe will authorize the displayed total with this method.';
export const CHOOSE_FRESH_QUOTE = 'Choose a source to get a fresh quote.';
export const PREVIOUS_CARD_SETUP =
  'Check the previous card setup or refresh saved sources before adding another card.';
export const PAYMENT_ENTRY_UNAVAILABLE =
  'Secure payment entry is unavailable. Use the latest Android app and check the sandbox configuration.';
export const BANK_CLOSED = 'Bank setup closed. Refresh funding sources to check saved details.';
export const CARD_SAVED = 'Card saved. Choose it to get a fresh quote.';
export const CARD_SAVED_NOTICE = 'Card saved. Choose it for a fresh quote.';
export const CARD_NOT_CONFIRMED =
  'Card setup is not confirmed. Refresh funding sources to check whether the card was saved before adding it again.';
export const CARD_STATUS_UNAVAILABLE =
  'Card setup status is unavailable. Refresh saved funding sources before adding the card again.';

export type EntryKind = 'card' | 'bank';

export interface SourceActions {
  /** Ends the open card or bank entry and releases its secure-screen hold. */
  closeEntry(): void;
  /** Makes the source (by default the chosen one) the member's default. */
  saveDefault(sourceId?: string): Promise<void>;
  /** Refreshes the saved sources from the payment side. */
  refreshSources(): Promise<void>;
  /** Prepares and opens a card entry or a bank setup view, under secure-screen mode. */
  setup(kind: EntryKind): Promise<void>;
  /** Takes newly saved cards into the screen. */
  savedCard(sources: FundingSource[]): void;
  /** The card entry is about to send a token: keeps what the outcome can be checked by. */
  keepPendingCardSetup(pending: PendingCardSetup): void;
  /** Asks the service for the outcome of the pending card setup. */
  checkCardSetup(): Promise<void>;
  /** The member closed the bank setup view. */
  bankCancelled(): void;
  /** The bank setup view of entry `entryId` reached its end address. */
  bankCompleted(entryId: number): void;
}

// A failed release leaves nothing to do: the switch's queue goes on with the next step.
const releaseQuietly = (release: SecureScreenRelease) => release().catch(() => undefined);

export function createSourcesSlice({ set, get, deps }: SliceContext): SourceActions {
  return {
    closeEntry() {
      // The open entry's hold goes with it, exactly once: the action is taken out as it is called.
      const release = get().paymentEntry ? get().secureScreenRelease : null;
      set((state) => ({
        entryGeneration: state.entryGeneration + 1,
        paymentEntry: null,
        secureScreenRelease: release ? null : state.secureScreenRelease,
      }));
      if (release) void releaseQuietly(release);
    },

    async saveDefault(sourceId = get().chosenSourceId) {
      if (!get().active || sourceId === '' || !get().takeLock()) return;
      try {
        const answer = get().preview
          ? { default_source_id: sourceId }
          : await deps.client.setDefaultFunding(sourceId);
        const saved = readDefaultSourceId(answer);
        if (saved === null) throw invalidResponse();
        // A result that lands while another tab is shown changes nothing.
        if (!get().active) return;
        set({ defaultSourceId: saved });
        get().closeReview();
        set(showNotice(DEFAULT_SAVED));
        await get().loadFeed(1);
      } catch (error) {
        if (get().active) set({ reviewMessage: errorText(error) });
      } finally {
        get().releaseLock();
      }
    },

    async refreshSources() {
      if (get().preview || !get().takeLock()) return;
      get().invalidateQuote();
      try {
        const listing = readSourceListing(await deps.client.syncFunding());
        if (listing === null) throw invalidResponse();
        if (!get().active) return;
        set({
          sourceList: listing.sources,
          partialSources: listing.unreadableEntries > 0,
          defaultSourceId: listing.default_source_id,
          fundingStatus: listing.status,
          reviewMessage: CHOOSE_FRESH_QUOTE,
        });
      } catch (error) {
        if (get().active) set({ reviewMessage: errorText(error) });
      } finally {
        get().releaseLock();
      }
    },

    async setup(kind) {
      const state = get();
      if (state.operationBusy || state.preview || !state.active) return;
      const pending = state.pendingCardSetup;
      if (kind === 'card' && pending && pending.expires_at * 1000 > deps.clock.now()) {
        set({ reviewMessage: PREVIOUS_CARD_SETUP });
        return;
      }
      get().takeLock();
      set({ reviewMessage: '' });
      get().invalidateQuote();
      get().closeEntry();
      const id = get().entryGeneration + 1;
      set({ entryGeneration: id });
      // A close, a newer setup, a reset or a discarded screen since: this entry does not open.
      const current = () => get().active && get().entryGeneration === id;

      let release: SecureScreenRelease | null = null;
      let opened = false;
      try {
        release = await deps.payment.securePaymentScreen();
        const url =
          kind === 'bank'
            ? bankLaunchAddress(
                await deps.client.setupFunding('bank'),
                deps.client.origin,
                deps.clock.now(),
              )
            : '';
        if (!current() || !deps.lifecycle.isActive()) return;
        set({
          secureScreenRelease: release,
          paymentEntry: kind === 'card' ? { id, kind } : { id, kind, url },
        });
        opened = true;
      } catch {
        // The service's own words are not shown: the member can only try the app or staff.
        if (current()) set({ reviewMessage: PAYMENT_ENTRY_UNAVAILABLE });
      } finally {
        if (release && !opened) await releaseQuietly(release);
        get().releaseLock();
      }
    },

    savedCard(sources) {
      // A save confirmed while another tab is shown keeps its pending reference for a check.
      if (!get().active) return;
      set((state) => ({
        sourceList: mergeFundingSources(state.sourceList, sources),
        fundingStatus: 'ready',
        pendingCardSetup: null,
      }));
      get().closeEntry();
      set({ reviewMessage: CARD_SAVED });
    },

    keepPendingCardSetup: (pending) => set({ pendingCardSetup: pending }),

    async checkCardSetup() {
      const pending = get().pendingCardSetup;
      if (!pending || get().preview || !get().takeLock()) return;
      get().invalidateQuote();
      try {
        const answer = await deps.client.nativeFundingStatus(pending.setup_id);
        if (!validNativeResult(answer, pending.setup_id)) throw invalidResponse();
        if (!get().active) return;
        if (answer.status === 'saved') {
          get().savedCard(answer.sources);
          set(showNotice(CARD_SAVED_NOTICE));
        } else {
          set(showNotice(CARD_NOT_CONFIRMED));
        }
      } catch {
        if (get().active) set({ screenError: CARD_STATUS_UNAVAILABLE });
      } finally {
        get().releaseLock();
      }
    },

    bankCancelled() {
      get().closeEntry();
      set({ reviewMessage: BANK_CLOSED });
    },

    bankCompleted(entryId) {
      // A late completion of an older view, or one while another tab is shown, is ignored.
      if (get().entryGeneration !== entryId || !get().active) return;
      get().closeEntry();
      void get().refreshSources();
    },
  };
}
