import type { CDPSession, Locator, Page } from '@playwright/test';

import { startSandbox } from '../sandbox/server';
import { freshContext, launchBrowser } from './browser';
import { APP_ORIGIN, APP_PORT, exportBundle } from './exports';

// A long session in the web build's preview, in one page: the sponsor passes top cards by
// swiping them away and now and then looks at another tab. The preview's deck is finite, so
// each emptied deck is followed by leaving the preview (under Account) and entering it again.
// The heap is read, after forced garbage collections, once after the short run and once after
// the long one, each time at the same place: a fresh preview's Browse view.
const SHORT = { passes: 50, switches: 10 };
const LONG = { passes: 500, switches: 100 };
/** A tab is looked at, and left again for Browse, after this many passes: two switches. */
const PASSES_PER_VISIT = 10;
const VISITED = [
  { tab: 'Selected', heading: 'Selected bills.' },
  { tab: 'Payments', heading: 'Payments.' },
] as const;
// A drag must end within the card's time limit; on a very busy machine one may not, and after
// these many the card's own pass button does it.
const SWIPE_TRIES = 3;
/** How long a swipe's outcome is waited for before the card is looked at again. */
const SWIPE_SETTLE_MS = 10_000;

export interface HeapReading {
  /** JavaScript heap in use after garbage collection, in bytes. */
  heapBytes: number;
  windowListeners: number;
  documentListeners: number;
}

export interface LongSession {
  short: HeapReading;
  long: HeapReading;
  passes: number;
  buttonPasses: number;
  switches: number;
  reentries: number;
}

const visible = (locator: Locator) => locator.filter({ visible: true }).first();

class Session {
  passes = 0;
  /** Passes made by the button after the drags did not count. */
  buttonPasses = 0;
  switches = 0;
  reentries = 0;

  constructor(private readonly page: Page) {}

  private heading(name: string): Locator {
    return visible(this.page.getByRole('heading', { name, exact: true }));
  }

  private async shown(locator: Locator): Promise<void> {
    await locator.waitFor({ state: 'visible' });
  }

  /** The top card's reference ("Bill 1042"), or null once the deck is empty. */
  private async topCard(): Promise<string | null> {
    const top = visible(this.page.getByText(/^Bill \d+$/));
    const empty = visible(this.page.getByText('All caught up.', { exact: true }));
    await top.or(empty).waitFor({ state: 'visible' });
    return (await top.count()) > 0 ? await top.textContent() : null;
  }

  /** Leaves the preview from Account and opens the Tolvane view again, at Browse. */
  async reenter(): Promise<void> {
    await this.page.getByRole('tab', { name: 'Account' }).click();
    await this.page.getByRole('button', { name: 'Exit preview' }).click();
    await this.page.getByRole('button', { name: 'Tolvane view' }).click();
    await this.shown(this.heading('Find a bill.'));
    this.reentries += 1;
  }

  /** A left drag of the card, in small steps as a hand moves. */
  private async drag(): Promise<void> {
    const surface = visible(this.page.getByText('REVIEWED', { exact: true }));
    const box = await surface.boundingBox();
    if (!box) throw new Error('the top card is not on screen');
    const x = box.x + box.width / 2;
    const y = box.y + box.height / 2;
    await this.page.mouse.move(x, y);
    await this.page.mouse.down();
    await this.page.mouse.move(x - 240, y + 2, { steps: 12 });
    await this.page.mouse.up();
  }

  /** Swipes the top card away; a drag the card did not count is made again. */
  private async pass(): Promise<void> {
    let top = await this.topCard();
    if (top === null) {
      await this.reenter();
      top = await this.topCard();
      if (top === null) throw new Error('the preview has no cards');
    }
    const gone = visible(this.page.getByText(top, { exact: true }));
    for (let attempt = 0; attempt < SWIPE_TRIES; attempt += 1) {
      await this.drag();
      await gone.waitFor({ state: 'hidden', timeout: SWIPE_SETTLE_MS }).catch(() => undefined);
      if ((await this.topCard()) !== top) {
        this.passes += 1;
        return;
      }
    }
    this.buttonPasses += 1;
    await this.page.getByRole('button', { name: '← Pass' }).click();
    await gone.waitFor({ state: 'hidden' });
    this.passes += 1;
  }

  /** Looks at another tab and comes back to Browse. */
  private async visit(): Promise<void> {
    const { tab, heading } = VISITED[(this.switches / 2) % VISITED.length]!;
    await this.page.getByRole('tab', { name: tab }).click();
    await this.shown(this.heading(heading));
    await this.page.getByRole('tab', { name: 'Browse' }).click();
    await this.shown(this.heading('Find a bill.'));
    this.switches += 2;
  }

  /** Goes on until the totals reach these counts. */
  async runTo(totals: { passes: number; switches: number }): Promise<void> {
    while (this.passes < totals.passes || this.switches < totals.switches) {
      if (this.passes < totals.passes) await this.pass();
      const due = Math.floor(this.passes / PASSES_PER_VISIT) * 2;
      if (this.switches < Math.min(due, totals.switches)) await this.visit();
    }
  }
}

async function listenersOn(cdp: CDPSession, expression: 'window' | 'document'): Promise<number> {
  const objectGroup = 'bench-listeners';
  const { result } = await cdp.send('Runtime.evaluate', { expression, objectGroup });
  if (!result.objectId) throw new Error(`no remote object for ${expression}`);
  const { listeners } = await cdp.send('DOMDebugger.getEventListeners', {
    objectId: result.objectId,
  });
  await cdp.send('Runtime.releaseObjectGroup', { objectGroup });
  return listeners.length;
}

/** Lets the page finish what it started: two frames, then an idle moment. */
async function quiet(page: Page): Promise<void> {
  await page.evaluate(
    () =>
      new Promise<void>((resolve) =>
        requestAnimationFrame(() =>
          requestAnimationFrame(() => requestIdleCallback(() => resolve())),
        ),
      ),
  );
}

async function reading(session: Session, page: Page, cdp: CDPSession): Promise<HeapReading> {
  await session.reenter();
  await quiet(page);
  const windowListeners = await listenersOn(cdp, 'window');
  const documentListeners = await listenersOn(cdp, 'document');
  // More than once: what one collection frees may let the next free more.
  for (let i = 0; i < 3; i += 1) await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = await cdp.send('Runtime.getHeapUsage');
  return { heapBytes: usedSize, windowListeners, documentListeners };
}

/** The heap and the listeners after a short and a long session in the same page. */
export async function longSession(): Promise<LongSession> {
  const webRoot = exportBundle({ side: 'app', platform: 'web' });
  const sandbox = await startSandbox({ env: {}, port: APP_PORT, webRoot });
  const browser = await launchBrowser();
  try {
    const context = await freshContext(browser, { viewport: { width: 412, height: 915 } });
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await page.goto(`${APP_ORIGIN}/`);
    await page.getByRole('button', { name: 'Tolvane view' }).click();
    const session = new Session(page);
    await session.runTo(SHORT);
    const short = await reading(session, page, cdp);
    await session.runTo(LONG);
    const long = await reading(session, page, cdp);
    return {
      short,
      long,
      passes: session.passes,
      buttonPasses: session.buttonPasses,
      switches: session.switches,
      reentries: session.reentries,
    };
  } finally {
    await browser.close();
    await sandbox.close();
  }
}
