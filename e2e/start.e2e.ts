import { expect, test, type Route } from '@playwright/test';

import { control, expectAccessible, openApp } from './support';

// The first frame the browser paints with anything of the app in it, read at each animation
// frame from the start of the document, until the app has drawn.
declare global {
  interface Window {
    firstDrawn?: string;
  }
}

function watchFirstFrame() {
  const look = () => {
    const text = document.body?.innerText ?? '';
    if (document.querySelector('[aria-label="Loading"]')) window.firstDrawn = 'loading';
    else if (text.includes('Sign in.')) window.firstDrawn = 'form';
    else requestAnimationFrame(look);
  };
  requestAnimationFrame(look);
}

test.beforeEach(({ request }) => control(request, 'reset'));

test('the first frame the app paints is the sign-in form, not a loading indicator', async ({
  page,
}) => {
  await page.addInitScript(watchFirstFrame);
  await openApp(page);
  await expect(page.getByRole('heading', { name: 'Sign in.' })).toBeVisible();
  expect(await page.evaluate(() => window.firstDrawn)).toBe('form');
  await expectAccessible(page, 'the sign-in screen');
});

test('the page draws the form before its bundle runs, takes no input then, and the app takes over', async ({
  page,
}) => {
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
  await expectAccessible(page, 'the sign-in screen after the app took over');
  expect(problems).toEqual([]);
});
