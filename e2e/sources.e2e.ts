import { expect, test, type Page } from '@playwright/test';

import { control, freshStart, signIn as submitSignIn } from './support';
import * as support from './support';

const RENT = 'A veteran between contracts is seeking help with one month of rent.';
const CARD_FRAME = 'iframe[title="Card entry page (web build)"]';
const VISA = '4111 1111 1111 1111';
const PENDING_PANEL =
  'Card setup has a saved status reference. Check its result or refresh funding sources before adding the card again.';

async function signIn(page: Page, email: string) {
  await submitSignIn(page, email);
  await expect(page.getByRole('heading', { name: 'Find a bill.' })).toBeVisible();
}

async function openReview(page: Page) {
  await expect(page.getByText(RENT)).toBeVisible();
  await page.getByRole('button', { name: 'Review funding →' }).click();
  await expect(page.getByRole('heading', { name: 'Review funding' })).toBeVisible();
}

/** The review's source buttons, in order. */
const sourceButtons = (page: Page) =>
  page.getByRole('button', { name: / · (Sandbox|Manual transfer)( · Unavailable)?$/ });

/** Types a card into the card page, as a member does, and asks to save it. */
async function enterTestCard(page: Page, { number = VISA, expiry = '12/34', code = '123' } = {}) {
  await page.getByRole('button', { name: 'Add test card' }).click();
  await expect(page.getByRole('heading', { name: 'Add card' })).toBeVisible();
  await expect(page.getByText('SANDBOX · NO REAL MONEY')).toBeVisible();
  await support.expectAccessible(page, 'the card entry');
  const card = page.frameLocator(CARD_FRAME);
  await card.getByLabel('Card number').fill(number);
  await card.getByLabel('Expiry (MM/YY)').fill(expiry);
  await card.getByLabel('Security code').fill(code);
  await page.getByRole('button', { name: 'Save sandbox card' }).click();
  return card;
}

/** Every request the page and its frames send, with its body. */
function recordRequests(page: Page) {
  const sent: { url: string; body: string }[] = [];
  page.on('request', (request) =>
    sent.push({ url: request.url(), body: request.postData() ?? '' }),
  );
  return sent;
}

test.beforeEach(({ page, request }) => freshStart(page, request));
test.afterEach(({ page }) => support.expectAccessible(page, 'the screen the test ends on'));

test('a benefactor types a test card, sees it first, and makes it the default from Payments', async ({
  page,
}) => {
  const sent = recordRequests(page);
  await signIn(page, 'both@sandbox.test');
  await openReview(page);
  await expect(sourceButtons(page)).toHaveCount(3);
  await enterTestCard(page);

  await expect(page.getByText('Card saved. Choose it to get a fresh quote.')).toBeVisible();
  await expect(page.getByRole('heading', { name: 'Review funding' })).toBeVisible();
  await expect(sourceButtons(page)).toHaveCount(4);
  await expect(sourceButtons(page).first()).toHaveAccessibleName(
    'Sandbox Visa ···· 1111 · Sandbox',
  );
  // The card went to the gateway alone: the service only ever saw its token.
  const number = /4111\s?1111\s?1111\s?1111/;
  expect(
    sent.filter((r) => r.url.endsWith('/xml/v1/request.api') && number.test(r.body)),
  ).toHaveLength(1);
  const service = sent.filter((r) => new URL(r.url).pathname.startsWith('/wp-json/'));
  expect(service.some((r) => r.url.endsWith('/funding/native/complete'))).toBe(true);
  for (const request of service) {
    expect(decodeURIComponent(request.url)).not.toMatch(number);
    expect(request.body).not.toMatch(number);
  }

  await page.getByRole('button', { name: 'Close' }).click();
  await page.getByRole('tab', { name: 'Payments' }).click();
  await expect(page.getByText('Default payment method')).toBeVisible();
  // The saved card is first in the screen's list, and last in the service's after the reload.
  const cards = page.getByRole('button', {
    name: /^(Default|Set default) · Sandbox .* ending \d{4}$/,
  });
  await expect(cards).toHaveCount(2);
  await cards.first().click();
  await expect(
    page.getByText(
      'Default method saved. A funding swipe will authorize the displayed total with this method.',
    ),
  ).toBeVisible();
  await expect(cards.last()).toHaveAccessibleName(/^Default · Sandbox /);
  await expect(cards.last()).toBeDisabled();
  await expect(cards.first()).toHaveAccessibleName('Set default · Sandbox Visa ending 1111');
  await expect(
    page.getByRole('button', {
      name: 'Set default · Sandbox checking ending 6789 · verification required',
    }),
  ).toBeDisabled();
});

