/*
 * Satisfies the drawing interface with methods that have empty bodies, so drawing code can run
 * without a picture to draw on. The properties are plain fields: a value written to one can be
 * read back, but restore() does not bring back what it was at save().
 */
import type { DrawContext, GameImage } from '../platform';

/** A drawing context that draws nothing: headless runs update the game but show no picture. */
export class NullContext implements DrawContext {
  /**
   * These starting values equal the defaults of a fresh canvas 2D context.
   */
  globalAlpha = 1;
  fillStyle = '#000000';
  strokeStyle = '#000000';
  lineWidth = 1;
  font = '10px sans-serif';
  imageSmoothingEnabled = true;
  save(): void {}
  restore(): void {}
  translate(_x: number, _y: number): void {}
  scale(_x: number, _y: number): void {}
  setTransform(_a: number, _b: number, _c: number, _d: number, _e: number, _f: number): void {}
  fillRect(_x: number, _y: number, _w: number, _h: number): void {}
  strokeRect(_x: number, _y: number, _w: number, _h: number): void {}
  clearRect(_x: number, _y: number, _w: number, _h: number): void {}
  fillText(_text: string, _x: number, _y: number): void {}
  beginPath(): void {}
  rect(_x: number, _y: number, _w: number, _h: number): void {}
  arc(_x: number, _y: number, _radius: number, _start: number, _end: number): void {}
  stroke(): void {}
  clip(): void {}
  /**
   * One rest parameter accepts the three drawImage overloads, with two, four or eight numbers.
   */
  drawImage(_image: GameImage, ..._numbers: number[]): void {}
}
