/*
 * Checks that the app believes an answer about funding only when it fits what was asked, by
 * bending confirmations, lookups and listings and then watching the screen. A test signs in, arms
 * one or more faults, acts, and follows the page to an uncertain, locked or settled state.
 * `attemptsOn` then reads the service's record, which tells whether an attempt was made behind the
 * misleading answer. A fault serves one answer, so the number armed, and the moment, decide which
 * request meets it. The funded bill is rent, 1051, at $950; the wrong answers mostly point to
 * water, 1046.
 */
import { expect, test, type APIRequestContext, type Locator, type Page } from '@playwright/test';

import {
  DEFAULT_LINE,
  INVALID_RESPONSE,
  NOTICE,
  RENT,
  RESULT_UNCERTAIN,
  REVIEW_LOCKED,
  UNCERTAIN_PANEL,
  WATER,
  dragCard,
  signInToFeed,
} from './fundingSupport';
import { control, expectAccessible, freshStart } from './support';

// Answers of a careless service: each names another attempt, or other sums, than the one asked.

const ANY_NOTICE = /Check Payments for institution delivery\.$/;
/**
 * The answer to a check that found no matching attempt. It replaces neither the uncertain panel
 * nor the hold on funding.
 */
const RESULT_NOT_YET =
  'The authorization result is not yet available. Check again before authorizing. ' +
  'Contact support if it remains unresolved.';
/**
 * What a 409 is shown as when the lookup after it can be read but holds no attempt.
 */
const CONFLICT = 'Another request changed this at the same time. Refresh and try again.';

interface Audit {
  items: { id: string; case_id: number; member: string | null }[];
  duplicate_bills: number;
}

/**
 * Counts a bill's attempts over all members, and fails on a doubly funded bill anywhere in the
 * record, so the callers need no check of their own for that.
 */
async function attemptsOn(request: APIRequestContext, caseId: number) {
  const response = await request.get('/__control/checkouts');
  expect(response.ok()).toBe(true);
  const audit = (await response.json()) as Audit;
  expect(audit.duplicate_bills).toBe(0);
  return audit.items.filter((item) => item.case_id === caseId);
}

/** A right swipe of the card, dragged in small steps as a hand moves. */
const swipeToFund = (page: Page, card: Locator) => dragCard(page, card, 260);

/**
 * The button's name includes the exact sum, so a test that goes on from here has a review quoting
 * $950, against which the false sums can be told apart.
 */
async function openRentReview(page: Page) {
  await expect(page.getByText(RENT)).toBeVisible();
  await page.getByRole('button', { name: 'Review funding →' }).click();
  await expect(page.getByRole('heading', { name: 'Review funding' })).toBeVisible();
  await expect(page.getByRole('button', { name: 'Sandbox authorize $950' })).toBeEnabled();
}

/**
 * Switches to Payments and hands back a locator, not its text, so `toHaveText` in the caller keeps
 * trying until the list has settled.
 */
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
  await signInToFeed(page, 'sponsor@sandbox.test');
  await expect(page.getByText(DEFAULT_LINE)).toBeVisible();
  // Nothing is made; the lookup and the check answer as if no key had been sent.
  await control(request, 'faults', { operation: 'confirmFunding', fault: 'error_before' });
  // The lookup ignores the key and returns what it would list without one. The sponsor already has
  // a seeded attempt on another bill, so the answer is not empty but names the wrong one.
  await control(request, 'faults', { operation: 'checkouts', fault: 'ignore_query' });
  await swipeToFund(page, page.getByText(RENT));
  await expect(page.getByText(RESULT_UNCERTAIN)).toBeVisible();
  await expect(page.getByText(UNCERTAIN_PANEL)).toBeVisible();
  // The pattern matches the end of the notice whatever bill it names, so a notice about the wrong
  // attempt would be caught too.
  await expect(page.getByText(ANY_NOTICE)).toHaveCount(0);
  await expectAccessible(page, 'an uncertain result after a lookup of another attempt');

  // The first fault was spent on the lookup after the swipe, so the check needs one of its own.
  await control(request, 'faults', { operation: 'checkouts', fault: 'ignore_query' });
  await page.getByRole('button', { name: 'Check authorization result' }).click();
  await expect(page.getByText(RESULT_NOT_YET)).toBeVisible();
  await expect(page.getByText(UNCERTAIN_PANEL)).toBeVisible();
  await expect(page.getByText(ANY_NOTICE)).toHaveCount(0);
  await expect(page.getByRole('button', { name: /^Swipe fund \$/ })).toBeDisabled();
  // Nothing was made, so a success shown at any point above would have been false.
  expect(await attemptsOn(request, 1051)).toEqual([]);
});

test('a confirmation answer for another bill at ten times the sum is never shown; the attempt is', async ({
  page,
  request,
}) => {
  await signInToFeed(page, 'both@sandbox.test');
  await openRentReview(page);
  // Sums are in cents: 950000 is $9,500, ten times the 95000 that make $950. A `funded` state is
  // added too, so the answer looks like a finished success for another bill.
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
  // `exact` asks for an element whose whole text is the sum, so a longer sentence that mentions
  // $950 does not count.
  await expect(page.getByText('$950', { exact: true })).toBeVisible();
  await expect(page.getByText('Bill 1046')).toHaveCount(0);
  await expect(page.getByText('$9,500')).toHaveCount(0);
  expect(await attemptsOn(request, 1051)).toHaveLength(1);
});

