import { expect, test, type APIRequestContext, type Locator, type Page } from '@playwright/test';

import { control, expectAccessible, freshStart, signIn as submitSignIn } from './support';

// Answers of a careless service: each names another attempt, or other sums, than the one asked.

// The seeded feed by due date starts with rent (1051, $950), then water (1046).
const RENT = 'A veteran between contracts is seeking help with one month of rent.';
const WATER = 'A grandparent raising two children is catching up on water after a leak.';
const NOTICE = 'Sandbox · Funding processing. Check Payments for institution delivery.';
const ANY_NOTICE = /Check Payments for institution delivery\.$/;
const UNCERTAIN_PANEL =
  'Authorization result uncertain. Another authorization is blocked until this is resolved.';
const RESULT_UNCERTAIN =
  'The authorization result is uncertain. Check its status before trying again.';
const RESULT_NOT_YET =
  'The authorization result is not yet available. Check again before authorizing. ' +
  'Contact support if it remains unresolved.';
const REVIEW_LOCKED =
  'Check Payments or resolve the pending authorization before authorizing again.';
const CONFLICT = 'Another request changed this at the same time. Refresh and try again.';
const DEFAULT_LINE = /^Sandbox · Sandbox Visa ending 1111 · total \$/;
const INVALID_RESPONSE = 'The site did not return a valid response. Please try again.';

interface Audit {
  items: { id: string; case_id: number; member: string | null }[];
  duplicate_bills: number;
}

async function attemptsOn(request: APIRequestContext, caseId: number) {
  const response = await request.get('/__control/checkouts');
  expect(response.ok()).toBe(true);
  const audit = (await response.json()) as Audit;
  expect(audit.duplicate_bills).toBe(0);
  return audit.items.filter((item) => item.case_id === caseId);
}

async function signIn(page: Page, email: string) {
  await submitSignIn(page, email);
  await expect(page.getByRole('heading', { name: 'Find a bill.' })).toBeVisible();
}

/** A right swipe of the card, dragged in small steps as a hand moves. */
async function swipeToFund(page: Page, card: Locator) {
  const box = await card.boundingBox();
  if (!box) throw new Error('the card is not on screen');
  const from = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
  await page.mouse.move(from.x, from.y);
  await page.mouse.down();
  await page.mouse.move(from.x + 260, from.y + 2, { steps: 14 });
  await page.mouse.up();
}

async function openRentReview(page: Page) {
  await expect(page.getByText(RENT)).toBeVisible();
  await page.getByRole('button', { name: 'Review funding →' }).click();
  await expect(page.getByRole('heading', { name: 'Review funding' })).toBeVisible();
  await expect(page.getByRole('button', { name: 'Sandbox authorize $950' })).toBeEnabled();
}

async function firstPayment(page: Page) {
  await page.getByRole('tab', { name: 'Payments' }).click();
  await expect(page.getByRole('heading', { name: 'Payments.' })).toBeVisible();
  return page.getByText(/^Bill \d+$/).first();
}

test.beforeEach(({ page, request }) => freshStart(page, request));
test.afterEach(({ page }) => expectAccessible(page, 'the screen the test ends on'));

test('a lookup that answers another bill’s attempt leaves the result uncertain, and so does the check', async ({
  page,
  request,
}) => {
  await signIn(page, 'sponsor@sandbox.test');
  await expect(page.getByText(DEFAULT_LINE)).toBeVisible();
  // Nothing is made; the lookup and the check answer as if no key had been sent.
  await control(request, 'faults', { operation: 'confirmFunding', fault: 'error_before' });
  await control(request, 'faults', { operation: 'checkouts', fault: 'ignore_query' });
  await swipeToFund(page, page.getByText(RENT));
  await expect(page.getByText(RESULT_UNCERTAIN)).toBeVisible();
  await expect(page.getByText(UNCERTAIN_PANEL)).toBeVisible();
  await expect(page.getByText(ANY_NOTICE)).toHaveCount(0);
  await expectAccessible(page, 'an uncertain result after a lookup of another attempt');

  await control(request, 'faults', { operation: 'checkouts', fault: 'ignore_query' });
  await page.getByRole('button', { name: 'Check authorization result' }).click();
  await expect(page.getByText(RESULT_NOT_YET)).toBeVisible();
  await expect(page.getByText(UNCERTAIN_PANEL)).toBeVisible();
  await expect(page.getByText(ANY_NOTICE)).toHaveCount(0);
  await expect(page.getByRole('button', { name: /^Swipe fund \$/ })).toBeDisabled();
  expect(await attemptsOn(request, 1051)).toEqual([]);
});

