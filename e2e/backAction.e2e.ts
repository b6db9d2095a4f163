import { expect, test, type Page } from '@playwright/test';

import { expectAccessible, freshStart, signIn as submitSignIn } from './support';

// The seeded feed by due date starts with rent.
const RENT = 'A veteran between contracts is seeking help with one month of rent.';

const review = (page: Page) => page.getByRole('heading', { name: 'Review funding' });
const signInHeading = (page: Page) => page.getByRole('heading', { name: 'Sign in.' });
const feedHeading = (page: Page) => page.getByRole('heading', { name: 'Find a bill.' });

async function openTopReview(page: Page) {
  await expect(page.getByText(RENT)).toBeVisible();
  await page.getByRole('button', { name: 'Review funding →' }).click();
  await expect(review(page)).toBeVisible();
}

test.beforeEach(async ({ page, request }) => {
  await freshStart(page, request);
  await submitSignIn(page, 'both@sandbox.test');
  await expect(feedHeading(page)).toBeVisible();
});
test.afterEach(({ page }) => expectAccessible(page, 'the screen the test ends on'));

test('the browser’s Back closes the funding review and keeps the member signed in; Forward does not sign out', async ({
  page,
}) => {
  await openTopReview(page);
  await page.goBack();
  await expect(review(page)).toHaveCount(0);
  await expect(feedHeading(page)).toBeVisible();
  await expect(signInHeading(page)).toHaveCount(0);

  await page.goForward();
  await expect(feedHeading(page)).toBeVisible();
  await expect(signInHeading(page)).toHaveCount(0);
  await expect(review(page)).toHaveCount(0);
});

test('Back on a tab away from home goes home; a sheet closed by its button leaves nothing for Back to stop on', async ({
  page,
}) => {
  await page.getByRole('tab', { name: 'Payments' }).click();
  await expect(page.getByRole('heading', { name: 'Payments.' })).toBeVisible();
  await page.goBack();
  await expect(page.getByRole('tab', { name: 'Browse' })).toHaveAttribute('aria-selected', 'true');
  await expect(feedHeading(page)).toBeVisible();

  await openTopReview(page);
  await page.getByRole('button', { name: 'Close' }).click();
  await expect(review(page)).toHaveCount(0);
  // Home, with nothing open: Back leaves the app for the page before it.
  await page.goBack();
  await expect(page).toHaveURL('about:blank');
  // The page the test ends on is the app again.
  await page.goForward();
  await expect(signInHeading(page).or(feedHeading(page))).toBeVisible();
});
