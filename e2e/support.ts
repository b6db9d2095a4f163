import { expect, type APIRequestContext, type Frame, type Page } from '@playwright/test';
import axe from 'axe-core';

export const PASSWORD = process.env.SANDBOX_PASSWORD ?? 'sandbox-password';

export interface LoggedCall {
  operation: string;
  method: string;
  path: string;
  /** The body as the log keeps it: a short summary, secrets redacted. */
  body: unknown;
}

/** A call of the sandbox's control interface, which must succeed. */
export async function control(request: APIRequestContext, path: string, body?: unknown) {
  const response = await request.post(`/__control/${path}`, { data: body ?? {} });
  expect(response.ok()).toBe(true);
  return response.json() as Promise<unknown>;
}

/** Every call the log holds, page after page. */
export async function calls(request: APIRequestContext): Promise<LoggedCall[]> {
  const all: LoggedCall[] = [];
  let after = 0;
  for (;;) {
    const response = await request.get(`/__control/log?after=${after}&limit=500`);
    const page = (await response.json()) as { calls: LoggedCall[]; next: number | null };
    all.push(...page.calls);
    if (page.next === null) return all;
    after = page.next;
  }
}

// WCAG 2.2 at levels A and AA, with the 2.0 and 2.1 rules it keeps.
const WCAG_TAGS = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22a', 'wcag22aa'];

interface Finding {
  rule: string;
  impact: string;
  help: string;
  nodes: string[];
}

/** Waits until nothing on the page is moving; a spinner turns for ever and is no transition. */
export async function atRest(page: Page) {
  await page.waitForFunction(() =>
    document
      .getAnimations()
      .every(
        (animation) =>
          animation.playState !== 'running' ||
          animation.effect?.getComputedTiming().iterations === Infinity,
      ),
  );
}

/**
 * Scans the page as it is now with axe-core and fails on any serious or critical finding, each
 * named with the first elements it was found on. The engine is evaluated through the browser's
 * debugging channel, which the app's content security policy does not govern.
 */
export async function expectAccessible(page: Page, where: string) {
  // Scan the screen at rest, as a member sees it once nothing slides.
  await atRest(page);
  const loaded = await page.evaluate(() => 'axe' in window);
  if (!loaded) await page.evaluate(axe.source);
  const findings = await page.evaluate(async (tags): Promise<Finding[]> => {
    const engine = (window as unknown as { axe: typeof axe }).axe;
    const result = await engine.run(document, {
      runOnly: { type: 'tag', values: tags },
      resultTypes: ['violations'],
    });
    return result.violations
      .filter((violation) => violation.impact === 'serious' || violation.impact === 'critical')
      .map((violation) => ({
        rule: violation.id,
        impact: violation.impact ?? '',
        help: violation.help,
        nodes: violation.nodes
          .slice(0, 3)
          .map((node) => `${node.html.slice(0, 160)} — ${node.failureSummary ?? ''}`),
      }));
  }, WCAG_TAGS);
  expect(findings, `serious or critical accessibility findings on ${where}`).toEqual([]);
}

/**
 * The app's page, once the app has taken it over: the page arrives with the sign-in form drawn
 * in, inert, and the app replaces it with the live form when its bundle has run.
 */
export async function openApp(page: Page) {
  await page.goto('/');
  await page.locator('#first-frame').waitFor({ state: 'detached' });
}

/** Back to the seed, then the sign-in screen. */
export async function freshStart(page: Page, request: APIRequestContext) {
  await control(request, 'reset');
  await control(request, 'log/clear');
  await openApp(page);
  await expect(page.getByRole('heading', { name: 'Sign in.' })).toBeVisible();
  await expectAccessible(page, 'the sign-in screen');
}

export async function signIn(page: Page, email: string, password = PASSWORD) {
  await page.getByLabel('Email').fill(email);
  await page.getByLabel('Password', { exact: true }).fill(password);
  await page.getByRole('button', { name: 'Sign in →' }).click();
}

/** One place where the screen does not fit its width. */
export interface ReflowFault {
  kind: 'sideways scroll' | 'cut' | 'broken word';
  text: string;
  detail: string;
}

/**
 * Everything on the document as it is drawn now that does not fit: a page wider than its window,
 * a text reaching outside the nearest box that clips it (or off the screen's sides), and a word
 * drawn on more than one line. A scroll area's own scrolling is no cut, nor is a text its box
 * shortens on purpose with an ellipsis.
 */
