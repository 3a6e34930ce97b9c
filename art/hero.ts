import { IndexedImage } from '../tools/assets/indexed_image';
import { silhouette, Sketch, type Ramp } from '../tools/assets/sketch';
import {
  capsule,
  chain,
  clipTo,
  ellipse,
  minus,
  moved,
  rect,
  rotated,
  union,
  band,
  type Shape,
} from '../tools/assets/shapes';
import { ci } from './palette';

type Point = readonly [number, number];

/** Everything that changes between frames of the hero; the rest of the figure is fixed. */
export interface HeroPose {
  /** Whole figure offset. */
  dx: number;
  dy: number;
  /** Torso and head drop (breathing, landing); the feet stay. */
  bodyDy: number;
  /** Head drop relative to the torso. */
  headDy: number;
  /** Upper body turn around the hips, radians, positive leans forward (clockwise). */
  lean: number;
  eyes: 'open' | 'closed' | 'hurt' | 'wide';
  /** Hand and foot positions, relative to the standing shoulders and hips. */
  frontHand: Point;
  backHand: Point;
  frontFoot: Point;
  backFoot: Point;
  /** Mask tails: wave phase (radians) and angle from straight back (radians, positive points up). */
  tailPhase: number;
  tailAngle: number;
  /** Turn of the whole figure around its middle, radians (the somersault). */
  spin: number;
}

export const STAND: HeroPose = {
  dx: 0,
  dy: 0,
  bodyDy: 0,
  headDy: 0,
  lean: 0,
  eyes: 'open',
  frontHand: [1, 4],
  backHand: [-1, 4],
  frontFoot: [0.5, 5],
  backFoot: [-0.5, 5],
  tailPhase: 0,
  tailAngle: -0.5,
  spin: 0,
};

const INK = ci('ink');
const SKIN: Ramp = { shades: [ci('tan'), ci('sand'), ci('peach')], cuts: [-0.2, 0.88] };
const MASK: Ramp = { shades: [ci('wine'), ci('red'), ci('coral')], cuts: [-0.1, 0.86] };
const SHIRT: Ramp = { shades: [ci('navy'), ci('blue'), ci('sky')], cuts: [-0.05, 0.85] };
const PANTS: Ramp = { shades: [ci('slate'), ci('steel')], cuts: [0.2] };
const SHOES: Ramp = { shades: [ci('bark'), ci('wood'), ci('tan')] };
const HAIR: Ramp = { shades: [ci('bark'), ci('wood'), ci('tan')], cuts: [0.15, 0.99] };
const WHITE = ci('white');

// The standing figure: hips, shoulders and head centre, in frame pixels (32 by 32, feet on row 31).
const HIP_Y = 25.5;
const BACK_HIP: Point = [14.5, HIP_Y];
const FRONT_HIP: Point = [18.5, HIP_Y];
const BACK_SHOULDER: Point = [13, 20];
const FRONT_SHOULDER: Point = [20, 20];
const HEAD: Point = [17, 10.5];
const PIVOT: Point = [16.5, HIP_Y];

interface Part {
  shape: Shape;
  ramp: Ramp;
  outline: number | null;
}

function add(p: Point, d: Point): Point {
  return [p[0] + d[0], p[1] + d[1]];
}

/** Turns a point of the upper body by the lean around the hips. */
function leanPoint(p: Point, lean: number): Point {
  const c = Math.cos(lean);
  const s = Math.sin(lean);
  const x = p[0] - PIVOT[0];
  const y = p[1] - PIVOT[1];
  return [PIVOT[0] + x * c - y * s, PIVOT[1] + x * s + y * c];
}

function leg(hip: Point, foot: Point): Part[] {
  const ankle: Point = [foot[0], foot[1] - 0.8];
  return [
    { shape: capsule(hip[0], hip[1], ankle[0], ankle[1], 1.5, 1.2), ramp: PANTS, outline: INK },
    { shape: ellipse(foot[0] + 0.9, foot[1], 2.4, 1.5), ramp: SHOES, outline: INK },
  ];
}

function arm(shoulder: Point, hand: Point): Part[] {
  return [
    { shape: capsule(shoulder[0], shoulder[1], hand[0], hand[1], 1.5, 1.2), ramp: SHIRT, outline: INK },
    { shape: ellipse(hand[0], hand[1], 1.6, 1.6), ramp: SKIN, outline: INK },
  ];
}

function tails(knot: Point, pose: HeroPose): Part[] {
  const out: Part[] = [];
  for (const [spread, len] of [
    [0.25, 5],
    [-0.3, 4],
  ] as const) {
    const a = Math.PI - pose.tailAngle + spread;
    const pts: Point[] = [];
    const radii: number[] = [];
    for (let k = 0; k < len; k++) {
      const wave = Math.sin(pose.tailPhase - k * 1.1 + spread * 4) * k * 0.35;
      const r = k * 1.7;
      pts.push([
        knot[0] + Math.cos(a) * r - Math.sin(a) * wave,
        knot[1] - Math.sin(a) * r - Math.cos(a) * wave,
      ]);
      radii.push(1.25 - k * 0.17);
    }
    out.push({ shape: chain(pts, radii), ramp: MASK, outline: INK });
  }
  return out;
}

