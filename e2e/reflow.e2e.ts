import { expect, test, type Page } from '@playwright/test';

import { expectAccessible, expectReflow, freshStart, reflowFaults, signIn } from './support';

// A small phone, and a 390-wide phone at twice the text size.
const WIDTHS = [
  { width: 320, height: 568 },
  { width: 195, height: 422 },
];

// The card page is drawn by the app inside its frame, so it must fit too.
const CARD_FRAME = 'iframe[title="Card entry page (web build)"]';
const RENT = 'A veteran between contracts is seeking help with one month of rent.';

/** The screen fits its width, and is accessible at it. */
async function fits(page: Page, where: string, frames?: string[]) {
  await expectReflow(page, where, frames);
  await expectAccessible(page, where);
}

const tab = (page: Page, name: string) => page.getByRole('tab', { name });
const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true });

async function signInTo(page: Page, email: string, heading: string) {
  await signIn(page, email);
  await expect(page.getByRole('heading', { name: heading })).toBeVisible();
}

// The measure itself, on a page of known faults, so a measure that sees nothing cannot pass.
test('the measure finds a sideways page, a cut text and a broken word, and passes over designed ones', async ({
  page,
}) => {
  await page.setViewportSize({ width: 195, height: 422 });
  await page.setContent(`
    <body style="margin:0;font:16px sans-serif">
      <div style="width:120px;overflow:hidden"><span style="white-space:nowrap">cut beyond its box</span></div>
      <div style="width:60px;overflow-wrap:break-word">Unbreakable</div>
      <div style="width:80px;overflow:hidden;white-space:nowrap;text-overflow:ellipsis">shortened on purpose</div>
      <div style="width:80px;height:40px;overflow:auto"><span style="white-space:nowrap">scrolled to, far beyond</span></div>
      <div style="width:80px">wraps at its spaces</div>
      <div style="white-space:nowrap">pushed off the side of the screen</div>
    </body>`);
  const faults = await reflowFaults(page);
  expect(faults.map(({ kind, text }) => [kind, text])).toEqual([
    ['sideways scroll', ''],
    ['cut', 'cut beyond its box'],
    ['broken word', 'Unbreakable'],
    ['cut', 'pushed off the side of the screen'],
  ]);
});

