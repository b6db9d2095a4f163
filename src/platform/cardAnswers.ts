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

export type PageAnswer =
  | { requestId: string; dataDescriptor: string; dataValue: string }
  | { requestId: string; code: string };

// Far above any token the service accepts; a longer message is not read at all.
const MESSAGE_LIMIT = 16384;

function fieldsAre(record: Record<string, unknown>, names: readonly string[]): boolean {
  const own = Object.keys(record);
  return (
    own.length === names.length &&
    names.every((name) => Object.hasOwn(record, name) && typeof record[name] === 'string')
  );
}

/** A message the page posted, when it is exactly a token answer or an error answer. */
export function readPageAnswer(data: unknown): PageAnswer | null {
  if (typeof data !== 'string' || data.length > MESSAGE_LIMIT) return null;
  let parsed: unknown;
  try {
    parsed = JSON.parse(data);
  } catch {
    return null;
  }
  if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) return null;
  const record = parsed as Record<string, unknown>;
  const requestId = record.requestId;
  if (typeof requestId !== 'string' || requestId === '') return null;
  // The service's checks judge the token's own texts; here only the shape counts.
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
