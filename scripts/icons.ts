/**
 * Draws the launcher icon, the adaptive icon's foreground and the splash image from the wordmark
 * and the palette, with nothing but Node: `npx tsx scripts/icons.ts` writes them into assets/.
 * The same inputs give the same bytes, so the committed files can be checked against a new run.
 */
import { readFileSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { crc32, deflateSync, inflateSync } from 'node:zlib';

import { color } from '../src/ui/palette';

const ROOT = resolve(__dirname, '..');
const WORDMARK = join(ROOT, 'assets', 'quorvel-wordmark-white@3x.png');
/** Expo's sizes: a square 1024-pixel icon, foreground and splash image. */
export const SIZE = 1024;
/** An adaptive icon's foreground shows for sure only inside the centre 66 of its 108 units. */
export const SAFE_RADIUS = (SIZE * 66) / 108 / 2;

/** Straight (not premultiplied) RGBA pixels, row by row. */
export interface Picture {
  width: number;
  height: number;
  pixels: Uint8Array;
}

const SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);

function paeth(left: number, up: number, upLeft: number): number {
  const p = left + up - upLeft;
  const [a, b, c] = [Math.abs(p - left), Math.abs(p - up), Math.abs(p - upLeft)];
  return a <= b && a <= c ? left : b <= c ? up : upLeft;
}

/** Reads an 8-bit RGBA, non-interlaced PNG, the only kind the wordmark comes in. */
export function decodePng(file: Buffer): Picture {
  if (!file.subarray(0, 8).equals(SIGNATURE)) throw new Error('not a PNG');
  let width = 0;
  let height = 0;
  const data: Buffer[] = [];
  for (let at = 8; at < file.length;) {
    const length = file.readUInt32BE(at);
    const type = file.toString('latin1', at + 4, at + 8);
    const body = file.subarray(at + 8, at + 8 + length);
    if (type === 'IHDR') {
      width = body.readUInt32BE(0);
      height = body.readUInt32BE(4);
      if (body[8] !== 8 || body[9] !== 6 || body[12] !== 0) {
        throw new Error('only 8-bit RGBA, non-interlaced PNGs are read');
      }
    }
    if (type === 'IDAT') data.push(body);
    at += 12 + length;
  }
  const raw = inflateSync(Buffer.concat(data));
  const stride = width * 4;
  const pixels = new Uint8Array(height * stride);
  for (let y = 0; y < height; y += 1) {
    const filter = raw[y * (stride + 1)];
    for (let x = 0; x < stride; x += 1) {
      const value = raw[y * (stride + 1) + 1 + x] ?? 0;
      const left = x >= 4 ? (pixels[y * stride + x - 4] ?? 0) : 0;
      const up = y > 0 ? (pixels[(y - 1) * stride + x] ?? 0) : 0;
      const upLeft = x >= 4 && y > 0 ? (pixels[(y - 1) * stride + x - 4] ?? 0) : 0;
      const predicted = [0, left, up, (left + up) >> 1, paeth(left, up, upLeft)][filter ?? 0];
      if (predicted === undefined) throw new Error(`unknown PNG filter ${filter}`);
      pixels[y * stride + x] = (value + predicted) & 0xff;
    }
  }
  return { width, height, pixels };
}

function chunk(type: string, body: Buffer): Buffer {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(body.length, 0);
  head.write(type, 4, 'latin1');
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), body])), 0);
  return Buffer.concat([head, body, crc]);
}

