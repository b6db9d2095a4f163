import { expect, test, type Page } from '@playwright/test';

import { PASSWORD, control, expectAccessible, freshStart } from './support';

const SUBMITTED = 'Bill submitted. Statement checks and independent review are pending.';
const WITHDRAWN = 'Bill withdrawn.';
const OWNER = 'I am an account holder for this bill.';
const BILL =
  'I confirm this bill is genuine and the requested amount is still owed. I authorize private review and, if approved and funded, payment directly to the billing institution.';
const STATEMENT = {
  name: 'statement.pdf',
  mimeType: 'application/pdf',
  buffer: Buffer.from('%PDF-1.4\n% a household statement\n1 0 obj <<>> endobj\n%%EOF\n'),
};

const password = (page: Page) => page.getByLabel('Password', { exact: true });

async function signInAsApplicant(page: Page) {
  await page.getByLabel('Email').fill('applicant@sandbox.test');
  await password(page).fill(PASSWORD);
  await page.getByRole('button', { name: 'Sign in →' }).click();
  await expect(page.getByText('Your bills.')).toBeVisible();
}

test.beforeEach(({ page, request }) => freshStart(page, request));
test.afterEach(({ page }) => expectAccessible(page, 'the screen the test ends on'));

test('the password control shows the typed password and hides it again', async ({ page }) => {
  await password(page).fill('sandbox-password');
  const reveal = page.getByRole('button', { name: 'Show password' });
  await expect(reveal).toHaveAttribute('aria-pressed', 'false');
  await expect(password(page)).toHaveAttribute('type', 'password');

  await reveal.click();
  await expect(reveal).toHaveAttribute('aria-pressed', 'true');
  await expect(password(page)).not.toHaveAttribute('type', 'password');
  await expect(password(page)).toHaveValue('sandbox-password');
  await expectAccessible(page, 'the sign-in screen with the password shown');

  await reveal.click();
  await expect(reveal).toHaveAttribute('aria-pressed', 'false');
  await expect(password(page)).toHaveAttribute('type', 'password');
});

test('after a submit, the refresh control shows the statement once the service has checked it', async ({
  page,
  request,
}) => {
  await signInAsApplicant(page);
  // Held, the sandbox's statement check waits for the clock, however slow the submit is.
  await control(request, 'clock', { hold: true });
  await page.getByRole('button', { name: '+ Add bill' }).click();
  await page
    .getByLabel('Billing institution', { exact: true })
    .fill('Example Electric Cooperative');
  await page.getByLabel('Amount ($)').fill('75');
  await page.getByLabel('Due date').fill('2027-02-01');
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'Attach statement' }).click();
  await (await chooser).setFiles(STATEMENT);
  for (const name of [OWNER, BILL]) await page.getByRole('checkbox', { name }).click();
  await page.getByRole('button', { name: 'Submit for review' }).click();
  await expect(page.getByText(SUBMITTED)).toBeVisible();

  const line = await page
    .getByText(/^Bill \d+ · \d+ files?$/)
    .first()
    .textContent();
  const panel = page.getByTestId(`bill-${/Bill (\d+)/.exec(line ?? '')?.[1]}`);
  await expect(panel.getByText('Reading statement')).toBeVisible();
  await expectAccessible(page, 'My bills with its refresh control');

  // The sandbox's statement check is done a few seconds after the upload: its clock moves on.
  await control(request, 'clock', { advance: 10 });
  await page.getByRole('button', { name: 'Refresh bills' }).click();
  await expect(panel.getByText('Statement read · review pending')).toBeVisible();
  await expect(page.getByRole('button', { name: 'Refresh bills' })).toBeEnabled();
});

test('a second “Bill withdrawn.” empties the notice line and fills it again, so it is read out', async ({
  page,
}) => {
  await signInAsApplicant(page);
  const withdraw = async (id: number) => {
    await page.getByRole('button', { name: `Withdraw bill ${id}` }).click();
    await page.getByRole('button', { name: 'Withdraw bill', exact: true }).click();
    await expect(page.getByTestId(`bill-${id}`).getByText('Withdrawn')).toBeVisible();
  };
  await withdraw(1101);
  const notice = page.getByText(WITHDRAWN);
  await expect(notice).toBeVisible();
  // Every text the live region holds from now on, as a screen reader would follow it.
  await notice.evaluate((region) => {
    const heard: string[] = [];
    (window as unknown as { heard: string[] }).heard = heard;
    new MutationObserver(() => heard.push(region.textContent ?? '')).observe(region, {
      childList: true,
      characterData: true,
      subtree: true,
    });
  });

  await withdraw(1102);
  await expect(notice).toBeVisible();
  // Emptied first, then the same text again: a change the live region reports.
  await expect
    .poll(async () => {
      const heard = await page.evaluate(() => (window as unknown as { heard: string[] }).heard);
      return heard.indexOf('') >= 0 && heard.at(-1) === WITHDRAWN;
    })
    .toBe(true);
});