test('a confirmation answer for another bill at ten times the sum is never shown; the attempt is', async ({
  page,
  request,
}) => {
  await signIn(page, 'both@sandbox.test');
  await openRentReview(page);
  const elsewhere = {
    case_id: 1046,
    reference: 'Bill 1046',
    amount_minor: 950000,
    total_minor: 950000,
    funding_state: 'funded',
  };
  await control(request, 'faults', {
    operation: 'confirmFunding',
    fault: 'shape',
    record: elsewhere,
  });
  await page.getByRole('button', { name: 'Sandbox authorize $950' }).click();
  // The lookup by key finds the attempt made for rent.
  await expect(page.getByText(NOTICE)).toBeVisible();
  await expect(page.getByText(WATER)).toBeVisible();
  await expect(page.getByText(RENT)).toHaveCount(0);
  await expect(await firstPayment(page)).toHaveText('Bill 1051');
  await expect(page.getByText('$950', { exact: true })).toBeVisible();
  await expect(page.getByText('Bill 1046')).toHaveCount(0);
  await expect(page.getByText('$9,500')).toHaveCount(0);
  expect(await attemptsOn(request, 1051)).toHaveLength(1);
});

test('a confirmation and a lookup both for another bill stay uncertain until the check finds the attempt', async ({
  page,
  request,
}) => {
  await signIn(page, 'both@sandbox.test');
  await openRentReview(page);
  const elsewhere = { case_id: 1046, reference: 'Bill 1046' };
  await control(request, 'faults', {
    operation: 'confirmFunding',
    fault: 'shape',
    record: elsewhere,
  });
  await control(request, 'faults', { operation: 'checkouts', fault: 'shape', items: elsewhere });
  await page.getByRole('button', { name: 'Sandbox authorize $950' }).click();
  await expect(page.getByText(RESULT_UNCERTAIN)).toBeVisible();
  await expect(page.getByText(REVIEW_LOCKED)).toBeVisible();
  await expect(page.getByText(ANY_NOTICE)).toHaveCount(0);
  await page.getByRole('button', { name: 'Close' }).click();

  await page.getByRole('button', { name: 'Check authorization result' }).click();
  await expect(page.getByText(NOTICE)).toBeVisible();
  await expect(page.getByText(UNCERTAIN_PANEL)).toHaveCount(0);
  await expect(page.getByText(WATER)).toBeVisible();
  await expect(await firstPayment(page)).toHaveText('Bill 1051');
  expect(await attemptsOn(request, 1051)).toHaveLength(1);
});

test('a listing that drops an attempt it once carried never offers the funded bill again', async ({
  page,
  request,
}) => {
  await signIn(page, 'sponsor@sandbox.test');
  await expect(page.getByText(DEFAULT_LINE)).toBeVisible();
  await swipeToFund(page, page.getByText(RENT));
  await expect(page.getByText(NOTICE)).toBeVisible();
  await expect(page.getByText(WATER)).toBeVisible();
  // The reload after the confirmation carried it; the next listing leaves it out.
  await control(request, 'faults', { operation: 'checkouts', fault: 'shape', leave_out: 1 });
  const listed = page.waitForResponse((response) => response.url().includes('/checkouts'));
  await page.getByRole('button', { name: 'Refresh bills and payments' }).click();
  await listed;
  await expect(page.getByText(DEFAULT_LINE)).toBeVisible();
  await expect(page.getByText(WATER)).toBeVisible();
  await expect(page.getByText(RENT)).toHaveCount(0);
  await expect(await firstPayment(page)).toHaveText('Bill 1051');
  expect(await attemptsOn(request, 1051)).toHaveLength(1);
});

