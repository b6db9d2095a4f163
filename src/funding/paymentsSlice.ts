import { invalidResponse } from '../service';
import { errorText } from '../ui';
import {
  checkoutLocksBill,
  namesAttempt,
  readCheckout,
  termsOf,
  type Checkout,
  type CheckoutListing,
} from './rules';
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
   * does not carry; shown instructions of attempts gone are dropped.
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
        const kept = new Map(state.acceptedAttempts.map((entry) => [entry.id, entry]));
        // A listed record under a kept attempt's id that names another bill or other sums is not
        // that attempt's: the kept record stands in its place.
        const listed = items.map((entry) => {
          const own = kept.get(entry.id);
          return own && !namesAttempt(entry, termsOf(own)) ? own : entry;
        });
        const byId = new Map(listed.map((entry) => [entry.id, entry]));
        const unlisted = state.acceptedAttempts.filter((entry) => !byId.has(entry.id));
        const paymentList = [...unlisted, ...listed];
        const shown = new Set(paymentList.map((entry) => entry.id));
        return {
          paymentList,
          // Left out, an attempt stays as last seen; listed, it is kept while it still locks.
          acceptedAttempts: state.acceptedAttempts
            .map((entry) => byId.get(entry.id) ?? entry)
            .filter(checkoutLocksBill),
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
        // The newest record of a kept attempt is the one kept for it.
        acceptedAttempts: state.acceptedAttempts
          .map((entry) => (entry.id === checkout.id ? checkout : entry))
          .filter(checkoutLocksBill),
      })),

    async refreshPayment(checkout) {
      if (get().preview || !get().takeLock()) return;
      // An older notice must not stand beside this check's answer.
      set({ screenError: '', screenNotice: '' });
      try {
        const fresh = readCheckout(await deps.client.checkout(checkout.id));
        // Another attempt's record must not take this entry's place.
        if (fresh === null || fresh.id !== checkout.id || !namesAttempt(fresh, termsOf(checkout)))
          throw invalidResponse();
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
