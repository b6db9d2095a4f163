import { randomUUID } from 'node:crypto';

import { expect, test, type Locator, type Page } from '@playwright/test';

import {
  SUBMITTED,
  attachStatement,
  declare,
  firstBillId,
  signInToBills,
  startElectricBill,
} from './billSteps';
import { PASSWORD, calls, control, expectAccessible, freshStart } from './support';

const panelOf = (page: Page, id: number): Locator => page.getByTestId(`bill-${id}`);

test.beforeEach(({ page, request }) => freshStart(page, request));
test.afterEach(({ page }) => expectAccessible(page, 'the screen the test ends on'));

test('the applicant adds a bill through the picker, answers the staff’s request and submits again', async ({
  page,
  request,
}) => {
  await signInToBills(page, 'applicant@sandbox.test');
  await expect(page.getByText('3 of 5 active bills')).toBeVisible();
  await expectAccessible(page, 'the applicant workspace');
  await page.getByRole('button', { name: '+ Add bill' }).click();
  await expect(page.getByText('Add a bill')).toBeVisible();
  await expectAccessible(page, 'the bill editor');

  await page.getByRole('button', { name: 'Find or add a payee' }).click();
  await expect(page.getByText('Choose an institution')).toBeVisible();
  await page.getByLabel('Institution name').fill('Example');
  await page.getByRole('button', { name: 'Search payees' }).click();
  await expect(
    page.getByRole('button', { name: 'Choose Example Electric Cooperative' }),
  ).toBeVisible();
  await expectAccessible(page, 'the institution picker');
  await page.getByRole('button', { name: 'Choose Example Electric Cooperative' }).click();
  await expect(
    page.getByRole('dialog', { name: 'Add a bill' }).getByText('Institution reviewed'),
  ).toBeVisible();

  await page.getByLabel('Amount ($)').fill('120.5');
  await page.getByLabel('Due date').fill('2027-01-15');
  await attachStatement(page);
  await declare(page);

  // The upload is held a moment, so the busy area shows the step it is on.
  await control(request, 'faults', { operation: 'uploadDocument', fault: 'delay', ms: 1500 });
  await page.getByRole('button', { name: 'Submit for review' }).click();
  await expect(page.getByText('Uploading statement…')).toBeVisible();
  const editor = page.getByRole('dialog', { name: 'Add a bill' });
  for (const chip of ['Legal representative', 'Gas']) {
    await expect(editor.getByRole('button', { name: chip, exact: true })).toHaveAttribute(
      'aria-disabled',
      'true',
    );
  }
  await expect(page.getByText(SUBMITTED)).toBeVisible();
  await expect(page.getByText('4 of 5 active bills')).toBeVisible();
  const id = await firstBillId(page);
  expect(id).toBeGreaterThan(1104);
  await expect(page.getByText(`Bill ${id} · 1 file`)).toBeVisible();
  await expect(panelOf(page, id).getByText('$120.50')).toBeVisible();
  await expect(panelOf(page, id).getByText('In review')).toBeVisible();

  await control(request, `cases/${id}/evidence-requests`, {
    member_message: 'Please add the complete billing reference.',
    requests: [{ action: 'provide_reference', field: 'customer_account' }],
  });
  // Leaving the workspace and coming back reloads it.
  await page.getByRole('tab', { name: 'Account' }).click();
  await page.getByRole('tab', { name: 'My bills' }).click();
  const panel = panelOf(page, id);
  await expect(panel.getByText('Needs details')).toBeVisible();
  await expect(panel.getByText('Please add the complete billing reference.')).toBeVisible();
  await expect(
    panel.getByText('Provide the complete billing reference privately; keep leading zeros.'),
  ).toBeVisible();
  await panel.getByRole('button', { name: 'Enter billing reference' }).click();

  await expect(page.getByText('Finish your bill')).toBeVisible();
  const reference = page.getByLabel('Full billing account reference');
  await expect(reference).toHaveAttribute('type', 'password');
  await reference.fill('AC-0099-1234');
  await declare(page);
  await expectAccessible(page, 'the editor answering an evidence request');
  await page.getByRole('button', { name: 'Submit for review' }).click();
  await expect(page.getByText(SUBMITTED)).toBeVisible();
  await expect(panel.getByText('In review')).toBeVisible();
  await expect(panel.getByText('Billing account •••• 1234')).toBeVisible();

  const update = (await calls(request)).filter((c) => c.operation === 'updateCase').at(-1);
  // Sent once, as the update's own field; the log never keeps its value.
  expect(update?.body).toMatchObject({ customer_account: '[redacted]' });
});

const refusedFiles = [
  [
    'a GIF picture',
    { name: 'statement.gif', mimeType: 'image/gif', buffer: Buffer.from('GIF89a') },
  ],
  [
    'a text file renamed to .pdf',
    {
      name: 'statement.pdf',
      mimeType: 'application/pdf',
      buffer: Buffer.from('Dear customer, your balance is $75.\n'),
    },
  ],
] as const;