function face(head: Point, pose: HeroPose): Part[] {
  const [hx, hy] = head;
  const skull = ellipse(hx, hy, 6.9, 6.4);
  const parts: Part[] = [];
  // Hair: two tufts sticking up at the crown and a cap down to the mask.
  const tufts = union(
    capsule(hx - 3, hy - 5, hx - 5.5, hy - 7.6, 1.6, 0.6),
    capsule(hx + 0.5, hy - 5.5, hx - 0.8, hy - 8.4, 1.6, 0.6),
  );
  parts.push({ shape: tufts, ramp: HAIR, outline: INK });
  parts.push({ shape: skull, ramp: SKIN, outline: INK });
  const cap = clipTo(band(hy - 8, hy - 2), ellipse(hx - 0.3, hy - 0.2, 7.2, 6.6));
  parts.push({ shape: union(cap, minus(tufts, skull)), ramp: HAIR, outline: null });
  // The mask band across the eyes takes the curve of the head.
  parts.push({ shape: clipTo(band(hy - 2, hy + 2), skull), ramp: MASK, outline: null });
  const eyeY = hy - 1.5;
  const eyeXs = [hx + 1.5, hx + 4.5];
  for (const ex of eyeXs) {
    if (pose.eyes === 'open' || pose.eyes === 'wide') {
      const h = pose.eyes === 'wide' ? 3 : 3;
      parts.push({ shape: rect(ex - 1, eyeY, 2, h, 0), ramp: { shades: [WHITE] }, outline: null });
      parts.push({ shape: rect(ex, eyeY + 1, 1, 2, 0), ramp: { shades: [INK] }, outline: null });
    } else if (pose.eyes === 'closed') {
      parts.push({ shape: rect(ex - 1, eyeY + 2, 2, 1, 0), ramp: { shades: [INK] }, outline: null });
    } else {
      // Hurt: squeezed shut, a little chevron.
      parts.push({ shape: rect(ex - 1, eyeY + 1, 1, 1, 0), ramp: { shades: [INK] }, outline: null });
      parts.push({ shape: rect(ex, eyeY + 2, 1, 1, 0), ramp: { shades: [INK] }, outline: null });
      parts.push({ shape: rect(ex - 1, eyeY + 3, 1, 1, 0), ramp: { shades: [INK] }, outline: null });
    }
  }
  return parts;
}

function figure(pose: HeroPose): Part[] {
  const up = (p: Point): Point => leanPoint([p[0], p[1] + pose.bodyDy], pose.lean);
  const head = up([HEAD[0], HEAD[1] + pose.headDy]);
  const torsoC = up([16.5, 21.8]);
  const backShoulder = up(BACK_SHOULDER);
  const frontShoulder = up(FRONT_SHOULDER);
  const knot = up([HEAD[0] - 6.4, HEAD[1] + pose.headDy - 0.2]);
  const parts: Part[] = [];
  parts.push(...tails(knot, pose));
  parts.push(...arm(backShoulder, add(backShoulder, pose.backHand)));
  parts.push(...leg(BACK_HIP, add(BACK_HIP, pose.backFoot)));
  parts.push(...leg(FRONT_HIP, add(FRONT_HIP, pose.frontFoot)));
  const torso = ellipse(torsoC[0], torsoC[1], 5.2, 4.6, pose.lean);
  parts.push({ shape: torso, ramp: SHIRT, outline: INK });
  parts.push({
    shape: clipTo(rotated(band(24.3 + pose.bodyDy, 40), PIVOT[0], PIVOT[1], pose.lean), torso),
    ramp: PANTS,
    outline: null,
  });
  parts.push(...face(head, pose));
  parts.push(...arm(frontShoulder, add(frontShoulder, pose.frontHand)));
  return parts;
}

/** One 32 by 32 frame of the hero in the given pose. */
export function drawHero(pose: HeroPose): IndexedImage {
  const sk = new Sketch(32, 32);
  const cx = 16.5;
  const cy = 20;
  for (const p of figure(pose)) {
    let shape = p.shape;
    if (pose.spin) shape = rotated(shape, cx, cy, pose.spin);
    if (pose.dx || pose.dy) shape = moved(shape, pose.dx, pose.dy);
    sk.part(shape, p.ramp, p.outline);
  }
  return sk.image;
}

const TAU = Math.PI * 2;

