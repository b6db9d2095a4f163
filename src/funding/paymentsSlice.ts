import type { Checkout } from './rules';
import type { SliceContext } from './sponsorStore';

export interface PaymentActions {
  /** Puts the checkout first and drops any other entry with its id. */
  upsertPayment(checkout: Checkout): void;
}

export function createPaymentsSlice({ set }: SliceContext): PaymentActions {
  return {
    upsertPayment: (checkout) =>
      set((state) => ({
        paymentList: [checkout, ...state.paymentList.filter((entry) => entry.id !== checkout.id)],
      })),
  };
}
