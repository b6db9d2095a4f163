import type { BankVerdict } from './records';
import { GATEWAY_SANDBOX_ORIGIN } from './settings';

/** The address by which the bank setup page hands control back to the app. */
export const FUNDING_COMPLETE_URL = 'quorvel://funding-complete';

export const BANK_SETUP_UNAVAILABLE = 'Secure bank setup is unavailable.';

const FUNDING_PAGE = '/funding-link/';
const RETURN_PAGE = '/funding-return/';
const GATEWAY_PAGES = '/customer/';
const TICKET = /^#ticket=[0-9a-f]{64}$/;

// Addresses are always judged in the parser's normal form, so dot segments, encodings, case and
// default ports cannot make one address look like another.
function parseAddress(text: unknown): URL | null {
  if (typeof text !== 'string') return null;
  try {
    return new URL(text);
  } catch {
    return null;
  }
}

function hasCredentials(address: URL): boolean {
  return address.username !== '' || address.password !== '';
}

/**
 * The service's bank setup address in normal form. Throws the parser's error for a text that does
 * not parse, and "Secure bank setup is unavailable." for any other address.
 */
export function secureBankLaunch(launchUrl: unknown, serviceOrigin: unknown): string {
  if (typeof launchUrl !== 'string' || typeof serviceOrigin !== 'string') {
    throw new Error(BANK_SETUP_UNAVAILABLE);
  }
  const launch = new URL(launchUrl);
  const service = new URL(serviceOrigin);
  const accepted =
    launch.protocol === 'https:' &&
    launch.origin === service.origin &&
    !hasCredentials(launch) &&
    launch.pathname === FUNDING_PAGE &&
    launch.search === '' &&
    TICKET.test(launch.hash);
  if (!accepted) throw new Error(BANK_SETUP_UNAVAILABLE);
  return launch.href;
}

/** Whether the bank web view may open an address, must stop, or has reached the setup's end. */
export function bankNavigation(address: unknown, serviceOrigin: unknown): BankVerdict {
  if (address === FUNDING_COMPLETE_URL) return 'return';
  const target = parseAddress(address);
  if (target === null || target.protocol !== 'https:' || hasCredentials(target)) return 'block';
  if (target.origin !== parseAddress(serviceOrigin)?.origin) {
    const gateway = parseAddress(GATEWAY_SANDBOX_ORIGIN);
    const gatewayPage =
      target.origin === gateway?.origin && target.pathname.startsWith(GATEWAY_PAGES);
    return gatewayPage ? 'allow' : 'block';
  }
  if (target.pathname === RETURN_PAGE && target.search === '' && target.hash === '') {
    return 'return';
  }
  const fundingPage =
    target.pathname === FUNDING_PAGE &&
    target.search === '' &&
    (target.hash === '' || TICKET.test(target.hash));
  return fundingPage ? 'allow' : 'block';
}
