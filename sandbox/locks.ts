import type { CheckoutRecord, State } from './state';

/** Whether a funding attempt still blocks further funding and withdrawal of its bill. */
export function checkoutLocks(checkout: CheckoutRecord): boolean {
  if (checkout.funding_state === 'canceled') return false;
  const released = ['failed', 'refunded'].includes(checkout.funding_state);
  return !(released && checkout.delivery_state === 'not_started');
}

/** The funding attempts that lock the bill, by any member. */
export function lockingCheckouts(state: State, caseId: number): CheckoutRecord[] {
  return state.checkouts.filter((c) => c.caseId === caseId && checkoutLocks(c));
}
