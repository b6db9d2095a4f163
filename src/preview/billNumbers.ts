import { SAMPLE_CARDS } from './cards';
import { SAMPLE_CASES } from './cases';

/**
 * The number of a bill made in the preview: one past every sample bill and every bill listed,
 * so it reads like the samples ("Bill 1046") and never takes a listed bill's place.
 */
export function newPreviewBillId(listed: readonly number[]): number {
  const taken: unknown[] = [...SAMPLE_CARDS, ...SAMPLE_CASES].map((bill) => bill.id);
  const numbers = [...taken, ...listed].filter((id): id is number => Number.isSafeInteger(id));
  return Math.max(...numbers) + 1;
}
