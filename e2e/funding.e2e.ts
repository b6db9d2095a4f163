import { expect, test, type APIRequestContext, type Page } from '@playwright/test';

import {
  DEFAULT_LINE,
  INVALID_RESPONSE,
  NOTICE,
  RENT,
  RESULT_UNCERTAIN,
  REVIEW_LOCKED,
  UNCERTAIN_PANEL,
  WATER,
  dragBetween,
  dragCard,
  signInToFeed,
} from './fundingSupport';
import { calls, control, expectAccessible, freshStart } from './support';

// A second past the last day the browser's calendar holds.
const PAST_THE_CALENDAR = 8_640_000_000_001;

interface Audit {
  items: { id: string; case_id: number; member: string | null; funding_state: string }[];
  duplicate_keys: number;
  duplicate_bills: number;
}

async function audit(request: APIRequestContext): Promise<Audit> {
  const response = await request.get('/__control/checkouts');
  expect(response.ok()).toBe(true);
  return (await response.json()) as Audit;
}

/** "Check authorization result" finds the attempt, and the rent bill was funded once. */
async function checkAgainFindsOneAttempt(page: Page, request: APIRequestContext) {
  await page.getByRole('button', { name: 'Check authorization result' }).click();
  await expect(page.getByText(NOTICE)).toBeVisible();
  await expect(page.getByText(UNCERTAIN_PANEL)).toHaveCount(0);
  const { items, duplicate_bills } = await audit(request);
  expect(
    items.filter((item) => item.member === 'both@sandbox.test' && item.case_id === 1051),
  ).toHaveLength(1);
  expect(duplicate_bills).toBe(0);
}

/** Slides the authorization knob from its rest place past the end of its track. */
async function slideToAuthorize(page: Page) {
  const track = page.getByText('Slide to authorize →').locator('..');
  await track.scrollIntoViewIfNeeded();
  const box = await track.boundingBox();
  if (!box) throw new Error('the authorization track is not on screen');
  await dragBetween(page, { x: box.x + 28, y: box.y + box.height / 2 }, box.width + 20);
}

async function openTopReview(page: Page) {
  await expect(page.getByText(RENT)).toBeVisible();
  await page.getByRole('button', { name: 'Review funding →' }).click();
  await expect(page.getByRole('heading', { name: 'Review funding' })).toBeVisible();
  await expect(page.getByRole('button', { name: /^Sandbox authorize \$/ })).toBeEnabled();
}

test.beforeEach(({ page, request }) => freshStart(page, request));
test.afterEach(({ page }) => expectAccessible(page, 'the screen the test ends on'));

test('a benefactor reviews a bill, slides to authorize on the sandbox card and sees the attempt', async ({
  page,
  request,
}) => {
  await signInToFeed(page, 'both@sandbox.test');
  await openTopReview(page);
  // The chosen source is announced as a pressed button.
  await expect(
    page.getByRole('button', { name: 'Sandbox Visa ···· 1111 · Sandbox', pressed: true }),
  ).toBeVisible();
  await expect(
    page.getByRole('button', { name: 'Manual wire transfer · Manual transfer', pressed: false }),
  ).toBeVisible();
  await expect(page.getByText('SANDBOX · NO REAL MONEY')).toBeVisible();
  await expect(page.getByText(/^Quote expires \d{1,2}:\d\d [AP]M$/)).toBeVisible();
  await expectAccessible(page, 'the funding review');
  await slideToAuthorize(page);

  await expect(page.getByText(NOTICE)).toBeVisible();
  await expect(page.getByRole('heading', { name: 'Review funding' })).toHaveCount(0);
  await expect(page.getByText(WATER)).toBeVisible();
  await expect(page.getByText(RENT)).toHaveCount(0);

  await page.getByRole('tab', { name: 'Payments' }).click();
  await expect(page.getByRole('heading', { name: 'Payments.' })).toBeVisible();
  await expect(page.getByText(/^Bill \d+$/).first()).toHaveText('Bill 1051');
  await expect(page.getByText('Funding processing').first()).toBeVisible();
  await expectAccessible(page, 'the payments view');
  const { items, duplicate_bills } = await audit(request);
  expect(items.filter((item) => item.member === 'both@sandbox.test')).toHaveLength(1);
  expect(duplicate_bills).toBe(0);
});

