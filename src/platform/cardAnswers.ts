/**
 * The gateway's codes that the card entry tells apart: the browser script's own codes and the
 * gateway API's. Every other code is passed on as it is, and counts as a general failure.
 */
export const GATEWAY_CODES = {
  // card details refused
  E_WC_05: 'validation', // card number
  E_WC_06: 'validation', // expiration month
  E_WC_07: 'validation', // expiration year
  E_WC_08: 'validation', // expiration date in the past
  E_WC_15: 'validation', // security code
  // login id or client key refused
  E_WC_10: 'credential', // login id
  E_WC_18: 'credential', // client key missing
  E_WC_19: 'credential', // answered for credentials the gateway's environment does not know
  E_WC_21: 'credential', // authentication failed
  E00007: 'credential', // the API's own authentication refusal
} as const satisfies Record<string, 'validation' | 'credential'>;

/** The page could not be reached, or was lost, before it answered. */
export const CARD_PAGE_LOST = 'card_page_lost';

export function cardErrorCode(code: string): string {
  return Object.hasOwn(GATEWAY_CODES, code)
    ? GATEWAY_CODES[code as keyof typeof GATEWAY_CODES]
    : code;
}

/** An answer the page gave that the app could not read: a general failure of that request. */
export const CARD_PAGE_UNREADABLE = 'card_page_unreadable';

/** The page left its own address: the view is gone for good, and the entry ends. */
export const CARD_PAGE_LEFT = 'card_page_left';

export type PageAnswer =
  | { requestId: string; dataDescriptor: string; dataValue: string }
  | { requestId: string; code: string };

/**
 * What the page posted: an answer, its own height, the member's Enter in its last field (a save
 * asked for), or something the app cannot read.
 */
export type PageMessage =
  | { kind: 'answer'; answer: PageAnswer }
  | { kind: 'height'; height: number }
  | { kind: 'submit' }
  | { kind: 'unreadable' };

// Far above any token the service accepts; a longer message is not read at all.
const MESSAGE_LIMIT = 16384;
// The page may grow the view this far and no further, whatever it reports.
export const PAGE_HEIGHT_LIMIT = 1200;

const UNREADABLE: PageMessage = { kind: 'unreadable' };

function fieldsAre(record: Record<string, unknown>, names: readonly string[]): boolean {
  const own = Object.keys(record);
  return (
    own.length === names.length &&
    names.every((name) => Object.hasOwn(record, name) && typeof record[name] === 'string')
  );
}

/** A message's JSON record, or null for anything longer than `limit` or not one JSON record. */
export function parsedRecord(data: unknown, limit: number): Record<string, unknown> | null {
  if (typeof data !== 'string' || data.length > limit) return null;
  let parsed: unknown;
  try {
    parsed = JSON.parse(data);
  } catch {
    return null;
  }
  if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) return null;
  return parsed as Record<string, unknown>;
}

/** A page's reported height, whole and within the limit, or null for any other value. */
export function pageHeightOf(value: unknown): number | null {
  if (typeof value !== 'number' || !Number.isFinite(value) || value < 0) return null;
  return Math.min(Math.ceil(value), PAGE_HEIGHT_LIMIT);
}

function heightOf(record: Record<string, unknown>): number | null {
  return Object.keys(record).length === 1 ? pageHeightOf(record.pageHeight) : null;
}

// Exactly `{ "submit": true }`.
const isSubmit = (record: Record<string, unknown>) =>
  Object.keys(record).length === 1 && record.submit === true;

function answerOf(record: Record<string, unknown>): PageAnswer | null {
  const requestId = record.requestId;
  if (typeof requestId !== 'string' || requestId === '') return null;
  // The card entry's checks judge the token's own texts; here only the shape counts.
  if (fieldsAre(record, ['requestId', 'dataDescriptor', 'dataValue'])) {
    return {
      requestId,
      dataDescriptor: record.dataDescriptor as string,
      dataValue: record.dataValue as string,
    };
  }
  if (fieldsAre(record, ['requestId', 'code'])) return { requestId, code: record.code as string };
  return null;
}

/** A message the page posted, read by the one rule: exactly one known shape, or unreadable. */
export function readPageMessage(data: unknown): PageMessage {
  const record = parsedRecord(data, MESSAGE_LIMIT);
  if (record === null) return UNREADABLE;
  const height = heightOf(record);
  if (height !== null) return { kind: 'height', height };
  if (isSubmit(record)) return { kind: 'submit' };
  const answer = answerOf(record);
  return answer === null ? UNREADABLE : { kind: 'answer', answer };
}
