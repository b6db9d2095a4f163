import { afterAll, beforeAll, describe, expect, test } from '@jest/globals';
import { AndroidConfig } from 'expo/config-plugins';
import { execFile } from 'node:child_process';
import { createHash } from 'node:crypto';
import { cp, mkdtemp, readdir, readFile, rm, symlink } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { basename, join, relative, sep } from 'node:path';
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
import { color } from '../src/ui/palette';

// The native project a local or cloud build starts from, as `expo prebuild` writes it. It runs in
// a copy of the project, never in the repository, from the bare template installed with the
// project, so nothing is downloaded.
const run = promisify(execFile);
const ROOT = join(__dirname, '..');
const BIN = join(ROOT, 'node_modules', '.bin');
const TEMPLATE = join(ROOT, 'node_modules', 'expo-template-bare-minimum');
// Generated or installed folders; everything else is the project as a maintainer has it.
const NOT_COPIED = new Set(['.git', 'node_modules', 'android', 'ios', 'dist', '.expo']);
const OFFLINE = { ...process.env, EXPO_NO_TELEMETRY: '1', EXPO_OFFLINE: '1', CI: '1' };

let folder = '';
let manifest: XmlNode;
let blocked: string[];
let project = '';
let config: AppConfig;

interface AppConfig {
  expo: {
    icon?: string;
    android: {
      blockedPermissions: string[];
      adaptiveIcon?: { foregroundImage?: string; backgroundColor?: string };
    };
    plugins: (string | [string, Record<string, unknown>])[];
  };
}

const sha = (bytes: Buffer) => createHash('sha256').update(bytes).digest('hex');

/** The pictures under `folder`, by path inside it. */
async function pictures(root: string): Promise<Map<string, Buffer>> {
  const files = await readdir(root, { recursive: true });
  const found = new Map<string, Buffer>();
  for (const file of files.filter((name) => /\.(png|webp)$/.test(name))) {
    found.set(file, await readFile(join(root, file)));
  }
  return found;
}

async function packTemplate(into: string): Promise<string> {
  const { stdout } = await run('npm', ['pack', TEMPLATE, '--pack-destination', into, '--json'], {
    cwd: into,
    env: OFFLINE,
  });
  const [packed] = JSON.parse(stdout) as { filename: string }[];
  if (!packed) throw new Error('npm pack wrote no template');
  return join(into, basename(packed.filename));
}

async function copyProject(into: string): Promise<void> {
  await cp(ROOT, into, {
    recursive: true,
    filter: (source) => !NOT_COPIED.has(relative(ROOT, source).split(sep)[0] ?? ''),
  });
  await symlink(join(ROOT, 'node_modules'), join(into, 'node_modules'), 'dir');
}

beforeAll(async () => {
  folder = await mkdtemp(join(tmpdir(), 'quorvel-prebuild-'));
  project = join(folder, 'project');
  const template = await packTemplate(folder);
  await copyProject(project);
  await run(
    join(BIN, 'expo'),
    ['prebuild', '--platform', 'android', '--no-install', '--template', template],
    { cwd: project, env: OFFLINE, maxBuffer: 16 * 1024 * 1024 },
  );
  const written = await AndroidConfig.Manifest.readAndroidManifestAsync(
    join(project, 'android', 'app', 'src', 'main', 'AndroidManifest.xml'),
  );
  manifest = written.manifest as unknown as XmlNode;
  config = JSON.parse(await readFile(join(ROOT, 'app.json'), 'utf8')) as AppConfig;
  blocked = config.expo.android.blockedPermissions;
}, 180_000);

afterAll(async () => {
  if (folder) await rm(folder, { recursive: true, force: true });
});

describe('the manifest that prebuild writes', () => {
  test('keeps the app data out of backups and transfers', () => {
    expect(attr(mainApplication(manifest), 'android:allowBackup')).toBe('false');
  });

  test('refuses plain-HTTP traffic, with no network configuration to loosen it', () => {
    const application = mainApplication(manifest);
    expect(attr(application, 'android:usesCleartextTraffic')).toBe('false');
    expect(attr(application, 'android:networkSecurityConfig')).toBeUndefined();
  });

  test('asks for the network alone and removes every blocked permission from the merge', () => {
    expect(askedPermissions(manifest)).toEqual(['android.permission.INTERNET']);
    expect(blocked.length).toBeGreaterThan(0);
    const removed = removedPermissions(manifest);
    expect(blocked.filter((permission) => !removed.has(permission))).toEqual([]);
  });

  // A library's permission removed from the merge fails only on the device, when its code runs.
  test('removes none of the permissions the linked libraries need', () => {
    const removed = removedPermissions(manifest);
    expect(NEEDED_PERMISSIONS.filter((permission) => removed.has(permission))).toEqual([]);
    expect(NEEDED_PERMISSIONS.filter((permission) => blocked.includes(permission))).toEqual([]);
  });

  test('opens the app from the browser for its two sign-in schemes only', () => {
    expectSchemesOnly(manifest);
  });
});

// The template's launcher icon and splash are Expo's own pictures; the app names its own in
// app.json, and prebuild draws the launcher's and the splash's resources from them.
describe('the launcher icon and the splash', () => {
  const RES = join('android', 'app', 'src', 'main', 'res');
  const splash = () => {
    const entry = config.expo.plugins.find(
      (plugin): plugin is [string, Record<string, unknown>] =>
        Array.isArray(plugin) && plugin[0] === 'expo-splash-screen',
    );
    return entry?.[1] ?? {};
  };

  test('are the app’s own files, named in app.json, none of them a template’s picture', async () => {
    const named = [
      config.expo.icon,
      config.expo.android.adaptiveIcon?.foregroundImage,
      splash()['image'],
    ];
    expect(named.every((file) => typeof file === 'string')).toBe(true);
    const templates = await Promise.all(
      ['expo-template-bare-minimum', 'expo-template-blank-typescript', 'expo'].map((name) =>
        pictures(join(ROOT, 'node_modules', name)),
      ),
    );
    const templateHashes = new Set(templates.flatMap((found) => [...found.values()].map(sha)));
    expect(templateHashes.size).toBeGreaterThan(0);
    for (const file of named as string[]) {
      expect(templateHashes.has(sha(await readFile(join(ROOT, file))))).toBe(false);
    }
    expect(config.expo.android.adaptiveIcon?.backgroundColor).toBe(color.bg);
    expect(splash()['backgroundColor']).toBe(color.bg);
  });

  test('replace every launcher and splash picture the template brings', async () => {
    const template = await pictures(join(TEMPLATE, RES));
    const written = await pictures(join(project, RES));
    expect(template.size).toBeGreaterThan(0);
    for (const [file, bytes] of template) {
      expect({ file, same: written.get(file)?.equals(bytes) ?? 'missing' }).toEqual({
        file,
        same: false,
      });
    }
    const adaptive = await readFile(
      join(project, RES, 'mipmap-anydpi-v26', 'ic_launcher.xml'),
      'utf8',
    );
    expect(adaptive).toContain('@mipmap/ic_launcher_foreground');
    const colors = await readFile(join(project, RES, 'values', 'colors.xml'), 'utf8');
    expect(colors).toContain(`<color name="iconBackground">${color.bg}</color>`);
    expect(colors).toContain(`<color name="splashscreen_background">${color.bg}</color>`);
  });
});
