import { amountMinor, filterCards } from '../bills/rules';
import { INVALID_RESPONSE, invalidResponse } from '../service';
import { errorText } from '../ui';
import {
  readBillPage,
  readCheckoutListing,
  readEligibility,
  readSourceListing,
  type BillCard,
} from './rules';
import type { SliceContext } from './sponsorStore';

export const REFRESH_QUOTE = 'Refresh the quote before authorizing.';

export interface FeedActions {
  /** Loads eligibility, payments, one page of bills and the funding sources. */
  loadFeed(page?: number): Promise<void>;
  /** Drops the review quote and reloads page 1. */
  refresh(): Promise<void>;
  openProfile(bill: BillCard): void;
  closeProfile(): void;
}

function unwrap<T>(outcome: PromiseSettledResult<unknown>, read: (answer: unknown) => T | null) {
  if (outcome.status === 'rejected') return { ok: false as const, error: outcome.reason };
  const value = read(outcome.value);
  return value === null
    ? { ok: false as const, error: invalidResponse() }
    : { ok: true as const, value };
}

export function createFeedSlice({ set, get, deps }: SliceContext): FeedActions {
  return {
    async loadFeed(page = 1) {
      if (!get().active) return;
      const generation = get().loadGeneration + 1;
      set({ loadGeneration: generation, feedLoading: true, screenError: '' });
      // A newer load (reset, refresh, next page, the reload after a choice) supersedes this
      // one, and a screen that stopped being shown takes no results.
      const current = () => get().loadGeneration === generation && get().active;
      try {
        const start = get();
        if (start.preview) {
          const list = start.view === 'selected' ? start.previewSelections : start.previewDeck;
          set({
            sponsorEligible: true,
            billCards: filterCards(
              list,
              start.categoryFilter,
              amountMinor(start.maxAmountFilter),
              start.dueBeforeFilter,
            ),
            hasMore: false,
          });
          return;
        }

        const [sponsor, checkouts] = await Promise.allSettled([
          deps.client.sponsor(),
          deps.client.checkouts(),
        ]);
        if (!current()) return;
        const payments = unwrap(checkouts, readCheckoutListing);
        if (payments.ok) {
          get().listPayments(payments.value);
        } else {
          set({ screenError: errorText(payments.error) });
        }

        // A read that fails (offline, say) keeps a known eligibility and what the screen shows.
        if (sponsor.status === 'rejected' && get().sponsorEligible) {
          set({ screenError: errorText(sponsor.reason) });
          return;
        }
        const eligibility = sponsor.status === 'fulfilled' ? readEligibility(sponsor.value) : null;
        const eligible = eligibility === true;
        set({ sponsorEligible: eligible, eligibilityUnknown: eligibility === null });
        if (!eligible) {
          set({
            billCards: [],
            partialBills: false,
            sourceList: [],
            partialSources: false,
            reviewBill: null,
            profileCard: null,
          });
          get().invalidateQuote();
          get().closeEntry();
          // The member's own eligibility failing says more than the payments list failing.
          if (sponsor.status === 'rejected') set({ screenError: errorText(sponsor.reason) });
          else if (eligibility === null) set({ screenError: INVALID_RESPONSE });
          return;
        }

        const maximum = amountMinor(start.maxAmountFilter);
        const [bills, sources] = await Promise.allSettled([
          deps.client.bills({
            selected: start.view === 'selected',
            page,
            ...(start.categoryFilter === '' ? {} : { category: start.categoryFilter }),
            ...(maximum === undefined ? {} : { max_amount_minor: maximum }),
            ...(start.dueBeforeFilter === '' ? {} : { due_before: start.dueBeforeFilter }),
          }),
          deps.client.fundingSources(),
        ]);
        if (!current()) return;
        const listing = unwrap(bills, readBillPage);
        if (listing.ok) {
          const { items, page: loaded, has_more, unreadableEntries } = listing.value;
          const partial = unreadableEntries > 0;
          set((state) => {
            if (page === 1) {
              return {
                billCards: items,
                partialBills: partial,
                loadedPage: loaded,
                hasMore: has_more,
              };
            }
            // A later page may repeat a bill the member already sees: it stays where it was.
            const seen = new Set(state.billCards.map((bill) => bill.id));
            const added = items.filter((bill) => !seen.has(bill.id));
            return {
              billCards: [...state.billCards, ...added],
              partialBills: state.partialBills || partial,
              loadedPage: loaded,
              hasMore: has_more,
            };
          });
        } else {
          set({ screenError: errorText(listing.error) });
        }
        const saved = unwrap(sources, readSourceListing);
        if (saved.ok) {
          set({
            sourceList: saved.value.sources,
            partialSources: saved.value.unreadableEntries > 0,
            defaultSourceId: saved.value.default_source_id,
            fundingStatus: saved.value.status,
          });
        } else if (get().sourceList.length === 0) {
          // The review sheet says that no sources are available; the feed shows no message.
          set({ partialSources: false, fundingStatus: 'unavailable' });
        }
      } catch (error) {
        if (get().loadGeneration === generation) set({ screenError: errorText(error) });
      } finally {
        // Only the newest load ends the loading state.
        if (get().loadGeneration === generation) set({ feedLoading: false });
      }
    },

    refresh() {
      get().invalidateQuote();
      if (get().reviewBill) set({ reviewMessage: REFRESH_QUOTE });
      return get().loadFeed(1);
    },

    openProfile: (bill) => set({ profileCard: bill }),
    closeProfile: () => set({ profileCard: null }),
  };
}
