import type { IndexedImage } from '../tools/assets/indexed_image';
import { Sketch, type Ramp } from '../tools/assets/sketch';
import { circle, clipTo, type Shape } from '../tools/assets/shapes';
import { ci } from './palette';

const SIZE = 38;
const C = SIZE / 2;
const TEETH = 12;
const FRAMES = 8;
// The loop turns the blade by two teeth, so the eight frames close up on themselves without a jump;
// a quarter tooth per frame is slow enough for the eye to follow the direction.
const STEP = (2 * (2 * Math.PI)) / TEETH / FRAMES;

const METAL: Ramp = {
  shades: [ci('slate'), ci('steel'), ci('silver'), ci('mist'), ci('white')],
  cuts: [-0.3, 0.05, 0.62, 0.9],
};
const HUB: Ramp = { shades: [ci('night'), ci('slate'), ci('steel'), ci('silver')], cuts: [-0.2, 0.45, 0.85] };
const INK = ci('ink');

/** The toothed disc turned by angle: each tooth rises slowly and drops steeply, like a real blade. */
function blade(angle: number): Shape {
  return {
    sample(x, y) {
      const dx = x - C;
      const dy = y - C;
      const r = Math.hypot(dx, dy);
      const theta = Math.atan2(dy, dx) - angle;
      const f = ((((theta * TEETH) / (2 * Math.PI)) % 1) + 1) % 1;
      const edge = 14.6 + 2.7 * Math.pow(f, 1.2);
      if (r > edge) return null;
      const rim = Math.max(0, 1 - (edge - r) / 2.5);
      const ux = dx / (r || 1);
      const uy = dy / (r || 1);
      return { x: ux * rim * 0.9, y: uy * rim * 0.9, z: 0.55 };
    },
  };
}

/** A thin ring r0 <= r < r1 around the centre, taking the normal of a shallow dome. */
function ring(r0: number, r1: number, tilt: number): Shape {
  return {
    sample(x, y) {
      const dx = x - C;
      const dy = y - C;
      const r = Math.hypot(dx, dy);
      if (r < r0 || r >= r1) return null;
      return { x: (dx / r) * tilt, y: (dy / r) * tilt, z: 0.6 };
    },
  };
}

function sawFrame(angle: number): IndexedImage {
  const sk = new Sketch(SIZE, SIZE);
  const disc = blade(angle);
  // Polished steel: the rim catches the light on the upper left, and the face shows the sheen of a
  // spinning disc, two bright wedges along the light's diagonal that stay put while the teeth turn.
  sk.part(disc, METAL, INK, (x, y, n) => {
    const rim = sk.level(n);
    if (n.z < 0.55 || Math.hypot(n.x, n.y) > 0.25) return rim;
    const phi = Math.atan2(y - C, x - C) + (3 * Math.PI) / 4;
    return 0.35 + 0.3 * Math.cos(2 * phi) + 0.12 * Math.cos(phi);
  });
  // A groove a little inside the teeth.
  sk.part(clipTo(ring(12.2, 13.2, 0), disc), { shades: [ci('steel')] }, null);
  for (let k = 0; k < 6; k++) {
    const a = angle + (k * Math.PI) / 3;
    sk.part(circle(C + Math.cos(a) * 8.6, C + Math.sin(a) * 8.6, 1.75), { shades: [ci('night')] }, null);
  }
  sk.part(circle(C, C, 4.6), HUB, INK);
  sk.part(circle(C, C, 1.6), { shades: [ci('slate'), ci('mist')], cuts: [0.5] }, INK);
  return sk.image;
}

/**
 * Frame i turns the blade anticlockwise by i steps; the game plays the strip backwards, so on screen
 * the blade spins clockwise.
 */
export function sawOn(): IndexedImage[] {
  return Array.from({ length: FRAMES }, (_, i) => sawFrame(-i * STEP));
}
