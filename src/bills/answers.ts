import { invalidResponse } from '../service';

/** A reader's result, or the failure of an answer that is not the record it should be. */
export function answerOrFail<T>(value: T | null): T {
  if (value === null) throw invalidResponse();
  return value;
}