test('a benefactor with a default method funds the top card with a right swipe', async ({
  page,
  request,
}) => {
  await signInToFeed(page, 'sponsor@sandbox.test');
  await expect(page.getByText(DEFAULT_LINE)).toBeVisible();
  await expectAccessible(page, 'the top card with a prepared default quote');
  await dragCard(page, page.getByText(RENT), 260);
  await expect(page.getByText(NOTICE)).toBeVisible();
  await expect(page.getByText(WATER)).toBeVisible();
  await expect(page.getByText(RENT)).toHaveCount(0);
  const { items } = await audit(request);
  expect(items.filter((item) => item.case_id === 1051)).toHaveLength(1);
});

test('a confirmation that fails before committing leaves the screen uncertain, and the check keeps it so', async ({
  page,
  request,
}) => {
  await signInToFeed(page, 'both@sandbox.test');
  await openTopReview(page);
  await control(request, 'faults', { operation: 'confirmFunding', fault: 'error_before' });
  await page.getByRole('button', { name: /^Sandbox authorize \$/ }).click();
  await expect(page.getByText(RESULT_UNCERTAIN)).toBeVisible();
  await expect(page.getByText(REVIEW_LOCKED)).toBeVisible();
  await expectAccessible(page, 'the locked funding review');
  await page.getByRole('button', { name: 'Close' }).click();

  await expect(page.getByText(UNCERTAIN_PANEL)).toBeVisible();
  await expectAccessible(page, 'the uncertain panel');
  await page.getByRole('button', { name: 'Check authorization result' }).click();
  await expect(
    page.getByText(
      'The authorization result is not yet available. Check again before authorizing. ' +
        'Contact support if it remains unresolved.',
    ),
  ).toBeVisible();
  await expect(page.getByText(UNCERTAIN_PANEL)).toBeVisible();
  // The rent bill is still offered, but nothing can be authorized for it or any other.
  await page.getByRole('button', { name: 'Review funding →' }).click();
  await expect(
    page.getByRole('button', { name: 'Sandbox Visa ···· 1111 · Sandbox' }),
  ).toBeDisabled();
  expect(
    (await audit(request)).items.filter((item) => item.member === 'both@sandbox.test'),
  ).toEqual([]);
});

test('a confirmation that commits but answers 409, whose lookup lists an attempt the app cannot read, stays uncertain and funds the bill once', async ({
  page,
  request,
}) => {
  await signInToFeed(page, 'both@sandbox.test');
  await openTopReview(page);
  // The service makes the attempt and refuses; the lookup by key lists it with a numeric id.
  await control(request, 'faults', { operation: 'confirmFunding', fault: 'conflict_after' });
  await control(request, 'faults', { operation: 'checkouts', fault: 'shape', items: { id: 4242 } });
  await page.getByRole('button', { name: /^Sandbox authorize \$/ }).click();
  await expect(page.getByText(RESULT_UNCERTAIN)).toBeVisible();
  await expectAccessible(page, 'the review of an uncertain authorization');

  // Trying again: no source can be chosen and nothing can be authorized.
  await expect(
    page.getByRole('button', { name: 'Sandbox Visa ···· 1111 · Sandbox' }),
  ).toBeDisabled();
  await expect(page.getByRole('button', { name: /^Sandbox authorize \$/ })).toHaveCount(0);
  await page.getByRole('button', { name: 'Close' }).click();
  await expect(page.getByText(UNCERTAIN_PANEL)).toBeVisible();
  await page.getByRole('button', { name: 'Review funding →' }).click();
  await expect(page.getByText(REVIEW_LOCKED)).toBeVisible();
  await page.getByRole('button', { name: 'Close' }).click();

  await checkAgainFindsOneAttempt(page, request);
});

