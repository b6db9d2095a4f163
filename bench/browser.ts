import { chromium, type Browser } from '@playwright/test';
import { existsSync } from 'node:fs';
import { delimiter, join } from 'node:path';

/** The system's Chromium, as the browser tests find it. */
function chromiumPath(): string {
  const named = process.env.CHROMIUM_PATH;
  if (named) return named;
  for (const folder of (process.env.PATH ?? '').split(delimiter)) {
    for (const name of ['chromium', 'chromium-browser']) {
      const candidate = join(folder, name);
      if (existsSync(candidate)) return candidate;
    }
  }
  throw new Error('Chromium was not found on PATH; install it or set CHROMIUM_PATH.');
}

export function launchBrowser(): Promise<Browser> {
  return chromium.launch({
    executablePath: chromiumPath(),
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
    ],
  });
}

/**
 * Milliseconds from the start of navigation until `text` is shown, in a fresh context (nothing
 * cached). The page notes the moment itself, so the driver's polling adds nothing.
 */
export async function timeToText(browser: Browser, url: string, text: string): Promise<number> {
  const context = await browser.newContext({ ignoreHTTPSErrors: true });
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
