import { defineConfig } from '@playwright/test';
import { CHROMIUM_ARGS, chromiumPath } from './e2e/chromium';

// Browser tests drive the system's Chromium (found on PATH, or named by CHROMIUM_PATH) against
// the web export, served with the sandbox service from one origin.
const PORT = Number(process.env.E2E_PORT ?? 8543);
const ORIGIN = `https://localhost:${PORT}`;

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
      executablePath: chromiumPath(),
      args: CHROMIUM_ARGS,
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
