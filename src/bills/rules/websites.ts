import { isRecord } from '../../json';
import { CONTROL, CONTROL_OR_BLANK, hasCodeUnitAtMost } from './characters';

const MAX_HOST = 253;
// One or more labels, each followed by a dot, then a letters-only or "xn--" top-level label.
const LABEL = '[a-z0-9](?:[a-z0-9-]{0,61}[a-z0-9])?';
const PUBLIC_HOST = new RegExp(`^(?:${LABEL}\\.)+(?:[a-z]{2,63}|xn--[a-z0-9-]{2,59})$`);

function parsed(address: string): URL | undefined {
  try {
    return new URL(address);
  } catch {
    return undefined;
  }
}

/**
 * The host and port as typed: after the scheme and its slashes, up to the path, query or
 * fragment. The parser drops a default port and an empty user name, so they are seen only here.
 */
function typedAuthority(address: string): string {
  const afterScheme = address.slice(address.indexOf(':') + 1).replace(/^[/\\]*/, '');
  return afterScheme.split(/[/\\?#]/, 1)[0] ?? '';
}

/** An https address with a bare host: no user name, password or port, not even an empty one. */
function plainHttps(url: URL, typed: string): boolean {
  const authority = typedAuthority(typed);
  return (
    url.protocol === 'https:' &&
    url.username === '' &&
    url.password === '' &&
    url.port === '' &&
    !authority.includes('@') &&
    !authority.includes(':')
  );
}

/**
 * A typed website reduced to its public domain name: "" when nothing was typed, undefined when
 * it is anything but a bare https host with a public name (no path, query, port or user).
 */
export function publicWebsiteDomain(text: unknown): string | undefined {
  if (text === undefined || text === null) return '';
  if (typeof text !== 'string') return undefined;
  const typed = text.trim();
  if (typed === '') return '';
  const address = typed.includes('://') ? typed : `https://${typed}`;
  const url = parsed(address);
  if (!url || !plainHttps(url, address)) return undefined;
  // An empty query or fragment ("example.com/?") is not seen by the parser either.
  if (url.search !== '' || url.hash !== '' || /[?#]/.test(address)) return undefined;
  if (url.pathname !== '/' && url.pathname !== '') return undefined;
  const host = url.hostname.toLowerCase().replace(/\.$/, '');
  return host.length <= MAX_HOST && PUBLIC_HOST.test(host) ? host : undefined;
}

/** A link that credits the business lookup's data source. */
export type Attribution = { displayName: string; uri: string };

const MAX_ATTRIBUTIONS = 3;
const MAX_LINK_TEXT = 200;
const MAX_LINK_ADDRESS = 500;

function linkText(value: unknown): string | undefined {
  if (typeof value !== 'string') return undefined;
  const acceptable =
    value.trim() !== '' &&
    value.length <= MAX_LINK_TEXT &&
    !hasCodeUnitAtMost(value, CONTROL) &&
    !value.includes('<') &&
    !value.includes('>');
  return acceptable ? value : undefined;
}

function linkAddress(value: unknown): string | undefined {
  if (typeof value !== 'string' || value.length > MAX_LINK_ADDRESS) return undefined;
  if (hasCodeUnitAtMost(value, CONTROL_OR_BLANK)) return undefined;
  const url = parsed(value);
  if (!url || !plainHttps(url, value) || !publicWebsiteDomain(url.origin)) return undefined;
  return url.href;
}

function attribution(entry: unknown): Attribution | undefined {
  if (!isRecord(entry)) return undefined;
  const displayName = linkText(entry.displayName);
  const uri = linkAddress(entry.uri);
  return displayName !== undefined && uri !== undefined ? { displayName, uri } : undefined;
}

/**
 * The attribution links of a lookup match, addresses normalised; [] when there are none and
 * undefined when any entry is unsafe to show, which refuses the whole match.
 */
export function lookupAttributions(attributions: unknown): Attribution[] | undefined {
  if (attributions === undefined || attributions === null) return [];
  if (!Array.isArray(attributions) || attributions.length > MAX_ATTRIBUTIONS) return undefined;
  const accepted: Attribution[] = [];
  for (const entry of attributions as unknown[]) {
    const link = attribution(entry);
    if (!link) return undefined;
    accepted.push(link);
  }
  return accepted;
}