for (const [kind, file] of refusedFiles) {
  test(`${kind}, which the upload would refuse, is refused when picked, and no draft is made for it`, async ({
    page,
    request,
  }) => {
    await startElectricBill(page);
    const chooser = page.waitForEvent('filechooser');
    await page.getByRole('button', { name: 'Attach statement' }).click();
    await (await chooser).setFiles(file);
    await expect(page.getByText('Choose a PDF, JPG or PNG up to 8 MB.')).toBeVisible();
    await expect(page.getByRole('button', { name: 'Attach statement' })).toBeVisible();
    await declare(page);
    await page.getByRole('button', { name: 'Submit for review' }).click();
    await expect(page.getByRole('alert')).toBeVisible();
    await expectAccessible(page, 'the editor refusing a file');
    expect((await calls(request)).filter((c) => c.operation === 'createCase')).toEqual([]);
    await page.getByRole('button', { name: 'Close' }).click();
    await page.getByRole('button', { name: 'Discard' }).click();
    await expect(page.getByText('3 of 5 active bills')).toBeVisible();
  });
}

test('the applicant withdraws a request', async ({ page }) => {
  await signInToBills(page, 'applicant@sandbox.test');
  await page.getByRole('button', { name: 'Withdraw bill 1101' }).click();
  await expect(page.getByText('Withdraw this bill?')).toBeVisible();
  // The sheet is a dialog once it has slid in; scanned earlier, it is a modal without its role.
  await expect(page.getByRole('dialog')).toBeVisible();
  await expectAccessible(page, 'the withdrawal sheet');
  await page.getByRole('button', { name: 'Withdraw bill', exact: true }).click();
  await expect(page.getByText('Bill withdrawn.')).toBeVisible();
  await expect(panelOf(page, 1101).getByText('Withdrawn')).toBeVisible();
  await expect(page.getByRole('button', { name: 'Withdraw bill 1101' })).toHaveCount(0);
  await expect(page.getByText('2 of 5 active bills')).toBeVisible();
});

test('a creation whose answer was lost is repeated once and ends submitted', async ({
  page,
  request,
}) => {
  await startElectricBill(page);
  await attachStatement(page);
  await declare(page);

  // The browser may repeat a request by itself when a reused connection drops, so both sends it
  // may make are cut; whatever is left armed is cleared before the member presses again.
  await control(request, 'faults', { operation: 'createCase', fault: 'drop' });
  await control(request, 'faults', { operation: 'createCase', fault: 'drop' });
  const submit = page.getByRole('button', { name: 'Submit for review' });
  await submit.click();
  await expect(page.getByRole('alert')).toBeVisible();
  await expect(submit).toBeEnabled();
  await expectAccessible(page, 'the editor showing a failure');
  await control(request, 'faults/clear');
  await submit.click();
  await expect(page.getByText(SUBMITTED)).toBeVisible();

  const creations = (await calls(request)).filter((c) => c.operation === 'createCase');
  expect(creations.length).toBeGreaterThanOrEqual(2);
  const ids = creations.map((c) => (c.body as { client_request_id?: string }).client_request_id);
  expect(new Set(ids).size).toBe(1);
  const found = await request.get(
    `/__control/cases?client_request_id=${encodeURIComponent(String(ids[0]))}`,
  );
  const cases = (await found.json()) as { items: { status: string }[] };
  expect(cases.items).toHaveLength(1);
  expect(cases.items[0]?.status).toBe('submitted');
});

test('a long list of bills scrolls to its oldest, drawing only the bills near the view', async ({
  page,
  request,
}) => {
  // Each bill is added and withdrawn again through the service, so the active limit never stops it.
  const api = '/wp-json/qv/v1';
  const login = await request.post(`${api}/mobile/auth/login`, {
    data: { username: 'applicant@sandbox.test', password: PASSWORD },
  });
  const { token } = (await login.json()) as { token: string };
  const headers = { Authorization: `Bearer ${token}` };
  for (let added = 0; added < 50; added += 1) {
    const created = await request.post(`${api}/cases`, {
      headers,
      data: {
        category: 'water',
        amount_minor: 1000 + added,
        due_date: '2027-03-01',
        biller_name: 'Harbor Water Utility',
        currency: 'USD',
        client_request_id: randomUUID(),
      },
    });
    expect(created.ok()).toBe(true);
    const { id } = (await created.json()) as { id: number };
    expect((await request.post(`${api}/cases/${id}/withdraw`, { headers })).ok()).toBe(true);
  }
  const listed = await request.get(`${api}/cases?per_page=50`, { headers });
  const shown = ((await listed.json()) as { id: number }[]).map((bill) => bill.id);
  expect(shown).toHaveLength(50);
  const newest = shown[0] as number;
  const oldest = shown[shown.length - 1] as number;

  await signInToBills(page, 'applicant@sandbox.test');
  await expect(panelOf(page, newest)).toBeVisible();
  await expect(panelOf(page, oldest)).toHaveCount(0);
  await expectAccessible(page, 'a long list of bills');

  // Wheeled down as a member would, until the oldest bill is in view.
  await page.mouse.move(200, 600);
  await expect(async () => {
    await page.mouse.wheel(0, 3000);
    await expect(panelOf(page, oldest)).toBeInViewport({ timeout: 1000 });
  }).toPass();
  await expect(page.getByText(`Bill ${oldest} · 0 files`)).toBeVisible();
  // The first ten stay drawn, as on the phone; those between them and the view are not.
  await expect(panelOf(page, shown[10] as number)).toHaveCount(0);
  const drawn = await page.getByTestId(/^bill-\d+$/).count();
  expect(drawn).toBeGreaterThan(1);
  expect(drawn).toBeLessThan(shown.length);

  await expect(async () => {
    await page.mouse.wheel(0, -3000);
    await expect(page.getByText('Your bills.')).toBeInViewport({ timeout: 1000 });
  }).toPass();
  await expect(panelOf(page, newest)).toBeInViewport();
});

