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

/**
 * Milliseconds from the start of navigation until `text` is shown, in a fresh context (nothing
 * cached). The page notes the moment itself, so the driver's polling adds nothing.
 */
export async function timeToText(browser: Browser, url: string, text: string): Promise<number> {
  const context = await freshContext(browser);
  try {
    const page = await context.newPage();
    await page.addInitScript((wanted: string) => {
      const seen = () => (document.body?.innerText ?? '').includes(wanted);
      const note = () => {
        if ((window as { shownAt?: number }).shownAt === undefined && seen()) {
          (window as { shownAt?: number }).shownAt = performance.now();
        }
      };
      new MutationObserver(note).observe(document, {
        childList: true,
        subtree: true,
        characterData: true,
      });
    }, text);
    await page.goto(url);
    await page.getByText(text, { exact: true }).first().waitFor({ state: 'visible' });
    return await page.evaluate(() => (window as { shownAt?: number }).shownAt ?? performance.now());
  } finally {
    await context.close();
  }
}
