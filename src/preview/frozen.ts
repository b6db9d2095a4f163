// The sample data is fixed for the life of the app: every entry into the preview starts from the
// same records, so no screen may change them. Screens get deep copies to change instead.

type Plain = Record<string, unknown>;

function isContainer(value: unknown): value is Plain | unknown[] {
  return typeof value === 'object' && value !== null;
}

/** Freezes a record and everything inside it. */
export function deepFreeze<T>(value: T): T {
  if (isContainer(value) && !Object.isFrozen(value)) {
    Object.freeze(value);
    Object.values(value).forEach(deepFreeze);
  }
  return value;
}

/** A copy of a record of plain data that shares nothing with it. */
export function deepCopy<T>(value: T): T {
  if (Array.isArray(value)) return value.map(deepCopy) as T;
  if (!isContainer(value)) return value;
  const copy: Plain = {};
  for (const [key, entry] of Object.entries(value)) copy[key] = deepCopy(entry);
  return copy as T;
}
