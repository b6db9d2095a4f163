import { beforeAll, expect, test } from '@jest/globals';
import { execFile } from 'node:child_process';
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { promisify } from 'node:util';

import {
  askedPermissions,
  expectSchemesOnly,
  attr,
  mainApplication,
  NEEDED_PERMISSIONS,
  removedPermissions,
  type XmlNode,
} from './manifestNodes';

// The Android configuration as a native build would receive it, worked out from app.json, the
// config plugins and the linked native libraries, without downloading or generating anything.
const run = promisify(execFile);
const ROOT = join(__dirname, '..');
const BIN = join(ROOT, 'node_modules', '.bin');

async function json(command: string, args: string[]): Promise<unknown> {
  const { stdout } = await run(join(BIN, command), args, {
    cwd: ROOT,
    maxBuffer: 32 * 1024 * 1024,
    env: { ...process.env, EXPO_NO_TELEMETRY: '1', EXPO_OFFLINE: '1' },
  });
  return JSON.parse(stdout);
}

let manifest: XmlNode;
let libraryManifests: { name: string; text: string }[];

beforeAll(async () => {
  const config = (await json('expo', ['config', '--type', 'introspect', '--json'])) as {
    _internal: { modResults: { android: { manifest: { manifest: XmlNode } } } };
  };
  manifest = config._internal.modResults.android.manifest.manifest;

  // Every native library the build links merges its own manifest into the app's.
  const expoModules = (await json('expo-modules-autolinking', [
    'resolve',
    '--platform',
    'android',
    '--json',
  ])) as { modules: { packageName: string; projects: { sourceDir: string }[] }[] };
  const reactNative = (await json('expo-modules-autolinking', [
    'react-native-config',
    '--platform',
    'android',
    '--json',
  ])) as {
    dependencies: Record<string, { platforms: { android?: { sourceDir: string } | null } }>;
  };
  const folders = new Map<string, string>();
  for (const module of expoModules.modules) {
    for (const project of module.projects) folders.set(project.sourceDir, module.packageName);
  }
  for (const [name, dependency] of Object.entries(reactNative.dependencies)) {
    const android = dependency.platforms.android;
    if (android) folders.set(android.sourceDir, name);
  }
  libraryManifests = await Promise.all(
    [...folders].map(async ([folder, name]) => ({
      name,
      text: await readFile(join(folder, 'src', 'main', 'AndroidManifest.xml'), 'utf8').catch(
        () => '',
      ),
    })),
  );
}, 60_000);

test('the app opens for its two redirect schemes only, from the browser', () => {
  expectSchemesOnly(manifest);
});

test('plain-HTTP traffic is refused and no network configuration loosens it', () => {
  const application = mainApplication(manifest);
  expect(attr(application, 'android:usesCleartextTraffic')).toBe('false');
  expect(attr(application, 'android:networkSecurityConfig')).toBeUndefined();
});

test('the merged build asks for exactly the permissions the libraries need to run', () => {
  const removed = removedPermissions(manifest);
  const asked = new Map<string, string>(askedPermissions(manifest).map((name) => [name, 'app']));
  for (const { name, text } of libraryManifests) {
    for (const match of text.matchAll(
      /<uses-permission(?:-sdk-23)?\b[^>]*android:name="([^"]+)"/g,
    )) {
      const permission = match[1] ?? '';
      if (!removed.has(permission)) asked.set(permission, name);
    }
  }
  expect(Object.fromEntries(asked)).toEqual(
    Object.fromEntries(NEEDED_PERMISSIONS.map((permission) => [permission, expect.any(String)])),
  );
});
