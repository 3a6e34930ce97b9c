import type { DrawContext, GameImage } from '../platform';

export type DrawOp =
  | 'save'
  | 'restore'
  | 'translate'
  | 'scale'
  | 'setTransform'
  | 'fillRect'
  | 'strokeRect'
  | 'clearRect'
  | 'fillText'
  | 'beginPath'
  | 'rect'
  | 'arc'
  | 'stroke'
  | 'clip'
  | 'drawImage';

/** A 2D affine transform as setTransform takes it: x' = a·x + c·y + e, y' = b·x + d·y + f. */
export type Transform = readonly [number, number, number, number, number, number];

export interface DrawCall {
  readonly op: DrawOp;
  readonly args: readonly unknown[];
  /** The transform in force when the call was made. */
  readonly transform: Transform;
  readonly fillStyle: string;
  readonly strokeStyle: string;
  readonly globalAlpha: number;
  readonly imageSmoothingEnabled: boolean;
}

/** An axis-aligned rectangle in device units (after the transform), normalised so width and height ≥ 0. */
export interface DeviceRect {
  x: number;
  y: number;
  width: number;
  height: number;
}

interface State {
  transform: Transform;
  fillStyle: string;
  strokeStyle: string;
  lineWidth: number;
  font: string;
  globalAlpha: number;
  imageSmoothingEnabled: boolean;
}

const IDENTITY: Transform = [1, 0, 0, 1, 0, 0];
const PAINTS: ReadonlySet<DrawOp> = new Set([
  'fillRect',
  'strokeRect',
  'clearRect',
  'fillText',
  'stroke',
  'drawImage',
]);

/** Maps a point through a transform. */
export function applyTransform(t: Transform, x: number, y: number): [number, number] {
  return [t[0] * x + t[2] * y + t[4], t[1] * x + t[3] * y + t[5]];
}

/**
 * A DrawContext that draws nothing and lists every call with the transform and styles in force, so a
 * test can say what was drawn where. save/restore keep the transform and styles as a canvas does.
 */
export class RecordingContext implements DrawContext {
  readonly calls: DrawCall[] = [];
  private state: State = {
    transform: IDENTITY,
    fillStyle: '#000000',
    strokeStyle: '#000000',
    lineWidth: 1,
    font: '10px sans-serif',
    globalAlpha: 1,
    imageSmoothingEnabled: true,
  };
  private readonly stack: State[] = [];

  get globalAlpha(): number {
    return this.state.globalAlpha;
  }
  set globalAlpha(value: number) {
    this.state.globalAlpha = value;
  }
  get fillStyle(): string {
    return this.state.fillStyle;
  }
  set fillStyle(value: string) {
    this.state.fillStyle = value;
  }
  get strokeStyle(): string {
    return this.state.strokeStyle;
  }
  set strokeStyle(value: string) {
    this.state.strokeStyle = value;
  }
  get lineWidth(): number {
    return this.state.lineWidth;
  }
  set lineWidth(value: number) {
    this.state.lineWidth = value;
  }
  get font(): string {
    return this.state.font;
  }
  set font(value: string) {
    this.state.font = value;
  }
  get imageSmoothingEnabled(): boolean {
    return this.state.imageSmoothingEnabled;
  }
  set imageSmoothingEnabled(value: boolean) {
    this.state.imageSmoothingEnabled = value;
  }

  /** The transform in force now. */
  get transform(): Transform {
    return this.state.transform;
  }

  /** How many saves are not yet restored: 0 after a balanced drawing pass. */
  get depth(): number {
    return this.stack.length;
  }

  save(): void {
    this.record('save', []);
    this.stack.push({ ...this.state });
  }

  restore(): void {
    this.record('restore', []);
    const state = this.stack.pop();
    if (state) this.state = state;
  }

  translate(x: number, y: number): void {
    this.record('translate', [x, y]);
    const [a, b, c, d, e, f] = this.state.transform;
    this.state.transform = [a, b, c, d, e + a * x + c * y, f + b * x + d * y];
  }

  scale(x: number, y: number): void {
    this.record('scale', [x, y]);
    const [a, b, c, d, e, f] = this.state.transform;
    this.state.transform = [a * x, b * x, c * y, d * y, e, f];
  }

  setTransform(a: number, b: number, c: number, d: number, e: number, f: number): void {
    this.record('setTransform', [a, b, c, d, e, f]);
    this.state.transform = [a, b, c, d, e, f];
  }

  fillRect(x: number, y: number, w: number, h: number): void {
    this.record('fillRect', [x, y, w, h]);
  }
  strokeRect(x: number, y: number, w: number, h: number): void {
    this.record('strokeRect', [x, y, w, h]);
  }
  clearRect(x: number, y: number, w: number, h: number): void {
    this.record('clearRect', [x, y, w, h]);
  }
  fillText(text: string, x: number, y: number): void {
    this.record('fillText', [text, x, y]);
  }
  beginPath(): void {
    this.record('beginPath', []);
  }
  rect(x: number, y: number, w: number, h: number): void {
    this.record('rect', [x, y, w, h]);
  }
  arc(x: number, y: number, radius: number, startAngle: number, endAngle: number): void {
    this.record('arc', [x, y, radius, startAngle, endAngle]);
  }
  stroke(): void {
    this.record('stroke', []);
  }
  clip(): void {
    this.record('clip', []);
  }
  drawImage(image: GameImage, ...rest: number[]): void {
    this.record('drawImage', [image, ...rest]);
  }

  /** The names of all calls, in order. */
  ops(): DrawOp[] {
    return this.calls.map((call) => call.op);
  }

  /** Only the calls that paint pixels (fills, strokes, clears, text, images), in order. */
  paints(): DrawCall[] {
    return this.calls.filter((call) => PAINTS.has(call.op));
  }

  /** The drawImage calls, optionally only those of one image. */
  images(image?: GameImage): DrawCall[] {
    return this.calls.filter((call) => call.op === 'drawImage' && (!image || call.args[0] === image));
  }

  clear(): void {
    this.calls.length = 0;
  }

  private record(op: DrawOp, args: unknown[]): void {
    const s = this.state;
    this.calls.push({
      op,
      args,
      transform: s.transform,
      fillStyle: s.fillStyle,
      strokeStyle: s.strokeStyle,
      globalAlpha: s.globalAlpha,
      imageSmoothingEnabled: s.imageSmoothingEnabled,
    });
  }
}

/**
 * Where a rectangle call (fillRect, strokeRect, clearRect, rect) or a drawImage landed, in device units.
 * Assumes no rotation, which the engine never uses.
 */
export function deviceRect(call: DrawCall): DeviceRect {
  let x: number;
  let y: number;
  let w: number;
  let h: number;
  const args = call.args;
  if (call.op === 'drawImage') {
    const image = args[0] as GameImage;
    const n = args.slice(1) as number[];
    if (n.length === 2) [x, y, w, h] = [n[0], n[1], image.width, image.height];
    else if (n.length === 4) [x, y, w, h] = n;
    else [x, y, w, h] = n.slice(4);
  } else if (
    call.op === 'fillRect' ||
    call.op === 'strokeRect' ||
    call.op === 'clearRect' ||
    call.op === 'rect'
  ) {
    [x, y, w, h] = args as number[];
  } else {
    throw new Error(`deviceRect: a ${call.op} call has no rectangle`);
  }
  const [x0, y0] = applyTransform(call.transform, x, y);
  const [x1, y1] = applyTransform(call.transform, x + w, y + h);
  return { x: Math.min(x0, x1), y: Math.min(y0, y1), width: Math.abs(x1 - x0), height: Math.abs(y1 - y0) };
}
