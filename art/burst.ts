import { IndexedImage } from '../tools/assets/indexed_image';
import { Sketch, silhouette, type Ramp } from '../tools/assets/sketch';
import { capsule, circle, union, type Shape } from '../tools/assets/shapes';
import { ci } from './palette';

const INK = ci('ink');
const CLOUD: Ramp = { shades: [ci('silver'), ci('mist'), ci('white')], cuts: [0.0, 0.8] };
const TAU = Math.PI * 2;

/** Where the hero's body sits in a 96 by 96 frame: the 32 by 32 sprite goes at (32, 32). */
const SPOT = 32;
const CX = 48;
const CY = 50;

const SPARKS: readonly (readonly string[])[] = [
  ['w'],
  ['.g.', 'gwg', '.g.'],
  ['..g..', '..c..', 'gcwcg', '..c..', '..g..'],
];

function spark(sk: Sketch, x: number, y: number, size: number): void {
  const rows = SPARKS[size];
  const h = (rows.length - 1) / 2;
  sk.stamp(rows, { w: ci('white'), c: ci('cream'), g: ci('gold') }, Math.round(x - h), Math.round(y - h));
}

/** A ring of round puffs, outlined as one cloud. */
function puffs(count: number, ring: number, r: number, turn: number): Shape {
  const shapes: Shape[] = [];
  for (let k = 0; k < count; k++) {
    const a = turn + (TAU * k) / count;
    shapes.push(circle(CX + Math.cos(a) * ring, CY + Math.sin(a) * ring * 0.85, r));
  }
  return union(...shapes);
}

interface BurstFrame {
  /** Puff ring radius and puff size; 0 for none. */
  ring: number;
  puff: number;
  /** Sparks flying out: distance from the centre and size (0..2), or none. */
  sparkAt?: number;
  sparkSize?: number;
  hero?: 'normal' | 'flash' | 'beam';
}

function frame(hero: IndexedImage, f: BurstFrame): IndexedImage {
  const sk = new Sketch(96, 96);
  const img = sk.image;
  if (f.hero === 'beam') sk.part(capsule(CX, CY - 20, CX, CY + 12, 3.5, 3.5), CLOUD, INK);
  if (f.puff > 0) sk.part(puffs(8, f.ring, f.puff, f.ring * 0.03), CLOUD, INK);
  if (f.hero === 'normal') img.blit(hero, SPOT, SPOT);
  if (f.hero === 'flash') img.blit(silhouette(hero, ci('white'), INK), SPOT, SPOT);
  if (f.sparkAt !== undefined) {
    for (let k = 0; k < 8; k++) {
      const a = TAU / 16 + (TAU * k) / 8;
      const size = k % 2 === 0 ? (f.sparkSize ?? 1) : Math.max(0, (f.sparkSize ?? 1) - 1);
      spark(sk, CX + Math.cos(a) * f.sparkAt, CY + Math.sin(a) * f.sparkAt, size);
    }
  }
  return img;
}

/** Puffs gather in, burst, and leave the hero standing where the 32 by 32 sprite will take over. */
export function appearing(hero: IndexedImage): IndexedImage[] {
  return [
    frame(hero, { ring: 30, puff: 2.5, sparkAt: 38, sparkSize: 0 }),
    frame(hero, { ring: 22, puff: 4.5, sparkAt: 32, sparkSize: 1 }),
    frame(hero, { ring: 13, puff: 6.5, sparkAt: 26, sparkSize: 2 }),
    frame(hero, { ring: 8, puff: 9, hero: 'flash' }),
    frame(hero, { ring: 18, puff: 5, hero: 'flash', sparkAt: 30, sparkSize: 2 }),
    frame(hero, { ring: 26, puff: 2.5, hero: 'normal', sparkAt: 36, sparkSize: 1 }),
    frame(hero, { ring: 0, puff: 0, hero: 'normal' }),
  ];
}

/** The hero flashes, shoots up into a beam and bursts into puffs that fly apart. */
export function disappearing(hero: IndexedImage): IndexedImage[] {
  return [
    frame(hero, { ring: 0, puff: 0, hero: 'normal' }),
    frame(hero, { ring: 0, puff: 0, hero: 'flash', sparkAt: 22, sparkSize: 1 }),
    frame(hero, { ring: 6, puff: 5, hero: 'beam', sparkAt: 28, sparkSize: 2 }),
    frame(hero, { ring: 11, puff: 8 }),
    frame(hero, { ring: 20, puff: 5.5, sparkAt: 32, sparkSize: 2 }),
    frame(hero, { ring: 28, puff: 3, sparkAt: 38, sparkSize: 1 }),
    frame(hero, { ring: 34, puff: 1.5, sparkAt: 42, sparkSize: 0 }),
  ];
}
