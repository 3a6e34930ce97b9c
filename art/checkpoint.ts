import type { IndexedImage } from '../tools/assets/indexed_image';
import { Sketch, type Ramp } from '../tools/assets/sketch';
import { capsule, circle, rect, union, type Normal, type Shape } from '../tools/assets/shapes';
import { ci } from './palette';

const SIZE = 64;
const INK = ci('ink');
const TAU = Math.PI * 2;
// The game shows the checkpoint mirrored, so the light here comes from the top-right: on screen it is
// the top-left like everywhere else.
const LIGHT: Normal = { x: 1, y: -1, z: 1.3 };

const POLE: Ramp = { shades: [ci('steel'), ci('silver'), ci('mist'), ci('white')], cuts: [0.0, 0.6, 0.9] };
const KNOB: Ramp = { shades: [ci('rust'), ci('orange'), ci('gold'), ci('cream')], cuts: [-0.1, 0.5, 0.88] };
const STONE: Ramp = {
  shades: [ci('night'), ci('slate'), ci('steel'), ci('silver')],
  cuts: [-0.3, 0.3, 0.75],
};
const CLOTH_A = [ci('wine'), ci('red'), ci('coral')];
const CLOTH_B = [ci('silver'), ci('mist'), ci('white')];

const POLE_X = 24;
const FLAG_X = 26;
const FLAG_W = 25;
const FLAG_H = 15;
const FLAG_TOP = 16;

/** The cloth at one moment: how much of it is out, where its top is and how hard it waves. */
interface Cloth {
  width: number;
  top: number;
  /** Depth of the waves, pixels; the cloth also ripples up and down by a third of this. */
  wave: number;
  phase: number;
}

/** The flag as a shape: a sheet hung from the pole, waving in depth, checked in its own coordinates. */
function clothShape(c: Cloth): { shape: Shape; checker: (x: number, y: number) => boolean } {
  const geo = (x: number): { u: number; z: number; dz: number; dy: number } => {
    const u = (x - FLAG_X) / FLAG_W;
    const k = 1.6 * TAU;
    const grow = Math.min(1, u * 3);
    const z = c.wave * grow * Math.sin(k * u - c.phase);
    const dz = (c.wave * grow * k * Math.cos(k * u - c.phase)) / FLAG_W;
    const dy = (c.wave / 3) * grow * Math.sin(k * u - c.phase - 1.2) + u * 1.5;
    return { u, z, dz, dy };
  };
  const uv = (x: number, y: number): [number, number] | null => {
    if (x < FLAG_X || x >= FLAG_X + c.width) return null;
    const { u, dy } = geo(x);
    const v = (y - c.top - dy) / FLAG_H;
    if (v < 0 || v >= 1) return null;
    return [u, v];
  };
  return {
    shape: {
      sample(x, y) {
        if (!uv(x, y)) return null;
        const { dz } = geo(x);
        return { x: -dz, y: 0, z: 1 };
      },
    },
    checker(x, y) {
      const p = uv(x, y);
      if (!p) return false;
      return (Math.floor(p[0] * 5) + Math.floor(p[1] * 3)) % 2 === 1;
    },
  };
}

function paintPole(sk: Sketch): void {
  sk.part(capsule(POLE_X, 14, POLE_X, 58, 1.5), POLE, INK);
  sk.part(circle(POLE_X, 12.5, 2.6), KNOB, INK);
  sk.part(union(rect(16, 57, 16, 7, 1.5), rect(18, 55, 12, 3, 1)), STONE, INK);
}

function checkpoint(cloth: Cloth | null): IndexedImage {
  const sk = new Sketch(SIZE, SIZE, LIGHT);
  paintPole(sk);
  if (cloth) {
    const { shape, checker } = clothShape(cloth);
    const cuts = [-0.05, 0.75];
    sk.outline(shape, INK);
    sk.part(shape, { shades: CLOTH_A, cuts }, null);
    const lightOnly = { sample: (x: number, y: number) => (checker(x, y) ? shape.sample(x, y) : null) };
    sk.part(lightOnly, { shades: CLOTH_B, cuts }, null);
    // The cloth is tied to the pole with two rings.
    for (const y of [cloth.top + 1, cloth.top + FLAG_H - 2]) {
      sk.pixel(FLAG_X - 1, Math.round(y), ci('gold'));
    }
  }
  return sk.image;
}

export function checkpointNoFlag(): IndexedImage[] {
  return [checkpoint(null)];
}

const wavePhase = (i: number): number => (TAU * i) / 10;

/** Waving in a loop of ten frames. */
export function checkpointFlagIdle(): IndexedImage[] {
  return Array.from({ length: 10 }, (_, i) =>
    checkpoint({ width: FLAG_W, top: FLAG_TOP, wave: 3, phase: wavePhase(i) }),
  );
}

/**
 * The furled flag runs up the pole, then opens out; its last frame is the first of the idle loop and
 * its wave is already in step with it.
 */
export function checkpointFlagOut(): IndexedImage[] {
  const n = 26;
  const rise = 12;
  return Array.from({ length: n }, (_, i) => {
    const phase = wavePhase(i - (n - 1));
    if (i < rise) {
      const t = i / (rise - 1);
      const ease = 1 - (1 - t) * (1 - t);
      return checkpoint({ width: 5, top: 44 + (FLAG_TOP - 44) * ease, wave: 1, phase });
    }
    const t = (i - rise + 1) / (n - rise);
    const ease = 1 - Math.pow(1 - t, 3);
    return checkpoint({ width: 5 + (FLAG_W - 5) * ease, top: FLAG_TOP, wave: 1 + 2 * ease, phase });
  });
}
