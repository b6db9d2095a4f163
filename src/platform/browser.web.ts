// The web build opens the site's pages itself: no linking module for one call. Only the types
// come from the device file.
import type { SystemBrowser } from './browser';

/** What opening an address uses of the page's window. */
export interface OpeningWindow {
  readonly location: { href: string };
  open(url: string, target: string, features: string): unknown;
}

/** Opens a page in a tab of its own, cut off from this one; a phone number is dialled from here. */
export function systemBrowserOf(page: OpeningWindow): SystemBrowser {
  return {
    async open(url) {
      const address = new URL(url, page.location.href).href;
      if (address.startsWith('tel:')) page.location.href = address;
      else page.open(address, '_blank', 'noopener');
    },
  };
}

// The page's window; under Node (the wire tests) the global object, used only when called.
export const deviceSystemBrowser: SystemBrowser = systemBrowserOf(globalThis);
