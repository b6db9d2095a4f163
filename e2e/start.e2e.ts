import { expect, test, type Page, type Route } from '@playwright/test';

import { control, expectAccessible, openApp } from './support';

// What the page shows in each frame the browser paints, read at each animation frame (its
// callbacks run just before the frame is drawn) from the start of the document until the live
// form shows: "nothing" of the app yet, the page's own "drawn" form, "loading", or the live "form".
declare global {
  interface Window {
    painted?: string[];
  }
}

function watchPaintedFrames() {
  const painted: string[] = [];
  window.painted = painted;
  const look = () => {
    let shown = 'form';
    if (document.querySelector('[aria-label="Loading"]')) shown = 'loading';
    else if (!(document.body?.innerText ?? '').includes('Sign in.')) shown = 'nothing';
    else if (document.getElementById('first-frame')) shown = 'drawn';
    if (painted[painted.length - 1] !== shown) painted.push(shown);
    if (shown !== 'form') requestAnimationFrame(look);
  };
  requestAnimationFrame(look);
}

/** The frames painted, in order, once the live form has been painted. */
async function paintedFrames(page: Page): Promise<string> {
  await expect.poll(() => page.evaluate(() => window.painted?.includes('form'))).toBe(true);
  return page.evaluate(() => (window.painted ?? []).join(' → '));
}

test.beforeEach(({ request }) => control(request, 'reset'));

test('from its first frame the page paints the sign-in form, never a loading indicator', async ({
  page,
}) => {
  await page.addInitScript(watchPaintedFrames);
  await openApp(page);
  await expect(page.getByRole('heading', { name: 'Sign in.' })).toBeVisible();
  // On a busy machine the app may take over before the drawn form was ever painted.
  expect(await paintedFrames(page)).toMatch(/^(nothing → )?(drawn → )?form$/);
  await expectAccessible(page, 'the sign-in screen');
});

test('the page draws the form before its bundle runs, takes no input then, and the app takes over', async ({
  page,
}) => {
  await page.addInitScript(watchPaintedFrames);
  const problems: string[] = [];
  page.on('pageerror', (error) => problems.push(error.message));
  page.on('console', (message) => {
    if (message.type() === 'error') problems.push(message.text());
  });
  let release: () => void = () => undefined;
  const held = new Promise<void>((resolve) => {
    release = resolve;
  });
  await page.route(/\/_expo\/static\/js\/web\/index-[^/]+\.js$/, async (route: Route) => {
    await held;
    await route.continue();
  });
  // The deferred bundle holds back the document's load, so the wait ends at the first bytes.
  await page.goto('/', { waitUntil: 'commit' });

  const drawn = page.locator('#first-frame');
  await expect(drawn.getByText('Sign in.', { exact: true })).toBeVisible();
  await expect(drawn.getByText('Get bill help', { exact: true })).toBeVisible();
  // Nothing typed into the drawn form could reach the app: it cannot even be focused.
  expect(
    await page.evaluate(() => {
      const field = document.querySelector<HTMLInputElement>('#first-frame input');
      field?.focus();
      return field !== null && document.activeElement !== field;
    }),
  ).toBe(true);

  release();
  await expect(drawn).toHaveCount(0);
  await page.getByLabel('Email').fill('applicant@example.com');
  await expect(page.getByLabel('Email')).toHaveValue('applicant@example.com');
  await expect(page.getByRole('heading', { name: 'Sign in.' })).toHaveCount(1);
  // The live form follows the drawn one with no frame of "Loading" between them.
  expect(await paintedFrames(page)).toMatch(/^(nothing → )?drawn → form$/);
  await expectAccessible(page, 'the sign-in screen after the app took over');
  expect(problems).toEqual([]);
});
