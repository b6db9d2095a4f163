import { afterAll, beforeAll, expect, test } from '@jest/globals';
import { execFile } from 'node:child_process';
import { mkdtemp, readdir, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';

import { EXPORT_SETTINGS } from '../scripts/exportSettings';

// The web build's frames for the card page and the bank page live in web-only platform files;
// the Android bundle must carry neither. Each is found by a text only it shows.
const run = promisify(execFile);
const ROOT = join(__dirname, '..');
const WEB_ONLY_TEXTS = ['Card entry page (web build)', 'Secure bank setup page (web build)'];
// The card page itself, which both builds carry: its fields and its own inline script.
const CARD_PAGE_TEXTS = [
  'Expiry (MM/YY)',
  'autocomplete="cc-number"',
  'autocomplete="cc-exp"',
  'autocomplete="cc-csc"',
  "Object.defineProperty(window, 'cardEntry'",
];

let folder = '';

async function exportBundle(platform: 'android' | 'web'): Promise<string> {
  const output = join(folder, platform);
  await run(
    join(ROOT, 'node_modules', '.bin', 'expo'),
    ['export', '--platform', platform, '--no-bytecode', '--output-dir', output],
    { cwd: ROOT, env: { ...process.env, ...EXPORT_SETTINGS, EXPO_NO_TELEMETRY: '1', CI: '1' } },
  );
  const files = await readdir(output, { recursive: true });
  const scripts = files.filter((file) => file.endsWith('.js'));
  expect(scripts.length).toBeGreaterThan(0);
  const texts = await Promise.all(scripts.map((file) => readFile(join(output, file), 'utf8')));
  return texts.join('\n');
}

beforeAll(async () => {
  folder = await mkdtemp(join(tmpdir(), 'quorvel-export-'));
});

afterAll(async () => {
  await rm(folder, { recursive: true, force: true });
});

test('both bundles carry the card page; the web frames are nowhere in the Android bundle', async () => {
  const [android, web] = await Promise.all([exportBundle('android'), exportBundle('web')]);
  for (const text of WEB_ONLY_TEXTS) {
    expect(web).toContain(text);
    expect(android).not.toContain(text);
  }
  for (const text of CARD_PAGE_TEXTS) {
    expect(android).toContain(text);
    expect(web).toContain(text);
  }
  // The Android bundle is the device one: it carries the locked-down web views instead.
  expect(android).toContain('LOAD_NO_CACHE');
  expect(android).toContain('saveFormDataDisabled');
  // Its one bundle also carries the signed-in frame, evaluated only once it is wanted.
  expect(android).toContain('No member workspace is currently enrolled.');
}, 300_000);