test('a 409 whose lookup lags: the refusal is said, and the listing read again locks the bill', async ({
  page,
  request,
}) => {
  await signIn(page, 'both@sandbox.test');
  await openRentReview(page);
  // The attempt is made and refused with 409; the lookup by key does not list it yet.
  await control(request, 'faults', { operation: 'confirmFunding', fault: 'conflict_after' });
  await control(request, 'faults', { operation: 'checkouts', fault: 'shape', leave_out: 1 });
  await page.getByRole('button', { name: 'Sandbox authorize $950' }).click();
  await expect(page.getByText(CONFLICT)).toBeVisible();
  await expect(page.getByText(REVIEW_LOCKED)).toBeVisible();
  await expect(page.getByRole('button', { name: 'Refresh quote' })).toHaveCount(0);
  await expectAccessible(page, 'a refused review whose bill the listing locks');
  await page.getByRole('button', { name: 'Close' }).click();
  await expect(page.getByText(WATER)).toBeVisible();
  await expect(page.getByText(RENT)).toHaveCount(0);
  await expect(await firstPayment(page)).toHaveText('Bill 1051');
  expect(await attemptsOn(request, 1051)).toHaveLength(1);
});

test('transfer instructions that disagree with their attempt give way to the invalid-answer line', async ({
  page,
  request,
}) => {
  await signIn(page, 'sponsor@sandbox.test');
  await page.getByRole('tab', { name: 'Payments' }).click();
  await page.getByRole('button', { name: 'Show transfer instructions' }).click();
  const amount = (await page.getByText(/^Amount: \$/).textContent()) ?? '';
  const cents = Math.round(Number(amount.replace(/[^0-9.]/g, '')) * 100);
  expect(cents).toBeGreaterThan(0);
  await page.getByRole('button', { name: 'Hide transfer instructions' }).click();

  // Another amount, then another currency, each in one listing.
  for (const odd of [{ amount_minor: 9_999_999 }, { currency: 'EUR' }]) {
    await control(request, 'faults', {
      operation: 'checkouts',
      fault: 'shape',
      items: {
        transfer_instructions: {
          beneficiary_name: 'Quorvel Sandbox Funding Trust',
          bank_name: 'Sandbox National Bank',
          account_number: '000123456789',
          reference: 'QV-SEED0001',
          amount_minor: cents,
          currency: 'USD',
          ...odd,
        },
      },
    });
    const listed = page.waitForResponse((response) => response.url().includes('/checkouts'));
    await page.getByRole('button', { name: 'Refresh bills and payments' }).click();
    await listed;
    await expect(page.getByText('Awaiting transfer receipt', { exact: true })).toBeVisible();
    await expect(page.getByRole('alert').getByText(INVALID_RESPONSE)).toBeVisible();
    await expect(page.getByRole('button', { name: 'Show transfer instructions' })).toHaveCount(0);
    await expect(page.getByText(/^Amount: /)).toHaveCount(0);
    await expect(page.getByText(/€/)).toHaveCount(0);
  }
  await expectAccessible(page, 'an attempt whose instructions disagree with it');

  // Listed as the attempt's own again, they are offered as ever.
  await page.getByRole('button', { name: 'Refresh bills and payments' }).click();
  await page.getByRole('button', { name: 'Show transfer instructions' }).click();
  await expect(page.getByText('Reference: QV-SEED0001')).toBeVisible();
  await expect(page.getByText(amount)).toBeVisible();
  await expect(page.getByText(INVALID_RESPONSE)).toHaveCount(0);
});
