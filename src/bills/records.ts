// Service records and typed entries arrive unchecked; these narrow them without throwing.

export type Entry = Readonly<Record<string, unknown>>;

export function isRecord(value: unknown): value is Entry {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The field of a record, or undefined for anything that is not a record. */
export function fieldOf(record: unknown, name: string): unknown {
  return isRecord(record) ? record[name] : undefined;
}

/** The text of a field; anything that is not text reads as `fallback`. */
export function textOf(record: unknown, name: string, fallback = ''): string {
  const value = fieldOf(record, name);
  return typeof value === 'string' ? value : fallback;
}

/** A table row by key, ignoring inherited names such as "constructor". */
export function rowOf<T>(table: Readonly<Record<string, T>>, key: unknown): T | undefined {
  return typeof key === 'string' && Object.prototype.hasOwnProperty.call(table, key)
    ? table[key]
    : undefined;
}

/** True when any code unit is at or below `highest` (0x1f: control characters; 0x20: blanks too). */
export function hasCodeUnitAtMost(text: string, highest: number): boolean {
  for (let i = 0; i < text.length; i += 1) {
    if (text.charCodeAt(i) <= highest) return true;
  }
  return false;
}

export const CONTROL = 0x1f;
export const CONTROL_OR_BLANK = 0x20;