test('a listing with impossible amounts and a doubled bill shows each readable bill once', async ({
  page,
  request,
}) => {
  await signInToBills(page, 'applicant@sandbox.test');
  await expect(page.getByText('3 of 5 active bills')).toBeVisible();

  const login = await request.post('/wp-json/qv/v1/mobile/auth/login', {
    data: { username: 'applicant@sandbox.test', password: PASSWORD },
  });
  const { token } = (await login.json()) as { token: string };
  const listed = await request.get('/wp-json/qv/v1/cases?per_page=50', {
    headers: { Authorization: `Bearer ${token}` },
  });
  const [first, second, third] = (await listed.json()) as { id: number }[];
  if (!first || !second || !third) throw new Error('the seed lists three bills');
  // The first bill twice, the second below a cent, the third beyond every bill.
  await control(request, 'faults', {
    operation: 'cases',
    fault: 'shape',
    record: {
      items: [first, { ...second, amount_minor: -1 }, first, { ...third, amount_minor: 1e30 }],
    },
  });
  await page.getByRole('button', { name: 'Refresh bills' }).click();

  await expect(page.getByRole('alert')).toHaveText(
    'The site did not return a valid response. Please try again.',
  );
  await expect(page.getByText('1 of 5 active bills')).toBeVisible();
  await expect(page.getByText(`Bill ${first.id} · `)).toHaveCount(1);
  await expect(panelOf(page, second.id)).toHaveCount(0);
  await expect(panelOf(page, third.id)).toHaveCount(0);
  await expect(page.getByText('-$0.01')).toHaveCount(0);
  await expect(page.getByText('$0', { exact: true })).toHaveCount(0);
  await expect(page.getByRole('button', { name: '+ Add bill' })).toBeEnabled();
  await expectAccessible(page, 'a listing read in part');
});

/**
 * Notes, from now on, every moment a container is marked aria-modal without being a named
 * dialog: the page's own observer sees each change as it is made, however fast the slides run.
 */
async function watchModalContainers(page: Page): Promise<() => Promise<string[]>> {
  await page.evaluate(() => {
    const seen: string[] = [];
    const check = () => {
      for (const element of document.querySelectorAll('[aria-modal]')) {
        const named = element.getAttribute('aria-label') ?? '';
        if (element.getAttribute('role') !== 'dialog' || named === '') {
          seen.push(element.outerHTML.slice(0, 120));
        }
      }
    };
    new MutationObserver(check).observe(document.body, {
      subtree: true,
      childList: true,
      attributes: true,
    });
    (window as unknown as { modalFindings: string[] }).modalFindings = seen;
  });
  return () =>
    page.evaluate(() => (window as unknown as { modalFindings: string[] }).modalFindings);
}

test('every sheet is a named dialog from its first frame, one opened over another too', async ({
  page,
}) => {
  await signInToBills(page, 'applicant@sandbox.test');
  const findings = await watchModalContainers(page);
  await page.getByRole('button', { name: 'Withdraw bill 1101' }).click();
  await expect(page.getByRole('dialog', { name: 'Withdraw this bill?' })).toBeVisible();
  await page.getByRole('button', { name: 'Close' }).click();
  await page.getByRole('button', { name: '+ Add bill' }).click();
  await page.getByRole('button', { name: 'Find or add a payee' }).click();
  await expect(page.getByRole('dialog', { name: 'Choose an institution' })).toBeVisible();
  await expect(page.getByRole('dialog', { name: 'Add a bill' })).toBeVisible();
  await expectAccessible(page, 'the institution picker over the bill editor');
  expect(await findings()).toEqual([]);
});
