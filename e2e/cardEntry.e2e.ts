import { expect, test, type Page } from '@playwright/test';

import { calls, control, freshStart, signIn as submitSignIn } from './support';
import * as support from './support';

// The card page when the gateway's script misbehaves: the entry still ends in one outcome of
// the app's own, and a hostile script in the page reaches neither the app nor a new window.
const RENT = 'A veteran between contracts is seeking help with one month of rent.';
const CARD_FRAME = 'iframe[title="Card entry page (web build)"]';
const VISA = '4111111111111111';
const GENERAL = 'Card setup could not finish. Check saved funding sources before trying again.';
const SAVED = 'Card saved. Choose it to get a fresh quote.';

async function openCardEntry(page: Page) {
  await submitSignIn(page, 'both@sandbox.test');
  await expect(page.getByText(RENT)).toBeVisible();
  await page.getByRole('button', { name: 'Review funding →' }).click();
  await page.getByRole('button', { name: 'Add test card' }).click();
  await expect(page.getByRole('heading', { name: 'Add card' })).toBeVisible();
  return page.frameLocator(CARD_FRAME);
}

/** Types a test card as a member does: a press into each field, then the digits. */
async function typeCard(page: Page) {
  const card = page.frameLocator(CARD_FRAME);
  for (const [label, value] of [
    ['Card number', VISA],
    ['Expiry (MM/YY)', '12/34'],
    ['Security code', '123'],
  ] as const) {
    await card.getByLabel(label).click();
    await card.getByLabel(label).fill(value);
  }
  // The whole card is in the one page that will be asked for it.
  await expect(card.getByLabel('Card number')).toHaveValue(VISA);
  await expect(card.getByLabel('Security code')).toHaveValue('123');
  return card;
}

async function expectEmptyFields(page: Page) {
  const card = page.frameLocator(CARD_FRAME);
  for (const label of ['Card number', 'Expiry (MM/YY)', 'Security code']) {
    await expect(card.getByLabel(label)).toHaveValue('');
  }
}

const completions = async (page: Page) =>
  (await calls(page.request)).filter((call) => call.operation === 'completeNativeFunding');

test.beforeEach(({ page, request }) => freshStart(page, request));
test.afterEach(({ page }) => support.expectAccessible(page, 'the screen the test ends on'));

test('a card field pressed as the sheet slides in keeps the focus and the typing once it is still', async ({
  page,
}) => {
  const card = await openCardEntry(page);
  // At once, while the review's sheet may still be on its way out.
  await card.getByLabel('Card number').click();
  await support.atRest(page);
  await page.keyboard.type(VISA);
  await expect(card.getByLabel('Card number')).toBeFocused();
  await expect(card.getByLabel('Card number')).toHaveValue(VISA);
});

test('a gateway script that never finishes loading: the app’s own bound ends the request', async ({
  page,
}) => {
  await page.clock.install();
  await control(page.request, 'gateway', { script: 'stalled' });
  await openCardEntry(page);
  // The page is not held back by the script: it takes the card and the request.
  await typeCard(page);
  const save = page.getByRole('button', { name: 'Save sandbox card' });
  await save.click();
  await expect(save).toBeDisabled();
  await page.clock.fastForward(30_000);
  await expect(page.getByText(GENERAL)).toBeVisible();
  await expectEmptyFields(page);
  await expect(save).toBeEnabled();
  expect(await completions(page)).toEqual([]);
});

test('a 40,000-character token ends its request at once, and nothing reaches the service', async ({
  page,
}) => {
  await control(page.request, 'gateway', { token_length: 40_000 });
  await openCardEntry(page);
  await typeCard(page);
  await page.getByRole('button', { name: 'Save sandbox card' }).click();
  await expect(page.getByText(GENERAL)).toBeVisible();
  await expectEmptyFields(page);
  await expect(page.getByRole('button', { name: 'Save sandbox card' })).toBeEnabled();
  expect(await completions(page)).toEqual([]);

  // The gateway behaves again: the same entry saves the card.
  await control(page.request, 'gateway', { token_length: null });
  await typeCard(page);
  await page.getByRole('button', { name: 'Save sandbox card' }).click();
  await expect(page.getByText(SAVED)).toBeVisible();
});

test('a hostile gateway script reaches neither the app’s page nor a new window with the card', async ({
  page,
}) => {
  const opened: string[] = [];
  page.context().on('page', (other) => opened.push(other.url()));
  const sent: { url: string; body: string }[] = [];
  page.on('request', (request) =>
    sent.push({ url: request.url(), body: request.postData() ?? '' }),
  );
  const title = await page.title();
  const address = page.url();
  await control(page.request, 'gateway', { script: 'hostile' });
  await openCardEntry(page);
  await typeCard(page);
  await page.getByRole('button', { name: 'Save sandbox card' }).click();
  // The script ran: it still tokenized, and the card was saved.
  await expect(page.getByText(SAVED)).toBeVisible();

  await expect(page.getByRole('link', { name: 'Hostile link' })).toHaveCount(0);
  expect(await page.title()).toBe(title);
  expect(page.url()).toBe(address);
  expect(opened).toEqual([]);
  expect(sent.filter(({ url }) => url.includes('/hostile/'))).toEqual([]);
  // The card went to the gateway's API alone.
  const withCard = sent.filter(({ url, body }) => `${url} ${body}`.includes(VISA));
  expect(withCard.map(({ url }) => new URL(url).pathname)).toEqual(['/xml/v1/request.api']);
});

test.describe('at 200% zoom (195 CSS px wide)', () => {
  test.use({ viewport: { width: 195, height: 640 } });

  test('the card page’s labels and placeholders are whole, and nothing scrolls sideways', async ({
    page,
  }) => {
    await openCardEntry(page);
    await expect(page.frameLocator(CARD_FRAME).getByLabel('Card number')).toBeVisible();
    const frame = await (await page.locator(CARD_FRAME).elementHandle())?.contentFrame();
    if (!frame) throw new Error('the card page is shown');
    // The frame grows once the page has told its height: measured until it has.
    const measure = () =>
      frame.evaluate(() => {
        const context = document.createElement('canvas').getContext('2d');
        const cut: string[] = [];
        for (const label of document.querySelectorAll('label')) {
          if (label.scrollWidth > label.clientWidth) cut.push(label.textContent ?? '');
        }
        for (const input of document.querySelectorAll('input')) {
          const style = getComputedStyle(input);
          if (context) context.font = `${style.fontSize} ${style.fontFamily}`;
          const width = context?.measureText(input.placeholder).width ?? Infinity;
          if (width > input.clientWidth) cut.push(input.placeholder);
        }
        const page = document.documentElement;
        return {
          cut,
          sideways: page.scrollWidth > page.clientWidth,
          below: page.scrollHeight > page.clientHeight,
        };
      });
    await expect.poll(measure).toEqual({ cut: [], sideways: false, below: false });
    // The frame itself sits whole within the screen's width.
    const box = await page.locator(CARD_FRAME).boundingBox();
    expect(box?.x).toBeGreaterThanOrEqual(0);
    expect((box?.x ?? 0) + (box?.width ?? Infinity)).toBeLessThanOrEqual(195);
  });
});
