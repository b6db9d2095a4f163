import { afterAll, beforeAll, expect, test } from '@jest/globals';
import { execFile } from 'node:child_process';
import { mkdir, mkdtemp, readdir, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';

import { WEB_ONLY_EXPORT_SETTINGS } from '../scripts/exportSettings';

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

/**
 * The environment of a bundling started from a plain shell: none of the bundler settings, and no
 * sign of an environment file loaded by a parent, so the CLI finds its settings as a build would.
 */
function plainEnv(extra: Record<string, string> = {}): NodeJS.ProcessEnv {
  const env: NodeJS.ProcessEnv = { ...process.env, EXPO_NO_TELEMETRY: '1', CI: '1' };
  for (const name of Object.keys(env)) {
    if (name.startsWith('EXPO_UNSTABLE_') || name === '__EXPO_ENV_LOADED') delete env[name];
  }
  return { ...env, ...extra };
}

async function scriptsIn(output: string): Promise<string> {
  const files = await readdir(output, { recursive: true });
  const scripts = files.filter((file) => file.endsWith('.js') || file.endsWith('.bundle'));
  expect(scripts.length).toBeGreaterThan(0);
  const texts = await Promise.all(scripts.map((file) => readFile(join(output, file), 'utf8')));
  return texts.join('\n');
}

/** `npm run build:web` and `npm run build:android`, with plain JavaScript instead of bytecode. */
async function exportBundle(platform: 'android' | 'web'): Promise<string> {
  const output = join(folder, platform);
  await run(
    join(ROOT, 'node_modules', '.bin', 'expo'),
    ['export', '--platform', platform, '--no-bytecode', '--output-dir', output],
    { cwd: ROOT, env: plainEnv(platform === 'web' ? WEB_ONLY_EXPORT_SETTINGS : {}) },
  );
  return scriptsIn(output);
}

async function node(args: string[]): Promise<string> {
  const { stdout } = await run(process.execPath, args, { cwd: ROOT });
  return stdout.trim();
}

/**
 * The bundle a release build embeds: the command React Native's Gradle plugin runs (its bundle
 * task, with the expo template's `cliFile`, `bundleCommand` and `entryFile`), from the project's
 * root. Hermes then compiles this file as it is, so it is not minified. `CI` is set, as EAS sets
 * it, which only keeps the bundler's cache.
 */
async function embedBundle(name: string, extra: Record<string, string> = {}): Promise<string> {
  const output = join(folder, name);
  const assets = join(output, 'res');
  await mkdir(assets, { recursive: true });
  const cli = await node([
    '--print',
    "require.resolve('@expo/cli', { paths: [require.resolve('expo/package.json')] })",
  ]);
  const entry = await node([
    '-e',
    "require('expo/scripts/resolveAppEntry')",
    ROOT,
    'android',
    'absolute',
  ]);
  const bundle = join(output, 'index.android.bundle');
  await run(
    process.execPath,
    [
      cli,
      'export:embed',
      '--platform',
      'android',
      '--dev',
      'false',
      '--reset-cache',
      '--entry-file',
      entry,
      '--bundle-output',
      bundle,
      '--assets-dest',
      assets,
      '--sourcemap-output',
      `${bundle}.packager.map`,
      '--minify',
      'false',
      '--verbose',
    ],
    { cwd: ROOT, env: plainEnv(extra), maxBuffer: 16 * 1024 * 1024 },
  );
  return readFile(bundle, 'utf8');
}

let android = '';
let web = '';
let embedded = '';
let unsettled = '';

beforeAll(async () => {
  folder = await mkdtemp(join(tmpdir(), 'quorvel-export-'));
  [android, web, embedded, unsettled] = await Promise.all([
    exportBundle('android'),
    exportBundle('web'),
    embedBundle('embedded'),
    // The same build with the environment file switched off, as the app was bundled before.
    embedBundle('unsettled', { EXPO_NO_DOTENV: '1' }),
  ]);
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

/**
 * Each module's imports and the names it exports (Metro defines each export as a getter on the
 * module's exports, minified or not), by module id.
 */
function moduleShapes(bundle: string): Map<number, string> {
  const shapes = new Map<number, string>();
  for (const body of bundle.split('__d(function').slice(1)) {
    const ends = [...body.matchAll(/\},(\d+),(\[[\d,]*\]|\{"[^;]*?\}\})\);/g)];
    const end = ends.at(-1);
    if (!end) continue;
    const names = [...body.matchAll(/Object\.defineProperty\(\w+, ?"([^"]+)", ?\{\s*enumerable/g)];
    shapes.set(Number(end[1]), `${end[2]} ${names.map((name) => name[1]).join(',')}`);
  }
  return shapes;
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

// The Android bundle is measured (size, first frame, modules) from `npm run build:android`, and
// shipped from what Gradle embeds. Minified or not, the two are one build when they hold the same
// modules under the same ids, each with the same imports and the same exports: tree shaking drops
// exports, and the modules only they import, so a build without the settings differs in both.
test('the bundle a release build embeds is the one the Android export measures', () => {
  const shapes = moduleShapes(
    '__d(function(g,r,i,a,m,e,d){Object.defineProperty(e,"one",{enumerable:!0,get:function(){}})},4,[5]);' +
      '__d(function (g, r, i, a, m, e, d) {\n  Object.defineProperty(e, "one", {\n    enumerable: true\n  });\n},5,[]);',
  );
  expect(shapes).toEqual(
    new Map([
      [4, '[5] one'],
      [5, '[] one'],
    ]),
  );

  const exported = moduleShapes(android);
  expect(exported.size).toBe(android.split('__d(function').length - 1);
  expect(moduleShapes(embedded)).toEqual(exported);
  expect(moduleShapes(unsettled).size).toBeGreaterThan(exported.size);
});
