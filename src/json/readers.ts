// Service and native records arrive as untyped JSON. These readers look only at a record's own
// fields, so an inherited name ("toString", "constructor") never passes for a field the service
// sent, and none of them throws on bad input.

export type JsonRecord = Readonly<Record<string, unknown>>;

export function isRecord(value: unknown): value is JsonRecord {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

// Taken once: listings read thousands of fields.
const hasOwn = Object.prototype.hasOwnProperty;

/** The record's own field, or undefined when the value is no record or lacks the field. */
export function field(value: unknown, name: string): unknown {
  return isRecord(value) && hasOwn.call(value, name) ? value[name] : undefined;
}

/** The text of a record's own field; anything that is not text reads as `fallback`. */
export function textField(record: unknown, name: string, fallback = ''): string {
  const value = field(record, name);
  return typeof value === 'string' ? value : fallback;
}

/**
 * A copy of the record whose named fields are texts: a required one that is not text reads as "",
 * an optional one that is not text is left out. Every other field stays as sent.
 */
export function withTexts(
  record: JsonRecord,
  texts: readonly string[],
  optionalTexts: readonly string[] = [],
): JsonRecord {
  const copy: Record<string, unknown> = { ...record };
  for (const name of texts) copy[name] = textField(record, name);
  for (const name of optionalTexts) {
    if (typeof field(record, name) !== 'string') delete copy[name];
  }
  return copy;
}

export function isWholeNumber(value: unknown): value is number {
  return Number.isSafeInteger(value);
}

// The furthest instant the platform's Date holds either side of the epoch, in milliseconds.
const LAST_INSTANT_MS = 8.64e15;

/** Seconds since the epoch that the platform's Date can hold, and so a clock can show. */
export function isEpochSeconds(value: unknown): value is number {
  return typeof value === 'number' && Math.abs(value * 1000) <= LAST_INSTANT_MS;
}

/** A text of `min` to `max` UTF-16 code units made only of characters `pattern` matches. */
export function isText(
  value: unknown,
  min: number,
  max: number,
  pattern?: RegExp,
): value is string {
  return (
    typeof value === 'string' &&
    value.length >= min &&
    value.length <= max &&
    (pattern === undefined || pattern.test(value))
  );
}

/** A table row by key, ignoring inherited names such as "constructor". */
export function lookup<T>(table: Readonly<Record<string, T>>, key: unknown): T | undefined {
  return typeof key === 'string' && Object.prototype.hasOwnProperty.call(table, key)
    ? table[key]
    : undefined;
}
