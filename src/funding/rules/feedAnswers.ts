// The feed load's service answers, read once where they arrive. A record whose container is not
// what the service sends reads as null, and the caller reports an invalid answer. An entry this
// client cannot read (no record, no usable identifier, by which every list is keyed and
// compared, or sums it cannot show) is left out and counted, so that the screen says the answer
// was partly unreadable rather than showing the rest as the whole. The fields screens show as
// text are made texts, so a stray object never reaches the view.
import { field, isRecord, isWholeNumber, textField, withTexts, type JsonRecord } from '../../json';
import type { BillCard, BillId, Checkout, FundingSource } from './records';
import { readableBillSum, readableCheckoutSums } from './sums';

export interface BillPage {
  items: BillCard[];
  page: number;
  has_more: boolean;
  /** Entries of the page this client could not read, and left out. */
  unreadableEntries: number;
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
  /** Every entry not read as a `Checkout`, whether or not it names its bill. */
  unreadableEntries: number;
  /**
   * Entries not read that name no bill (no record at all, or a record without a bill
   * identifier): each may be an attempt on any bill.
   */
  unnamedEntries: number;
}

export interface SourceListing {
  sources: FundingSource[];
  /** "" when the service names no default. */
  default_source_id: string;
  status: string;
  /** Entries this client could not read, and left out. */
  unreadableEntries: number;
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

interface Entries<T> {
  kept: T[];
  unreadableEntries: number;
}

function entries<T>(
  list: unknown,
  readable: (entry: JsonRecord) => boolean,
  read: (entry: JsonRecord) => JsonRecord,
): Entries<T> | null {
  if (!Array.isArray(list)) return null;
  const kept = (list as unknown[]).filter(
    (entry): entry is JsonRecord => isRecord(entry) && readable(entry),
  );
  return {
    kept: kept.map(read) as unknown as T[],
    unreadableEntries: list.length - kept.length,
  };
}

const readableBill = (entry: JsonRecord) => isBillId(field(entry, 'id')) && readableBillSum(entry);
// An attempt that names no bill can lock none, so it is no `Checkout` the screens can use.
const readableCheckout = (entry: JsonRecord) =>
  isKey(field(entry, 'id')) && isBillId(field(entry, 'case_id')) && readableCheckoutSums(entry);
const readableSource = (entry: JsonRecord) => isKey(field(entry, 'id'));

/** A source entry as the screens show it; `last4` is left out unless it is text. */
export const readSourceEntry = (entry: JsonRecord) =>
  withTexts(entry, SOURCE_TEXTS, SOURCE_OPTIONAL_TEXTS);
/** A checkout entry as the payments list shows it. */
export const readCheckoutEntry = (entry: JsonRecord) => withTexts(entry, CHECKOUT_TEXTS);

/**
 * Whether the member may see private bill cards, or null for an answer that does not say: no
 * record, or an `eligible` that is not a boolean. Only an explicit true lets the cards show.
 */
export function readEligibility(answer: unknown): boolean | null {
  const eligible = field(answer, 'eligible');
  return typeof eligible === 'boolean' ? eligible : null;
}

export function readBillPage(answer: unknown): BillPage | null {
  const listed = entries<BillCard>(field(answer, 'items'), readableBill, (entry) =>
    withTexts(entry, BILL_TEXTS),
  );
  const page = field(answer, 'page');
  if (listed === null || !isWholeNumber(page) || page < 1) return null;
  return {
    items: listed.kept,
    page,
    has_more: field(answer, 'has_more') === true,
    unreadableEntries: listed.unreadableEntries,
  };
}

/** The `items` of a checkouts answer (with or without an idempotency key). */
export function readCheckoutList(answer: unknown): Checkout[] | null {
  return (
    entries<Checkout>(field(answer, 'items'), readableCheckout, readCheckoutEntry)?.kept ?? null
  );
}

/** A record the payments list can show as a `Checkout`: its identifier and its sums. */
export function readableCheckoutEntry(entry: unknown): entry is JsonRecord {
  return isRecord(entry) && readableCheckout(entry);
}

/** An entry of a checkouts answer that is a record but no `Checkout` this client can read. */
export function unreadableCheckoutEntry(entry: unknown): entry is JsonRecord {
  return isRecord(entry) && !readableCheckout(entry);
}

/**
 * The checkouts listing. Dropping an entry it cannot read would free that entry's bill for a
 * second payment, so one that names its bill is kept as an unreadable attempt.
 */
export function readCheckoutListing(answer: unknown): CheckoutListing | null {
  const list = field(answer, 'items');
  if (!Array.isArray(list)) return null;
  // One pass, each entry judged once: a listing may hold thousands of attempts.
  const items: Checkout[] = [];
  const unreadable: UnreadableAttempt[] = [];
  for (const entry of list as unknown[]) {
    if (!isRecord(entry)) continue;
    if (readableCheckout(entry)) items.push(readCheckoutEntry(entry) as unknown as Checkout);
    else if (isBillId(field(entry, 'case_id'))) unreadable.push(unreadableAttempt(entry));
  }
  const unreadableEntries = list.length - items.length;
  return {
    items,
    unreadable,
    unreadableEntries,
    unnamedEntries: unreadableEntries - unreadable.length,
  };
}

function unreadableAttempt(entry: JsonRecord): UnreadableAttempt {
  return {
    case_id: field(entry, 'case_id') as BillId,
    funding_state: textField(entry, 'funding_state'),
    delivery_state: textField(entry, 'delivery_state'),
  };
}

export function readSourceListing(answer: unknown): SourceListing | null {
  const listed = entries<FundingSource>(field(answer, 'sources'), readableSource, readSourceEntry);
  if (listed === null) return null;
  const defaultId = field(answer, 'default_source_id');
  const status = field(answer, 'status');
  return {
    sources: listed.kept,
    default_source_id: typeof defaultId === 'string' ? defaultId : '',
    status: typeof status === 'string' ? status : '',
    unreadableEntries: listed.unreadableEntries,
  };
}
