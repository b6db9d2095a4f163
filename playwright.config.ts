import { defineConfig } from '@playwright/test';
import { existsSync } from 'node:fs';
import { delimiter, join } from 'node:path';

// Browser tests drive the system's Chromium (found on PATH, or named by CHROMIUM_PATH) against
// the web export, served with the sandbox service from one origin.
const PORT = Number(process.env.E2E_PORT ?? 8543);
const ORIGIN = `https://localhost:${PORT}`;

function chromium(): string {
  const named = process.env.CHROMIUM_PATH;
  if (named) return named;
  for (const folder of (process.env.PATH ?? '').split(delimiter)) {
    for (const name of ['chromium', 'chromium-browser']) {
      const candidate = join(folder, name);
      if (existsSync(candidate)) return candidate;
    }
  }
  throw new Error('Chromium was not found on PATH; install it or set CHROMIUM_PATH.');
}

export default defineConfig({
  testDir: 'e2e',
  testMatch: '**/*.e2e.ts',
  workers: 1,
  timeout: 60_000,
  expect: { timeout: 10_000 },
  reporter: 'list',
  use: {
    baseURL: ORIGIN,
    ignoreHTTPSErrors: true,
    viewport: { width: 412, height: 915 },
    launchOptions: {
      executablePath: chromium(),
      // A closed network: no background connections to the browser vendor's services.
      args: [
        '--disable-gpu',
        '--disable-quic',
        '--no-first-run',
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
      ],
    },
  },
  webServer: {
    command: 'tsx scripts/start.ts',
    url: `${ORIGIN}/wp-json/qv/v1/health`,
    ignoreHTTPSErrors: true,
    reuseExistingServer: false,
    timeout: 240_000,
    stdout: 'ignore',
    env: {
      SANDBOX_PORT: String(PORT),
      SANDBOX_CONTROL: '1',
      SANDBOX_WEB_ROOT: 'dist/e2e-web',
    },
  },
});
