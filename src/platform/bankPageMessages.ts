import { pageHeightOf, parsedRecord } from './cardAnswers';

/** What the framed bank setup page tells the app: the address it is at, or its own height. */
export type BankPageMessage =
  { kind: 'address'; address: string } | { kind: 'height'; height: number };

// Far above any address of the setup; a longer message is not read at all.
const MESSAGE_LIMIT = 4096;

function onlyField(data: unknown): [string, unknown] | null {
  const record = parsedRecord(data, MESSAGE_LIMIT);
  const entries = record === null ? [] : Object.entries(record);
  return entries.length === 1 ? (entries[0] ?? null) : null;
}

/** One message of exactly the page's shape, or null for anything else, which is not heard. */
export function readBankPageMessage(data: unknown): BankPageMessage | null {
  const field = onlyField(data);
  if (field === null) return null;
  const [name, value] = field;
  if (name === 'pageAddress' && typeof value === 'string')
    return { kind: 'address', address: value };
  const height = name === 'pageHeight' ? pageHeightOf(value) : null;
  if (height !== null) return { kind: 'height', height };
  return null;
}
