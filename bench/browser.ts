import { chromium, type Browser, type BrowserContext } from '@playwright/test';

import { CHROMIUM_ARGS, chromiumPath } from '../e2e/chromium';

export function launchBrowser(): Promise<Browser> {
  return chromium.launch({
    executablePath: chromiumPath(),
    args: CHROMIUM_ARGS,
  });
}

// Generous: a wait ends when the page shows what it waits for; this only stops a hung run, so a
// busy machine makes a figure slower, never a failure.
const WAIT_MS = 120_000;

/** A fresh context (nothing cached) that trusts the sandbox's certificate. */
export async function freshContext(
  browser: Browser,
  options: Parameters<Browser['newContext']>[0] = {},
): Promise<BrowserContext> {
  const context = await browser.newContext({ ignoreHTTPSErrors: true, ...options });
  context.setDefaultTimeout(WAIT_MS);
  return context;
}

/** When a page first showed its text, and when that text was the live app's. */
export interface ShownTimes {
  /** Milliseconds from the start of navigation until the text was shown. */
  shown: number;
  /**
   * Until it was shown by the app itself: a page may arrive with its first frame drawn in
   * (`#first-frame`, inert), which the app replaces when its bundle has run.
   */
  live: number;
}

/** The page's own watch: the first moment `text` is shown, and the first it is the app's. */
function noteShown(text: string): string {
  return `(() => {
    const wanted = ${JSON.stringify(text)};
    const note = () => {
      if (!(document.body?.innerText ?? '').includes(wanted)) return;
      window.shownAt ??= performance.now();
      if (document.getElementById('first-frame') === null) window.liveAt ??= performance.now();
    };
    new MutationObserver(note).observe(document, { childList: true, subtree: true, characterData: true });
  })();`;
}

/**
 * The moments `text` was shown after the start of navigation, in a fresh context (nothing
 * cached). The page notes them itself, so the driver's polling adds nothing.
 */
export async function timeToText(browser: Browser, url: string, text: string): Promise<ShownTimes> {
  const context = await freshContext(browser);
  try {
    const page = await context.newPage();
    // Given as text: a function would be sent as the runner compiled it, with helpers the page
    // does not have.
    await page.addInitScript({ content: noteShown(text) });
    await page.goto(url);
    await page.locator('#first-frame').waitFor({ state: 'detached' });
    await page.getByText(text, { exact: true }).first().waitFor({ state: 'visible' });
    const times = await page.evaluate(() => {
      const noted = window as { shownAt?: number; liveAt?: number };
      return { shown: noted.shownAt, live: noted.liveAt };
    });
    // A watch that noted nothing is a broken figure, never the moment of asking.
    if (times.shown === undefined || times.live === undefined) {
      throw new Error(`the page noted no moment for "${text}"`);
    }
    return { shown: times.shown, live: times.live };
  } finally {
    await context.close();
  }
}
