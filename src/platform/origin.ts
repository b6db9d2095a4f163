/**
 * The origin of a parsed address when the address is a plain HTTPS origin and nothing more
 * (no credentials, path, query or fragment); null otherwise.
 */
export function plainHttpsOrigin(url: URL): string | null {
  const plain =
    url.protocol === 'https:' &&
    url.username === '' &&
    url.password === '' &&
    url.search === '' &&
    url.hash === '' &&
    (url.pathname === '' || url.pathname === '/');
  return plain ? url.origin : null;
}