test('a listed attempt the app cannot read keeps its bill from the top card and from a quote', async ({
  page,
  request,
}) => {
  await signInToFeed(page, 'sponsor@sandbox.test');
  await expect(page.getByText(DEFAULT_LINE)).toBeVisible();
  await dragCard(page, page.getByText(RENT), 260);
  await expect(page.getByText(NOTICE)).toBeVisible();
  await expect(page.getByText(WATER)).toBeVisible();

  // The next listing names each attempt's bill, but with an id the app cannot read.
  await control(request, 'log/clear');
  await control(request, 'faults', { operation: 'checkouts', fault: 'shape', items: { id: 7 } });
  const listed = page.waitForResponse((response) => response.url().includes('/checkouts'));
  await page.getByRole('button', { name: 'Refresh bills and payments' }).click();
  await listed;
  await expect(page.getByText(DEFAULT_LINE)).toBeVisible();
  await expect(page.getByText(WATER)).toBeVisible();
  await expect(page.getByText(RENT)).toHaveCount(0);
  const quoted = (await calls(request)).filter((call) => call.path.endsWith('/checkout/quotes'));
  expect(quoted.map((call) => (call.body as { case_id?: unknown } | null)?.case_id)).toEqual([
    1046,
  ]);
  // No payment card is drawn for an attempt the app cannot read, and the list says so rather
  // than that there are none.
  await page.getByRole('tab', { name: 'Payments' }).click();
  await expect(page.getByText(INVALID_RESPONSE)).toBeVisible();
  await expect(page.getByText('Funding attempts will appear here.')).toHaveCount(0);
  await expectAccessible(page, 'payments listed only in part');
  const { items } = await audit(request);
  expect(items.filter((item) => item.case_id === 1051)).toHaveLength(1);
});

test('a confirmation that commits but answers 409, whose lookup lists null, stays uncertain and funds the bill once', async ({
  page,
  request,
}) => {
  await signInToFeed(page, 'both@sandbox.test');
  await openTopReview(page);
  // The service makes the attempt and refuses; the lookup by key lists one entry, null.
  await control(request, 'faults', { operation: 'confirmFunding', fault: 'conflict_after' });
  await control(request, 'faults', {
    operation: 'checkouts',
    fault: 'shape',
    record: { items: [null] },
  });
  await page.getByRole('button', { name: /^Sandbox authorize \$/ }).click();
  await expect(page.getByText(RESULT_UNCERTAIN)).toBeVisible();
  await expect(page.getByText(REVIEW_LOCKED)).toBeVisible();
  await expect(
    page.getByRole('button', { name: 'Sandbox Visa ···· 1111 · Sandbox' }),
  ).toBeDisabled();
  await expectAccessible(page, 'the review after a lookup that listed null');
  await page.getByRole('button', { name: 'Close' }).click();
  await expect(page.getByText(UNCERTAIN_PANEL)).toBeVisible();

  await checkAgainFindsOneAttempt(page, request);
  await expect(page.getByText(WATER)).toBeVisible();
  await expect(page.getByText(RENT)).toHaveCount(0);
});

