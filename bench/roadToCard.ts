import type { Request } from '@playwright/test';

import { startSandbox } from '../sandbox/server';
import { freshContext, launchBrowser } from './browser';
import { APP_ORIGIN, APP_PORT, exportBundle } from './exports';

const RUNS = 5;
const PASSWORD = 'sandbox-password';
const EMAIL = 'sponsor@sandbox.test';
/** me; sponsor and checkouts together; bills and funding sources together. */
const REQUIRED = 3;
// The calls on the road from sign-in to the first card; the sign-in itself is not counted.
const ROAD = [
  /\/qv\/v1\/me$/,
  /\/sponsors$/,
  /\/checkouts$/,
  /\/sponsor\/bills\?/,
  /\/funding\/sources$/,
];

interface Span {
  start: number;
  end: number;
}

/** The longest chain of calls each started only after the one before it had answered. */
function sequentialTrips(spans: Span[]): number {
  const sorted = [...spans].sort((a, b) => a.start - b.start);
  const depth: number[] = [];
  sorted.forEach((span, index) => {
    let before = 0;
    for (let other = 0; other < index; other += 1) {
      if (sorted[other]!.end <= span.start) before = Math.max(before, depth[other]!);
    }
    depth[index] = before + 1;
  });
  return Math.max(0, ...depth);
}

function span(request: Request): Span {
  const timing = request.timing();
  return { start: timing.startTime, end: timing.startTime + timing.responseEnd };
}

/** Sign-in to the sponsor's first bill card in the web export, against the sandbox. */
export async function roadToFirstCard(): Promise<{
  roundTrips: number;
  required: number;
  wallMs: number;
}> {
  const origin = APP_ORIGIN;
  const webRoot = exportBundle({ side: 'app', platform: 'web' });
  const sandbox = await startSandbox({ env: {}, port: APP_PORT, webRoot, control: true });
  const browser = await launchBrowser();
  const trips: number[] = [];
  const walls: number[] = [];
  try {
    for (let run = 0; run < RUNS; run += 1) {
      const context = await freshContext(browser);
      try {
        const page = await context.newPage();
        await page.request.post(`${origin}/__control/reset`, { data: {} });
        await page.goto(`${origin}/`);
        await page.getByLabel('Email').fill(EMAIL);
        await page.getByLabel('Password', { exact: true }).fill(PASSWORD);
        const finished: Request[] = [];
        page.on('requestfinished', (request) => {
          if (ROAD.some((pattern) => pattern.test(request.url()))) finished.push(request);
        });
        const started = Date.now();
        await page.getByRole('button', { name: 'Sign in →' }).click();
        await page.getByText('REVIEWED', { exact: true }).waitFor({ state: 'visible' });
        walls.push(Date.now() - started);
        trips.push(sequentialTrips(finished.map(span)));
      } finally {
        await context.close();
      }
    }
  } finally {
    await browser.close();
    await sandbox.close();
  }
  const sorted = [...walls].sort((a, b) => a - b);
  return {
    roundTrips: Math.max(...trips),
    required: REQUIRED,
    wallMs: sorted[Math.floor(sorted.length / 2)]!,
  };
}
