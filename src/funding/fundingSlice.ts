import { fundingSourceAvailable, type BillCard } from './rules';
import { defaultSource, topCard } from './sponsorSelectors';
import type { SliceContext } from './sponsorStore';

export interface FundingActions {
  /** Drops the review quote: a request still running for it changes nothing when it ends. */
  invalidateQuote(): void;
  /** Closes the funding sheet: its entry, its quote, its bill and its message. */
  closeReview(): void;
  /** Opens the funding review of a bill on the chosen source, or the first usable one. */
  openReview(bill: BillCard): void;
  /** The top card's funding action: a right swipe or the funding button beside the card. */
  fundTop(): void;
}

export function createFundingSlice({ set, get }: SliceContext): FundingActions {
  return {
    invalidateQuote: () =>
      set((state) => ({
        quoteGeneration: state.quoteGeneration + 1,
        reviewQuote: null,
        quoteLoading: false,
      })),

    closeReview() {
      get().closeEntry();
      get().invalidateQuote();
      set({ reviewBill: null, reviewMessage: '' });
    },

    openReview(bill) {
      get().invalidateQuote();
      set({ reviewBill: bill, reviewMessage: '' });
      const { sourceList, chosenSourceId } = get();
      const chosen = sourceList.find((source) => source.id === chosenSourceId);
      const picked =
        chosen && fundingSourceAvailable(chosen)
          ? chosen
          : sourceList.find((source) => fundingSourceAvailable(source));
      set({ chosenSourceId: picked?.id ?? '' });
    },

    fundTop() {
      const state = get();
      const top = topCard(state);
      if (top && !defaultSource(state)) get().openReview(top);
    },
  };
}
