import { readdirSync, readFileSync } from 'node:fs';
import { basename, join, relative } from 'node:path';
import { gzipSync } from 'node:zlib';

import { ROOT } from './exports';

/** Every file under a folder whose name ends in one of the endings. */
function filesUnder(folder: string, endings: string[]): string[] {
  return readdirSync(folder, { recursive: true, withFileTypes: true })
    .filter((entry) => entry.isFile() && endings.some((ending) => entry.name.endsWith(ending)))
    .map((entry) => join(entry.parentPath, entry.name));
}

/** The gzip size, in bytes, of an export's script bundles (Hermes bytecode for Android). */
export function gzipBytes(
  exportFolder: string,
  platform: 'web' | 'android',
  only: RegExp = /./,
): number {
  const endings = platform === 'web' ? ['.js'] : ['.hbc'];
  const bundles = filesUnder(join(exportFolder, '_expo', 'static', 'js'), endings).filter((file) =>
    only.test(basename(file)),
  );
  if (bundles.length === 0) throw new Error(`no bundle in ${exportFolder}`);
  return bundles.reduce((sum, file) => sum + gzipSync(readFileSync(file), { level: 9 }).length, 0);
}

const VLQ = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';

function decodeSegment(text: string): number[] {
  const values: number[] = [];
  let value = 0;
  let shift = 0;
  for (const char of text) {
    const digit = VLQ.indexOf(char);
    value += (digit & 31) << shift;
    if (digit & 32) {
      shift += 5;
    } else {
      values.push(value & 1 ? -(value >>> 1) : value >>> 1);
      value = 0;
      shift = 0;
    }
  }
  return values;
}

/** Bytes of generated code per original source, read from a source map's mappings. */
function bytesPerSource(map: { sources: string[]; mappings: string }, code: string) {
  const lines = code.split('\n');
  const sizes = new Map<string, number>();
  let source = 0;
  map.mappings.split(';').forEach((line, index) => {
    const length = lines[index]?.length ?? 0;
    const starts: [number, number | null][] = [];
    let column = 0;
    for (const segment of line.split(',')) {
      if (segment === '') continue;
      const [dColumn = 0, dSource] = decodeSegment(segment);
      column += dColumn;
      if (dSource !== undefined) source += dSource;
      starts.push([column, dSource === undefined ? null : source]);
    }
    starts.forEach(([start, owner], i) => {
      if (owner === null) return;
      const end = starts[i + 1]?.[0] ?? length;
      const name = map.sources[owner] ?? '?';
      sizes.set(name, (sizes.get(name) ?? 0) + Math.max(0, end - start));
    });
  });
  return sizes;
}

/** A module's name as a reader knows it: the package, or the project path. */
function moduleName(source: string): string {
  const path = relative(ROOT, source.replace(/^\/?\[?[^\]]*\]\/?/, '/'));
  const inPackage = /node_modules\/((?:@[^/]+\/)?[^/]+)\/(.*)$/.exec(source);
  return inPackage ? `${inPackage[1]}/${inPackage[2]}` : path.startsWith('..') ? source : path;
}

/** The bytes of minified code per module of a plain (mapped) export, in the bundles named so. */
export function moduleBytes(exportFolder: string, only: RegExp = /./): Map<string, number> {
  const maps = filesUnder(join(exportFolder, '_expo', 'static', 'js'), ['.js.map', '.map']).filter(
    (file) => only.test(basename(file)),
  );
  const total = new Map<string, number>();
  for (const mapFile of maps) {
    const codeFile = mapFile.replace(/\.map$/, '');
    const map = JSON.parse(readFileSync(mapFile, 'utf8')) as {
      sources: string[];
      mappings: string;
    };
    for (const [source, bytes] of bytesPerSource(map, readFileSync(codeFile, 'utf8'))) {
      const name = moduleName(source);
      total.set(name, (total.get(name) ?? 0) + bytes);
    }
  }
  return total;
}

/** The largest modules of a plain (mapped) export, by bytes of minified code. */
export function largestModules(
  exportFolder: string,
  count = 5,
  only: RegExp = /./,
): [string, number][] {
  return [...moduleBytes(exportFolder, only).entries()].sort((a, b) => b[1] - a[1]).slice(0, count);
}
