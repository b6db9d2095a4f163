import { expect, type Locator, type Page } from '@playwright/test';

import { signIn as submitSignIn } from './support';

// What the funding tests share: the seeded feed's first bills and the screen's texts.

// The seeded feed by due date starts with rent (1051, $950), then water (1046).
export const RENT = 'A veteran between contracts is seeking help with one month of rent.';
export const WATER = 'A grandparent raising two children is catching up on water after a leak.';
export const NOTICE = 'Sandbox · Funding processing. Check Payments for institution delivery.';
export const UNCERTAIN_PANEL =
  'Authorization result uncertain. Another authorization is blocked until this is resolved.';
export const RESULT_UNCERTAIN =
  'The authorization result is uncertain. Check its status before trying again.';
export const REVIEW_LOCKED =
  'Check Payments or resolve the pending authorization before authorizing again.';
export const DEFAULT_LINE = /^Sandbox · Sandbox Visa ending 1111 · total \$/;
export const INVALID_RESPONSE = 'The site did not return a valid response. Please try again.';

/** Signs in and waits for the benefactor's feed. */
export async function signInToFeed(page: Page, email: string) {
  await submitSignIn(page, email);
  await expect(page.getByRole('heading', { name: 'Find a bill.' })).toBeVisible();
}

/** A mouse drag in small steps, as a hand moves, from one point to another. */
export async function dragBetween(page: Page, from: { x: number; y: number }, dx: number) {
  await page.mouse.move(from.x, from.y);
  await page.mouse.down();
  await page.mouse.move(from.x + dx, from.y + 2, { steps: 14 });
  await page.mouse.up();
}

/** Drags a card sideways from its middle. */
export async function dragCard(page: Page, card: Locator, dx: number) {
  const box = await card.boundingBox();
  if (!box) throw new Error('the card is not on screen');
  await dragBetween(page, { x: box.x + box.width / 2, y: box.y + box.height / 2 }, dx);
}
