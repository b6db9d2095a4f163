import { expect, test } from '@playwright/test';

import { control, expectAccessible } from './support';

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

test('the first frame the app paints is the sign-in form, not a loading indicator', async ({
  page,
  request,
}) => {
  await control(request, 'reset');
  await page.addInitScript(watchFirstFrame);
  await page.goto('/');
  await expect(page.getByRole('heading', { name: 'Sign in.' })).toBeVisible();
  expect(await page.evaluate(() => window.firstDrawn)).toBe('form');
  await expectAccessible(page, 'the sign-in screen');
});
