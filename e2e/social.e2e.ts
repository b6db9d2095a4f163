import { expect, test } from '@playwright/test';

import { calls, expectAccessible, freshStart } from './support';

test.beforeEach(async ({ page, request }) => {
  await freshStart(page, request);
});
test.afterEach(({ page }) => expectAccessible(page, 'the screen the test ends on'));

test('signing in with Google returns from the sign-in window to the sponsor’s workspace', async ({
  page,
  request,
}) => {
  const google = page.getByRole('button', { name: 'Sign in with Google' });
  const [popup] = await Promise.all([page.waitForEvent('popup'), google.click()]);
  // The window comes back to the app's own page, which hands its address over and is closed.
  await popup.waitForEvent('close');

  await expect(page.getByText('Tolvane account')).toBeVisible();
  await expect(page.getByRole('tab')).toHaveText(['⊞Browse', '✓Selected', '$Payments', '○Account']);
  const exchanged = (await calls(request)).filter((call) =>
    call.path.endsWith('/mobile/auth/social/exchange'),
  );
  expect(exchanged).toHaveLength(1);
  // The sign-in window's bookkeeping is gone once it has finished: nothing stays in the browser.
  expect(await page.evaluate(() => window.localStorage.length)).toBe(0);
});

test('closing the sign-in window cancels the sign-in at the sandbox', async ({ page, request }) => {
  // The provider step stays open until the member closes its window.
  await page
    .context()
    .route('**/wp-admin/admin-post.php?*', (route) =>
      route.fulfill({ contentType: 'text/html', body: '<p>Choose an account</p>' }),
    );
  const google = page.getByRole('button', { name: 'Sign in with Google' });
  const [popup] = await Promise.all([page.waitForEvent('popup'), google.click()]);
  await expect(popup.getByText('Choose an account')).toBeVisible();
  await popup.close();

  await expect(page.getByText('Sign-in cancelled.')).toBeVisible();
  await expect
    .poll(async () => (await calls(request)).map((call) => call.path))
    .toContain('/wp-json/qv/v1/mobile/auth/social/cancel');
});