test('a card number that fails the check is refused, and the card page is empty again', async ({
  page,
}) => {
  await signIn(page, 'both@sandbox.test');
  await openReview(page);
  const card = await enterTestCard(page, { number: '4111 1111 1111 1112' });

  await expect(page.getByText('Check the card details and enter them again.')).toBeVisible();
  await expect(card.getByLabel('Card number')).toHaveValue('');
  await expect(card.getByLabel('Expiry (MM/YY)')).toHaveValue('');
  await expect(card.getByLabel('Security code')).toHaveValue('');
  await expect(page.getByRole('button', { name: 'Save sandbox card' })).toBeEnabled();

  // The member types it again, rightly this time.
  await card.getByLabel('Card number').fill(VISA);
  await card.getByLabel('Expiry (MM/YY)').fill('12/34');
  await card.getByLabel('Security code').fill('123');
  await page.getByRole('button', { name: 'Save sandbox card' }).click();
  await expect(page.getByText('Card saved. Choose it to get a fresh quote.')).toBeVisible();
});

test('a client key the gateway refuses shows that card setup is not configured', async ({
  page,
  request,
}) => {
  await signIn(page, 'both@sandbox.test');
  await openReview(page);
  await control(request, 'gateway', { refuse_client_key: true });
  await enterTestCard(page);

  await expect(
    page.getByText('Card setup is not configured yet. Staff must review the sandbox settings.'),
  ).toBeVisible();
  await expect(page.getByRole('button', { name: 'Save sandbox card' })).toBeEnabled();
});

test('a benefactor adds a test bank in the secure bank setup and is asked to choose a source', async ({
  page,
}) => {
  await signIn(page, 'both@sandbox.test');
  await openReview(page);
  await page.getByRole('button', { name: 'Add test bank' }).click();
  await expect(page.getByRole('heading', { name: 'Secure bank setup' })).toBeVisible();
  await expect(page.getByText('SANDBOX · SECURE BANK SETUP')).toBeVisible();
  await support.expectAccessible(page, 'the bank setup');
  const bankPage = page.frameLocator('iframe[title="Secure bank setup page (web build)"]');
  await bankPage.getByRole('button', { name: 'Save test bank account' }).click();

  await expect(page.getByText('Choose a source to get a fresh quote.')).toBeVisible();
  await expect(page.getByRole('heading', { name: 'Review funding' })).toBeVisible();
  await expect(
    page.getByRole('button', { name: 'Sandbox bank (checking) ···· 3579 · Sandbox · Unavailable' }),
  ).toBeVisible();
});

test('a card save whose answer was lost stays pending until “Check card setup” finds the card', async ({
  page,
  request,
}) => {
  await signIn(page, 'both@sandbox.test');
  await openReview(page);
  // The browser may send a request again when its connection is cut before any answer (once per
  // reused connection), so every send it may make is cut; drops left over change nothing here.
  for (let send = 0; send < 3; send += 1) {
    await control(request, 'faults', { operation: 'completeNativeFunding', fault: 'drop' });
  }
  await control(request, 'faults', { operation: 'nativeFundingStatus', fault: 'error' });
  await enterTestCard(page);

  await expect(
    page.getByText(
      'The card-save result is uncertain. Check saved funding sources before adding the card again.',
    ),
  ).toBeVisible();
  await page.getByRole('button', { name: 'Check saved cards' }).click();
  await expect(page.getByRole('heading', { name: 'Review funding' })).toBeVisible();
  await page.getByRole('button', { name: 'Close' }).click();
  await expect(page.getByText(PENDING_PANEL)).toBeVisible();
  await support.expectAccessible(page, 'the pending card setup panel');

  await page.getByRole('button', { name: 'Check card setup' }).click();
  await expect(page.getByText('Card saved. Choose it for a fresh quote.')).toBeVisible();
  await expect(page.getByText(PENDING_PANEL)).toHaveCount(0);
});
