import { expect, test, type APIRequestContext } from '@playwright/test';

import { calls, control, expectAccessible, freshStart, signIn } from './support';

const renewals = async (request: APIRequestContext) =>
  (await calls(request)).filter((call) => call.path.endsWith('/mobile/auth/refresh')).length;

test.beforeEach(async ({ page, request }) => {
  await freshStart(page, request);
});
test.afterEach(({ page }) => expectAccessible(page, 'the screen the test ends on'));

test('the applicant signs in to the bill requests workspace', async ({ page }) => {
  await signIn(page, 'applicant@sandbox.test');
  await expect(page.getByText('Private bill account')).toBeVisible();
  await expect(page.getByText('PRIVATE', { exact: true })).toBeVisible();
  await expect(page.getByRole('tab')).toHaveText(['≡My bills', '○Account']);
});

test('the sponsor signs in to the benefactor workspace', async ({ page }) => {
  await signIn(page, 'sponsor@sandbox.test');
  await expect(page.getByText('Tolvane account')).toBeVisible();
  await expect(page.getByRole('tab')).toHaveText(['⊞Browse', '✓Selected', '$Payments', '○Account']);
});

test('a wrong password shows the sandbox’s refusal', async ({ page }) => {
  await signIn(page, 'sponsor@sandbox.test', 'not-the-password');
  await expect(page.getByRole('alert')).toHaveText('The email or password is incorrect.');
  await expect(page.getByRole('heading', { name: 'Sign in.' })).toBeVisible();
});

test('five wrong passwords hold the sign-in back with the service’s word, until the wait is over', async ({
  page,
  request,
}) => {
  const logins = async () =>
    (await calls(request)).filter((call) => call.path.endsWith('/mobile/auth/login')).length;
  await control(request, 'clock', { hold: true });
  for (let tried = 1; tried <= 5; tried += 1) {
    await signIn(page, 'sponsor@sandbox.test', 'not-the-password');
    await expect.poll(logins).toBe(tried);
    await expect(page.getByRole('alert')).toHaveText('The email or password is incorrect.');
  }
  // The right password now waits as well.
  await signIn(page, 'sponsor@sandbox.test');
  await expect.poll(logins).toBe(6);
  await expect(page.getByRole('alert')).toHaveText(
    'Too many sign-in attempts. Wait 15 minutes, then try again.',
  );
  await expect(page.getByLabel('Email')).toHaveValue('sponsor@sandbox.test');
  await expect(page.getByRole('button', { name: 'Sign in →' })).toBeEnabled();
  await expectAccessible(page, 'the sign-in screen, held back');

  await control(request, 'clock', { advance: 900 });
  await page.getByRole('button', { name: 'Sign in →' }).click();
  await expect(page.getByText('Tolvane account')).toBeVisible();
});

test('signing out returns to the sign-in screen with no message', async ({ page, request }) => {
  await signIn(page, 'applicant@sandbox.test');
  await page.getByRole('tab', { name: 'Account' }).click();
  await page.getByRole('button', { name: 'Sign out' }).click();
  await expect(page.getByRole('heading', { name: 'Sign in.' })).toBeVisible();
  await expect(page.getByRole('alert')).toHaveCount(0);
  await expect
    .poll(async () => (await calls(request)).map((c) => c.path))
    .toContain('/wp-json/qv/v1/mobile/auth/logout');
});

test('with a 2-second access token the member stays signed in, renewing once per expiry', async ({
  page,
  request,
}) => {
  await control(request, 'access-ttl', { seconds: 2 });
  await signIn(page, 'both@sandbox.test');
  // The benefactor feed loads first: its two pairs of calls each share one renewal.
  await expect(page.getByText('Reviewed bills · applicant profiles')).toBeVisible();
  await page.getByRole('tab', { name: 'Account' }).click();
  // A token this short is always due, so the member load after sign-in renewed it already.
  const before = await renewals(request);
  expect(before).toBe(3);
  const refresh = page.getByRole('button', { name: 'Refresh account' });
  for (let expiry = 1; expiry <= 3; expiry += 1) {
    await page.waitForTimeout(2500);
    await refresh.click();
    await expect.poll(() => renewals(request)).toBe(before + expiry);
    await expect(refresh).toBeEnabled();
  }
  // Refresh tokens rotate: a doubled renewal would have ended the session.
  await expect(page.getByRole('alert')).toHaveCount(0);
  await expect(page.getByRole('heading', { name: 'Your details.' })).toBeVisible();
  expect(await renewals(request)).toBe(before + 3);
});
