import { PAGE_HEIGHT_LIMIT } from './cardAnswers';

/** What the framed bank setup page tells the app: the address it is at, or its own height. */
export type BankPageMessage =
  { kind: 'address'; address: string } | { kind: 'height'; height: number };

// Far above any address of the setup; a longer message is not read at all.
const MESSAGE_LIMIT = 4096;

function onlyField(data: unknown): [string, unknown] | null {
  if (typeof data !== 'string' || data.length > MESSAGE_LIMIT) return null;
  let parsed: unknown;
  try {
    parsed = JSON.parse(data);
  } catch {
    return null;
  }
  if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) return null;
  const entries = Object.entries(parsed);
  return entries.length === 1 ? (entries[0] ?? null) : null;
}

/** One message of exactly the page's shape, or null for anything else, which is not heard. */
export function readBankPageMessage(data: unknown): BankPageMessage | null {
  const field = onlyField(data);
  if (field === null) return null;
  const [name, value] = field;
  if (name === 'pageAddress' && typeof value === 'string')
    return { kind: 'address', address: value };
  if (name === 'pageHeight' && typeof value === 'number' && Number.isFinite(value) && value >= 0) {
    return { kind: 'height', height: Math.min(Math.ceil(value), PAGE_HEIGHT_LIMIT) };
  }
  return null;
}
