/*
 * Keeps one ordered list of bill categories and derives the rest from it: the union of values and
 * an index by value, built once when the module loads. The functions take a value of any type and
 * look it up in that index; a miss is false for isCategory, while the label and symbol fall back
 * to fixed texts.
 */
import { lookup } from '../../json';

export type BillCategory = {
  readonly value: string;
  readonly label: string;
  readonly symbol: string;
};

/** In the order category chips are offered everywhere. */
export const categories = [
  { value: 'electric', label: 'Electric', symbol: 'ϟ' },
  { value: 'gas', label: 'Gas', symbol: '◉' },
  { value: 'water', label: 'Water', symbol: '≈' },
  { value: 'phone', label: 'Phone', symbol: '☎' },
  { value: 'internet', label: 'Internet', symbol: '⌁' },
  { value: 'rent', label: 'Rent', symbol: '▦' },
  { value: 'mortgage', label: 'Mortgage', symbol: '⌂' },
  { value: 'auto', label: 'Auto payment', symbol: '↗' },
  { value: 'student_loan', label: 'Student loan', symbol: '≡' },
  { value: 'medical', label: 'Medical', symbol: '+' },
  { value: 'insurance', label: 'Insurance', symbol: '◇' },
  { value: 'credit_card', label: 'Credit card', symbol: '▭' },
  { value: 'other', label: 'Other bill', symbol: '≡' },
] as const satisfies readonly BillCategory[];

export type CategoryValue = (typeof categories)[number]['value'];

/**
 * Entries need distinct values, because a later duplicate would replace the earlier one here.
 */
const byValue: Readonly<Record<string, BillCategory>> = Object.fromEntries(
  categories.map((category) => [category.value, category]),
);

export function isCategory(value: unknown): value is CategoryValue {
  return lookup(byValue, value) !== undefined;
}

export function categoryLabel(value: unknown): string {
  // The fallback repeats the label of 'other', so change both together.
  return lookup(byValue, value)?.label ?? 'Other bill';
}

export function categorySymbol(value: unknown): string {
  return lookup(byValue, value)?.symbol ?? '≡';
}
