/*
 * Checks how the app icons are drawn from the hero's sprite strip, and that the committed icon
 * files still match that art. The drawing rules are tested on a tiny hand-made strip whose block
 * edges can be worked out by hand. The last test redraws every listed icon from the real strip and
 * compares pixels, then compares the web manifest's entries with the same list.
 */
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { PNG } from 'pngjs';
import { describe, expect, test } from 'vitest';
import { repoRoot } from '../src/engine/node/node_platform';
import { HERO_FRAME, HERO_SHEET, ICON_BACKGROUND, ICONS, iconScale, renderIcon } from './icon_image';
import { webManifestText } from './vite_assets_plugin';

/**
 * Joined as "r,g,b", the form rgb() returns, so that colours compare as strings.
 */
const BG = ICON_BACKGROUND.join();

/**
 * Leaves alpha out: four bytes a pixel, the first three read.
 */
function rgb(png: PNG, x: number, y: number): string {
  const i = (y * png.width + x) * 4;
  return [png.data[i], png.data[i + 1], png.data[i + 2]].join();
}

/** A strip of two 4x4 frames; frame 0 holds a 2x3 figure at (1, 0): red, green, and one half-clear blue. */
function sheet(): PNG {
  // Pixels that are not put stay clear (alpha 0), so they do not count towards the figure's box.
  const png = new PNG({ width: 8, height: 4 });
  const put = (x: number, y: number, r: number, g: number, b: number, a = 255): void => {
    png.data.set([r, g, b, a], (y * 8 + x) * 4);
  };
  // Column 1 is red and column 2 green in rows 0 to 2; the blue put afterwards replaces the green
  // of row 2.
  for (let y = 0; y < 3; y++) {
    put(1, y, 255, 0, 0);
    put(2, y, 0, 255, 0);
  }
  put(2, 2, 0, 0, 255, 128);
  put(6, 3, 255, 255, 255); // frame 1: must not widen the box
  return png;
}

describe('icons', () => {
  test('the frame is scaled by a whole factor with square blocks, centred, blended on the background', () => {
    const wanted = { file: 'x.png', size: 40, maskable: false };
    const icon = renderIcon(sheet(), 4, wanted);
    // 80 % of 40 over the figure's 3 rows: scale 10, so a 20x30 figure at (10, 5).
    expect(iconScale(2, 3, 40, false)).toBe(10);
    expect([icon.width, icon.height]).toEqual([40, 40]);
    // The figure fills x 10 to 29 and y 5 to 34, so the last four points each lie one pixel
    // outside an edge.
    for (const [x, y] of [
      [0, 0],
      [39, 39],
      [9, 20],
      [30, 20],
      [20, 4],
      [20, 35],
    ])
      expect(rgb(icon, x, y), `${x},${y}`).toBe(BG);
    // The first and last pixel of the red column: three source rows of ten pixels, without
    // smoothing between them.
    for (const [x, y] of [
      [10, 5],
      [19, 34],
    ])
      expect(rgb(icon, x, y), `${x},${y}`).toBe('255,0,0');
    expect(rgb(icon, 20, 5)).toBe('0,255,0');
    // The last green pixel: source row 2, the blue one, starts at y 5 + 2 × 10 = 25.
    expect(rgb(icon, 29, 24)).toBe('0,255,0');
    // Half the blue over the background.
    const half = ICON_BACKGROUND.map((c, k) =>
      Math.round((128 / 255) * [0, 0, 255][k] + (1 - 128 / 255) * c),
    );
    expect(rgb(icon, 25, 30)).toBe(half.join());
    expect(rgb(icon, 29, 34)).toBe(half.join());
  });

  // Here the scale is floor(76 / hypot(2, 3)) = 21, a 42x63 figure at (29, 18). Its farthest pixel
  // centre is about 37.6 from the middle, within the 40 allowed.
  test('a maskable icon keeps every figure pixel inside the safe circle of 40 % radius', () => {
    const size = 100;
    const icon = renderIcon(sheet(), 4, { file: 'm.png', size, maskable: true });
    let figure = 0;
    for (let y = 0; y < size; y++)
      for (let x = 0; x < size; x++) {
        if (rgb(icon, x, y) === BG) continue;
        figure++;
        expect(Math.hypot(x + 0.5 - size / 2, y + 0.5 - size / 2)).toBeLessThanOrEqual(0.4 * size);
      }
    // Without this, an icon of bare background would pass, as the loop would skip every pixel.
    expect(figure).toBeGreaterThan(0);
  });

  test('a fully transparent frame is refused', () => {
    // The box of opaque pixels is sought before the icon's size is used, so any entry of ICONS
    // would do here.
    expect(() => renderIcon(new PNG({ width: 4, height: 4 }), 4, ICONS[0])).toThrow(/fully transparent/);
  });

  const root = repoRoot();
  // Without the hero's sheet there is nothing to redraw from, so the test is skipped rather than
  // failed.
  test.skipIf(!existsSync(join(root, HERO_SHEET)))(
    'the icons in static/icons are the ones the hero art gives (else: npx tsx tools/build_icons.ts)',
    () => {
      const hero = PNG.sync.read(readFileSync(join(root, HERO_SHEET)));
      const manifest = JSON.parse(webManifestText(root)) as {
        icons: { src: string; sizes: string; purpose?: string }[];
      };
      for (const wanted of ICONS) {
        const committed = PNG.sync.read(readFileSync(join(root, 'static/icons', wanted.file)));
        const expected = renderIcon(hero, HERO_FRAME, wanted);
        expect([committed.width, committed.height], wanted.file).toEqual([wanted.size, wanted.size]);
        // Compares decoded pixels, not file bytes, so a PNG packed differently still matches; one
        // changed pixel does not.
        expect(Buffer.compare(committed.data, expected.data), wanted.file).toBe(0);
      }
      // The order counts too. The Apple icon is left out because the manifest does not list it,
      // and an entry without a purpose means "any".
      expect(manifest.icons.map((i) => [i.src, i.sizes, i.purpose ?? 'any'])).toEqual(
        ICONS.filter((s) => s.file !== 'apple-touch-icon.png').map((s) => [
          `icons/${s.file}`,
          `${s.size}x${s.size}`,
          s.maskable ? 'maskable' : 'any',
        ]),
      );
    },
  );
});
