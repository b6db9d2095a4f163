/*
 * Takes the browser offline on two workspaces, refreshes by hand, and checks that the content
 * already loaded stays under the error line. The connection then returns with nothing pressed, and
 * the sandbox's call log shows whether the app read again by itself. The log has to be cleared
 * after the first load and before going offline, or the sign-in's own reads would be counted.
 */
import { expect, test, type APIRequestContext, type Locator } from '@playwright/test';

import { signInToBills } from './billSteps';
import { calls, control, expectAccessible, freshStart, signIn } from './support';

const UNREACHABLE = 'The site could not be reached. Check your connection and try again.';
// The seeded feed's first card: rent (1051).
const RENT = 'A veteran between contracts is seeking help with one month of rent.';

/**
 * The request fixture is separate from the page's browser context, so the log can still be read
 * while the page is offline.
 */
const callsOf = async (request: APIRequestContext, operation: string) =>
  (await calls(request)).filter((call) => call.operation === operation).length;

/**
 * The distance from the top of the viewport: a smaller number means higher on the screen.
 */
async function top(locator: Locator): Promise<number> {
  const box = await locator.boundingBox();
  if (!box) throw new Error('not on screen');
  return box.y;
}

test.beforeEach(({ page, request }) => freshStart(page, request));
test.afterEach(({ page }) => expectAccessible(page, 'the screen the test ends on'));

test('offline, "↻" on Browse keeps the card and the chips under the error line; back online the feed reloads by itself', async ({
  page,
  context,
  request,
}) => {
  await signIn(page, 'sponsor@sandbox.test');
  await expect(page.getByText(RENT)).toBeVisible();
  await control(request, 'log/clear');

  await context.setOffline(true);
  await page.getByRole('button', { name: 'Refresh bills and payments' }).click();
  // The screen's error line; the card's default quote, which failed too, says so under the card.
  const errors = page.getByText(UNREACHABLE);
  // The text can match twice here, and an assertion on two matches would fail, so the first one is
  // taken.
  const error = errors.first();
  await expect(error).toBeVisible();
  const chip = page.getByRole('button', { name: 'Water', exact: true });
  await expect(page.getByText(RENT)).toBeVisible();
  await expect(chip).toBeVisible();
  await expect(page.getByRole('button', { name: 'Filters' })).toBeVisible();
  expect(await top(error)).toBeLessThan(await top(chip));
  expect(await top(chip)).toBeLessThan(await top(page.getByText(RENT)));
  await expectAccessible(page, 'the browse view offline');
  // The failed refresh never reached the sandbox, so the next read counted is the automatic one.
  expect(await callsOf(request, 'bills')).toBe(0);

  // Back online, with nothing pressed: the browser says so and the feed is read once more.
  await context.setOffline(false);
  await expect.poll(() => callsOf(request, 'bills')).toBe(1);
  await expect(errors).toHaveCount(0);
  await expect(page.getByText(RENT)).toBeVisible();
  // The poll stops at the first 1, so this second look catches a repeated read that came later.
  expect(await callsOf(request, 'bills')).toBe(1);
});

test('offline, a refresh of My bills keeps the bills; back online they are read again by itself', async ({
  page,
  context,
  request,
}) => {
  await signInToBills(page, 'applicant@sandbox.test');
  const panel = page.getByTestId('bill-1101');
  await expect(panel).toBeVisible();
  await control(request, 'log/clear');

  await context.setOffline(true);
  await page.getByRole('button', { name: 'Refresh bills' }).click();
  const error = page.getByText(UNREACHABLE);
  await expect(error).toBeVisible();
  await expect(panel).toBeVisible();
  await expect(page.getByText('3 of 5 active bills')).toBeVisible();
  expect(await top(error)).toBeLessThan(await top(panel));
  await expectAccessible(page, 'the bills offline');

  await context.setOffline(false);
  await expect.poll(() => callsOf(request, 'cases')).toBe(1);
  await expect(error).toHaveCount(0);
  await expect(panel).toBeVisible();
});
