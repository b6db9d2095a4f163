import { expect, type APIRequestContext, type Page } from '@playwright/test';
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

/**
 * Scans the page as it is now with axe-core and fails on any serious or critical finding, each
 * named with the first elements it was found on. The engine is evaluated through the browser's
 * debugging channel, which the app's content security policy does not govern.
 */
export async function expectAccessible(page: Page, where: string) {
  // Scan the screen at rest: a sheet is only marked a dialog once its slide has ended. A
  // spinner turns for ever and is no transition.
  await page.waitForFunction(() =>
    document
      .getAnimations()
      .every(
        (animation) =>
          animation.playState !== 'running' ||
          animation.effect?.getComputedTiming().iterations === Infinity,
      ),
  );
  const loaded = await page.evaluate(() => 'axe' in window);
  if (!loaded) await page.evaluate(axe.source);
  const findings = await page.evaluate(async (tags): Promise<Finding[]> => {
    const engine = (window as unknown as { axe: typeof axe }).axe;
    const result = await engine.run(document, {
      runOnly: { type: 'tag', values: tags },
      resultTypes: ['violations'],
    });
    // react-native-web marks every open modal's container aria-modal, but gives the dialog role
    // only to the topmost: a sheet opened over another (the institution picker over the bill
    // editor) leaves the lower one's container with aria-modal and no role, which the app cannot
    // change. Only that container is passed over, and only while a dialog lies above it.
    const dialogOpen = document.querySelector('[role="dialog"][aria-modal="true"]') !== null;
    const lowerModal = (rule: string, selector: unknown) => {
      const element = typeof selector === 'string' ? document.querySelector(selector) : null;
      const ariaNames = element
        ? element.getAttributeNames().filter((name) => name.startsWith('aria-'))
        : [];
      return (
        rule === 'aria-allowed-attr' &&
        dialogOpen &&
        element !== null &&
        !element.hasAttribute('role') &&
        ariaNames.length === 1 &&
        ariaNames[0] === 'aria-modal'
      );
    };
    return result.violations
      .filter((violation) => violation.impact === 'serious' || violation.impact === 'critical')
      .map((violation) => ({
        ...violation,
        nodes: violation.nodes.filter((node) => !lowerModal(violation.id, node.target[0])),
      }))
      .filter((violation) => violation.nodes.length > 0)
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

/** Back to the seed, then the sign-in screen. */
export async function freshStart(page: Page, request: APIRequestContext) {
  await control(request, 'reset');
  await control(request, 'log/clear');
  await page.goto('/');
  await expect(page.getByRole('heading', { name: 'Sign in.' })).toBeVisible();
  await expectAccessible(page, 'the sign-in screen');
}

export async function signIn(page: Page, email: string, password = PASSWORD) {
  await page.getByLabel('Email').fill(email);
  await page.getByLabel('Password', { exact: true }).fill(password);
  await page.getByRole('button', { name: 'Sign in →' }).click();
}