for (const viewport of WIDTHS) {
  test.describe(`at ${viewport.width} px wide`, () => {
    test.use({ viewport });
    test.beforeEach(({ page, request }) => freshStart(page, request));
    test.afterEach(({ page }) => expectAccessible(page, 'the screen the test ends on'));

    test('the sign-in screen and its failure fit', async ({ page }) => {
      await expect(page.getByRole('button', { name: 'Sign in with Google' })).toBeVisible();
      await fits(page, 'the sign-in screen');
      await signIn(page, 'sponsor@sandbox.test', 'not-the-password');
      await expect(page.getByRole('alert')).toHaveText('The email or password is incorrect.');
      await fits(page, 'the sign-in screen with its failure');
    });

    test('the applicant workspace, bill editor, picker, account and profile sheet fit', async ({
      page,
    }) => {
      await signInTo(page, 'applicant@sandbox.test', 'Your bills.');
      await expect(page.getByText('3 of 5 active bills')).toBeVisible();
      await fits(page, 'the applicant workspace');
      await page.getByRole('button', { name: 'Withdraw bill 1101' }).click();
      await expect(page.getByText('Withdraw this bill?')).toBeVisible();
      await fits(page, 'the withdrawal sheet');
      await button(page, 'Close').click();

      await button(page, '+ Add bill').click();
      await expect(button(page, 'Legal representative')).toBeVisible();
      await fits(page, 'the bill editor');
      await button(page, 'Legal representative').click();
      await expect(button(page, 'Legal representative')).toHaveAttribute('aria-pressed', 'true');
      await fits(page, 'the bill editor for a representative');

      await button(page, 'Find or add a payee').click();
      await page.getByLabel('Institution name').fill('Example');
      await button(page, 'Search payees').click();
      const choice = page.getByRole('button', { name: 'Choose Example Electric Cooperative' });
      await expect(choice).toBeVisible();
      await fits(page, 'the institution picker');
      await choice.click();
      await expect(
        page.getByRole('dialog', { name: 'Add a bill' }).getByText('Institution reviewed'),
      ).toBeVisible();
      await fits(page, 'the bill editor with its institution');
      await button(page, 'Close').click();
      await expect(page.getByRole('heading', { name: 'Discard this bill?' })).toBeVisible();
      await fits(page, 'the question over the bill’s entries');
      await button(page, 'Discard').click();

      await tab(page, 'Account').click();
      await expect(page.getByRole('heading', { name: 'Your details.' })).toBeVisible();
      await fits(page, 'the applicant account');
      await button(page, 'Edit benefactor profile').click();
      await expect(page.getByLabel('Display name')).toHaveValue('Jordan R.');
      await fits(page, 'the benefactor profile sheet');
    });

    test('the sponsor feed, filters, review, card and bank entry fit', async ({ page }) => {
      await signInTo(page, 'both@sandbox.test', 'Find a bill.');
      await expect(page.getByText(RENT)).toBeVisible();
      await fits(page, 'the sponsor feed');
      await button(page, 'View profile').click();
      await expect(page.getByRole('dialog')).toBeVisible();
      await fits(page, 'the applicant’s profile');
      await button(page, 'Close').click();

      await page.getByRole('button', { name: 'Filters' }).click();
      await expect(page.getByLabel('Maximum amount ($)')).toBeVisible();
      await fits(page, 'the filters sheet');
      await button(page, 'Close').click();

      await button(page, 'Review funding →').click();
      await expect(page.getByRole('heading', { name: 'Review funding' })).toBeVisible();
      await expect(page.getByRole('button', { name: /^Sandbox authorize \$/ })).toBeEnabled();
      await fits(page, 'the funding review');
      await page.getByRole('button', { name: 'Manual wire transfer · Manual transfer' }).click();
      await expect(page.getByText('MANUAL TRANSFER · RECEIPT REQUIRED')).toBeVisible();
      await fits(page, 'the funding review of a manual transfer');

      await button(page, 'Add test card').click();
      await expect(page.getByRole('heading', { name: 'Add card' })).toBeVisible();
      await expect(page.frameLocator(CARD_FRAME).getByLabel('Card number')).toBeVisible();
      await fits(page, 'the card entry', [CARD_FRAME]);
      // Closing the card entry goes back to the review.
      await button(page, 'Close').click();
      await button(page, 'Add test bank').click();
      await expect(page.getByRole('heading', { name: 'Secure bank setup' })).toBeVisible();
      await fits(page, 'the bank setup');
    });

    test('the sponsor’s default line, Selected, Payments and account fit', async ({ page }) => {
      await signInTo(page, 'sponsor@sandbox.test', 'Find a bill.');
      await expect(page.getByText(/^Sandbox · Sandbox Visa ending 1111 · total \$/)).toBeVisible();
      await fits(page, 'the top card with its default quote');

      await tab(page, 'Selected').click();
      await expect(page.getByRole('heading', { name: 'Selected bills.' })).toBeVisible();
      await fits(page, 'the selected view');

      await tab(page, 'Payments').click();
      await expect(page.getByRole('heading', { name: 'Payments.' })).toBeVisible();
      await button(page, 'Show transfer instructions').click();
      await expect(page.getByText('Reference: QV-SEED0001')).toBeVisible();
      await fits(page, 'the payments view with transfer instructions');

      await tab(page, 'Account').click();
      await expect(page.getByRole('heading', { name: 'Your details.' })).toBeVisible();
      await fits(page, 'the sponsor account');
    });

    test('the gates before a workspace fit', async ({ page }) => {
      await signIn(page, 'reviewing@sandbox.test');
      await expect(page.getByText('Verification first.')).toBeVisible();
      await fits(page, 'the eligibility gate');
      await tab(page, 'Payments').click();
      await expect(page.getByText('Funding attempts will appear here.')).toBeVisible();
      await fits(page, 'the empty payments view');
      await tab(page, 'Account').click();
      await button(page, 'Sign out').click();

      await signIn(page, 'newcomer@sandbox.test');
      await expect(button(page, 'Open account')).toBeVisible();
      await fits(page, 'the open-account prompt');
      await button(page, 'Open account').click();
      await expect(page.getByText('Private profile · Email confirmation needed')).toBeVisible();
      await fits(page, 'the account awaiting email confirmation');
    });

    test('the preview’s views fit', async ({ page }) => {
      await button(page, 'Applicant view').click();
      await expect(page.getByText('PREVIEW', { exact: true })).toBeVisible();
      await fits(page, 'the applicant preview');
      await tab(page, 'Account').click();
      await fits(page, 'the preview account');
      await button(page, 'Exit preview').click();

      await button(page, 'Tolvane view').click();
      await expect(page.getByText('Tolvane account')).toBeVisible();
      await fits(page, 'the Tolvane preview');
      await button(page, 'Review funding →').click();
      await button(page, 'Simulate $186.42').click();
      await tab(page, 'Payments').click();
      await expect(page.getByText('Local simulation. No money moves.')).toBeVisible();
      await fits(page, 'the preview payments');
    });
  });
}
