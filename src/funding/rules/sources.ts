import { field, lookup } from '../../json';
import type { FundingMode, FundingSourceType, Verification } from './records';

// Which source types and verification states each mode may use.
const USABLE_SOURCES = {
  sandbox: { types: ['card', 'ach_debit'], verifications: ['verified', 'sandbox_only'] },
  manual_transfer: { types: ['ach_credit', 'wire'], verifications: ['verified'] },
} as const satisfies Record<
  FundingMode,
  { types: readonly FundingSourceType[]; verifications: readonly Verification[] }
>;

function oneOf(values: readonly string[], value: unknown): boolean {
  return typeof value === 'string' && values.includes(value);
}

/** Whether a saved source may be used for a quote. */
export function fundingSourceAvailable(source: unknown): boolean {
  if (field(source, 'available') !== true) return false;
  const usable = lookup(USABLE_SOURCES, field(source, 'mode'));
  return (
    usable !== undefined &&
    oneOf(usable.types, field(source, 'type')) &&
    oneOf(usable.verifications, field(source, 'verification'))
  );
}

function entries<T>(list: readonly T[]): T[] {
  return Array.isArray(list) ? [...list] : [];
}

/** The saved sources first, in their order, then the current ones they do not replace. */
export function mergeFundingSources<T>(current: readonly T[], saved: readonly T[]): T[] {
  const first = entries(saved);
  const savedIds = new Set(
    first.map((source) => field(source, 'id')).filter((id) => typeof id === 'string'),
  );
  const rest = entries(current).filter((source) => {
    const id = field(source, 'id');
    return typeof id !== 'string' || !savedIds.has(id);
  });
  return [...first, ...rest];
}