/** Writes 8-bit RGBA, every row unfiltered. */
export function encodePng({ width, height, pixels }: Picture): Buffer {
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header.set([8, 6, 0, 0, 0], 8);
  const stride = width * 4;
  const raw = Buffer.alloc(height * (stride + 1));
  for (let y = 0; y < height; y += 1) {
    raw.set(pixels.subarray(y * stride, (y + 1) * stride), y * (stride + 1) + 1);
  }
  return Buffer.concat([
    SIGNATURE,
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(raw, { level: 9 })),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

function rgb(hex: string): [number, number, number] {
  const value = Number.parseInt(hex.slice(1), 16);
  return [(value >> 16) & 0xff, (value >> 8) & 0xff, value & 0xff];
}

function canvas(fill?: string): Picture {
  const pixels = new Uint8Array(SIZE * SIZE * 4);
  if (fill) {
    const [r, g, b] = rgb(fill);
    for (let at = 0; at < pixels.length; at += 4) pixels.set([r, g, b, 255], at);
  }
  return { width: SIZE, height: SIZE, pixels };
}

/** Lays `alpha` (0–1) of `tint` over the pixel at (x, y). */
function blend(picture: Picture, x: number, y: number, tint: string, alpha: number): void {
  if (alpha <= 0) return;
  const at = (y * picture.width + x) * 4;
  const { pixels } = picture;
  const below = (pixels[at + 3] ?? 0) / 255;
  const out = alpha + below * (1 - alpha);
  rgb(tint).forEach((channel, index) => {
    const under = pixels[at + index] ?? 0;
    pixels[at + index] = Math.round((channel * alpha + under * below * (1 - alpha)) / out);
  });
  pixels[at + 3] = Math.round(out * 255);
}

/** The wordmark's coverage at a point of its own pixels, read between pixels (bilinear). */
function coverage(mark: Picture, x: number, y: number): number {
  const x0 = Math.floor(x);
  const y0 = Math.floor(y);
  let sum = 0;
  for (const [dx, dy] of [
    [0, 0],
    [1, 0],
    [0, 1],
    [1, 1],
  ] as const) {
    const px = x0 + dx;
    const py = y0 + dy;
    if (px < 0 || py < 0 || px >= mark.width || py >= mark.height) continue;
    const weight = (dx ? x - x0 : 1 - (x - x0)) * (dy ? y - y0 : 1 - (y - y0));
    sum += weight * (mark.pixels[(py * mark.width + px) * 4 + 3] ?? 0);
  }
  return sum / 255;
}

/** The word itself: the wordmark less its transparent margins. */
export function trim(picture: Picture): Picture {
  let [top, left, bottom, right] = [picture.height, picture.width, -1, -1];
  for (let y = 0; y < picture.height; y += 1) {
    for (let x = 0; x < picture.width; x += 1) {
      if ((picture.pixels[(y * picture.width + x) * 4 + 3] ?? 0) === 0) continue;
      [top, left] = [Math.min(top, y), Math.min(left, x)];
      [bottom, right] = [Math.max(bottom, y), Math.max(right, x)];
    }
  }
  if (bottom < 0) throw new Error('the wordmark is empty');
  const width = right - left + 1;
  const height = bottom - top + 1;
  const pixels = new Uint8Array(width * height * 4);
  for (let y = 0; y < height; y += 1) {
    const from = ((top + y) * picture.width + left) * 4;
    pixels.set(picture.pixels.subarray(from, from + width * 4), y * width * 4);
  }
  return { width, height, pixels };
}

// The gold rule under the word, in parts of the word's height.
const RULE_GAP = 1 / 4;
const RULE_THICKNESS = 1 / 10;

/** The scale at which the word (and its rule) reaches `share` of the safe circle's radius. */
function safeScale(mark: Picture, rule: boolean, share: number): number {
  const height = mark.height * (1 + (rule ? RULE_GAP + RULE_THICKNESS : 0));
  return (share * SAFE_RADIUS) / Math.hypot(mark.width / 2, height / 2);
}

/**
 * The word in the ink colour, `scale` times its @3x size, centred, with a gold rule as wide as
 * the word under it when `rule` is set.
 */
function drawMark(picture: Picture, mark: Picture, scale: number, rule: boolean): void {
  const width = Math.round(mark.width * scale);
  const height = Math.round(mark.height * scale);
  const gap = Math.round(height * RULE_GAP);
  const thickness = rule ? Math.round(height * RULE_THICKNESS) : 0;
  const total = height + (rule ? gap + thickness : 0);
  const left = Math.round((SIZE - width) / 2);
  const top = Math.round((SIZE - total) / 2);
  for (let y = 0; y < height; y += 1) {
    for (let x = 0; x < width; x += 1) {
      const alpha = coverage(mark, (x + 0.5) / scale - 0.5, (y + 0.5) / scale - 0.5);
      blend(picture, left + x, top + y, color.ink, alpha);
    }
  }
  for (let y = top + height + gap; y < top + total; y += 1) {
    for (let x = left; x < left + width; x += 1) blend(picture, x, y, color.gold, 1);
  }
}

export type IconName = 'icon' | 'adaptive-icon' | 'splash-icon';

/** Each picture, by the file name it has in assets/. */
export function drawIcons(wordmark: Buffer = readFileSync(WORDMARK)): Record<IconName, Buffer> {
  const mark = trim(decodePng(wordmark));
  // The launcher icon stands on the app's background, the word across seven tenths of it; the
  // foreground and the splash image are drawn over the same colour by Android (app.json names
  // it), and the launcher's mask or the splash's circle leaves only the safe circle for sure.
  const icon = canvas(color.bg);
  drawMark(icon, mark, (0.7 * SIZE) / mark.width, true);
  const foreground = canvas();
  drawMark(foreground, mark, safeScale(mark, true, 0.9), true);
  const splash = canvas();
  drawMark(splash, mark, safeScale(mark, false, 0.9), false);
  return {
    icon: encodePng(icon),
    'adaptive-icon': encodePng(foreground),
    'splash-icon': encodePng(splash),
  };
}

export function iconPath(name: IconName): string {
  return join(ROOT, 'assets', `${name}.png`);
}

if (require.main === module) {
  for (const [name, png] of Object.entries(drawIcons())) {
    writeFileSync(iconPath(name as IconName), png);
  }
}
