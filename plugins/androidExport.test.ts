import { afterAll, beforeAll, expect, test } from '@jest/globals';
import { execFile } from 'node:child_process';
import { mkdtemp, readdir, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';

// The web build's stand-ins for the card-entry view and the bank web view live in web-only
// platform files; the Android bundle must carry neither. Each is found by a text only it shows.
const run = promisify(execFile);
const ROOT = join(__dirname, '..');
const STAND_IN_TEXTS = ['Use sandbox test card', 'Secure bank setup page (web build)'];

let folder = '';

async function exportBundle(platform: 'android' | 'web'): Promise<string> {
  const output = join(folder, platform);
  await run(
    join(ROOT, 'node_modules', '.bin', 'expo'),
    ['export', '--platform', platform, '--no-bytecode', '--output-dir', output],
    { cwd: ROOT, env: { ...process.env, EXPO_NO_TELEMETRY: '1', CI: '1' } },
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

test('the web stand-ins are in the web bundle and nowhere in the Android bundle', async () => {
  const [android, web] = await Promise.all([exportBundle('android'), exportBundle('web')]);
  for (const text of STAND_IN_TEXTS) {
    expect(web).toContain(text);
    expect(android).not.toContain(text);
  }
  // The Android bundle is the device one: it carries the locked-down web view instead.
  expect(android).toContain('LOAD_NO_CACHE');
  // Its one bundle also carries the signed-in frame, evaluated only once it is wanted.
  expect(android).toContain('No member workspace is currently enrolled.');
}, 300_000);
