import { expect, test, type Page } from '@playwright/test';

import { control, freshStart, signIn as submitSignIn } from './support';
import * as support from './support';

const RENT = 'A veteran between contracts is seeking help with one month of rent.';
const CARD_FRAME = 'iframe[title="Card entry page (web build)"]';
const BANK_FRAME = 'iframe[title="Secure bank setup page (web build)"]';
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

/** How the framed bank page sits in its frame: its own height, the frame's, and its Save button. */
async function bankPageFit(page: Page) {
  const frameHeight = (await page.locator(BANK_FRAME).boundingBox())?.height ?? 0;
  const inside = await page
    .frameLocator(BANK_FRAME)
    .locator('html')
    .evaluate((root) => {
      const save = [...root.querySelectorAll('button')].find(
        (button) => button.textContent === 'Save test bank account',
      );
      return {
        pageHeight: root.scrollHeight,
        shown: window.innerHeight,
        saveBottom: save?.getBoundingClientRect().bottom ?? Infinity,
        scrolled: window.scrollY,
      };
    });
  return { frameHeight, ...inside };
}

test('a benefactor adds a test bank in the secure bank setup and is asked to choose a source', async ({
  page,
}) => {
  await signIn(page, 'both@sandbox.test');
  await openReview(page);
  await page.getByRole('button', { name: 'Add test bank' }).click();
  await expect(page.getByRole('heading', { name: 'Secure bank setup' })).toBeVisible();
  await expect(page.getByText('SANDBOX · SECURE BANK SETUP')).toBeVisible();
  await support.expectAccessible(page, 'the bank setup');
  const bankPage = page.frameLocator(BANK_FRAME);
  const save = bankPage.getByRole('button', { name: 'Save test bank account' });
  await expect(save).toBeVisible();
  // The frame holds its page whole, at the page's own height: Save shows without scrolling in it.
  await expect.poll(async () => (await bankPageFit(page)).frameHeight).not.toBe(570);
  const fit = await bankPageFit(page);
  expect(fit.pageHeight).toBeLessThanOrEqual(fit.shown);
  expect(Math.abs(fit.frameHeight - fit.pageHeight)).toBeLessThanOrEqual(1);
  expect(fit.saveBottom).toBeLessThanOrEqual(fit.shown);
  expect(fit.scrolled).toBe(0);
  // The sheet names the setup; the page does not say it again.
  await expect(bankPage.getByRole('heading')).toHaveCount(0);
  await expect(
    bankPage.getByText('Saved bank accounts require independent staff review.'),
  ).toHaveCount(0);
  await save.click();

  await expect(page.getByText('Choose a source to get a fresh quote.')).toBeVisible();
  await expect(page.getByRole('heading', { name: 'Review funding' })).toBeVisible();
  await expect(
    page.getByRole('button', { name: 'Sandbox bank (checking) ···· 3579 · Sandbox · Unavailable' }),
  ).toBeVisible();
});

test('a hostile bank setup page reaches nothing of the app: its page, its fetch, its storage, its window', async ({
  page,
  request,
}) => {
  const taken: string[] = [];
  page.on('request', (sent) => {
    if (new URL(sent.url()).pathname.startsWith('/hostile/')) taken.push(sent.url());
  });
  page.on('popup', (popup) => taken.push(`a window: ${popup.url()}`));
  await control(request, 'funding-page', { script: 'hostile' });
  await signIn(page, 'both@sandbox.test');
  await openReview(page);
  const appAddress = page.url();
  const appTitle = await page.title();
  await page.getByRole('button', { name: 'Add test bank' }).click();
  const frame = page.locator(BANK_FRAME);
  const bankPage = page.frameLocator(BANK_FRAME);
  await expect(bankPage.locator('html')).toHaveAttribute('data-hostile', 'tried');
  await expect(frame).toHaveAttribute('sandbox', 'allow-scripts allow-forms');

  await bankPage.getByRole('button', { name: 'Save test bank account' }).click();
  await expect(page.getByText('Choose a source to get a fresh quote.')).toBeVisible();
  // The app's next calls carry its bearer; none of them passes through the page's hands.
  await page.getByRole('button', { name: 'Close' }).click();
  await openReview(page);
  await expect(
    page.getByRole('button', { name: 'Sandbox bank (checking) ···· 3579 · Sandbox · Unavailable' }),
  ).toBeVisible();

  expect(taken).toEqual([]);
  expect(page.url()).toBe(appAddress);
  expect(await page.title()).toBe(appTitle);
  await expect(page.getByText('Hostile link')).toHaveCount(0);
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
