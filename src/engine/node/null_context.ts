import type { DrawContext, GameImage } from '../platform';

/** A drawing context that draws nothing: headless runs update the game but show no picture. */
export class NullContext implements DrawContext {
  globalAlpha = 1;
  fillStyle = '#000000';
  strokeStyle = '#000000';
  lineWidth = 1;
  font = '10px sans-serif';
  imageSmoothingEnabled = true;
  save(): void {}
  restore(): void {}
  translate(): void {}
  scale(): void {}
  setTransform(): void {}
  fillRect(): void {}
  strokeRect(): void {}
  clearRect(): void {}
  fillText(): void {}
  beginPath(): void {}
  rect(): void {}
  arc(): void {}
  stroke(): void {}
  clip(): void {}
  drawImage(_image: GameImage): void {}
}
