import { plainHttpsOrigin } from '../platform';

const BAD_ORIGIN = 'The API connection must be an HTTPS origin.';

/** The plain HTTPS origin of an address, or a plain error when it is anything more. */
export function secureOrigin(address: string): string {
  const origin = plainHttpsOrigin(new URL(address));
  if (origin === null) throw new Error(BAD_ORIGIN);
  return origin;
}
