/*
 * Checks that a member can tick declarations, pass cards and save a payment card with the
 * keyboard, and that focus lands somewhere useful after each step. The tests place the focus on a
 * control, press a key, then assert both the visible result and the element now focused. Mouse
 * clicks only open the screens on the way. Every test begins with freshStart and ends with an
 * accessibility check.
 */
import { expect, test, type Page } from '@playwright/test';

import { expectAccessible, freshStart, signIn } from './support';
import { BILL, OWNER, signInToBills } from './billSteps';

// A member with a keyboard: Space ticks a checkbox, a pass hands the focus on, Enter saves a card.
const RENT = 'A veteran between contracts is seeking help with one month of rent.';
const WATER = 'A grandparent raising two children is catching up on water after a leak.';
/**
 * The card fields live in this frame, out of reach of the page's own locators, and the title has
 * to match exactly.
 */
const CARD_FRAME = 'iframe[title="Card entry page (web build)"]';

test.beforeEach(({ page, request }) => freshStart(page, request));
test.afterEach(({ page }) => expectAccessible(page, 'the screen the test ends on'));

/** The text of the element that has the keyboard's focus. */
const focusedText = (page: Page) => page.evaluate(() => document.activeElement?.textContent ?? '');

test('Space ticks and unticks a declaration, as Enter does', async ({ page }) => {
  await signInToBills(page, 'applicant@sandbox.test');
  await page.getByRole('button', { name: '+ Add bill' }).click();
  // Each box goes from unticked to ticked and back with Space, then Enter ticks it again. Both
  // therefore end ticked, which the accessibility check after the loop relies on.
  for (const name of [OWNER, BILL]) {
    const box = page.getByRole('checkbox', { name });
    await box.focus();
    await page.keyboard.press('Space');
    await expect(box).toHaveAttribute('aria-checked', 'true');
    await page.keyboard.press('Space');
    await expect(box).toHaveAttribute('aria-checked', 'false');
    await page.keyboard.press('Enter');
    await expect(box).toHaveAttribute('aria-checked', 'true');
  }
  await expectAccessible(page, 'the bill editor with both declarations ticked');
});

test('after a pass by keyboard the focus is on the next card, and Tab goes on to "← Pass"', async ({
  page,
}) => {
  await signIn(page, 'sponsor@sandbox.test');
  await expect(page.getByText(RENT)).toBeVisible();
  await page.getByRole('button', { name: '← Pass' }).focus();
  await page.keyboard.press('Enter');
  await expect(page.getByText('Passed.', { exact: true })).toBeVisible();
  await expect(page.getByText(WATER)).toBeVisible();
  // Polled because the focus may move a moment after the next card's text appears.
  await expect.poll(() => focusedText(page)).toContain(WATER);
  // Never straight on to the funding button, which would pay at once.
  await page.keyboard.press('Tab');
  await expect(page.getByRole('button', { name: '← Pass' })).toBeFocused();
});

test('passing the preview’s last card by keyboard leaves the focus on "All caught up."', async ({
  page,
}) => {
  await page.getByRole('button', { name: 'Tolvane view' }).click();
  const pass = page.getByRole('button', { name: '← Pass' });
  await expect(pass).toBeVisible();
  // count() answers at once without waiting, so the button has to be visible first, or the loop
  // could end before a single pass.
  while ((await pass.count()) > 0) {
    await pass.focus();
    await page.keyboard.press('Enter');
    await expect(page.getByText('Passed.', { exact: true })).toBeVisible();
  }
  await expect(page.getByRole('heading', { name: 'All caught up.' })).toBeFocused();
});

test('Enter in the security code saves the card, as "Save sandbox card" does', async ({ page }) => {
  await signIn(page, 'both@sandbox.test');
  await expect(page.getByText(RENT)).toBeVisible();
  await page.getByRole('button', { name: 'Review funding →' }).click();
  await page.getByRole('button', { name: 'Add test card' }).click();
  await expect(page.getByRole('heading', { name: 'Add card' })).toBeVisible();
  const card = page.frameLocator(CARD_FRAME);
  // Enter goes on from field to field, as the keyboard's "next" key does.
  await card.getByLabel('Card number').fill('4111111111111111');
  await card.getByLabel('Card number').press('Enter');
  await expect(card.getByLabel('Expiry (MM/YY)')).toBeFocused();
  // These keys go to whatever has the focus, so the focus check has to come first.
  await page.keyboard.type('12/34');
  await page.keyboard.press('Enter');
  await expect(card.getByLabel('Security code')).toBeFocused();
  await page.keyboard.type('123');
  await page.keyboard.press('Enter');
  await expect(page.getByText('Card saved. Choose it to get a fresh quote.')).toBeVisible();
});