test('payments listed with an entry that names no bill hold funding, while passing goes on, until a listing reads whole', async ({
  page,
  request,
}) => {
  // The first load's listing, and the reload after the pass, each list one entry: null.
  for (let time = 0; time < 2; time += 1) {
    await control(request, 'faults', {
      operation: 'checkouts',
      fault: 'shape',
      record: { items: [null] },
    });
  }
  await signInToFeed(page, 'sponsor@sandbox.test');
  await expect(page.getByText(RENT)).toBeVisible();
  await expect(page.getByText(INVALID_RESPONSE)).toBeVisible();
  await expect(page.getByRole('button', { name: /^Swipe fund \$/ })).toBeDisabled();
  await expect(page.getByText(DEFAULT_LINE)).toHaveCount(0);
  await expectAccessible(page, 'the top card while funding is held');

  // The review offers a quote, but not its authorization; saving it for later still works.
  await page.getByRole('button', { name: 'Change default payment method' }).click();
  await expect(page.getByRole('heading', { name: 'Review funding' })).toBeVisible();
  await expect(page.getByText(/^Quote expires \d{1,2}:\d\d [AP]M$/)).toBeVisible();
  await expect(page.getByRole('button', { name: /^Sandbox authorize \$/ })).toBeDisabled();
  await expect(page.getByRole('dialog').getByText(INVALID_RESPONSE)).toBeVisible();
  await expectAccessible(page, 'the review while funding is held');
  await page.getByRole('button', { name: 'Close' }).click();

  await page.getByRole('button', { name: '← Pass' }).click();
  await expect(page.getByText('Passed.')).toBeVisible();
  await expect(page.getByText(WATER)).toBeVisible();
  await expect(page.getByRole('button', { name: /^Swipe fund \$/ })).toBeDisabled();
  await expect(page.getByText(INVALID_RESPONSE)).toBeVisible();

  await page.getByRole('button', { name: 'Refresh bills and payments' }).click();
  await expect(page.getByText(DEFAULT_LINE)).toBeVisible();
  await expect(page.getByRole('button', { name: /^Swipe fund \$/ })).toBeEnabled();
  await expect(page.getByText(INVALID_RESPONSE)).toHaveCount(0);
  expect((await audit(request)).items.filter((item) => item.case_id === 1046)).toEqual([]);
});

test('a listing that lags behind a funding just made never offers the funded bill again', async ({
  page,
  request,
}) => {
  await signInToFeed(page, 'sponsor@sandbox.test');
  await expect(page.getByText(DEFAULT_LINE)).toBeVisible();
  // The reload after the confirmation, and a refresh after it, leave out the newest attempt.
  for (let time = 0; time < 2; time += 1) {
    await control(request, 'faults', { operation: 'checkouts', fault: 'shape', leave_out: 1 });
  }
  await dragCard(page, page.getByText(RENT), 260);
  await expect(page.getByText(NOTICE)).toBeVisible();
  await expect(page.getByText(WATER)).toBeVisible();
  await expect(page.getByText(RENT)).toHaveCount(0);

  const listed = page.waitForResponse((response) => response.url().includes('/checkouts'));
  await page.getByRole('button', { name: 'Refresh bills and payments' }).click();
  await listed;
  await expect(page.getByText(DEFAULT_LINE)).toBeVisible();
  await expect(page.getByText(WATER)).toBeVisible();
  await expect(page.getByText(RENT)).toHaveCount(0);
  // The attempt is still shown, first, although the service did not list it.
  await page.getByRole('tab', { name: 'Payments' }).click();
  await expect(page.getByText(/^Bill \d+$/).first()).toHaveText('Bill 1051');
  await expectAccessible(page, 'payments while the listing lags');
  const { items, duplicate_bills } = await audit(request);
  expect(items.filter((item) => item.case_id === 1051)).toHaveLength(1);
  expect(duplicate_bills).toBe(0);
});

test('a bill card in another currency is never offered, nor any amount in it', async ({
  page,
  request,
}) => {
  await control(request, 'faults', {
    operation: 'bills',
    fault: 'shape',
    items: { currency: 'EUR' },
  });
  await signInToFeed(page, 'sponsor@sandbox.test');
  await expect(page.getByText(INVALID_RESPONSE)).toBeVisible();
  await expect(page.getByText(RENT)).toHaveCount(0);
  await expect(page.getByText(/€/)).toHaveCount(0);
  await expect(page.getByRole('button', { name: /^Swipe fund/ })).toHaveCount(0);
  await expect(page.getByText('All caught up.')).toHaveCount(0);
  await expectAccessible(page, 'a feed whose cards came in another currency');
  expect((await calls(request)).filter((call) => call.path.endsWith('/checkout/quotes'))).toEqual(
    [],
  );

  // Listed in dollars again, the cards are offered as ever.
  await page.getByRole('button', { name: 'Refresh bills and payments' }).click();
  await expect(page.getByText(RENT)).toBeVisible();
  await expect(page.getByText(DEFAULT_LINE)).toBeVisible();
});

