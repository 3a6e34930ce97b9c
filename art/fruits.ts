/*
 * Paints a 17-frame bobbing loop for each fruit and a six-frame burst, all in 32 by 32 frames. A
 * painter draws one fruit at a given height; the loop looks it up by kind, runs it once per frame
 * on a fresh sketch and stamps the glint last, over the fruit. Painters work back to front, so the
 * order of their calls decides what covers what. The burst uses no painter but shares the glint
 * stamps.
 */
import type { IndexedImage } from '../tools/assets/indexed_image';
import { Sketch, type Ramp } from '../tools/assets/sketch';
import { band, capsule, chain, circle, clipTo, ellipse, minus, type Shape } from '../tools/assets/shapes';
import { ci } from './palette';

const INK = ci('ink');
const TAU = Math.PI * 2;
/**
 * Tied to the glint table in the loop below, which has one entry per frame; change both together.
 */
const FRAMES = 17;

const RED: Ramp = { shades: [ci('wine'), ci('red'), ci('coral'), ci('salmon')], cuts: [-0.1, 0.6, 0.93] };
const ORANGE: Ramp = { shades: [ci('rust'), ci('orange'), ci('gold'), ci('cream')], cuts: [-0.1, 0.6, 0.93] };
const LEAF: Ramp = { shades: [ci('leaf'), ci('grass'), ci('lime')], cuts: [0.0, 0.75] };
const STEM: Ramp = { shades: [ci('bark'), ci('wood')], cuts: [0.3] };
const YELLOW: Ramp = { shades: [ci('orange'), ci('gold'), ci('cream')], cuts: [0.0, 0.75] };
const KIWI_SKIN: Ramp = { shades: [ci('bark'), ci('wood'), ci('tan')], cuts: [-0.1, 0.8] };
const KIWI_FLESH: Ramp = { shades: [ci('leaf'), ci('grass'), ci('lime')], cuts: [-0.4, 0.55] };
const RIND: Ramp = { shades: [ci('pine'), ci('leaf'), ci('grass')], cuts: [-0.1, 0.7] };
const FLESH: Ramp = { shades: [ci('red'), ci('coral'), ci('salmon')], cuts: [-0.3, 0.75] };

/**
 * dy is a whole number of pixels from -1 to 1, added to every y so the fruit moves as one piece.
 * Painters that read or set single pixels rely on it being whole.
 */
type Painter = (sk: Sketch, dy: number) => void;

const apple: Painter = (sk, dy) => {
  sk.part(capsule(16.5, 12 + dy, 17.5, 9 + dy, 0.9, 0.7), STEM, INK);
  const body = ellipse(16, 17.2 + dy, 5.8, 5.2);
  // The small ellipse bites a dip into the top of the body, around the foot of the stem painted
  // before it.
  sk.part(minus(body, ellipse(16, 11.9 + dy, 1.8, 1.3)), RED, INK);
  sk.part(ellipse(20, 10.3 + dy, 2.6, 1.4, -0.5), LEAF, INK);
};

const orange: Painter = (sk, dy) => {
  sk.part(circle(16, 17 + dy, 5.6), ORANGE, INK);
  for (const [x, y] of [
    [14, 18],
    [18, 16],
    [17, 20],
    [13, 15],
    [19, 19],
  ]) {
    // A pit is drawn only where the skin has its middle tone, so none lands on the highlight, the
    // shadow or the outline.
    if (sk.image.get(x, y + dy) === ci('orange')) sk.pixel(x, y + dy, ci('rust'));
  }
  sk.part(capsule(16, 11.8 + dy, 16, 10.6 + dy, 0.8), STEM, INK);
  sk.part(ellipse(18.3, 10.6 + dy, 2.4, 1.3, -0.35), LEAF, INK);
};

