import { describe, expect, test } from '@jest/globals';
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { join } from 'node:path';

import { color } from '../src/ui/palette';
import { decodePng, drawIcons, iconPath, SAFE_RADIUS, SIZE, type IconName } from './icons';

// An independent PNG reader (the one Expo's image tools bring), so the drawn files are judged
// by something other than the code that wrote them.
interface Decoded {
  width: number;
  height: number;
  data: Buffer;
}
const { PNG } = createRequire(__filename)('pngjs') as {
  PNG: { sync: { read(file: Buffer): Decoded } };
};

const WORDMARKS = ['', '@2x', '@3x'].map((scale) => `quorvel-wordmark-white${scale}.png`);
const NAMES: IconName[] = ['icon', 'adaptive-icon', 'splash-icon'];
const drawn = drawIcons();

function rgb(hex: string): number[] {
  const value = Number.parseInt(hex.slice(1), 16);
  return [(value >> 16) & 0xff, (value >> 8) & 0xff, value & 0xff];
}

/** The pixels at least `alpha` opaque, as [x, y, r, g, b, a]. */
function visible({ width, data }: Decoded, alpha = 1): number[][] {
  const found: number[][] = [];
  for (let at = 0; at < data.length; at += 4) {
    if ((data[at + 3] ?? 0) >= alpha) {
      found.push([(at / 4) % width, Math.floor(at / 4 / width), ...data.subarray(at, at + 4)]);
    }
  }
  return found;
}

test.each(WORDMARKS)('the wordmark reads as a standard reader reads it: %s', (file) => {
  const bytes = readFileSync(join(__dirname, '..', 'assets', file));
  const ours = decodePng(bytes);
  const theirs = PNG.sync.read(bytes);
  expect([ours.width, ours.height]).toEqual([theirs.width, theirs.height]);
  expect(Buffer.from(ours.pixels).equals(theirs.data)).toBe(true);
});

describe.each(NAMES)('assets/%s.png', (name) => {
  const committed = readFileSync(iconPath(name));
  const picture = PNG.sync.read(committed);

  test('is what the script draws today, at Expo’s size', () => {
    expect(committed.equals(drawn[name])).toBe(true);
    expect([picture.width, picture.height]).toEqual([SIZE, SIZE]);
  });

  test('carries the word in the ink colour, and the gold rule where it has one', () => {
    const solid = visible(picture, 255).map((pixel) => pixel.slice(2, 5).join());
    expect(solid).toContain(rgb(color.ink).join());
    expect(solid.includes(rgb(color.gold).join())).toBe(name !== 'splash-icon');
  });
});

test('the launcher icon is opaque, on the app’s background', () => {
  const picture = PNG.sync.read(drawn.icon);
  expect(visible(picture, 255)).toHaveLength(SIZE * SIZE);
  expect(Array.from(picture.data.subarray(0, 3))).toEqual(rgb(color.bg));
});

// A launcher may mask the foreground to a circle, and the splash shows its image in one: only
// the centre circle is sure to be seen, so nothing is drawn outside it.
test.each(['adaptive-icon', 'splash-icon'] as const)(
  '%s draws inside the safe circle only',
  (name) => {
    const drawnPixels = visible(PNG.sync.read(drawn[name]));
    expect(drawnPixels.length).toBeGreaterThan(0);
    const centre = (SIZE - 1) / 2;
    const outside = drawnPixels.filter(
      ([x = 0, y = 0]) => Math.hypot(x - centre, y - centre) > SAFE_RADIUS,
    );
    expect(outside).toEqual([]);
  },
);
