import type { DrawContext, GameImage } from './platform';

/**
 * A DrawContext that paints nothing and keeps every call and style change as a flat list, so a host can
 * tell whether a component would draw the same picture as last time and skip redrawing it. Images are
 * kept by identity.
 */
export class DrawRecorder implements DrawContext {
  private list: unknown[] = [];
  private _globalAlpha = 1;
  private _fillStyle = '#000000';
  private _strokeStyle = '#000000';
  private _lineWidth = 1;
  private _font = '10px sans-serif';
  private _imageSmoothingEnabled = true;
  private paints = 0;

  /** Starts a new recording with a fresh context state. */
  reset(): void {
    this.list = [];
    this.paints = 0;
    this._globalAlpha = 1;
    this._fillStyle = this._strokeStyle = '#000000';
    this._lineWidth = 1;
    this._font = '10px sans-serif';
    this._imageSmoothingEnabled = true;
  }

  /** The recording so far; hand it back to sameAs() after the next one. */
  take(): readonly unknown[] {
    return this.list;
  }

  /** Whether anything was painted (not only state set). */
  get painted(): boolean {
    return this.paints > 0;
  }

  /** Whether the recording so far is call for call the same as an earlier one. */
  sameAs(earlier: readonly unknown[] | null): boolean {
    const list = this.list;
    if (!earlier || earlier.length !== list.length) return false;
    for (let i = 0; i < list.length; i++) if (list[i] !== earlier[i]) return false;
    return true;
  }

  private call(name: string, args: ArrayLike<unknown>, paints = false): void {
    this.list.push(name, args.length);
    for (let i = 0; i < args.length; i++) this.list.push(args[i]);
    if (paints) this.paints++;
  }

  get globalAlpha(): number {
    return this._globalAlpha;
  }
  set globalAlpha(value: number) {
    this._globalAlpha = value;
    this.list.push('globalAlpha', value);
  }
  get fillStyle(): string {
    return this._fillStyle;
  }
  set fillStyle(value: string) {
    this._fillStyle = value;
    this.list.push('fillStyle', value);
  }
  get strokeStyle(): string {
    return this._strokeStyle;
  }
  set strokeStyle(value: string) {
    this._strokeStyle = value;
    this.list.push('strokeStyle', value);
  }
  get lineWidth(): number {
    return this._lineWidth;
  }
  set lineWidth(value: number) {
    this._lineWidth = value;
    this.list.push('lineWidth', value);
  }
  get font(): string {
    return this._font;
  }
  set font(value: string) {
    this._font = value;
    this.list.push('font', value);
  }
  get imageSmoothingEnabled(): boolean {
    return this._imageSmoothingEnabled;
  }
  set imageSmoothingEnabled(value: boolean) {
    this._imageSmoothingEnabled = value;
    this.list.push('imageSmoothingEnabled', value);
  }

  save(): void {
    this.call('save', []);
  }
  restore(): void {
    this.call('restore', []);
  }
  translate(x: number, y: number): void {
    this.call('translate', [x, y]);
  }
  scale(x: number, y: number): void {
    this.call('scale', [x, y]);
  }
  setTransform(a: number, b: number, c: number, d: number, e: number, f: number): void {
    this.call('setTransform', [a, b, c, d, e, f]);
  }
  fillRect(x: number, y: number, w: number, h: number): void {
    this.call('fillRect', [x, y, w, h], true);
  }
  strokeRect(x: number, y: number, w: number, h: number): void {
    this.call('strokeRect', [x, y, w, h], true);
  }
  clearRect(x: number, y: number, w: number, h: number): void {
    this.call('clearRect', [x, y, w, h], true);
  }
  fillText(text: string, x: number, y: number): void {
    this.call('fillText', [text, x, y], true);
  }
  beginPath(): void {
    this.call('beginPath', []);
  }
  rect(x: number, y: number, w: number, h: number): void {
    this.call('rect', [x, y, w, h]);
  }
  arc(x: number, y: number, radius: number, startAngle: number, endAngle: number): void {
    this.call('arc', [x, y, radius, startAngle, endAngle]);
  }
  stroke(): void {
    this.call('stroke', [], true);
  }
  clip(): void {
    this.call('clip', []);
  }
  drawImage(image: GameImage, ...rest: number[]): void {
    this.call('drawImage', [image, ...rest], true);
  }
}
