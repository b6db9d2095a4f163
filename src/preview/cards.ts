import type { BillCard } from '../funding/rules';
import { deepCopy, deepFreeze } from './frozen';
import { sampleSummary } from './profiles';

function card(
  id: number,
  category: string,
  amount_minor: number,
  due_date: string,
  summary: string,
  withApplicant: boolean,
): BillCard {
  const applicant = withApplicant ? sampleSummary(id) : undefined;
  return {
    id,
    reference: `Bill ${id}`,
    category,
    amount_minor,
    currency: 'USD',
    due_date,
    summary,
    revision: 1,
    ...(applicant === undefined ? {} : { applicant }),
  };
}

export const SAMPLE_CARDS: readonly BillCard[] = deepFreeze([
  card(
    1042,
    'electric',
    18642,
    '2026-12-03',
    'A parent returning to work needs the electricity kept on until the first full paycheck arrives.',
    true,
  ),
  card(
    1043,
    'auto',
    32700,
    '2026-12-05',
    'A working household was left short on this month’s transportation bill by an unexpected repair.',
    true,
  ),
  card(
    1044,
    'mortgage',
    124000,
    '2026-12-01',
    'A household with reduced working hours is seeking help with one housing payment.',
    true,
  ),
  // No shared profile: this card shows the anonymous identity.
  card(
    1045,
    'other',
    9400,
    '2026-12-09',
    'A household needs a little help with an essential monthly bill after an unexpected expense.',
    false,
  ),
]);

/** The sponsor's sample bill cards, in feed order. */
export function demoCards(): BillCard[] {
  return deepCopy(SAMPLE_CARDS) as BillCard[];
}
