import { expect, test, type Page } from '@playwright/test';

import {
  SUBMITTED,
  attachStatement,
  declare,
  firstBillId,
  signInToBills,
  startElectricBill,
} from './billSteps';
import { control, expectAccessible, freshStart } from './support';

const WITHDRAWN = 'Bill withdrawn.';

const password = (page: Page) => page.getByLabel('Password', { exact: true });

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
  // Held, the sandbox's statement check waits for the clock, however slow the submit is.
  await control(request, 'clock', { hold: true });
  await startElectricBill(page);
  await attachStatement(page);
  await declare(page);
  await page.getByRole('button', { name: 'Submit for review' }).click();
  await expect(page.getByText(SUBMITTED)).toBeVisible();

  const panel = page.getByTestId(`bill-${await firstBillId(page)}`);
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
  await signInToBills(page, 'applicant@sandbox.test');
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