test('a quote that expires past the calendar’s end leaves the app on screen with a message, and a fresh quote is offered', async ({
  page,
  request,
}) => {
  for (const operation of ['defaultFundingQuote', 'fundingQuote']) {
    await control(request, 'faults', {
      operation,
      fault: 'shape',
      record: { expires_at: PAST_THE_CALENDAR },
    });
  }
  await signInToFeed(page, 'sponsor@sandbox.test');
  // The top card's prepared quote: refused, so the card cannot be swiped to fund.
  await expect(page.getByText(RENT)).toBeVisible();
  await expect(page.getByText(INVALID_RESPONSE)).toBeVisible();
  await expect(page.getByRole('button', { name: /^Swipe fund \$/ })).toBeDisabled();
  await expect(page.getByText(DEFAULT_LINE)).toHaveCount(0);

  // The review's quote: refused in the review, which stays open.
  await page.getByRole('button', { name: 'Change default payment method' }).click();
  await expect(page.getByRole('heading', { name: 'Review funding' })).toBeVisible();
  await expect(page.getByRole('dialog').getByText(INVALID_RESPONSE)).toBeVisible();
  await expect(page.getByText(/^Quote expires/)).toHaveCount(0);
  await expectAccessible(page, 'a review whose quote could not be read');

  await page.getByRole('button', { name: 'Refresh quote' }).click();
  await expect(page.getByText(/^Quote expires \d{1,2}:\d\d [AP]M$/)).toBeVisible();
  await expect(page.getByRole('button', { name: /^Sandbox authorize \$/ })).toBeEnabled();
});

test('a transfer authorized on the manual wire awaits receipt and shows where to send it', async ({
  page,
}) => {
  await signInToFeed(page, 'both@sandbox.test');
  await openTopReview(page);
  await page.getByRole('button', { name: 'Manual wire transfer · Manual transfer' }).click();
  await expect(page.getByText('MANUAL TRANSFER · RECEIPT REQUIRED')).toBeVisible();
  await expect(
    page.getByText(
      /^No automatic bank debit\. Authorize \$950 by transfer for Manual wire transfer to fund Bill 1051\./,
    ),
  ).toBeVisible();
  await page.getByRole('button', { name: 'Authorize transfer $950' }).click();
  await expect(
    page.getByText('Awaiting transfer receipt. Check Payments for institution delivery.'),
  ).toBeVisible();

  await page.getByRole('tab', { name: 'Payments' }).click();
  await expect(page.getByText(/^Bill \d+$/).first()).toHaveText('Bill 1051');
  await expect(page.getByText('Awaiting transfer receipt', { exact: true })).toBeVisible();
  await page.getByRole('button', { name: 'Show transfer instructions' }).click();
  await expect(page.getByText('Bank: Sandbox National Bank')).toBeVisible();
  await expect(page.getByText(/^Reference: QV-[0-9A-F]{8}$/)).toBeVisible();
  await expect(page.getByText('Amount: $950')).toBeVisible();
  await expectAccessible(page, 'shown transfer instructions');
  await page.getByRole('button', { name: 'Hide transfer instructions' }).click();
  await expect(page.getByText('Bank: Sandbox National Bank')).toHaveCount(0);
});

