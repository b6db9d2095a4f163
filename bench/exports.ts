import { spawnSync } from 'node:child_process';
import { cpSync, existsSync, mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';

import { exportSettings } from '../scripts/exportSettings';

export const ROOT = resolve(__dirname, '..');
export const WORK = join(ROOT, 'dist', 'bench');
const BLANK = join(WORK, 'blank');
const TEMPLATE = join(ROOT, 'node_modules', 'expo-template-blank-typescript');

export type Side = 'app' | 'blank';

/** The port the app's web export is built for and served on by every browser figure. */
export const APP_PORT = 8711;
export const APP_ORIGIN = `https://localhost:${APP_PORT}`;
export type Platform = 'web' | 'android';

/** The blank app of the same SDK, bundled with this project's own node_modules. */
function makeBlank(): void {
  rmSync(BLANK, { recursive: true, force: true });
  mkdirSync(BLANK, { recursive: true });
  for (const name of [
    'App.tsx',
    'app.json',
    'assets',
    'index.ts',
    'package.json',
    'tsconfig.json',
  ]) {
    cpSync(join(TEMPLATE, name), join(BLANK, name), { recursive: true });
  }
  writeFileSync(
    join(BLANK, 'metro.config.js'),
    [
      "const { getDefaultConfig } = require('expo/metro-config');",
      `const root = ${JSON.stringify(ROOT)};`,
      'const config = getDefaultConfig(__dirname);',
      'config.watchFolders = [root];',
      "config.resolver.nodeModulesPaths = [require('node:path').join(root, 'node_modules')];",
      'module.exports = config;',
      '',
    ].join('\n'),
  );
}

export interface ExportOptions {
  side: Side;
  platform: Platform;
  /** A plain export: minified JavaScript and source maps instead of Hermes bytecode. */
  mapped?: boolean;
}

/** The app's web page gets its first frame drawn in, as `npm run build:web` does. */
function drawFirstFrame(out: string, env: NodeJS.ProcessEnv): void {
  const tsx = join(ROOT, 'node_modules', 'tsx', 'dist', 'cli.mjs');
  const script = join(ROOT, 'scripts', 'firstFrame.ts');
  const result = spawnSync(process.execPath, [tsx, script, out], { env, encoding: 'utf8' });
  if (result.status !== 0) throw new Error(`the app's first frame failed:\n${result.stderr}`);
}

export function exportDir({ side, platform, mapped = false }: ExportOptions): string {
  return join(WORK, `${side}-${platform}${mapped ? '-mapped' : ''}`);
}

const made = new Set<string>();

/** Exports one side for one platform (once per run) and answers the output folder. */
export function exportBundle(options: ExportOptions): string {
  const out = exportDir(options);
  if (made.has(out)) return out;
  if (options.side === 'blank' && !existsSync(BLANK)) makeBlank();
  const cwd = options.side === 'app' ? ROOT : BLANK;
  const args = [require.resolve('expo/bin/cli'), 'export', '--platform', options.platform];
  args.push('--output-dir', out, '--clear');
  if (options.mapped) args.push('--no-bytecode', '--source-maps');
  const env = {
    ...process.env,
    // The app is exported as its own builds are; the blank app keeps the template's defaults.
    ...(options.side === 'app' ? exportSettings(options.platform) : {}),
    CI: '1',
    EXPO_PUBLIC_API_ORIGIN: APP_ORIGIN,
    EXPO_PUBLIC_GATEWAY_SCRIPT_ORIGIN: APP_ORIGIN,
  };
  const result = spawnSync(process.execPath, args, {
    cwd,
    stdio: ['ignore', 'ignore', 'pipe'],
    env,
    encoding: 'utf8',
  });
  if (result.status !== 0) {
    throw new Error(`export of ${options.side} for ${options.platform} failed:\n${result.stderr}`);
  }
  if (options.side === 'app' && options.platform === 'web') drawFirstFrame(out, env);
  made.add(out);
  return out;
}
