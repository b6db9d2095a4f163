import { chromium, expect, test } from '@playwright/test';

import { CHROMIUM_ARGS, chromiumPath } from './chromium';
import { expectAccessible, freshStart, signIn } from './support';

// The card page is a frame of an opaque origin, which the browser runs in a process of its own.
// A browser's device emulation (a phone mode, `deviceScaleFactor` alone) scales the app's page
// but never reaches that process, which then draws at the real screen's ratio and is blown up:
// blurred beside the app's text. So each run here gives the screen itself its ratio.
const CARD_FRAME = 'iframe[title="Card entry page (web build)"]';

for (const ratio of [1, 2, 3]) {
  test(`on a screen of pixel ratio ${ratio} the card page is drawn at the app’s ratio, one to one with its place`, async () => {
    const { baseURL, viewport } = test.info().project.use;
    const browser = await chromium.launch({
      executablePath: chromiumPath(),
      args: [...CHROMIUM_ARGS, `--force-device-scale-factor=${ratio}`],
    });
    try {
      const context = await browser.newContext({
        baseURL,
        viewport,
        ignoreHTTPSErrors: true,
        deviceScaleFactor: ratio,
      });
      const page = await context.newPage();
      await freshStart(page, context.request);
      await signIn(page, 'both@sandbox.test');
      await page.getByRole('button', { name: 'Review funding →' }).click();
      await page.getByRole('button', { name: 'Add test card' }).click();
      await expect(page.getByRole('heading', { name: 'Add card' })).toBeVisible();
      const card = page.frameLocator(CARD_FRAME);
      await expect(card.getByLabel('Card number')).toBeVisible();
      // Measured at rest, once the sheet has slid in.
      await expectAccessible(page, 'the card entry');
      const drawn = await card
        .locator('html')
        .evaluate(() => ({ ratio: window.devicePixelRatio, width: window.innerWidth }));
      const place = await page.locator(CARD_FRAME).boundingBox();
      expect(await page.evaluate(() => window.devicePixelRatio)).toBe(ratio);
      expect(drawn.ratio).toBe(ratio);
      // Neither scaled nor zoomed: the page's own width is the width of its place in the app.
      expect(drawn.width).toBe(Math.round(place?.width ?? 0));
    } finally {
      await browser.close();
    }
  });
}
