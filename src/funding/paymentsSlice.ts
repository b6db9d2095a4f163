import { invalidResponse } from '../service';
import { errorText } from '../ui';
import { readCheckout, type Checkout } from './rules';
import type { SliceContext } from './sponsorStore';

export interface PaymentActions {
  /** Puts the checkout first and removes any other entry with its id. */
  upsertPayment(checkout: Checkout): void;
  /** "Check status": fetches the attempt again and moves it first. */
  refreshPayment(checkout: Checkout): Promise<void>;
}

export function createPaymentsSlice({ set, get, deps }: SliceContext): PaymentActions {
  return {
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
