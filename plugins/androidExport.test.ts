import { afterAll, beforeAll, expect, test } from '@jest/globals';
import { execFile } from 'node:child_process';
import { mkdtemp, readdir, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';

import { exportSettings } from '../scripts/exportSettings';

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
    {
      cwd: ROOT,
      env: { ...process.env, ...exportSettings(platform), EXPO_NO_TELEMETRY: '1', CI: '1' },
    },
  );
  const files = await readdir(output, { recursive: true });
  const scripts = files.filter((file) => file.endsWith('.js'));
  expect(scripts.length).toBeGreaterThan(0);
  const texts = await Promise.all(scripts.map((file) => readFile(join(output, file), 'utf8')));
  return texts.join('\n');
}

let android = '';
let web = '';

beforeAll(async () => {
  folder = await mkdtemp(join(tmpdir(), 'quorvel-export-'));
  [android, web] = await Promise.all([exportBundle('android'), exportBundle('web')]);
}, 300_000);

afterAll(async () => {
  await rm(folder, { recursive: true, force: true });
});

test('both bundles carry the card page; the web frames are nowhere in the Android bundle', () => {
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
});

/**
 * Each module's id and the ids it imports as it starts, read from Metro's `__d(factory, id, map)`;
 * the map is a list of ids, or an object that also names the chunks imported later (`paths`).
 */
function moduleGraph(bundle: string): Map<number, number[]> {
  const graph = new Map<number, number[]>();
  for (const [, id, map = '[]'] of bundle.matchAll(/\},(\d+),(\[[\d,]*\]|\{"[^;]*?\}\})\);/g)) {
    const parsed = JSON.parse(map) as number[] | { paths?: Record<string, string> };
    const later = new Set(Object.keys(Array.isArray(parsed) ? {} : (parsed.paths ?? {})));
    const imports = Object.entries(parsed).filter(
      ([key, value]) => key !== 'paths' && !later.has(String(value)),
    );
    graph.set(
      Number(id),
      imports.map(([, value]) => Number(value)),
    );
  }
  return graph;
}

/** A module that imports itself through others, if there is one. */
function cycleIn(graph: Map<number, number[]>): number[] | null {
  const done = new Set<number>();
  const path: number[] = [];
  const visit = (id: number): number[] | null => {
    if (path.includes(id)) return [...path.slice(path.indexOf(id)), id];
    if (done.has(id) || !graph.has(id)) return null;
    path.push(id);
    for (const next of graph.get(id) ?? []) {
      const cycle = visit(next);
      if (cycle) return cycle;
    }
    path.pop();
    done.add(id);
    return null;
  };
  for (const id of graph.keys()) {
    const cycle = visit(id);
    if (cycle) return cycle;
  }
  return null;
}

// The web build reads each import once, as a value (no live bindings), which holds only while no
// module can be reached again from its own imports before it has finished.
test('the web bundle has no import cycle', () => {
  const looped = moduleGraph(
    '__d(function(){},1,[2]);__d(function(){},2,{"0":3,"1":1,"paths":{}});__d(function(){},3,[]);',
  );
  expect(cycleIn(looped)).toEqual([1, 2, 1]);
  // An import made later, from another chunk, is no cycle at start-up.
  const lazy = moduleGraph(
    '__d(function(){},1,[2]);__d(function(){},2,{"0":1,"paths":{"1":"/c.js"}});',
  );
  expect(cycleIn(lazy)).toBeNull();

  const graph = moduleGraph(web);
  expect(graph.size).toBe(web.split('__d(function').length - 1);
  expect(cycleIn(graph)).toBeNull();
});
