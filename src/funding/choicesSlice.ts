import { errorText } from '../ui';
import type { BillCard } from './rules';
import { attemptLocked } from './sponsorSelectors';
import { showNotice, type Choice } from './sponsorState';
import type { SliceContext } from './sponsorStore';

export const WITHDRAW_LOCKED =
  'This bill has a funding attempt. Check Payments or contact support.';

export const CHOICE_NOTICES = {
  select: 'Selection saved. No charge was made.',
  withdraw: 'Selection withdrawn.',
  pass: 'Passed.',
} as const satisfies Record<Choice, string>;

export interface ChoiceActions {
  /** Records a pass, a selection or a withdrawal with the service, and reloads. */
  choose(bill: BillCard, choice: Choice): Promise<void>;
  /** The view drawn after a pass has taken the focus. */
  passFocusTaken(): void;
}

const without = (list: BillCard[], bill: BillCard) => list.filter((entry) => entry.id !== bill.id);

export function createChoicesSlice({ set, get, deps }: SliceContext): ChoiceActions {
  // The preview's lists stand in for the service's record of the member's choices. Changing
  // them resets the feed, as a reload after a choice would.
  const choosePreview = (bill: BillCard, choice: Choice) =>
    set((state) => {
      if (choice === 'pass') return { previewDeck: without(state.previewDeck, bill) };
      if (choice === 'withdraw') {
        return {
          previewSelections: without(state.previewSelections, bill),
          previewDeck: [...without(state.previewDeck, bill), bill],
        };
      }
      const saved = state.previewSelections.some((entry) => entry.id === bill.id);
      return {
        previewDeck: without(state.previewDeck, bill),
        previewSelections: saved ? state.previewSelections : [...state.previewSelections, bill],
      };
    });

  return {
    async choose(bill, choice) {
      if (get().operationBusy) return;
      if (choice === 'withdraw' && attemptLocked(get(), bill)) {
        set({ screenError: WITHDRAW_LOCKED });
        return;
      }
      get().takeLock();
      set({ screenError: '', screenNotice: '' });
      try {
        if (get().preview) {
          choosePreview(bill, choice);
        } else {
          // The revision travels with the choice: the service refuses a bill that changed.
          await deps.client.swipe(bill.id, bill.revision, choice);
          await get().loadFeed(1);
        }
        get().closeReview();
        set(showNotice(CHOICE_NOTICES[choice]));
        if (choice === 'pass') set({ focusAfterPass: true });
      } catch (error) {
        set({ screenError: errorText(error) });
      } finally {
        get().releaseLock();
      }
    },

    passFocusTaken: () => set({ focusAfterPass: false }),
  };
}
