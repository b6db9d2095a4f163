// Bundled for Node by scripts/firstFrame.ts: draws the web app's first frame as the browser's
// first paint will show it, with the kit's styles.
import type { ComponentType, ReactElement } from 'react';
import { AppRegistry } from 'react-native';
import { renderToStaticMarkup, renderToString } from 'react-dom/server';

import { api } from '../src/service';
import { AppShell, createShellStore } from '../src/shell';

export interface FirstFrame {
  html: string;
  css: string;
}

/** The shell once its start has settled: the web build keeps no session, so the sign-in form. */
async function settledShell() {
  const store = createShellStore(api);
  const stop = store.getState().start();
  for (let turn = 0; turn < 100 && !store.getState().started; turn += 1) {
    await Promise.resolve();
  }
  stop();
  if (!store.getState().started) throw new Error('the start did not settle at once');
  // A server render reads a store's initial state: here that is the settled one.
  return { ...store, getInitialState: store.getState };
}

/** The web toolkit's registry, which the toolkit's own types do not describe. */
interface WebRegistry {
  registerComponent(key: string, component: () => ComponentType): void;
  getApplication(
    key: string,
    options: object,
  ): { element: ReactElement; getStyleElement(): ReactElement };
}

async function drawFirstFrame(): Promise<FirstFrame> {
  const store = await settledShell();
  const registry = AppRegistry as unknown as WebRegistry;
  registry.registerComponent(
    'first-frame',
    () =>
      function FirstFrame() {
        return <AppShell store={store} />;
      },
  );
  const { element, getStyleElement } = registry.getApplication('first-frame', {});
  const html = renderToString(element);
  return { html, css: renderToStaticMarkup(getStyleElement()) };
}

// Run on its own, in a process of its own: the page's frame goes to the standard output.
drawFirstFrame().then(
  (frame) => process.stdout.write(JSON.stringify(frame)),
  (error: unknown) => {
    process.stderr.write(
      `${error instanceof Error ? (error.stack ?? error.message) : String(error)}\n`,
    );
    process.exitCode = 1;
  },
);
