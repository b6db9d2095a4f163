import { afterAll, beforeAll, describe, expect, test } from '@jest/globals';
import {
  copyFileSync,
  mkdirSync,
  mkdtempSync,
  readFileSync,
  readdirSync,
  rmSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { pageWithFrame, writeFirstFrame } from './firstFrame';

const ASSETS = join(__dirname, '..', 'assets');
const PAGE = [
  '<!DOCTYPE html><html lang="en"><head><title>Quorvel</title></head>',
  '<body><div id="root"></div><script src="/_expo/static/js/web/index-1.js" defer></script></body></html>',
].join('');

// An export as the bundler leaves it: the page with its empty root, the pictures under their hashes.
function fakeExport(): string {
  const folder = mkdtempSync(join(tmpdir(), 'first-frame-test-'));
  mkdirSync(join(folder, 'assets', 'assets'), { recursive: true });
  for (const file of readdirSync(ASSETS).filter((name) => name.endsWith('.png'))) {
    copyFileSync(
      join(ASSETS, file),
      join(folder, 'assets', 'assets', file.replace(/\.png$/, '.0a1b2c.png')),
    );
  }
  writeFileSync(join(folder, 'index.html'), PAGE);
  return folder;
}

describe('the web page’s first frame', () => {
  let folder = '';
  let page = '';
  beforeAll(async () => {
    folder = fakeExport();
    await writeFirstFrame(folder);
    page = readFileSync(join(folder, 'index.html'), 'utf8');
  }, 60_000);
  afterAll(() => rmSync(folder, { recursive: true, force: true }));

  test('is the settled sign-in form, inert, inside the root, before the bundle', () => {
    const frame = /<div id="root"><div id="first-frame" inert[^>]*>(.*)<\/div><\/div><script/s.exec(
      page,
    );
    expect(frame).not.toBeNull();
    const text = (frame?.[1] ?? '').replace(/<[^>]+>/g, ' ');
    for (const shown of ['Sign in.', 'Email', 'Password', 'Get bill help', 'Tolvane view']) {
      expect(text).toContain(shown);
    }
    expect(page).not.toContain('aria-label="Loading"');
  });

  test('brings the styles of what it draws into the head', () => {
    const head = page.slice(0, page.indexOf('</head>'));
    expect(head).toMatch(/<style id="react-native-stylesheet">[^<]*\.css-/);
  });

  test('refuses a page whose root is not empty, so a frame is never drawn twice', () => {
    expect(() => pageWithFrame(page, { html: '<p>x</p>', css: '' })).toThrow(/empty root/);
  });
});
