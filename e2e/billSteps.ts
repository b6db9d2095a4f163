import { expect, type Page } from '@playwright/test';

import { signIn } from './support';

// The steps of an applicant's new bill, shared by the browser tests that file one.
export const SUBMITTED = 'Bill submitted. Statement checks and independent review are pending.';
export const OWNER = 'I am an account holder for this bill.';
export const BILL =
  'I confirm this bill is genuine and the requested amount is still owed. I authorize private review and, if approved and funded, payment directly to the billing institution.';
export const STATEMENT = {
  name: 'statement.pdf',
  mimeType: 'application/pdf',
  buffer: Buffer.from('%PDF-1.4\n% a household statement\n1 0 obj <<>> endobj\n%%EOF\n'),
};

/** Signs the member in and waits for the applicant's list. */
export async function signInToBills(page: Page, email: string) {
  await signIn(page, email);
  await expect(page.getByText('Your bills.')).toBeVisible();
}

/** Signs the applicant in and fills a new bill's institution, amount and due date. */
export async function startElectricBill(page: Page) {
  await signInToBills(page, 'applicant@sandbox.test');
  await page.getByRole('button', { name: '+ Add bill' }).click();
  await page
    .getByLabel('Billing institution', { exact: true })
    .fill('Example Electric Cooperative');
  await page.getByLabel('Amount ($)').fill('75');
  await page.getByLabel('Due date').fill('2027-02-01');
}

/** Picks the statement through the browser's own file chooser. */
export async function attachStatement(page: Page) {
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'Attach statement' }).click();
  await (await chooser).setFiles(STATEMENT);
  await expect(page.getByRole('button', { name: 'Statement attached' })).toBeVisible();
}

export async function declare(page: Page) {
  for (const name of [OWNER, BILL]) {
    const box = page.getByRole('checkbox', { name });
    await box.click();
    await expect(box).toHaveAttribute('aria-checked', 'true');
  }
}

/** The bill number of the first request in the list. */
export async function firstBillId(page: Page): Promise<number> {
  const line = await page
    .getByText(/^Bill \d+ · \d+ files?$/)
    .first()
    .textContent();
  return Number(/Bill (\d+)/.exec(line ?? '')?.[1]);
}
