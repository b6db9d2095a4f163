import { invalidResponse } from '../service';
import { errorText } from '../ui';
import { readCheckout, type Checkout, type CheckoutListing } from './rules';
import { showNotice } from './sponsorState';
import type { SliceContext } from './sponsorStore';

/** "Check status" found the attempt as it was shown: the press still answers. */
export const STATUS_UNCHANGED = 'No change since the last check.';

// What the attempt's card tells of its progress; a new timestamp alone is no change.
const sameProgress = (before: Checkout, after: Checkout) =>
  before.funding_state === after.funding_state &&
  before.delivery_state === after.delivery_state &&
  before.attention_required === after.attention_required;

export interface PaymentActions {
  /**
   * The service's listing replaces the payments, after the attempts this screen accepted that it
   * does not carry yet; shown instructions of attempts gone are dropped.
   */
  listPayments(listing: CheckoutListing): void;
  /** Shows or hides the transfer instructions of one attempt. */
  toggleInstructions(id: string): void;
  /** Puts the checkout first and removes any other entry with its id. */
  upsertPayment(checkout: Checkout): void;
  /** "Check status": fetches the attempt again and moves it first. */
  refreshPayment(checkout: Checkout): Promise<void>;
}

export function createPaymentsSlice({ set, get, deps }: SliceContext): PaymentActions {
  return {
    listPayments: ({ items, unreadable, unreadableEntries, unnamedEntries }) =>
      set((state) => {
        const carried = new Set(items.map((entry) => entry.id));
        const unlisted = state.acceptedUnlisted.filter((entry) => !carried.has(entry.id));
        const paymentList = [...unlisted, ...items];
        const shown = new Set(paymentList.map((entry) => entry.id));
        return {
          paymentList,
          acceptedUnlisted: unlisted,
          partialPayments: unreadableEntries > 0,
          unreadableAttempts: unreadable,
          // A listing that reads in part again without naming a bill proves nothing new.
          fundingHeld: unreadableEntries > 0 && (state.fundingHeld || unnamedEntries > 0),
          instructionsShown: state.instructionsShown.filter((id) => shown.has(id)),
        };
      }),

    toggleInstructions: (id) =>
      set((state) => ({
        instructionsShown: state.instructionsShown.includes(id)
          ? state.instructionsShown.filter((shown) => shown !== id)
          : [...state.instructionsShown, id],
      })),

    upsertPayment: (checkout) =>
      set((state) => ({
        paymentList: [checkout, ...state.paymentList.filter((entry) => entry.id !== checkout.id)],
        // The newest record of an attempt still waiting for a listing is the one kept for it.
        acceptedUnlisted: state.acceptedUnlisted.map((entry) =>
          entry.id === checkout.id ? checkout : entry,
        ),
      })),

    async refreshPayment(checkout) {
      if (get().preview || !get().takeLock()) return;
      // An older notice must not stand beside this check's answer.
      set({ screenError: '', screenNotice: '' });
      try {
        const fresh = readCheckout(await deps.client.checkout(checkout.id));
        // Another attempt's record must not take this entry's place.
        if (fresh === null || fresh.id !== checkout.id) throw invalidResponse();
        const shown = get().paymentList.find((entry) => entry.id === checkout.id) ?? checkout;
        get().upsertPayment(fresh);
        if (sameProgress(shown, fresh)) set(showNotice(STATUS_UNCHANGED));
      } catch (error) {
        set({ screenError: errorText(error) });
      } finally {
        get().releaseLock();
      }
    },
  };
}
