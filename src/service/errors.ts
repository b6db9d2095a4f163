/** The one failure type of the service client; `message` is shown to the member unchanged. */
export class ApiError extends Error {
  override readonly name = 'ApiError';
  readonly status: number;
  readonly code: string;

  constructor(message: string, status: number, code = '') {
    super(message);
    this.status = status;
    this.code = code;
  }
}

export function isApiError(error: unknown): error is ApiError {
  return error instanceof ApiError;
}

export const sessionExpired = () =>
  new ApiError('Your session expired. Please sign in again.', 401, 'session_expired');
export const signInToContinue = () => new ApiError('Sign in to continue.', 401, 'session_expired');

export const INVALID_RESPONSE = 'The site did not return a valid response. Please try again.';
export const invalidResponse = (status = 0) =>
  new ApiError(INVALID_RESPONSE, status, 'invalid_response');
