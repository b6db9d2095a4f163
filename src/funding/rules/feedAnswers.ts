// The feed load's service answers, read once where they arrive. A record whose container is not
// what the service sends reads as null, and the caller reports an invalid answer; an entry
// without a usable identifier is left out, since every list is keyed and compared by it.
import { field, isRecord, isWholeNumber } from '../../json';
import type { BillCard, Checkout, FundingSource } from './records';

export interface BillPage {
  items: BillCard[];
  page: number;
  has_more: boolean;
}

export interface SourceListing {
  sources: FundingSource[];
  /** "" when the service names no default. */
  default_source_id: string;
  status: string;
}

const isBillId = (value: unknown) =>
  (typeof value === 'number' && Number.isFinite(value)) || typeof value === 'string';

function entries<T>(list: unknown, keep: (entry: unknown) => boolean): T[] | null {
  if (!Array.isArray(list)) return null;
  return list.filter((entry) => isRecord(entry) && keep(field(entry, 'id'))) as T[];
}

/** Whether the member may see private bill cards: only an explicit true counts. */
export function readEligible(answer: unknown): boolean {
  return field(answer, 'eligible') === true;
}

export function readBillPage(answer: unknown): BillPage | null {
  const items = entries<BillCard>(field(answer, 'items'), isBillId);
  const page = field(answer, 'page');
  if (items === null || !isWholeNumber(page) || page < 1) return null;
  return { items, page, has_more: field(answer, 'has_more') === true };
}

/** The `items` of a checkouts answer (with or without an idempotency key). */
export function readCheckoutList(answer: unknown): Checkout[] | null {
  return entries<Checkout>(field(answer, 'items'), (id) => typeof id === 'string' && id !== '');
}

export function readSourceListing(answer: unknown): SourceListing | null {
  const sources = entries<FundingSource>(
    field(answer, 'sources'),
    (id) => typeof id === 'string' && id !== '',
  );
  if (sources === null) return null;
  const defaultId = field(answer, 'default_source_id');
  const status = field(answer, 'status');
  return {
    sources,
    default_source_id: typeof defaultId === 'string' ? defaultId : '',
    status: typeof status === 'string' ? status : '',
  };
}
