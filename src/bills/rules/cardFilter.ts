import { isRecord } from '../../json';

/** What filterCards reads of a bill card. */
export type FilterableBill = { category: string; amount_minor: number; due_date: string };

function keeps(card: unknown, category: unknown, maximum: unknown, dueBy: unknown): boolean {
  if (!isRecord(card)) return false;
  if (typeof category === 'string' && category !== '' && card.category !== category) return false;
  if (typeof maximum === 'number' && !Number.isNaN(maximum)) {
    if (typeof card.amount_minor !== 'number' || card.amount_minor > maximum) return false;
  }
  if (typeof dueBy === 'string' && dueBy !== '') {
    // YYYY-MM-DD text sorts as the calendar does.
    if (typeof card.due_date !== 'string' || card.due_date > dueBy) return false;
  }
  return true;
}

/**
 * The cards, in order, within every filter given: an empty category or due-by date and an
 * absent maximum (in cents) filter nothing.
 */
export function filterCards<T extends FilterableBill>(
  cards: readonly T[],
  category: string,
  maximum: number | undefined,
  dueBy: string,
): T[] {
  if (!Array.isArray(cards)) return [];
  return cards.filter((card) => keeps(card, category, maximum, dueBy));
}
