// The feed load's service answers, read once where they arrive. A record whose container is not
// what the service sends reads as null, and the caller reports an invalid answer; an entry
// without a usable identifier is left out, since every list is keyed and compared by it. The
// fields screens show as text are made texts, so a stray object never reaches the view.
import { field, isRecord, isWholeNumber, textField, withTexts, type JsonRecord } from '../../json';
import type { BillCard, BillId, Checkout, FundingSource } from './records';

export interface BillPage {
  items: BillCard[];
  page: number;
  has_more: boolean;
}

/**
 * A listed attempt whose record this client cannot read as a `Checkout` (its identifier is not a
 * text). It is still an attempt at the service: by the bill it names and its states, it keeps
 * that bill locked, although no payment card can be drawn for it.
 */
export interface UnreadableAttempt {
  case_id: BillId;
  funding_state: string;
  delivery_state: string;
}

/** The checkouts listing: the attempts read as records, and those that hold a bill unread. */
export interface CheckoutListing {
  items: Checkout[];
  unreadable: UnreadableAttempt[];
}

export interface SourceListing {
  sources: FundingSource[];
  /** "" when the service names no default. */
  default_source_id: string;
  status: string;
}

const isKey = (value: unknown) => typeof value === 'string' && value !== '';
const isBillId = (value: unknown) =>
  (typeof value === 'number' && Number.isFinite(value)) || typeof value === 'string';

const BILL_TEXTS = ['reference', 'summary', 'category', 'currency', 'due_date'] as const;
const CHECKOUT_TEXTS = [
  'reference',
  'display_text',
  'funding_state',
  'delivery_state',
  'mode',
  'currency',
  'created_at',
  'updated_at',
] as const;
const SOURCE_TEXTS = ['label'] as const;
const SOURCE_OPTIONAL_TEXTS = ['last4'] as const;

function entries<T>(
  list: unknown,
  keep: (entry: unknown) => boolean,
  read: (entry: JsonRecord) => JsonRecord,
): T[] | null {
  if (!Array.isArray(list)) return null;
  return list
    .filter((entry): entry is JsonRecord => isRecord(entry) && keep(field(entry, 'id')))
    .map(read) as unknown as T[];
}

/** A source entry as the screens show it; `last4` is left out unless it is text. */
export const readSourceEntry = (entry: JsonRecord) =>
  withTexts(entry, SOURCE_TEXTS, SOURCE_OPTIONAL_TEXTS);
/** A checkout entry as the payments list shows it. */
export const readCheckoutEntry = (entry: JsonRecord) => withTexts(entry, CHECKOUT_TEXTS);

/** Whether the member may see private bill cards: only an explicit true counts. */
export function readEligible(answer: unknown): boolean {
  return field(answer, 'eligible') === true;
}

export function readBillPage(answer: unknown): BillPage | null {
  const items = entries<BillCard>(field(answer, 'items'), isBillId, (entry) =>
    withTexts(entry, BILL_TEXTS),
  );
  const page = field(answer, 'page');
  if (items === null || !isWholeNumber(page) || page < 1) return null;
  return { items, page, has_more: field(answer, 'has_more') === true };
}

/** The `items` of a checkouts answer (with or without an idempotency key). */
export function readCheckoutList(answer: unknown): Checkout[] | null {
  return entries<Checkout>(field(answer, 'items'), isKey, readCheckoutEntry);
}

/** An entry of a checkouts answer that is a record but no `Checkout` this client can read. */
export function unreadableCheckoutEntry(entry: unknown): entry is JsonRecord {
  return isRecord(entry) && !isKey(field(entry, 'id'));
}

/**
 * The checkouts listing. Dropping an entry it cannot read would free that entry's bill for a
 * second payment, so one that names its bill is kept as an unreadable attempt.
 */
export function readCheckoutListing(answer: unknown): CheckoutListing | null {
  const list = field(answer, 'items');
  const items = readCheckoutList(answer);
  if (items === null || !Array.isArray(list)) return null;
  const unreadable = list
    .filter(unreadableCheckoutEntry)
    .filter((entry) => isBillId(field(entry, 'case_id')))
    .map((entry) => ({
      case_id: field(entry, 'case_id') as BillId,
      funding_state: textField(entry, 'funding_state'),
      delivery_state: textField(entry, 'delivery_state'),
    }));
  return { items, unreadable };
}

export function readSourceListing(answer: unknown): SourceListing | null {
  const sources = entries<FundingSource>(field(answer, 'sources'), isKey, readSourceEntry);
  if (sources === null) return null;
  const defaultId = field(answer, 'default_source_id');
  const status = field(answer, 'status');
  return {
    sources,
    default_source_id: typeof defaultId === 'string' ? defaultId : '',
    status: typeof status === 'string' ? status : '',
  };
}
