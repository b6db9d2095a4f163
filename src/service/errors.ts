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

export function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

export const sessionExpired = () =>
  new ApiError('Your session expired. Please sign in again.', 401, 'session_expired');
export const signInToContinue = () => new ApiError('Sign in to continue.', 401, 'session_expired');