/** Breathing (a pixel down and back up) with one blink. */
export function heroIdle(): IndexedImage[] {
  return Array.from({ length: 11 }, (_, i) => {
    const t = i / 11;
    const breath = Math.round(0.5 - 0.5 * Math.cos(TAU * t));
    return drawHero({
      ...STAND,
      bodyDy: breath,
      frontHand: [1, 4 - breath * 0.5],
      backHand: [-1, 4 - breath * 0.5],
      eyes: i === 8 ? 'closed' : 'open',
      tailPhase: TAU * t,
      tailAngle: -0.55 + 0.1 * Math.sin(TAU * t),
    });
  });
}

/** Two strides; each foot pushes back along the ground and swings forward through the air. */
export function heroRun(): IndexedImage[] {
  return Array.from({ length: 12 }, (_, i) => {
    const a = (TAU * i) / 12;
    const foot = (phase: number): [number, number] => [
      4.2 * Math.cos(phase) + 0.8,
      5 - Math.max(0, -Math.sin(phase)) * 3.6,
    ];
    const bob = Math.abs(Math.cos(a)) > 0.6 ? 1 : 0;
    return drawHero({
      ...STAND,
      bodyDy: bob,
      lean: 0.15,
      frontFoot: foot(a),
      backFoot: foot(a + Math.PI),
      frontHand: [-3.4 * Math.cos(a) + 0.8, 3.2 - 1.2 * Math.max(0, -Math.cos(a))],
      backHand: [3.4 * Math.cos(a) - 0.2, 3.2 - 1.2 * Math.max(0, Math.cos(a))],
      tailPhase: 2 * a,
      tailAngle: 0.05,
    });
  });
}

export function heroJump(): IndexedImage[] {
  return [
    drawHero({
      ...STAND,
      frontFoot: [2, 3],
      backFoot: [-1.5, 5],
      frontHand: [2, -3.5],
      backHand: [-2.5, 1],
      tailAngle: -1.0,
      tailPhase: 1,
    }),
  ];
}

export function heroFall(): IndexedImage[] {
  return [
    drawHero({
      ...STAND,
      eyes: 'wide',
      frontFoot: [1.5, 5],
      backFoot: [-2, 4],
      frontHand: [2.5, -4],
      backHand: [-2.5, -3.5],
      tailAngle: 0.9,
      tailPhase: 2,
    }),
  ];
}

/** A tucked forward roll, a sixth of a turn per frame, turning around the middle of the ball. */
export function heroDoubleJump(): IndexedImage[] {
  return Array.from({ length: 6 }, (_, i) =>
    drawHero({
      ...STAND,
      dy: -2,
      bodyDy: 2,
      headDy: 3,
      frontFoot: [2.5, 0.5],
      backFoot: [0.5, 1],
      frontHand: [3, 1.5],
      backHand: [1.5, 2],
      tailAngle: -0.2,
      tailPhase: (TAU * i) / 3,
      spin: (TAU * i) / 6,
    }),
  );
}

const HURT: HeroPose = {
  ...STAND,
  eyes: 'hurt',
  frontHand: [3, -3],
  backHand: [-3, -2.5],
  frontFoot: [2, 4],
  backFoot: [-1, 5],
  tailAngle: 0.9,
};

/** Knocked back and flashing white every other frame. */
export function heroHit(): IndexedImage[] {
  const poses: [HeroPose, boolean][] = [
    [{ ...HURT, lean: -0.15, dx: 0 }, true],
    [{ ...HURT, lean: -0.15, dx: 0, tailPhase: 1 }, false],
    [{ ...HURT, lean: -0.25, dx: 1, tailPhase: 2 }, true],
    [{ ...HURT, lean: -0.25, dx: 1, tailPhase: 3 }, false],
    [{ ...HURT, lean: -0.22, dx: 1, tailPhase: 4 }, true],
    [{ ...HURT, lean: -0.2, dx: 1, tailPhase: 5 }, false],
    [{ ...HURT, lean: -0.18, dx: 1, tailPhase: 6 }, false],
  ];
  return poses.map(([pose, flash]) => {
    const img = drawHero(pose);
    return flash ? silhouette(img, ci('white'), INK) : img;
  });
}

/** Pressed against a wall on the right, sliding down: hands and one knee on the wall, dust rising. */
export function heroWallJump(): IndexedImage[] {
  return Array.from({ length: 5 }, (_, i) => {
    const t = i / 5;
    const img = drawHero({
      ...STAND,
      eyes: 'open',
      lean: -0.08,
      frontHand: [2.5, -6],
      backHand: [-1.5, -4],
      frontFoot: [2.5, 1.5],
      backFoot: [-1, 5],
      tailAngle: 0.8,
      tailPhase: TAU * t,
    });
    // Dust scraped off the wall at the knee, drifting up as the hero slides down past it.
    const sk = new Sketch(32, 32);
    for (const start of [0, 0.5]) {
      const u = (t + start) % 1;
      const r = 1.9 - u * 1.3;
      sk.part(ellipse(24.5 - u * 3, 28 - u * 12, r, r), { shades: [ci('mist'), ci('white')] }, null);
    }
    const out = img.clone();
    out.blit(sk.image, 0, 0);
    return out;
  });
}
