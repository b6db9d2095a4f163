import { expect, test } from '@playwright/test';

import { calls, control, expectAccessible, freshStart, signIn } from './support';

test.beforeEach(({ page, request }) => freshStart(page, request));
test.afterEach(({ page }) => expectAccessible(page, 'the screen the test ends on'));

test('a newcomer whose email is not confirmed is asked to confirm it and cannot edit sharing', async ({
  page,
}) => {
  await signIn(page, 'newcomer@sandbox.test');
  await expect(
    page.getByText('Confirm your email, then complete your private profile.'),
  ).toBeVisible();
  await expectAccessible(page, 'the open-account prompt');
  await page.getByRole('button', { name: 'Open account' }).click();
  await expect(page.getByText('Private profile · Email confirmation needed')).toBeVisible();
  await expect(
    page.getByText('Use the confirmation link in your email, then refresh your account.'),
  ).toBeVisible();
  await expect(page.getByText('Confirm your email to edit sharing.')).toBeVisible();
  await expect(page.getByRole('button', { name: 'Edit benefactor profile' })).toBeDisabled();
});

test('a confirmed applicant completes the private profile and the workspace opens', async ({
  page,
}) => {
  await signIn(page, 'confirmed@sandbox.test');
  await expect(page.getByText('Complete your private profile to continue.')).toBeVisible();
  await page.getByRole('button', { name: 'Open account' }).click();
  const save = page.getByRole('button', { name: 'Save details' });
  await expect(page.getByLabel('Country (2 letters)')).toHaveValue('US');
  await expect(save).toBeDisabled();
  await page.getByLabel('Full name').fill('Avery Quinn');
  await page.getByLabel('State / region').fill('OH');
  await page.getByRole('button', { name: 'Gas', exact: true }).click();
  await expect(page.getByRole('button', { name: 'Gas', exact: true })).toHaveAttribute(
    'aria-pressed',
    'true',
  );
  await expect(page.getByRole('button', { name: 'Water', exact: true })).toHaveAttribute(
    'aria-pressed',
    'false',
  );
  await expect(save).toBeEnabled();
  await expectAccessible(page, 'the account screen');
  await save.click();
  await expect(page.getByText('Private profile saved.')).toBeVisible();
  await page.getByRole('tab', { name: 'My bills' }).click();
  await expect(page.getByRole('heading', { name: 'Your bills.' })).toBeVisible();
  await expect(page.getByText('A few details.')).toHaveCount(0);
  await expectAccessible(page, 'the applicant workspace');
});

test('an applicant shares a benefactor profile', async ({ page }) => {
  await signIn(page, 'applicant@sandbox.test');
  await page.getByRole('tab', { name: 'Account' }).click();
  await page.getByRole('button', { name: 'Edit benefactor profile' }).click();
  const name = page.getByLabel('Display name');
  await expect(name).toHaveValue('Jordan R.');
  const sharing = page.getByRole('checkbox', {
    name: 'Share my profile with verified benefactors',
  });
  await expect(sharing).toBeChecked();
  await expectAccessible(page, 'the benefactor profile sheet');
  await name.fill('J');
  const save = page.getByRole('button', { name: 'Save benefactor profile' });
  await expect(save).toBeDisabled();
  await name.fill('Jordan Reyes');
  await page.getByLabel('Broad location (optional)').fill('Nashville area');
  await save.click();
  await expect(page.getByText('Profile shared with verified benefactors.')).toBeVisible();
  await expect(name).toHaveValue('Jordan Reyes');
  await page.getByRole('button', { name: 'Close' }).click();
  await page.getByRole('button', { name: 'Edit benefactor profile' }).click();
  await expect(page.getByLabel('Broad location (optional)')).toHaveValue('Nashville area');
  await expect(page.getByText('Profile shared with verified benefactors.')).toHaveCount(0);
});

test('a member of both paths switches workspaces from the Account screen', async ({ page }) => {
  await signIn(page, 'both@sandbox.test');
  await expect(page.getByRole('tab')).toHaveText(['⊞Browse', '✓Selected', '$Payments', '○Account']);
  await page.getByRole('tab', { name: 'Account' }).click();
  await expect(page.getByText('Tolvane account').first()).toBeVisible();
  await page.getByRole('button', { name: 'Bill requests' }).click();
  await expect(page.getByRole('heading', { name: 'Your bills.' })).toBeVisible();
  await expect(page.getByRole('tab')).toHaveText(['≡My bills', '○Account']);
  await page.getByRole('tab', { name: 'Account' }).click();
  await expect(page.getByText('Bill-help account')).toBeVisible();
  await page.getByRole('button', { name: 'Benefactor', exact: true }).click();
  await expect(page.getByRole('heading', { name: 'Find a bill.' })).toBeVisible();
});

for (const { kept, fault, text } of [
  { kept: 'notice', fault: null, text: 'Private profile saved.' },
  {
    kept: 'error',
    fault: 'error_before',
    text: 'There has been a critical error on this website.',
  },
]) {
  test(`“Refresh account” leaves the earlier ${kept} in place and adds no notice`, async ({
    page,
    request,
  }) => {
    await signIn(page, 'applicant@sandbox.test');
    await page.getByRole('tab', { name: 'Account' }).click();
    if (fault) await control(request, 'faults', { operation: 'saveProfile', fault });
    await page.getByRole('button', { name: 'Save details' }).click();
    await expect(page.getByText(text)).toBeVisible();

    const refreshesBefore = (await calls(request)).filter((c) => c.operation === 'me').length;
    await page.getByRole('button', { name: 'Refresh account' }).click();
    await expect
      .poll(async () => (await calls(request)).filter((c) => c.operation === 'me').length)
      .toBe(refreshesBefore + 1);
    await expect(page.getByRole('button', { name: 'Refresh account' })).toBeEnabled();
    await expect(page.getByText(text)).toBeVisible();
    await expect(page.getByText('Account refreshed.')).toHaveCount(0);
  });
}