export function reflowFaults(target: Page | Frame): Promise<ReflowFault[]> {
  return target.evaluate(() => {
    const faults: ReflowFault[] = [];
    const slack = 1;
    const root = document.scrollingElement ?? document.documentElement;
    if (root.scrollWidth > root.clientWidth + slack) {
      faults.push({
        kind: 'sideways scroll',
        text: '',
        detail: `the page is ${root.scrollWidth} wide in a window of ${root.clientWidth}`,
      });
    }
    const clips = (value: string) => value === 'hidden' || value === 'clip';
    const scrolls = (value: string) => value === 'auto' || value === 'scroll';
    const shortened = (style: CSSStyleDeclaration) =>
      style.textOverflow === 'ellipsis' || (style.webkitLineClamp || 'none') !== 'none';
    const describe = (rect: DOMRect) =>
      `${Math.round(rect.left)}..${Math.round(rect.right)} × ${Math.round(rect.top)}..${Math.round(rect.bottom)}`;

    /** The first box that cuts the rect, walking out from the text; none once a scroll takes over. */
    function cutBy(start: Element, rect: DOMRect): string | null {
      let checkX = true;
      let checkY = true;
      for (let element: Element | null = start; element; element = element.parentElement) {
        const style = getComputedStyle(element);
        if (shortened(style)) return null;
        const box = element.getBoundingClientRect();
        const inner = {
          left: box.left + element.clientLeft,
          top: box.top + element.clientTop,
          right: box.left + element.clientLeft + element.clientWidth,
          bottom: box.top + element.clientTop + element.clientHeight,
        };
        const outX = rect.left < inner.left - slack || rect.right > inner.right + slack;
        const outY = rect.top < inner.top - slack || rect.bottom > inner.bottom + slack;
        if (checkX && clips(style.overflowX) && outX) {
          return `${describe(rect)} cut sideways by ${element.tagName.toLowerCase()} ${describe(box)}`;
        }
        if (checkY && clips(style.overflowY) && outY) {
          return `${describe(rect)} cut in height by ${element.tagName.toLowerCase()} ${describe(box)}`;
        }
        // Within a scroll area, what lies beyond its box is reached by scrolling.
        if (scrolls(style.overflowX)) checkX = false;
        if (scrolls(style.overflowY)) checkY = false;
        if (!checkX && !checkY) return null;
      }
      const width = document.documentElement.clientWidth;
      if (checkX && (rect.left < -slack || rect.right > width + slack)) {
        return `${describe(rect)} off the screen's sides (0..${width})`;
      }
      return null;
    }

    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const text = node.textContent ?? '';
      const parent = node.parentElement;
      if (!parent || !text.trim()) continue;
      if (['SCRIPT', 'STYLE', 'NOSCRIPT', 'TITLE'].includes(parent.tagName)) continue;
      if (!parent.checkVisibility({ visibilityProperty: true, opacityProperty: false })) continue;
      const shown = text.trim().slice(0, 60);
      let cut: string | null = null;
      // Word by word: a space a line ends on hangs past its box by design and is no cut. A line
      // may end after a space, a hyphen or a dash; anywhere else the word is broken.
      for (const match of text.matchAll(/[^\s\-‐–—]+[\-‐–—]?/g)) {
        const word = document.createRange();
        word.setStart(node, match.index);
        word.setEnd(node, match.index + match[0].length);
        const rects = [...word.getClientRects()].filter((rect) => rect.width > 0);
        for (const rect of rects) cut ??= cutBy(parent, rect);
        // Pieces side by side on one line are one line (the engine may report a rect twice).
        const lines = rects.filter(
          (rect, index) =>
            !rects
              .slice(0, index)
              .some((seen) => rect.top < seen.bottom - slack && rect.bottom > seen.top + slack),
        );
        if (lines.length > 1) {
          faults.push({
            kind: 'broken word',
            text: match[0],
            detail: `drawn on ${lines.length} lines: ${lines.map(describe).join(', ')}`,
          });
        }
      }
      if (cut) faults.push({ kind: 'cut', text: shown, detail: cut });
    }
    return faults;
  });
}

/**
 * Fails when the screen does not fit its width (see `reflowFaults`), measured on the page and,
 * for each frame locator given, inside that frame's document too.
 */
export async function expectReflow(page: Page, where: string, frames: string[] = []) {
  // A sheet still sliding in is measured where it comes to rest.
  await atRest(page);
  const width = page.viewportSize()?.width ?? 0;
  const measure = async () => {
    const faults = await reflowFaults(page);
    for (const selector of frames) {
      const handle = await page.locator(selector).elementHandle();
      const frame = await handle?.contentFrame();
      if (!frame) throw new Error(`no frame ${selector} on ${where}`);
      faults.push(
        ...(await reflowFaults(frame)).map((fault) => ({
          ...fault,
          text: `[frame] ${fault.text}`,
        })),
      );
    }
    return faults;
  };
  // Measured again until it fits: a text that fits itself to its room is drawn at its designed
  // size until the room's layout event has come, which a busy machine can deliver after the
  // screen shows. Soft, so one run names every screen that does not fit.
  await expect
    .configure({ soft: true })
    .poll(measure, { message: `what does not fit ${width} px on ${where}` })
    .toEqual([]);
}
