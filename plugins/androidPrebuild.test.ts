import { afterAll, beforeAll, describe, expect, test } from '@jest/globals';
import { AndroidConfig } from 'expo/config-plugins';
import { execFile } from 'node:child_process';
import { cp, mkdtemp, readFile, rm, symlink } from 'node:fs/promises';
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
  const project = join(folder, 'project');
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
  const config = JSON.parse(await readFile(join(ROOT, 'app.json'), 'utf8')) as {
    expo: { android: { blockedPermissions: string[] } };
  };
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
