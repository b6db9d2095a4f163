import { startSandbox } from '../sandbox/server';
import { launchBrowser, timeToText, type ShownTimes } from './browser';
import { APP_PORT, exportBundle, type Side } from './exports';

const RUNS = 10;
const FIRST_TEXT: Record<Side, string> = {
  app: 'Sign in.',
  blank: 'Open up App.tsx to start working on your app!',
};

/** Cold starts of both web exports, served by the same server, alternating the sides. */
export async function coldStart(blankPort: number): Promise<Record<Side, ShownTimes[]>> {
  const ports: Record<Side, number> = { app: APP_PORT, blank: blankPort };
  const origin = (side: Side) => `https://localhost:${ports[side]}`;
  const roots = {
    app: exportBundle({ side: 'app', platform: 'web' }),
    blank: exportBundle({ side: 'blank', platform: 'web' }),
  };
  const servers = await Promise.all(
    (['app', 'blank'] as const).map((side) =>
      startSandbox({ env: {}, port: ports[side], webRoot: roots[side] }),
    ),
  );
  const browser = await launchBrowser();
  const times: Record<Side, ShownTimes[]> = { app: [], blank: [] };
  try {
    for (let run = 0; run < RUNS; run += 1) {
      const order: Side[] = run % 2 === 0 ? ['app', 'blank'] : ['blank', 'app'];
      for (const side of order) {
        times[side].push(await timeToText(browser, `${origin(side)}/`, FIRST_TEXT[side]));
      }
    }
  } finally {
    await browser.close();
    await Promise.all(servers.map((server) => server.close()));
  }
  return times;
}
