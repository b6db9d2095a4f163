import { amountMinor, validDate } from '../bills/rules';
import type { SliceContext } from './sponsorStore';

export const INVALID_MAXIMUM = 'Enter a valid maximum amount.';
export const INVALID_DUE_DATE = 'Use YYYY-MM-DD for the due-date filter.';

// Each change of an applied filter is a change of a load input: the store resets and reloads.
export interface FilterActions {
  /** "" for all categories. */
  setCategory(value: string): void;
  /** Opens the filters sheet with the applied values as drafts. */
  openFilters(): void;
  closeFilters(): void;
  setMaxAmountDraft(text: string): void;
  setDueBeforeDraft(text: string): void;
  applyFilters(): void;
  clearFilters(): void;
}

export function createFiltersSlice({ set, get }: SliceContext): FilterActions {
  return {
    setCategory: (value) => set({ categoryFilter: value }),

    openFilters: () =>
      set((state) => ({
        maxAmountDraft: state.maxAmountFilter,
        dueBeforeDraft: state.dueBeforeFilter,
        filtersOpen: true,
      })),

    closeFilters: () => set({ filtersOpen: false }),
    setMaxAmountDraft: (text) => set({ maxAmountDraft: text }),
    setDueBeforeDraft: (text) => set({ dueBeforeDraft: text }),

    applyFilters() {
      const { maxAmountDraft, dueBeforeDraft } = get();
      if (maxAmountDraft !== '' && amountMinor(maxAmountDraft) === undefined) {
        set({ screenError: INVALID_MAXIMUM });
      } else if (dueBeforeDraft !== '' && !validDate(dueBeforeDraft)) {
        set({ screenError: INVALID_DUE_DATE });
      } else {
        set({
          maxAmountFilter: maxAmountDraft,
          dueBeforeFilter: dueBeforeDraft,
          filtersOpen: false,
          screenError: '',
        });
      }
    },

    clearFilters: () =>
      set({ maxAmountFilter: '', dueBeforeFilter: '', filtersOpen: false, screenError: '' }),
  };
}
