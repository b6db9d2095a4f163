export const TRY_AGAIN = 'Please try again.';

/** The one way a failure becomes words on a screen. */
export function errorText(error: unknown): string {
  // A failure must never show as nothing at all.
  if (error instanceof Error && error.message !== '') return error.message;
  return TRY_AGAIN;
}
