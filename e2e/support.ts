import { expect, type APIRequestContext, type Page } from '@playwright/test';

export const PASSWORD = process.env.SANDBOX_PASSWORD ?? 'sandbox-password';

export interface LoggedCall {
  method: string;
  path: string;
}

/** A call of the sandbox's control interface, which must succeed. */
export async function control(request: APIRequestContext, path: string, body?: unknown) {
  const response = await request.post(`/__control/${path}`, { data: body ?? {} });
  expect(response.ok()).toBe(true);
  return response.json() as Promise<unknown>;
}

/** Every call the log holds, page after page. */
export async function calls(request: APIRequestContext): Promise<LoggedCall[]> {
  const all: LoggedCall[] = [];
  let after = 0;
  for (;;) {
    const response = await request.get(`/__control/log?after=${after}&limit=500`);
    const page = (await response.json()) as { calls: LoggedCall[]; next: number | null };
    all.push(...page.calls);
    if (page.next === null) return all;
    after = page.next;
  }
}

/** Back to the seed, then the sign-in screen. */
export async function freshStart(page: Page, request: APIRequestContext) {
  await control(request, 'reset');
  await control(request, 'log/clear');
  await page.goto('/');
  await expect(page.getByRole('heading', { name: 'Sign in.' })).toBeVisible();
}

export async function signIn(page: Page, email: string, password = PASSWORD) {
  await page.getByLabel('Email').fill(email);
  await page.getByLabel('Password').fill(password);
  await page.getByRole('button', { name: 'Sign in →' }).click();
}
