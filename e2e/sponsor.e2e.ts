import { expect, test, type APIRequestContext, type Locator, type Page } from '@playwright/test';

import { expectAccessible, freshStart, PASSWORD, signIn } from './support';

const API = '/wp-json/qv/v1';

// The seeded feed by due date: rent (1051) first, then water (1046), gas (1049) and so on.
const RENT = 'A veteran between contracts is seeking help with one month of rent.';
const WATER = 'A grandparent raising two children is catching up on water after a leak.';
const PHONE = 'A job seeker needs the phone line kept active to take interview calls.';

/** The sponsor's own choice, sent the way the app sends it, under the sponsor's token. */
async function selectAtService(request: APIRequestContext, email: string, caseId: number) {
  const login = await request.post(`${API}/mobile/auth/login`, {
    data: { username: email, password: PASSWORD },
  });
  expect(login.ok()).toBe(true);
  const { token } = (await login.json()) as { token: string };
  const swipe = await request.post(`${API}/cases/${caseId}/swipe`, {
    data: { revision: 1, choice: 'select' },
    headers: { Authorization: `Bearer ${token}` },
  });
  expect(swipe.ok()).toBe(true);
}

/** A mouse drag of the card, in small steps as a hand moves, by this many pixels sideways. */
async function drag(page: Page, surface: Locator, dx: number) {
  const box = await surface.boundingBox();
  if (!box) throw new Error('the card is not on screen');
  const x = box.x + box.width / 2;
  const y = box.y + box.height / 2;
  await page.mouse.move(x, y);
  await page.mouse.down();
  await page.mouse.move(x + dx, y + 2, { steps: 12 });
  await page.mouse.up();
}

test.beforeEach(({ page, request }) => freshStart(page, request));
test.afterEach(({ page }) => expectAccessible(page, 'the screen the test ends on'));

test('the sponsor drags the top card left and sees "Passed." and the next bill', async ({
  page,
}) => {
  await signIn(page, 'sponsor@sandbox.test');
  await expect(page.getByRole('heading', { name: 'Find a bill.' })).toBeVisible();
  const top = page.getByText(RENT);
  await expect(top).toBeVisible();
  await expectAccessible(page, 'the browse view');
  await drag(page, top, -220);
  await expect(page.getByText('Passed.', { exact: true })).toBeVisible();
  await expect(page.getByText(WATER)).toBeVisible();
  await expect(page.getByText(RENT)).toHaveCount(0);
});

/** Where the card's text is drawn, sideways, on the page. */
async function leftOf(text: Locator): Promise<number> {
  const box = await text.boundingBox();
  if (!box) throw new Error('the card is not on screen');
  return box.x;
}

for (const motion of ['no-preference', 'reduce'] as const) {
  test(`a short drag moves the card with the mouse, and it goes back to its place (${motion})`, async ({
    page,
  }) => {
    await page.emulateMedia({ reducedMotion: motion });
    await signIn(page, 'sponsor@sandbox.test');
    const top = page.getByText(RENT);
    await expect(top).toBeVisible();
    const atRest = await leftOf(top);
    const box = await top.boundingBox();
    if (!box) throw new Error('the card is not on screen');
    const x = box.x + box.width / 2;
    const y = box.y + box.height / 2;
    await page.mouse.move(x, y);
    await page.mouse.down();
    // Short of a choice: the card follows the mouse, turned a little.
    await page.mouse.move(x - 60, y + 2, { steps: 12 });
    expect(await leftOf(top)).toBeLessThan(atRest - 40);
    await page.mouse.up();
    if (motion === 'reduce') expect(await leftOf(top)).toBeCloseTo(atRest, 0);
    else await expect.poll(() => leftOf(top)).toBeCloseTo(atRest, 0);
    await expect(page.getByText('Passed.', { exact: true })).toHaveCount(0);
    await expect(top).toBeVisible();
  });
}

