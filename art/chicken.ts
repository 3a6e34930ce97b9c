import type { IndexedImage } from '../tools/assets/indexed_image';
import { Sketch, type Ramp } from '../tools/assets/sketch';
import { capsule, ellipse, moved, polygon, rotated, scaled, union, type Shape } from '../tools/assets/shapes';
import { ci } from './palette';

const W = 32;
const H = 34;
const GROUND = 34;
const INK = ci('ink');
const TAU = Math.PI * 2;

const FEATHER: Ramp = { shades: [ci('silver'), ci('mist'), ci('white')], cuts: [-0.05, 0.55] };
const COMB: Ramp = { shades: [ci('wine'), ci('red'), ci('coral')], cuts: [-0.1, 0.7] };
const BEAK: Ramp = { shades: [ci('rust'), ci('orange'), ci('gold')], cuts: [0.0, 0.7] };
const LEG = ci('orange');

/** What moves in the chicken; it faces left. */
interface ChickenPose {
  dy: number;
  /** Head offset from its rest place (bobbing, pushing forward on the run). */
  headDx: number;
  headDy: number;
  /** Wing turn, radians; negative lifts its tip. */
  wing: number;
  tail: number;
  /** Foot offsets (x forward-negative, y lift) of the near and far leg. */
  near: [number, number];
  far: [number, number];
  eyes: 'open' | 'closed' | 'dizzy';
  /** Vertical squash around the ground line, 1 for none. */
  squash: number;
}

const REST: ChickenPose = {
  dy: 0,
  headDx: 0,
  headDy: 0,
  wing: 0,
  tail: 0,
  near: [0, 0],
  far: [0, 0],
  eyes: 'open',
  squash: 1,
};

function leg(sk: Sketch, hipX: number, hipY: number, foot: [number, number]): void {
  const fx = Math.round(hipX + foot[0]);
  const fy = Math.round(GROUND - 1 - foot[1]);
  sk.line(hipX, hipY, fx, fy, LEG);
  // Three toes, the long one forward (to the left).
  sk.line(fx - 2, fy, fx + 1, fy, LEG);
  sk.pixel(fx, fy, ci('rust'));
}

function chicken(p: ChickenPose): IndexedImage {
  const sk = new Sketch(W, H);
  const squash = (s: Shape): Shape =>
    p.squash === 1
      ? moved(s, 0, p.dy)
      : scaled(moved(s, 0, p.dy), 16, GROUND, 1 + (1 - p.squash) * 0.25, p.squash);
  const bodyY = 22.5;
  const hx = 11.5 + p.headDx;
  const hy = 13 + p.headDy;
  // Legs first, so the body's outline tucks them in.
  if (p.squash > 0.8) {
    leg(sk, 18, 28 + p.dy, p.far);
    leg(sk, 14, 28 + p.dy, p.near);
  }
  const tail = rotated(
    union(ellipse(26, 16.5, 1.8, 4, 0.5), ellipse(24.5, 16, 1.6, 3.6, 0.1)),
    24,
    21,
    p.tail,
  );
  sk.part(squash(tail), FEATHER, INK);
  const head = ellipse(hx, hy, 5, 5);
  const body = union(ellipse(17, bodyY, 9.2, 7.6), capsule(hx + 1, hy + 1, 15, bodyY - 1, 4.6, 6));
  sk.part(
    squash(
      union(
        ellipse(hx - 1.3, hy - 5.2, 1.5, 1.7),
        ellipse(hx + 0.7, hy - 5.8, 1.6, 1.8),
        ellipse(hx + 2.6, hy - 5, 1.4, 1.5),
      ),
    ),
    COMB,
    INK,
  );
  sk.part(squash(union(body, head)), FEATHER, INK);
  sk.part(squash(ellipse(hx - 3.8, hy + 3.6, 1.2, 1.8)), COMB, INK);
  sk.part(
    squash(
      polygon([
        [hx - 3.5, hy - 0.2],
        [hx - 7.6, hy + 1.4],
        [hx - 3.5, hy + 3],
      ]),
    ),
    BEAK,
    INK,
  );
  const wing = rotated(ellipse(19.5, bodyY + 0.5, 5, 3.4, 0.15), 16, bodyY - 1, p.wing);
  sk.part(squash(wing), FEATHER, INK);
  const ex = Math.round(hx - 1.5);
  const ey = Math.round(hy - 1 + p.dy + (GROUND - (hy + p.dy)) * (1 - p.squash));
  if (p.eyes === 'open') {
    sk.pixel(ex, ey, INK);
    sk.pixel(ex, ey + 1, INK);
  } else if (p.eyes === 'closed') {
    sk.pixel(ex, ey + 1, INK);
    sk.pixel(ex + 1, ey + 1, INK);
  } else {
    sk.pixel(ex - 1, ey, INK);
    sk.pixel(ex + 1, ey, INK);
    sk.pixel(ex, ey + 1, INK);
    sk.pixel(ex - 1, ey + 2, INK);
    sk.pixel(ex + 1, ey + 2, INK);
  }
  return sk.image;
}

/** Breathing, the head nodding a beat behind the body, and a blink. */
export function chickenIdle(): IndexedImage[] {
  return Array.from({ length: 13 }, (_, i) => {
    const a = (TAU * i) / 13;
    return chicken({
      ...REST,
      dy: Math.round(0.5 - 0.5 * Math.cos(a)),
      headDy: Math.round(0.5 - 0.5 * Math.cos(a - 1.2)),
      tail: 0.08 * Math.sin(a - 0.6),
      wing: -0.05 * Math.sin(a),
      eyes: i === 10 ? 'closed' : 'open',
    });
  });
}

/** A waddling sprint: quick steps, the head thrust forward, wings flapping. */
export function chickenRun(): IndexedImage[] {
  return Array.from({ length: 14 }, (_, i) => {
    const a = (TAU * i) / 14;
    const foot = (ph: number): [number, number] => [-3 * Math.cos(ph), Math.max(0, Math.sin(ph)) * 2.5];
    return chicken({
      ...REST,
      dy: Math.abs(Math.sin(a)) > 0.5 ? -1 : 0,
      headDx: -1,
      headDy: 1 + Math.round(Math.sin(2 * a) * 0.6),
      wing: -0.35 - 0.3 * Math.sin(2 * a),
      tail: -0.15 + 0.12 * Math.sin(2 * a + 1),
      near: foot(a),
      far: foot(a + Math.PI),
    });
  });
}

/** Stomped: flattened with dizzy eyes while loose feathers fly up off it and drift down. */
export function chickenHit(): IndexedImage[] {
  const squash = [0.72, 0.56, 0.5, 0.5, 0.5];
  // Start point and velocity (pixels per unit of time) of each loose feather.
  const flights: [number, number, number, number][] = [
    [12, 21, -3.5, -13],
    [16, 19, -0.5, -16],
    [20, 20, 3, -14],
    [23, 22, 3, -11],
  ];
  return squash.map((s, i) => {
    const sk = new Sketch(W, H);
    sk.image.blit(chicken({ ...REST, squash: s, eyes: 'dizzy', wing: -0.5 }), 0, 0);
    const t = 0.25 + i * 0.19;
    flights.forEach(([x0, y0, vx, vy], k) => {
      const x = x0 + vx * t;
      const y = y0 + vy * t + 9 * t * t;
      const sway = Math.sin(t * 6 + k * 2) * 0.6;
      sk.part(ellipse(x, y, 2.2, 1, sway + (k % 2 ? 0.4 : -0.4)), FEATHER, INK);
    });
    return sk.image;
  });
}