test('a confirmation and a lookup both for another bill stay uncertain until the check finds the attempt', async ({
  page,
  request,
}) => {
  await signInToFeed(page, 'both@sandbox.test');
  await openRentReview(page);
  // The sums are left alone here. The bill alone has to be enough for the app to turn the answer
  // down.
  const elsewhere = { case_id: 1046, reference: 'Bill 1046' };
  await control(request, 'faults', {
    operation: 'confirmFunding',
    fault: 'shape',
    record: elsewhere,
  });
  // With the lookup bent in the same way, two answers agree on the wrong bill. Their agreement
  // must not count as proof.
  await control(request, 'faults', { operation: 'checkouts', fault: 'shape', items: elsewhere });
  await page.getByRole('button', { name: 'Sandbox authorize $950' }).click();
  await expect(page.getByText(RESULT_UNCERTAIN)).toBeVisible();
  await expect(page.getByText(REVIEW_LOCKED)).toBeVisible();
  await expect(page.getByText(ANY_NOTICE)).toHaveCount(0);
  await page.getByRole('button', { name: 'Close' }).click();

  // Both faults are used up, so this lookup returns the true attempt and the uncertain state can
  // end.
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
  await signInToFeed(page, 'sponsor@sandbox.test');
  await expect(page.getByText(DEFAULT_LINE)).toBeVisible();
  await swipeToFund(page, page.getByText(RENT));
  await expect(page.getByText(NOTICE)).toBeVisible();
  await expect(page.getByText(WATER)).toBeVisible();
  // The reload after the confirmation carried it; the next listing leaves it out.
  await control(request, 'faults', { operation: 'checkouts', fault: 'shape', leave_out: 1 });
  // Set up before the click so that the answer is not missed, and awaited after it, since the
  // water bill was on top before the refresh as well.
  const listed = page.waitForResponse((response) => response.url().includes('/checkouts'));
  await page.getByRole('button', { name: 'Refresh bills and payments' }).click();
  await listed;
  await expect(page.getByText(DEFAULT_LINE)).toBeVisible();
  await expect(page.getByText(WATER)).toBeVisible();
  await expect(page.getByText(RENT)).toHaveCount(0);
  // The service left the attempt out, yet it must still head the list, as the app has seen it
  // before.
  await expect(await firstPayment(page)).toHaveText('Bill 1051');
  expect(await attemptsOn(request, 1051)).toHaveLength(1);
});

test('a 409 whose lookup lags: the refusal is said, and the listing read again locks the bill', async ({
  page,
  request,
}) => {
  await signInToFeed(page, 'both@sandbox.test');
  await openRentReview(page);
  // The attempt is made and refused with 409; the lookup by key does not list it yet.
  await control(request, 'faults', { operation: 'confirmFunding', fault: 'conflict_after' });
  // The lookup can be read but is empty, so the app reports the conflict and not an uncertain
  // result. The listing read after it is undistorted and names the attempt, which locks the bill.
  await control(request, 'faults', { operation: 'checkouts', fault: 'shape', leave_out: 1 });
  await page.getByRole('button', { name: 'Sandbox authorize $950' }).click();
  await expect(page.getByText(CONFLICT)).toBeVisible();
  await expect(page.getByText(REVIEW_LOCKED)).toBeVisible();
  // A new quote would open the way to funding the bill twice, so a locked review must not offer
  // one.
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
  await signInToFeed(page, 'sponsor@sandbox.test');
  await page.getByRole('tab', { name: 'Payments' }).click();
  await page.getByRole('button', { name: 'Show transfer instructions' }).click();
  const amount = (await page.getByText(/^Amount: \$/).textContent()) ?? '';
  // Keeps digits and the point, then turns dollars into cents: "Amount: $1,250.50" gives 1250.50
  // and 125050. Rounding is needed because a product such as 19.99 * 100 comes out just under
  // 1999.
  const cents = Math.round(Number(amount.replace(/[^0-9.]/g, '')) * 100);
  // An empty text would turn into 0 and make both cases below disagree for the wrong reason.
  expect(cents).toBeGreaterThan(0);
  await page.getByRole('button', { name: 'Hide transfer instructions' }).click();

  // Another amount, then another currency, each in one listing.
  for (const odd of [{ amount_minor: 9_999_999 }, { currency: 'EUR' }]) {
    // `odd` is spread last and so overrides one field, while the rest repeats the attempt's own
    // values. The first round claims $99,999.99, the second the right number in euros, so each
    // disagreement is tested alone.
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
    // The attempt itself is still good and stays listed; its instructions alone are withheld.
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
  // Compared with the text read at the start, so the amount must come back exactly as it was first
  // shown.
  await expect(page.getByText(amount)).toBeVisible();
  await expect(page.getByText(INVALID_RESPONSE)).toHaveCount(0);
});
