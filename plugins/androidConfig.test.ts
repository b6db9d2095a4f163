import { beforeAll, expect, test } from '@jest/globals';
import { execFile } from 'node:child_process';
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { promisify } from 'node:util';

// The Android configuration as a native build would receive it, worked out from app.json, the
// config plugins and the linked native libraries, without downloading or generating anything.
const run = promisify(execFile);
const ROOT = join(__dirname, '..');
const BIN = join(ROOT, 'node_modules', '.bin');

// The service over HTTPS is all these screens need from the device's permissions.
const NEEDED_PERMISSIONS = ['android.permission.INTERNET'];
const SCHEMES = ['com.quorvel.app', 'quorvel'];

interface XmlNode {
  $?: Record<string, string>;
  [child: string]: unknown;
}

const children = (node: XmlNode, name: string) => (node[name] ?? []) as XmlNode[];
const attr = (node: XmlNode, name: string) => node.$?.[name];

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

function mainApplication(): XmlNode {
  const [application] = children(manifest, 'application');
  if (!application) throw new Error('the manifest has no application');
  return application;
}

test('the app opens for its two redirect schemes only, from the browser', () => {
  const [activity] = children(mainApplication(), 'activity');
  const viewFilters = children(activity ?? {}, 'intent-filter').filter((filter) =>
    children(filter, 'action').some(
      (action) => attr(action, 'android:name') === 'android.intent.action.VIEW',
    ),
  );
  expect(viewFilters).toHaveLength(1);
  const [filter] = viewFilters as [XmlNode];
  expect(children(filter, 'category').map((c) => attr(c, 'android:name'))).toEqual(
    expect.arrayContaining([
      'android.intent.category.BROWSABLE',
      'android.intent.category.DEFAULT',
    ]),
  );
  const data = children(filter, 'data');
  expect(data.map((d) => attr(d, 'android:scheme')).sort()).toEqual([...SCHEMES].sort());
  // A host or path would narrow nothing here; any would be an unexpected extra.
  expect(data.every((d) => Object.keys(d.$ ?? {}).length === 1)).toBe(true);
});

test('plain-HTTP traffic is refused and no network configuration loosens it', () => {
  const application = mainApplication();
  expect(attr(application, 'android:usesCleartextTraffic')).toBe('false');
  expect(attr(application, 'android:networkSecurityConfig')).toBeUndefined();
});

test('the merged build asks for no permission beyond the network', () => {
  const declared = children(manifest, 'uses-permission');
  const removed = new Set(
    declared.filter((p) => attr(p, 'tools:node') === 'remove').map((p) => attr(p, 'android:name')),
  );
  const asked = new Map<string, string>();
  for (const permission of declared) {
    const name = attr(permission, 'android:name');
    if (name && !removed.has(name)) asked.set(name, 'app');
  }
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
