import { expect, test } from '@playwright/test';

import { expectAccessible, freshStart, signIn } from './support';
import { signInToBills } from './billSteps';

// Every press answers: a close over typed work asks, a status check and a lookup that find
// nothing new say so, and a withdrawal leaves its notice.
test.beforeEach(({ page, request }) => freshStart(page, request));
test.afterEach(({ page }) => expectAccessible(page, 'the screen the test ends on'));

test('closing a typed bill asks; "Keep editing" keeps it, "Discard" drops it', async ({ page }) => {
  await signInToBills(page, 'applicant@sandbox.test');
  await page.getByRole('button', { name: '+ Add bill' }).click();
  await page.getByLabel('Amount ($)').fill('75');
  const editor = page.getByRole('dialog');
  await editor.getByRole('button', { name: 'Close' }).click();
  // The question takes the entries' place, and the focus.
  await expect(page.getByRole('heading', { name: 'Discard this bill?' })).toBeFocused();
  await expectAccessible(page, 'the question over a typed bill');
  await page.getByRole('button', { name: 'Keep editing' }).click();
  await expect(page.getByLabel('Amount ($)')).toHaveValue('75');

  // The browser's Back is the system back: it asks too.
  await page.goBack();
  await expect(page.getByRole('heading', { name: 'Discard this bill?' })).toBeVisible();
  await page.getByRole('button', { name: 'Discard' }).click();
  await expect(page.getByRole('heading', { name: 'Add a bill' })).toHaveCount(0);
  await expect(page.getByText('Your bills.')).toBeVisible();
  await page.getByRole('button', { name: '+ Add bill' }).click();
  await expect(page.getByLabel('Amount ($)')).toHaveValue('');
  // Nothing typed: the sheet closes at once.
  await page.getByRole('dialog').getByRole('button', { name: 'Close' }).click();
  await expect(page.getByText('Your bills.')).toBeVisible();
  await expect(page.getByRole('heading', { name: 'Discard this bill?' })).toHaveCount(0);
});

test('"Check status" with no change says so', async ({ page }) => {
  await signIn(page, 'sponsor@sandbox.test');
  await page.getByRole('tab', { name: 'Payments' }).click();
  await expect(page.getByText('MANUAL TRANSFER')).toBeVisible();
  await page.getByRole('button', { name: 'Check status' }).click();
  await expect(page.getByText('No change since the last check.')).toBeVisible();
});

test('a withdrawal from Selected in the preview leaves its notice', async ({ page }) => {
  await page.getByRole('button', { name: 'Tolvane view' }).click();
  await page.getByRole('button', { name: 'Review funding →' }).click();
  await page.getByRole('button', { name: 'Save selection for later' }).click();
  await expect(page.getByText('Selection saved. No charge was made.')).toBeVisible();
  await page.getByRole('tab', { name: 'Selected' }).click();
  await page.getByRole('button', { name: 'Withdraw' }).click();
  await expect(page.getByText('Selection withdrawn.', { exact: true })).toBeVisible();
  await expect(page.getByText('No selections yet.')).toBeVisible();
});

test('a business lookup with no match says so, beside its credit', async ({ page }) => {
  await signInToBills(page, 'applicant@sandbox.test');
  await page.getByRole('button', { name: '+ Add bill' }).click();
  await page.getByRole('button', { name: 'Find or add a payee' }).click();
  await page.getByRole('button', { name: 'Add an institution' }).click();
  await page
    .getByLabel('Business name from your bill / official website')
    .fill('Zephyr Hollow Utilities');
  await page.getByRole('button', { name: 'Find business matches' }).click();
  await expect(
    page.getByText(
      'No business matches found. Check the name and city, or go on with the details from your bill.',
    ),
  ).toBeVisible();
  await expect(page.getByLabel('Google Maps', { exact: true })).toBeVisible();
});
