import { expect, test } from '@playwright/test';

import { expectAccessible, freshStart, signIn } from './support';

const NEWCOMER = 'newcomer@sandbox.test';

test.beforeEach(async ({ page, request }) => {
  await freshStart(page, request);
});
test.afterEach(({ page }) => expectAccessible(page, 'the screen the test ends on'));

test('staff confirm the newcomer’s email on the staff desk; the app shows it after a refresh', async ({
  page,
  context,
}) => {
  await signIn(page, NEWCOMER);
  await expect(
    page.getByText('Confirm your email, then complete your private profile.'),
  ).toBeVisible();

  const desk = await context.newPage();
  await desk.goto('/staff/');
  const confirm = desk.getByRole('button', { name: `Confirm email of ${NEWCOMER}` });
  await expect(confirm).toBeVisible();
  await expectAccessible(desk, 'the staff desk');
  await confirm.click();
  await expect(desk.getByRole('status')).toHaveText(`Email of ${NEWCOMER} confirmed.`);
  await expect(confirm).toHaveCount(0);
  await desk.close();

  await page.getByRole('tab', { name: 'Account' }).click();
  await page.getByRole('button', { name: 'Refresh account' }).click();
  await expect(page.getByRole('button', { name: 'Refresh account' })).toBeEnabled();
  await page.getByRole('tab', { name: 'My bills' }).click();
  await expect(page.getByText('Complete your private profile to continue.')).toBeVisible();
});

test('the password page opened from the sign-in screen leads to the staff desk', async ({
  page,
}) => {
  const [site] = await Promise.all([
    page.waitForEvent('popup'),
    page.getByRole('link', { name: 'Forgot password?' }).click(),
  ]);
  await expect(site.getByRole('heading', { name: 'Reset your password' })).toBeVisible();
  await expectAccessible(site, 'the password page');
  await site.getByRole('link', { name: 'staff desk' }).click();
  await expect(site.getByRole('heading', { name: 'Staff desk' })).toBeVisible();
  await expect(site.getByRole('heading', { name: 'Members' })).toBeVisible();
});
