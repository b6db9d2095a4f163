/**
 * Writes the sign-in screen's first frame into a web export's page, so the browser paints the
 * form before the bundle has loaded. The drawn frame is inert: it takes no input, and the app
 * replaces it with the live form when it starts.
 */
import { spawnSync } from 'node:child_process';
import { build } from 'esbuild';
import { mkdtempSync, readFileSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { basename, join, resolve } from 'node:path';

import type { FirstFrame } from './firstFrame.entry';

const ROOT = resolve(__dirname, '..');
const ROOT_ELEMENT = '<div id="root"></div>';
export const FIRST_FRAME_ID = 'first-frame';

/** A picture as the export serves it: its first-scale file, with its size from the PNG header. */
function exportedPicture(exportDir: string, source: string) {
  const name = basename(source, '.png');
  const folder = join(exportDir, 'assets', 'assets');
  const file = readdirSync(folder).find((entry) =>
    new RegExp(`^${name}\\.[0-9a-f]+\\.png$`).test(entry),
  );
  if (!file) throw new Error(`the export has no ${name}.png`);
  const header = readFileSync(source);
  return {
    uri: `/assets/assets/${file}`,
    width: header.readUInt32BE(16),
    height: header.readUInt32BE(20),
  };
}

async function bundleFirstFrame(exportDir: string): Promise<string> {
  const result = await build({
    entryPoints: [join(__dirname, 'firstFrame.entry.tsx')],
    bundle: true,
    platform: 'node',
    format: 'cjs',
    write: false,
    jsx: 'automatic',
    logLevel: 'silent',
    alias: { 'react-native': 'react-native-web' },
    resolveExtensions: ['.web.tsx', '.web.ts', '.web.js', '.tsx', '.ts', '.js', '.jsx', '.json'],
    mainFields: ['main', 'module'],
    define: { __DEV__: 'false', 'process.env.NODE_ENV': '"production"' },
    plugins: [
      {
        name: 'pictures',
        setup(bundler) {
          bundler.onResolve({ filter: /\.png$/ }, (args) => ({
            path: resolve(args.resolveDir, args.path),
            namespace: 'picture',
          }));
          bundler.onLoad({ filter: /.*/, namespace: 'picture' }, (args) => ({
            contents: `module.exports = ${JSON.stringify(exportedPicture(exportDir, args.path))};`,
            loader: 'js',
          }));
        },
      },
    ],
  });
  const [output] = result.outputFiles;
  if (!output) throw new Error('the first frame did not bundle');
  return output.text;
}

/** The page with the frame drawn inside its root element and the kit's styles in its head. */
export function pageWithFrame(page: string, frame: FirstFrame): string {
  if (!page.includes(ROOT_ELEMENT) || !page.includes('</head>')) {
    throw new Error('the exported page has no empty root element');
  }
  const drawn = `<div id="root"><div id="${FIRST_FRAME_ID}" inert style="display:contents">${frame.html}</div></div>`;
  return page.replace('</head>', () => `${frame.css}\n</head>`).replace(ROOT_ELEMENT, () => drawn);
}

/** The frame, drawn by the app's own modules in a process of their own, with this one's settings. */
function drawFirstFrame(code: string, env: NodeJS.ProcessEnv): FirstFrame {
  const work = mkdtempSync(join(tmpdir(), 'first-frame-'));
  try {
    const file = join(work, 'firstFrame.cjs');
    writeFileSync(file, code);
    const run = spawnSync(process.execPath, [file], { env, encoding: 'utf8' });
    if (run.status !== 0) throw new Error(`the first frame could not be drawn: ${run.stderr}`);
    return JSON.parse(run.stdout) as FirstFrame;
  } finally {
    rmSync(work, { recursive: true, force: true });
  }
}

/** Draws the first frame into the web export in `exportDir`, built with the settings in `env`. */
export async function writeFirstFrame(
  exportDir: string,
  env: NodeJS.ProcessEnv = process.env,
): Promise<void> {
  const frame = drawFirstFrame(await bundleFirstFrame(exportDir), env);
  const pageFile = join(exportDir, 'index.html');
  writeFileSync(pageFile, pageWithFrame(readFileSync(pageFile, 'utf8'), frame));
}

if (require.main === module) {
  const [exportDir] = process.argv.slice(2);
  if (!exportDir) throw new Error('usage: tsx scripts/firstFrame.ts <web export folder>');
  writeFirstFrame(resolve(ROOT, exportDir)).catch((error: unknown) => {
    console.error(error instanceof Error ? error.message : error);
    process.exitCode = 1;
  });
}
