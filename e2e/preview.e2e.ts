import { expect, test } from '@playwright/test';

import { expectAccessible, openApp } from './support';

test.beforeEach(async ({ page }) => {
  await openApp(page);
  await expect(page.getByRole('heading', { name: 'Sign in.' })).toBeVisible();
});
test.afterEach(({ page }) => expectAccessible(page, 'the screen the test ends on'));

test('the sign-in screen shows its heading and both preview buttons', async ({ page }) => {
  await expect(page.getByRole('button', { name: 'Tolvane view' })).toBeVisible();
  await expect(page.getByRole('button', { name: 'Applicant view' })).toBeVisible();
  await expect(page.getByText('Private bill support')).toBeVisible();
});

test('the applicant preview shows its badge, band and two tabs, and exits to sign-in', async ({
  page,
}) => {
  await page.getByRole('button', { name: 'Applicant view' }).click();
  await expect(page.getByText('PREVIEW', { exact: true })).toBeVisible();
  await expect(page.getByText('Local preview · sample bills · no money moves')).toBeVisible();
  await expect(page.getByRole('tab')).toHaveText(['≡My bills', '○Account']);
  await expectAccessible(page, 'the applicant preview');
  await page.getByRole('tab', { name: 'Account' }).click();
  await expectAccessible(page, 'the preview account screen');
  await page.getByRole('button', { name: 'Exit preview' }).click();
  await expect(page.getByRole('heading', { name: 'Sign in.' })).toBeVisible();
});

test('the Tolvane preview shows the four sponsor tabs', async ({ page }) => {
  await page.getByRole('button', { name: 'Tolvane view' }).click();
  await expect(page.getByText('Tolvane account')).toBeVisible();
  await expect(page.getByRole('tab')).toHaveText(['⊞Browse', '✓Selected', '$Payments', '○Account']);
  await expectAccessible(page, 'the Tolvane preview');
  await page.getByRole('tab', { name: 'Account' }).click();
  await page.getByRole('button', { name: 'Exit preview' }).click();
  await expect(page.getByRole('button', { name: 'Tolvane view' })).toBeVisible();
});