test('a bill selected at the service shows under Selected and is withdrawn there', async ({
  page,
  request,
}) => {
  await selectAtService(request, 'sponsor@sandbox.test', 1046);
  await signIn(page, 'sponsor@sandbox.test');
  await expect(page.getByRole('heading', { name: 'Find a bill.' })).toBeVisible();
  await page.getByRole('tab', { name: 'Selected' }).click();
  await expect(page.getByRole('heading', { name: 'Selected bills.' })).toBeVisible();
  await expect(page.getByText(WATER)).toBeVisible();
  await expectAccessible(page, 'the selected view');
  await page.getByRole('button', { name: 'Withdraw' }).click();
  await expect(page.getByText('Selection withdrawn.', { exact: true })).toBeVisible();
  await expect(page.getByText('No selections yet.')).toBeVisible();
  await expect(page.getByText(WATER)).toHaveCount(0);
});

test('a notice set as the review sheet closes is brought into view and is a polite live region', async ({
  page,
}) => {
  // In the preview nothing reloads from the service, so the list stays where it was scrolled.
  await page.getByRole('button', { name: 'Tolvane view' }).click();
  for (let saved = 0; saved < 4; saved += 1) {
    await page.getByRole('button', { name: 'Review funding →' }).click();
    await page.getByRole('button', { name: 'Save selection for later' }).click();
    await expect(page.getByText('Selection saved. No charge was made.')).toBeVisible();
  }
  await page.getByRole('tab', { name: 'Selected' }).click();
  const reviews = page.getByRole('button', { name: 'Review funding', exact: true });
  await expect(reviews).toHaveCount(4);
  // The last saved bill, far down the list.
  await reviews.last().click();
  await expect(page.getByRole('heading', { name: 'Review funding' })).toBeVisible();
  await page.getByRole('button', { name: 'Use selected method as default for swipes' }).click();
  const notice = page.getByText(
    'Default method saved. A funding swipe will authorize the displayed total with this method.',
  );
  await expect(notice).toBeInViewport({ ratio: 1 });
  await expect(notice).toHaveAttribute('aria-live', 'polite');
  await expect(page.getByRole('heading', { name: 'Selected bills.' })).toBeInViewport();
});

test('a maximum amount shows its summary line and narrows the feed', async ({ page }) => {
  await signIn(page, 'sponsor@sandbox.test');
  await expect(page.getByText(RENT)).toBeVisible();
  await page.getByRole('button', { name: 'Filters' }).click();
  await page.getByLabel('Maximum amount ($)').fill('50');
  await expectAccessible(page, 'the filters sheet');
  await page.getByRole('button', { name: 'Apply filters' }).click();
  await expect(page.getByText('Up to $50', { exact: true })).toBeVisible();
  // Only the phone bill ($48.20) is within $50.
  await expect(page.getByText(PHONE)).toBeVisible();
  await expect(page.getByText(RENT)).toHaveCount(0);
  await expect(page.getByRole('button', { name: 'Filters', exact: true })).toHaveText('Filters •');
});

test('a benefactor under review sees the gate in Browse and the payments frame', async ({
  page,
}) => {
  await signIn(page, 'reviewing@sandbox.test');
  await expect(page.getByText('Verification first.')).toBeVisible();
  await expect(
    page.getByText('Complete Tolvane account review to access private bill cards.'),
  ).toBeVisible();
  await expectAccessible(page, 'the eligibility gate');
  await page.getByRole('tab', { name: 'Payments' }).click();
  await expect(page.getByRole('heading', { name: 'Payments.' })).toBeVisible();
  await expect(page.getByText('Verification first.')).toHaveCount(0);
  await expect(page.getByText('Funding attempts will appear here.')).toBeVisible();
  await expectAccessible(page, 'the empty payments view');
  await page.getByRole('tab', { name: 'Browse' }).click();
  await page.getByRole('button', { name: 'View account' }).click();
  await expect(page.getByRole('heading', { name: 'Your details.' })).toBeVisible();
});
