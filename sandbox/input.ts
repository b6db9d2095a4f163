/** A refusal in the service's shape: the status and a record with `code` and `message`. */
export class Refusal extends Error {
  constructor(
    readonly status: number,
    readonly code: string,
    message: string,
    /** Further answer headers, such as a Retry-After. */
    readonly headers: Readonly<Record<string, string>> = {},
  ) {
    super(message);
    this.name = 'Refusal';
  }
}

export function check(
  condition: unknown,
  status: number,
  code: string,
  message: string,
): asserts condition {
  if (!condition) throw new Refusal(status, code, message);
}

export type Fields = Record<string, unknown>;

/** The JSON body as a record; an absent body counts as an empty one. */
export function fields(body: unknown): Fields {
  if (body === undefined) return {};
  check(
    typeof body === 'object' && body !== null && !Array.isArray(body),
    400,
    'rest_invalid_body',
    'Send the details as a JSON record.',
  );
  return body as Fields;
}

export function isText(value: unknown): value is string {
  return typeof value === 'string';
}

export function isWhole(value: unknown, min: number, max: number): value is number {
  return typeof value === 'number' && Number.isSafeInteger(value) && value >= min && value <= max;
}

export function hasControl(text: string): boolean {
  return /[\u0000-\u001f]/.test(text);
}

/** A text whose trimmed length lies within the bounds and holds no control characters. */
export function isName(value: unknown, min: number, max: number): value is string {
  if (!isText(value)) return false;
  const trimmed = value.trim();
  return trimmed.length >= min && trimmed.length <= max && !hasControl(trimmed);
}

/** A public domain name such as example.com. */
export function isDomain(value: string): boolean {
  const label = '(?!-)[a-z0-9-]{1,63}(?<!-)';
  const top = '(?:[a-z]{2,63}|xn--[a-z0-9-]{2,59})';
  return value.length <= 253 && new RegExp(`^(?:${label}\\.)+${top}$`).test(value);
}

/** Whether a JSON text nests no deeper than the limit; counted on the text, before parsing. */
export function nestsWithin(text: string, limit: number): boolean {
  let depth = 0;
  let inText = false;
  for (let i = 0; i < text.length; i += 1) {
    const c = text.charCodeAt(i);
    if (inText) {
      if (c === 0x5c) i += 1;
      else if (c === 0x22) inText = false;
    } else if (c === 0x22) {
      inText = true;
    } else if (c === 0x7b || c === 0x5b) {
      depth += 1;
      if (depth > limit) return false;
    } else if (c === 0x7d || c === 0x5d) {
      depth -= 1;
    }
  }
  return true;
}
