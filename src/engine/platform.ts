import type { PadState } from './input';
import type { MapReader } from './tiled/map_reader';

/**
 * What the engine needs from the machine it runs on. The browser and the headless (Node) platforms each
 * implement these; the engine core and the game see only these interfaces.
 */

/** A decoded image, opaque to the core: only the platform's drawing context can draw it. */
export interface GameImage {
  readonly width: number;
  readonly height: number;
}

/** The subset of the canvas 2D context that the engine and the game draw with. */
export interface DrawContext {
  save(): void;
  restore(): void;
  translate(x: number, y: number): void;
  scale(x: number, y: number): void;
  setTransform(a: number, b: number, c: number, d: number, e: number, f: number): void;
  globalAlpha: number;
  fillStyle: string;
  strokeStyle: string;
  lineWidth: number;
  font: string;
  imageSmoothingEnabled: boolean;
  fillRect(x: number, y: number, w: number, h: number): void;
  strokeRect(x: number, y: number, w: number, h: number): void;
  clearRect(x: number, y: number, w: number, h: number): void;
  fillText(text: string, x: number, y: number): void;
  beginPath(): void;
  rect(x: number, y: number, w: number, h: number): void;
  arc(x: number, y: number, radius: number, startAngle: number, endAngle: number): void;
  stroke(): void;
  clip(): void;
  drawImage(image: GameImage, dx: number, dy: number): void;
  drawImage(image: GameImage, dx: number, dy: number, dw: number, dh: number): void;
  drawImage(
    image: GameImage,
    sx: number,
    sy: number,
    sw: number,
    sh: number,
    dx: number,
    dy: number,
    dw: number,
    dh: number,
  ): void;
}

/** An offscreen picture the engine can draw into once and then draw as an image. */
export interface Surface {
  readonly image: GameImage;
  readonly context: DrawContext;
  /**
   * Ends the drawing into the surface and answers its picture as a still image, which is cheaper to
   * draw every frame (a bitmap, where the platform has them). Without it, `image` is the picture.
   */
  still?(): GameImage;
}

/** A surface's finished picture, to be drawn from and never drawn into again. */
export function stillImage(surface: Surface): GameImage {
  return surface.still?.() ?? surface.image;
}

/** Read-only access to the files shipped with the game, by path from the site root ("assets/maps/first.tmx"). */
export interface AssetSource {
  readText(path: string): Promise<string>;
  /**
   * With `maxBytes`, a source may stop reading once it has more than that many: the result is then
   * longer than `maxBytes` and the caller refuses the file without the rest of it in memory.
   */
  readBytes(path: string, maxBytes?: number): Promise<Uint8Array>;
}

/** A minimal, read-only view of a parsed XML element. */
export interface XmlElement {
  readonly tagName: string;
  attribute(name: string): string | null;
  readonly children: readonly XmlElement[];
  readonly text: string;
}

export interface XmlParser {
  /** Parses a whole document and returns its root element; throws an Error on malformed XML. */
  parse(text: string): XmlElement;
}

export interface Platform {
  readonly assets: AssetSource;
  decodeImage(bytes: Uint8Array, path: string): Promise<GameImage>;
  /**
   * An offscreen picture; an opaque one starts black and keeps no transparency (for pictures painted
   * all over with opaque images), which browsers draw faster.
   */
  createSurface(width: number, height: number, options?: { opaque?: boolean }): Surface;
  /**
   * True where drawing an image smaller than it is blends its pixels even with smoothing off (Firefox
   * does): the engine then draws such sprites from copies it shrinks itself.
   */
  readonly blendsWhenShrinking?: boolean;
  /**
   * True where a whole picture draws faster than a rectangle of a larger one (Chromium takes about half
   * the time): the engine then draws each sprite from a copy of its own, cut out once.
   */
  readonly drawsWholePicturesFaster?: boolean;
  /** Reads level maps: TMX files where they are served, else the maps converted at build time. */
  readonly mapReader: MapReader;
  /** Starts a one-shot sound from assets/audio/ and returns at once; never throws. */
  playSound(file: string, volume: number): void;
  /** The game controllers as they are now, combined; null when none is connected. Asked once a frame. */
  readPad(): PadState | null;
  /** Console output. */
  log(line: string): void;
  /** Something the game worked around (a bad start option): the console's warning channel. */
  warn(line: string): void;
  error(error: unknown): void;
}
