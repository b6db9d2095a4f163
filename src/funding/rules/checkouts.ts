import { field, lookup } from '../../json';

export const FUNDING_STATE_LABELS = {
  awaiting_transfer: 'Awaiting transfer receipt',
  processing: 'Funding processing',
  funded: 'Funding received',
  failed: 'Funding failed',
  canceled: 'Canceled',
  unknown: 'Funding result needs review',
  returned: 'Funding returned',
  refunded: 'Refunded',
} as const satisfies Record<string, string>;

export const DELIVERY_STATE_LABELS = {
  not_started: 'Institution payment not started',
  staff_review: 'Staff coordinating institution payment',
  submitted: 'Sent to institution · credit pending',
  credited: 'Bill paid · institution credit confirmed',
  failed: 'Institution payment failed',
  returned: 'Institution payment returned',
  on_hold: 'Institution payment on hold',
} as const satisfies Record<string, string>;

const FUNDING_STATE_FALLBACK = 'Funding status needs review';
const DELIVERY_STATE_FALLBACK = 'Institution status needs review';

// Money that never moved (or came back) before delivery began frees the bill again.
const RELEASED_BEFORE_DELIVERY: readonly unknown[] = ['failed', 'refunded'];

/** Whether this attempt still blocks a new quote, authorization or withdrawal for its bill. */
export function checkoutLocksBill(checkout: unknown): boolean {
  const funding = field(checkout, 'funding_state');
  if (funding === 'canceled') return false;
  const released =
    field(checkout, 'delivery_state') === 'not_started' &&
    RELEASED_BEFORE_DELIVERY.includes(funding);
  return !released;
}

export function fundingStateLabel(checkout: unknown): string {
  return lookup(FUNDING_STATE_LABELS, field(checkout, 'funding_state')) ?? FUNDING_STATE_FALLBACK;
}

export function deliveryStateLabel(checkout: unknown): string {
  return (
    lookup(DELIVERY_STATE_LABELS, field(checkout, 'delivery_state')) ?? DELIVERY_STATE_FALLBACK
  );
}
