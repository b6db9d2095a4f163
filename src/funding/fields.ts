// Service and native records arrive as untyped JSON. These readers look only at a record's own
// fields, so an inherited name ("toString", "constructor") never passes for a field the service sent.

export type JsonRecord = Readonly<Record<string, unknown>>;

export function isRecord(value: unknown): value is JsonRecord {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The record's own field, or undefined when the value is no record or lacks the field. */
export function field(value: unknown, name: string): unknown {
  return isRecord(value) && Object.prototype.hasOwnProperty.call(value, name)
    ? value[name]
    : undefined;
}

/** Looks a text up in a table by its own keys only. */
export function lookup<T>(table: Readonly<Record<string, T>>, key: unknown): T | undefined {
  return typeof key === 'string' && Object.prototype.hasOwnProperty.call(table, key)
    ? table[key]
    : undefined;
}

export function isSafeInteger(value: unknown): value is number {
  return Number.isSafeInteger(value);
}

/** A text of `min` to `max` UTF-16 code units made only of characters `pattern` matches. */
export function textOf(value: unknown, min: number, max: number, pattern?: RegExp): boolean {
  return (
    typeof value === 'string' &&
    value.length >= min &&
    value.length <= max &&
    (pattern === undefined || pattern.test(value))
  );
}
