import { ApiError } from './errors';
import { BAD_DESTINATION, type RequestOptions } from './transport';

/** What the areas' operations call on the core: authenticated calls only. */
export interface Requester {
  request(path: string, options?: RequestOptions): Promise<unknown>;
}

export const post = (body?: unknown, extra: RequestOptions = {}): RequestOptions =>
  body === undefined ? { method: 'POST', ...extra } : { method: 'POST', body, ...extra };

export type Id = string | number;

/**
 * An identifier as one path segment. Identifiers come from service answers: encoded, one cannot
 * carry the bearer token to another path, and a dot segment would climb out of its own.
 */
export function encoded(id: Id): string {
  const text = String(id);
  if (text === '' || text === '.' || text === '..') {
    throw new ApiError(BAD_DESTINATION, 0, 'invalid_destination');
  }
  try {
    return encodeURIComponent(text);
  } catch {
    // A lone surrogate has no UTF-8 form.
    throw new ApiError(BAD_DESTINATION, 0, 'invalid_destination');
  }
}

/** The time-out of the operations that take longer by nature: uploads and money steps. */
export const SLOW_CALL_MS = 45000;
