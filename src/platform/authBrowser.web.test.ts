import { describe, expect, test } from '@jest/globals';

// The web build's own file, named outright: the Android preset would pick the device one.
import {
  CLOSED_CHECK_MS,
  createWindowAuthBrowser,
  handBackSignIn,
  POPUP_BLOCKED,
  type SignInHost,
  type SignInMessage,
  type SignInWindow,
} from './authBrowser.web';
import type { AuthSessionResult } from './browser';

const ORIGIN = 'https://app.example';
const REDIRECT = `${ORIGIN}/auth/callback`;
const RETURNED = `${REDIRECT}?code=c1&state=s1`;
const PROVIDER = 'https://id.example/start?state=s1';

function fakeWindow() {
  const popup = {
    closed: false,
    closes: 0,
    close() {
      popup.closes += 1;
      popup.closed = true;
    },
    focus() {},
  };
  return popup;
}

/** A browser page: the windows it opens, its message listeners and its interval timers. */
function browserPage({
  blocked = false,
  opener = null as SignInHost['opener'],
  href = ORIGIN,
} = {}) {
  const opened: { url: string; popup: ReturnType<typeof fakeWindow> }[] = [];
  const listeners = new Set<(event: SignInMessage) => void>();
  const timers = new Map<number, { run: () => void; ms: number }>();
  let nextTimer = 1;
  const host: SignInHost = {
    location: { href, origin: ORIGIN },
    opener,
    screen: { width: 1200, height: 900 },
    open(url): SignInWindow | null {
      if (blocked) return null;
      const popup = fakeWindow();
      opened.push({ url, popup });
      return popup;
    },
    addEventListener: (_type, listener) => void listeners.add(listener),
    removeEventListener: (_type, listener) => void listeners.delete(listener),
    setInterval(run, ms) {
      timers.set(nextTimer, { run, ms });
      return nextTimer++;
    },
    clearInterval: (id) => void timers.delete(id),
  };
  return {
    host,
    opened,
    /** A message arrives at the page. */
    send: (event: SignInMessage) => [...listeners].forEach((listener) => listener(event)),
    /** The intervals' time passes once. */
    tick: () => [...timers.values()].forEach((timer) => timer.run()),
    /** The window opened n-th. */
    popup(n = 0) {
      const entry = opened[n];
      if (!entry) throw new Error(`no window ${n} was opened`);
      return entry.popup;
    },
    get watching() {
      return { listeners: listeners.size, timers: [...timers.values()].map((t) => t.ms) };
    },
  };
}

/** The promise's result once it has settled, or 'pending'. */
async function settled(promise: Promise<AuthSessionResult>) {
  return Promise.race([promise, Promise.resolve('pending' as const)]);
}

describe('the sign-in window, from the page that opens it', () => {
  test('opens at once and returns the address its window came back on, then closes it', async () => {
    const page = browserPage();
    const result = createWindowAuthBrowser(page.host).authenticate(PROVIDER, REDIRECT);

    // Opened within the call, before anything is awaited: still the member's press.
    expect(page.opened.map((entry) => entry.url)).toEqual([PROVIDER]);
    expect(page.watching).toEqual({ listeners: 1, timers: [CLOSED_CHECK_MS] });
    const popup = page.popup();
    page.send({ source: popup, origin: ORIGIN, data: { quorvelSignInReturned: RETURNED } });

    expect(await result).toEqual({ type: 'success', url: RETURNED });
    expect(popup.closes).toBe(1);
    expect(page.watching).toEqual({ listeners: 0, timers: [] });
  });

  test.each([
    [
      'from another window',
      { source: {}, origin: ORIGIN, data: { quorvelSignInReturned: RETURNED } },
    ],
    [
      'from another origin',
      { origin: 'https://evil.example', data: { quorvelSignInReturned: RETURNED } },
    ],
    ['on another path', { origin: ORIGIN, data: { quorvelSignInReturned: `${ORIGIN}/?state=s1` } }],
    ['with no address in it', { origin: ORIGIN, data: { quorvelSignInReturned: 7 } }],
    ['of another kind', { origin: ORIGIN, data: 'hello' }],
  ])('a message %s changes nothing', async (_name, message) => {
    const page = browserPage();
    const result = createWindowAuthBrowser(page.host).authenticate(PROVIDER, REDIRECT);
    const popup = page.popup();
    page.send({ source: popup, ...message });

    expect(await settled(result)).toBe('pending');
    expect(popup.closes).toBe(0);
    expect(page.watching.listeners).toBe(1);
  });

  test('the member closing the window ends the sign-in as closed, seen at the next check', async () => {
    const page = browserPage();
    const result = createWindowAuthBrowser(page.host).authenticate(PROVIDER, REDIRECT);
    page.tick();
    expect(await settled(result)).toBe('pending');

    page.popup().closed = true;
    page.tick();
    expect(await result).toEqual({ type: 'closed' });
    expect(page.watching).toEqual({ listeners: 0, timers: [] });
  });

  test('a window the browser blocks fails with a message that says what to do', async () => {
    const page = browserPage({ blocked: true });
    await expect(
      createWindowAuthBrowser(page.host).authenticate(PROVIDER, REDIRECT),
    ).rejects.toThrow(POPUP_BLOCKED);
    expect(page.watching).toEqual({ listeners: 0, timers: [] });
  });

  test('a new sign-in ends a pending one as closed and closes its window', async () => {
    const page = browserPage();
    const browser = createWindowAuthBrowser(page.host);
    const first = browser.authenticate(PROVIDER, REDIRECT);
    const second = browser.authenticate(PROVIDER, REDIRECT);

    expect(await first).toEqual({ type: 'closed' });
    expect(page.opened.map((entry) => entry.popup.closes)).toEqual([1, 0]);
    expect(page.watching).toEqual({ listeners: 1, timers: [CLOSED_CHECK_MS] });
    // The first window's late answer is not taken for the second sign-in.
    page.send({ source: page.popup(0), origin: ORIGIN, data: { quorvelSignInReturned: RETURNED } });
    expect(await settled(second)).toBe('pending');
    page.send({ source: page.popup(1), origin: ORIGIN, data: { quorvelSignInReturned: RETURNED } });
    expect(await second).toEqual({ type: 'success', url: RETURNED });
  });

  test("returns on this page's origin, on the path of the app's own redirect", () => {
    const browser = createWindowAuthBrowser(browserPage().host);
    expect(browser.redirectFor('com.quorvel.app:/auth/callback')).toBe(REDIRECT);
  });
});

describe('the sign-in window, come back to the app', () => {
  function opener() {
    const sent: [unknown, string][] = [];
    return {
      sent,
      postMessage: (message: unknown, target: string) => void sent.push([message, target]),
    };
  }

  test('hands its address to the page of its own origin that opened it', () => {
    const parent = opener();
    handBackSignIn(browserPage({ opener: parent, href: RETURNED }).host);
    expect(parent.sent).toEqual([[{ quorvelSignInReturned: RETURNED }, ORIGIN]]);
  });

  test.each([
    ['an address without a sign-in state', `${REDIRECT}?code=c1`],
    ['the app opened plainly', `${ORIGIN}/`],
  ])('sends nothing for %s', (_name, href) => {
    const parent = opener();
    handBackSignIn(browserPage({ opener: parent, href }).host);
    expect(parent.sent).toEqual([]);
  });

  test('does nothing in a page no other page opened', () => {
    expect(() => handBackSignIn(browserPage({ href: RETURNED }).host)).not.toThrow();
  });
});