const cherries: Painter = (sk, dy) => {
  // Both stalks start inside the cherries and meet at (16, 10); the fruit painted afterwards hides
  // their lower ends.
  sk.line(13, 17 + dy, 16, 10 + dy, ci('leaf'));
  sk.line(19, 16 + dy, 16, 10 + dy, ci('leaf'));
  sk.part(ellipse(18.6, 9.8 + dy, 2.5, 1.3, -0.4), LEAF, INK);
  sk.part(circle(12.8, 19.2 + dy, 3.3), RED, INK);
  sk.part(circle(19.2, 18.4 + dy, 3.3), RED, INK);
};

const kiwi: Painter = (sk, dy) => {
  // A whole kiwi behind, a slice in front.
  sk.part(ellipse(19, 14.5 + dy, 4.2, 3.8), KIWI_SKIN, INK);
  const slice = circle(14.5, 18 + dy, 4.8);
  sk.part(slice, KIWI_SKIN, INK);
  // With radius 3.8 inside 4.8, a ring of skin one pixel wide stays visible round the flesh.
  sk.part(circle(14.5, 18 + dy, 3.8), KIWI_FLESH, null);
  sk.part(ellipse(14.5, 18 + dy, 1.4, 1.1), { shades: [ci('cream')] }, null);
  for (let k = 0; k < 8; k++) {
    const a = (TAU * k) / 8 + 0.3;
    // Floor picks the pixel that holds the point: for k = 0 and dy = 0, (16.89, 18.74) gives (16,
    // 18).
    sk.pixel(Math.floor(14.5 + Math.cos(a) * 2.5), Math.floor(18 + dy + Math.sin(a) * 2.5), INK);
  }
};

const melon: Painter = (sk, dy) => {
  // A slice: rind along the round bottom, pale band, red flesh with seeds, flat cut on top.
  const half = clipTo(circle(16, 13.5 + dy, 7.2), band(13.5 + dy, 40));
  sk.part(half, RIND, INK);
  // Same centre and same cut as the rind, so the radii 7.2, 5.8 and 4.9 leave even bands. The 40
  // lies below the frame, so only the top edge of the band cuts.
  const inner = clipTo(circle(16, 13.5 + dy, 5.8), band(13.5 + dy, 40));
  sk.part(inner, { shades: [ci('lime'), ci('cream')], cuts: [0.2] }, null);
  const flesh = clipTo(circle(16, 13.5 + dy, 4.9), band(13.5 + dy, 40));
  sk.part(flesh, FLESH, null, () => 0.5);
  sk.part(clipTo(flesh, band(13.5 + dy, 14.5 + dy)), { shades: [ci('salmon')] }, null);
  for (const [x, y] of [
    [13, 15],
    [16, 17],
    [19, 15],
    [15, 14],
  ]) {
    sk.pixel(x, y + dy, INK);
  }
};

const bananas: Painter = (sk, dy) => {
  // Two curved fingers meeting at one stem on the upper right, each lit along its upper edge.
  const stem: [number, number] = [21, 12.5 + dy];
  const banana = (r: number, aEnd: number, aStart: number): Shape => {
    // The circle's centre is worked back from the stem, so the arc ends exactly there whatever its
    // radius. For r = 8 and -15 degrees with dy = 0, the centre is about (13.3, 14.6).
    const cx = stem[0] - Math.cos(aEnd) * r;
    const cy = stem[1] - Math.sin(aEnd) * r;
    const pts: [number, number][] = [];
    const radii: number[] = [];
    const n = 7;
    for (let k = 0; k <= n; k++) {
      const a = aStart + ((aEnd - aStart) * k) / n;
      pts.push([cx + Math.cos(a) * r, cy + Math.sin(a) * r]);
      // Thickness runs from 0.8 at the tip to about 2.3 mid-finger. Capping k at 6.4 keeps the
      // stem end at about 1.2 instead of tapering back to 0.8.
      radii.push(0.8 + 1.5 * Math.sin((Math.PI * Math.min(k, n - 0.6)) / n));
    }
    return chain(pts, radii);
  };
  const deg = Math.PI / 180;
  sk.part(capsule(21, 12.5 + dy, 22.5, 9.5 + dy, 1.1, 0.9), STEM, INK);
  sk.part(banana(8, -15 * deg, 118 * deg), YELLOW, INK);
  sk.part(banana(7, 40 * deg, 170 * deg), YELLOW, INK);
};

