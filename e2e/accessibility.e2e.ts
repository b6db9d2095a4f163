import { expect, test } from '@playwright/test';

import { control, expectAccessible, freshStart, signIn } from './support';

test.beforeEach(async ({ page, request }) => {
  await freshStart(page, request);
});
test.afterEach(({ page }) => expectAccessible(page, 'the screen the test ends on'));

test('the shown tab is announced as selected, and the selection follows a press', async ({
  page,
}) => {
  await signIn(page, 'sponsor@sandbox.test');
  const tab = (name: string) => page.getByRole('tab', { name });
  await expect(tab('Browse')).toHaveAttribute('aria-selected', 'true');
  await expect(tab('Payments')).toHaveAttribute('aria-selected', 'false');

  await tab('Payments').click();
  await expect(tab('Payments')).toHaveAttribute('aria-selected', 'true');
  await expect(tab('Browse')).toHaveAttribute('aria-selected', 'false');
  await expect(page.getByRole('tab', { selected: true })).toHaveCount(1);
});

test('a held sign-in shows its button as busy, and the other buttons as inactive', async ({
  page,
  request,
}) => {
  await control(request, 'faults', { operation: 'login', fault: 'delay', ms: 3000 });
  await signIn(page, 'applicant@sandbox.test');
  const button = page.getByRole('button', { name: 'Sign in →' });
  await expect(button).toHaveAttribute('aria-busy', 'true');
  await expect(button).toHaveAttribute('aria-disabled', 'true');
  await expect(page.getByRole('button', { name: 'Applicant view' })).toBeDisabled();
  await expect(page.getByRole('link', { name: 'Forgot password?' })).toBeDisabled();

  await expect(page.getByText('Private bill account')).toBeVisible();
});
