import { invalidResponse } from '../service';
import { errorText } from '../ui';
import { readCheckout, type Checkout, type CheckoutListing } from './rules';
import type { SliceContext } from './sponsorStore';

export interface PaymentActions {
  /** The service's listing replaces the payments; shown instructions of attempts gone are dropped. */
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
    listPayments: ({ items, unreadable, unreadableEntries }) =>
      set((state) => {
        const listed = new Set(items.map((entry) => entry.id));
        return {
          paymentList: items,
          partialPayments: unreadableEntries > 0,
          unreadableAttempts: unreadable,
          instructionsShown: state.instructionsShown.filter((id) => listed.has(id)),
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
      })),

    async refreshPayment(checkout) {
      if (get().preview || !get().takeLock()) return;
      set({ screenError: '' });
      try {
        const fresh = readCheckout(await deps.client.checkout(checkout.id));
        // Another attempt's record must not take this entry's place.
        if (fresh === null || fresh.id !== checkout.id) throw invalidResponse();
        get().upsertPayment(fresh);
      } catch (error) {
        set({ screenError: errorText(error) });
      } finally {
        get().releaseLock();
      }
    },
  };
}
