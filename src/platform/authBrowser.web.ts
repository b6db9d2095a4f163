import type { AuthBrowser, AuthSessionResult } from './browser';

// A browser cannot open the app's scheme, so the sign-in runs in a window of its own that comes
// back to this page's origin on the redirect's path. That page is the app again: it hands its
// address to the page that opened it, which closes the window.

/** The sign-in window, as the page that opened it sees it. */
export interface SignInWindow {
  readonly closed: boolean;
  close(): void;
  focus(): void;
}

/** The page that opened this one, if any. */
export interface OpenerWindow {
  postMessage(message: unknown, targetOrigin: string): void;
}

export interface SignInMessage {
  readonly source: unknown;
  readonly origin: string;
  readonly data: unknown;
}

/** What the sign-in uses of the browser window, on either side of it. */
export interface SignInHost {
  readonly location: { readonly href: string; readonly origin: string };
  readonly opener: OpenerWindow | null;
  readonly screen: { readonly width: number; readonly height: number };
  open(url: string, target: string, features: string): SignInWindow | null;
  addEventListener(type: 'message', listener: (event: SignInMessage) => void): void;
  removeEventListener(type: 'message', listener: (event: SignInMessage) => void): void;
  setInterval(run: () => void, ms: number): number;
  clearInterval(id: number): void;
}

export const POPUP_BLOCKED =
  'The sign-in window could not open. Allow pop-ups for this site, then try again.';
/** How often the opening page looks whether the member has closed the sign-in window. */
export const CLOSED_CHECK_MS = 1000;
const WIDTH = 500;
const HEIGHT = 650;

/** The key of the one message a returning sign-in window sends. */
const RETURNED = 'quorvelSignInReturned';

function popupFeatures(host: SignInHost): string {
  const top = Math.max(0, (host.screen.height - HEIGHT) / 2);
  const left = Math.max(0, (host.screen.width - WIDTH) / 2);
  return `width=${WIDTH},height=${HEIGHT},top=${top},left=${left},toolbar=no,menubar=no,location=yes,resizable=yes,scrollbars=yes,status=no`;
}

function samePage(address: string, redirect: string): boolean {
  try {
    const a = new URL(address);
    const b = new URL(redirect);
    return a.origin === b.origin && a.pathname === b.pathname;
  } catch {
    return false;
  }
}

function returnedAddress(data: unknown): string | null {
  if (typeof data !== 'object' || data === null) return null;
  const address = (data as Record<string, unknown>)[RETURNED];
  return typeof address === 'string' ? address : null;
}

/**
 * When this page is a sign-in window come back from the provider (its address carries the
 * sign-in's `state`), it sends its address to the page of this origin that opened it.
 */
export function handBackSignIn(host: SignInHost): void {
  if (!host.opener) return;
  let state: string | null;
  try {
    state = new URL(host.location.href).searchParams.get('state');
  } catch {
    return;
  }
  if (state === null) return;
  host.opener.postMessage({ [RETURNED]: host.location.href }, host.location.origin);
}

/** The web build's sign-in browser: a window of its own, watched until it returns or closes. */
export function createWindowAuthBrowser(host: SignInHost): AuthBrowser {
  // Only one sign-in window at a time: a new sign-in ends a pending one as closed.
  let endPending: (() => void) | null = null;

  function authenticate(url: string, redirect: string): Promise<AuthSessionResult> {
    endPending?.();
    // Opened before anything is awaited, so the browser still counts it as the member's press.
    const popup = host.open(url, '_blank', popupFeatures(host));
    if (popup === null) return Promise.reject(new Error(POPUP_BLOCKED));
    try {
      popup.focus();
    } catch {
      // A window that cannot take the focus still works.
    }
    return new Promise((resolve) => {
      const finish = (result: AuthSessionResult) => {
        host.removeEventListener('message', onMessage);
        host.clearInterval(closedCheck);
        if (endPending === end) endPending = null;
        if (!popup.closed) popup.close();
        resolve(result);
      };
      const end = () => finish({ type: 'closed' });
      const onMessage = (event: SignInMessage) => {
        if (event.source !== popup || event.origin !== host.location.origin) return;
        const address = returnedAddress(event.data);
        if (address !== null && samePage(address, redirect))
          finish({ type: 'success', url: address });
      };
      const closedCheck = host.setInterval(() => {
        if (popup.closed) end();
      }, CLOSED_CHECK_MS);
      host.addEventListener('message', onMessage);
      endPending = end;
    });
  }

  return {
    redirectFor: (appRedirect) => new URL(new URL(appRedirect).pathname, host.location.origin).href,
    authenticate,
  };
}

// The page's window; under Node (the wire tests) the global object, which no page opened.
const page: SignInHost = globalThis;
handBackSignIn(page);

export const deviceAuthBrowser: AuthBrowser = createWindowAuthBrowser(page);
