const BAD_ORIGIN = 'The API connection must be an HTTPS origin.';

/** The plain HTTPS origin of an address, or a plain error when it is anything more. */
export function secureOrigin(address: string): string {
  const url = new URL(address);
  const plain =
    url.protocol === 'https:' &&
    url.username === '' &&
    url.password === '' &&
    url.search === '' &&
    url.hash === '' &&
    (url.pathname === '' || url.pathname === '/');
  if (!plain) throw new Error(BAD_ORIGIN);
  return url.origin;
}
