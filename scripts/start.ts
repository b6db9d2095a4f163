/**
 * `npm start`: exports the web app for the sandbox's origin, then runs the sandbox, so one
 * origin serves both the app, its service and the gateway's stand-in script. The port setting
 * reaches the build and the server alike.
 */
import { spawnSync } from 'node:child_process';

import { readSettings, sandboxOrigin, SETTING_NAMES } from '../sandbox/settings';
import { exportSettings } from './exportSettings';
import { writeFirstFrame } from './firstFrame';

async function build(): Promise<void> {
  const settings = readSettings();
  if (settings.port === 0 && settings.origin === null) {
    throw new Error(`${SETTING_NAMES.port}=0 picks a port after the build; choose a fixed port.`);
  }
  const origin = settings.origin ?? sandboxOrigin(settings.port);
  console.log(`Building the web app for ${origin} into ${settings.webRoot} …`);
  const env = {
    ...process.env,
    ...exportSettings('web'),
    EXPO_PUBLIC_API_ORIGIN: origin,
    EXPO_PUBLIC_GATEWAY_SCRIPT_ORIGIN: origin,
  };
  const result = spawnSync(
    process.execPath,
    [
      require.resolve('expo/bin/cli'),
      'export',
      '--platform',
      'web',
      '--output-dir',
      settings.webRoot,
      // The bundler's cache would keep an origin inlined by an earlier build.
      '--clear',
    ],
    { stdio: 'inherit', env },
  );
  if (result.error) throw result.error;
  if (result.status !== 0) throw new Error(`The web export failed (exit ${result.status}).`);
  await writeFirstFrame(settings.webRoot, env);
}

async function run(): Promise<void> {
  await build();
  await import('../sandbox/main');
}

run().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exitCode = 1;
});