const PAINTERS: Record<string, Painter> = {
  Apple: apple,
  Bananas: bananas,
  Cherries: cherries,
  Kiwi: kiwi,
  Melon: melon,
  Orange: orange,
};

/** The fruits drawn here; the game takes whichever fruit images there are. */
export const FRUIT_DRAWINGS: readonly string[] = Object.keys(PAINTERS);

/**
 * Rows are odd in number and square, so half of (length - 1) is a whole offset to the centre: 0, 1
 * or 2.
 */
const GLINT: readonly (readonly string[])[] = [
  ['w'],
  ['.w.', 'www', '.w.'],
  ['..w..', '..w..', 'wwWww', '..w..', '..w..'],
];

/** The fruit bobs up and down by a pixel each way, and a glint twinkles on its upper left once a loop. */
export function fruit(kind: string): IndexedImage[] {
  const paint = PAINTERS[kind];
  if (!paint) throw new Error(`no drawing for fruit "${kind}"`);
  return Array.from({ length: FRAMES }, (_, i) => {
    // Starts at the top: dy is -1 in frames 0 to 2, 0 in 3 to 5, 1 in 6 to 11, 0 in 12 to 14, then
    // -1 again, which joins the loop.
    const dy = Math.round(1 - Math.cos((TAU * i) / FRAMES)) - 1;
    const sk = new Sketch(32, 32);
    paint(sk, dy);
    // An index into the stamps, or -1 for no glint: it grows and shrinks over frames 10 to 14.
    const glint = [-1, -1, -1, -1, -1, -1, -1, -1, -1, -1, 0, 1, 2, 1, 0, -1, -1][i];
    if (glint >= 0) {
      const rows = GLINT[glint];
      const h = (rows.length - 1) / 2;
      sk.stamp(rows, { w: ci('white'), W: ci('white') }, 12 - h, 14 + dy - h);
    }
    return sk.image;
  });
}

/** A pop, a ring that spreads, then sparkles that fly out, shrink and fade. */
export function collected(): IndexedImage[] {
  // One entry per frame; a field left out skips that element or takes its default.
  const steps: {
    ring?: number;
    disc?: number;
    sparkAt?: number;
    size?: number;
    color?: number;
    every?: number;
  }[] = [
    { disc: 3.2 },
    { ring: 6 },
    { ring: 9, sparkAt: 11, size: 1 },
    { sparkAt: 12, size: 2 },
    { sparkAt: 13.5, size: 1, color: ci('gold') },
    { sparkAt: 14.5, size: 0, color: ci('gold'), every: 2 },
  ];
  return steps.map((st, i) => {
    const sk = new Sketch(32, 32);
    if (st.disc) {
      sk.part(circle(16, 16, st.disc), { shades: [ci('cream')] }, null);
      sk.part(circle(15.5, 15.5, st.disc / 2), { shades: [ci('white')] }, null);
    }
    if (st.ring)
      sk.part(minus(circle(16, 16, st.ring), circle(16, 16, st.ring - 1.3)), { shades: [ci('cream')] }, null);
    if (st.sparkAt !== undefined) {
      // A stride of 2 in the last frame leaves three sparks of the six, which thins the burst out.
      for (let k = 0; k < 6; k += st.every ?? 1) {
        // The first spark points straight up, and each later frame turns the whole set by 0.12
        // radians.
        const a = (TAU * k) / 6 - Math.PI / 2 + i * 0.12;
        const rows = GLINT[st.size ?? 0];
        const h = (rows.length - 1) / 2;
        const c = st.color ?? ci('white');
        // Subtracting h centres the stamp on its spark, and rounding puts it on whole pixels: the
        // first spark of the third frame lands at (18, 4).
        sk.stamp(
          rows,
          { w: c, W: c },
          Math.round(16 + Math.cos(a) * st.sparkAt - h),
          Math.round(16 + Math.sin(a) * st.sparkAt - h),
        );
      }
    }
    return sk.image;
  });
}
