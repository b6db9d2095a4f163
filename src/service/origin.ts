import { plainHttpsOrigin } from '../platform';

const BAD_ORIGIN = 'The API connection must be an HTTPS origin.';

// A plain origin holds none of these; the parser does not show an empty query ("?"), an
// empty fragment ("#") or an empty user name ("@"), so the text itself is checked.
const BEYOND_ORIGIN = /[?#@]/;

/** The plain HTTPS origin of an address, or a plain error when it is anything more. */
export function secureOrigin(address: string): string {
  const origin = plainHttpsOrigin(new URL(address));
  if (origin === null || BEYOND_ORIGIN.test(address)) throw new Error(BAD_ORIGIN);
  return origin;
}