test('a manual wire attempt shows its transfer instructions, and staff delivery after "Check status"', async ({
  page,
  request,
}) => {
  await signInToFeed(page, 'sponsor@sandbox.test');
  await page.getByRole('tab', { name: 'Payments' }).click();
  await expect(page.getByText('Awaiting transfer receipt', { exact: true })).toBeVisible();
  await expect(page.getByText('MANUAL TRANSFER')).toBeVisible();
  await page.getByRole('button', { name: 'Show transfer instructions' }).click();
  await expect(page.getByText('Beneficiary: Quorvel Sandbox Funding Trust')).toBeVisible();
  await expect(page.getByText('Reference: QV-SEED0001')).toBeVisible();
  await expect(page.getByText(/^Amount: \$/)).toBeVisible();

  const [seeded] = (await audit(request)).items;
  if (!seeded) throw new Error('the sandbox holds no seeded attempt');
  await control(request, `checkouts/${seeded.id}/state`, {
    funding_state: 'funded',
    delivery_state: 'submitted',
  });
  await expect(page.getByText('Sent to institution · credit pending')).toHaveCount(0);
  await page.getByRole('button', { name: 'Check status' }).click();
  await expect(page.getByText('Funding received')).toBeVisible();
  await expect(page.getByText('Sent to institution · credit pending')).toBeVisible();
});

test('opened transfer instructions stay open through a refresh of the payments', async ({
  page,
}) => {
  await signInToFeed(page, 'sponsor@sandbox.test');
  await page.getByRole('tab', { name: 'Payments' }).click();
  await page.getByRole('button', { name: 'Show transfer instructions' }).click();
  await expect(page.getByText('Reference: QV-SEED0001')).toBeVisible();
  const reload = page.waitForResponse((response) => response.url().includes('/checkouts'));
  await page.getByRole('button', { name: 'Refresh bills and payments' }).click();
  await reload;
  await expect(page.getByRole('button', { name: 'Check status' })).toBeVisible();
  await expect(page.getByText('Reference: QV-SEED0001')).toBeVisible();
  await expect(page.getByRole('button', { name: 'Hide transfer instructions' })).toBeVisible();
});

test('opened transfer instructions stay open through a switch to Browse and back', async ({
  page,
}) => {
  await signInToFeed(page, 'sponsor@sandbox.test');
  await page.getByRole('tab', { name: 'Payments' }).click();
  await page.getByRole('button', { name: 'Show transfer instructions' }).click();
  await expect(page.getByText('Reference: QV-SEED0001')).toBeVisible();
  await page.getByRole('tab', { name: 'Browse' }).click();
  await expect(page.getByText(RENT)).toBeVisible();
  await expect(page.getByText('Reference: QV-SEED0001')).toHaveCount(0);
  await page.getByRole('tab', { name: 'Payments' }).click();
  await expect(page.getByText('Reference: QV-SEED0001')).toBeVisible();
  await expect(page.getByRole('button', { name: 'Hide transfer instructions' })).toBeVisible();
});

test('in the preview a simulated authorization is listed without any service call', async ({
  page,
  request,
}) => {
  await control(request, 'log/clear');
  await page.getByRole('button', { name: 'Tolvane view' }).click();
  await page.getByRole('button', { name: 'Review funding →' }).click();
  await expect(page.getByRole('button', { name: 'Demo Visa ···· 4242 · Sandbox' })).toBeVisible();
  await page.getByRole('button', { name: 'Simulate $186.42' }).click();
  await expect(page.getByText(NOTICE)).toBeVisible();
  await page.getByRole('tab', { name: 'Payments' }).click();
  await expect(page.getByText('Local simulation. No money moves.')).toBeVisible();
  await expectAccessible(page, 'the preview payments view');
  await expect(
    page.getByText('Local simulation only. No source is billed and no institution is paid.'),
  ).toBeVisible();
  await expect(page.getByRole('button', { name: 'Check status' })).toHaveCount(0);
  const log = (await (await request.get('/__control/log')).json()) as {
    calls: { operation: string }[];
  };
  expect(log.calls.filter((call) => call.operation !== 'health')).toEqual([]);
});
