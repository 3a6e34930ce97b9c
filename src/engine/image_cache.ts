import type { Placement } from './placement';
import { stillImage, type DrawContext, type GameImage, type Platform } from './platform';
import type { PositionComponent } from './position_component';
import { Sprite } from './sprite.ts';

/** The atlas index: one picture that holds many images, and where each key lies in it (x, y, w, h). */
export const ATLAS_INDEX = 'assets/atlas.json';
/** What the atlas index holds: the picture's path, and each key's rectangle in it as [x, y, w, h]. */
export interface AtlasIndex {
  readonly image: string;
  readonly images: Readonly<Record<string, unknown>>;
}
/** Where the images lie; the image cache's keys are their paths below it. */
export const IMAGES_FOLDER = 'assets/images/';
/** The list of every shipped file. */
export const ASSET_MANIFEST = 'AssetManifest.json';
/** The files below the images folder that are images, by their extension. */
const IMAGE_FILE = /\.(png|jpe?g|svg|gif|webp|w?bmp)$/i;

/** The image cache keys of the images among asset paths: each one's path below the images folder. */
export function imageKeys(paths: readonly unknown[]): string[] {
  return paths
    .filter((p): p is string => typeof p === 'string' && p.startsWith(IMAGES_FOLDER) && IMAGE_FILE.test(p))
    .map((p) => p.slice(IMAGES_FOLDER.length));
}

/** The paths the asset manifest's text lists: a JSON array of them, or an object keyed by them. */
export function manifestPaths(text: string): unknown[] {
  let manifest: unknown;
  try {
    manifest = JSON.parse(text);
  } catch (error) {
    throw new Error(`${ASSET_MANIFEST}: not valid JSON (${(error as Error).message})`);
  }
  if (typeof manifest !== 'object' || manifest === null)
    throw new Error(`${ASSET_MANIFEST}: must list the assets as a JSON object or array`);
  return Array.isArray(manifest) ? manifest : Object.keys(manifest);
}

interface Atlas {
  readonly path: string;
  readonly picture: GameImage;
  readonly rects: Readonly<Record<string, unknown>>;
}

/**
 * The game's images, decoded once, keyed by their paths below the images folder. Each is handed out as
 * the rectangle it fills of a decoded picture: its own file's whole picture, or its place in the atlas.
 */
export class ImageCache {
  readonly #images = new Map<string, Sprite>();
  /**
   * The copies of sprites (shrunk or cut out), by the rectangle of the picture and the size: sprites of
   * one place in one picture (each animation of a kind has its own) share a copy. Asked once per sprite
   * and size.
   */
  readonly #copiesByPlace = new WeakMap<GameImage, Map<string, Sprite>>();
  /** How many more copies that only speed drawing up this frame may make (see beginFrame). */
  #copiesLeft = 0;
  static readonly copiesPerFrame = 2;

  constructor(private readonly platform: Platform) {}

  /**
   * Decodes the images with the given keys, all at once; resolves when all are decoded. When the asset
   * manifest lists an atlas, the images it holds are drawn from its one picture (a build ships only the
   * atlas); the others are read from their own files.
   */
  async load(keys: readonly string[]): Promise<void> {
    const { atlas } = await this.#readManifest();
    await Promise.all([...new Set(keys)].map((key) => this.#loadImage(key, atlas)));
  }

  /**
   * Decodes every image there is: each the manifest lists below the images folder, and each the atlas
   * holds (a build lists the atlas in their place). So a new image is in the cache as soon as it is a file.
   */
  async loadAll(): Promise<void> {
    const { paths, atlas } = await this.#readManifest();
    const keys = new Set([...imageKeys(paths), ...Object.keys(atlas?.rects ?? {})]);
    await Promise.all([...keys].map((key) => this.#loadImage(key, atlas)));
  }

  /** Every key in the cache. */
  keys(): string[] {
    return [...this.#images.keys()];
  }

  async #readManifest(): Promise<{ paths: unknown[]; atlas: Atlas | null }> {
    const paths = manifestPaths(await this.platform.assets.readText(ASSET_MANIFEST));
    return { paths, atlas: paths.includes(ATLAS_INDEX) ? await this.#readAtlas(ATLAS_INDEX) : null };
  }

  async #readAtlas(path: string): Promise<Atlas> {
    let index: AtlasIndex;
    try {
      index = JSON.parse(await this.platform.assets.readText(path)) as AtlasIndex;
      if (typeof index.image !== 'string' || !index.images) throw new Error('no "image" or no "images"');
    } catch (error) {
      throw new Error(`${path}: not an atlas index (${(error as Error).message})`);
    }
    const picture = await this.platform.decodeImage(
      await this.platform.assets.readBytes(index.image),
      index.image,
    );
    return { path, picture, rects: index.images };
  }

  async #loadImage(key: string, atlas: Atlas | null): Promise<void> {
    const path = IMAGES_FOLDER + key;
    const rect = atlas?.rects[key];
    this.#images.set(
      key,
      atlas && rect
        ? this.#region(atlas, rect, key)
        : new Sprite(await this.platform.decodeImage(await this.platform.assets.readBytes(path), path)),
    );
  }

  /** One image's place in the atlas picture: drawn from there, never copied out. */
  #region({ path, picture }: Atlas, rect: unknown, key: string): Sprite {
    const [x, y, w, h] = Array.isArray(rect) ? (rect as number[]) : [];
    const inside = x >= 0 && y >= 0 && w > 0 && h > 0 && x + w <= picture.width && y + h <= picture.height;
    if (!inside || ![x, y, w, h].every(Number.isInteger))
      throw new Error(`${path}: "${key}" is not a rectangle inside the atlas picture`);
    return new Sprite(picture, x, y, w, h);
  }

  /** The image's size in pixels (its rectangle's, for one in the atlas). */
  sizeOf(key: string): { width: number; height: number } {
    const { srcWidth: width, srcHeight: height } = this.fromCache(key);
    return { width, height };
  }

  /**
   * What to draw for `sprite` at width by height: the sprite itself, or a copy made once:
   * - where the platform blends an image drawn smaller than it is whatever the smoothing setting says
   *   (Firefox does), shrunk by hand to whole pixels, each taken from the source pixel under its centre;
   * - where it draws a whole picture faster than a rectangle of a larger one, cut out on its own.
   */
  fitted(sprite: Sprite, width: number, height: number): Sprite {
    const shrinks =
      this.platform.blendsWhenShrinking === true && (width < sprite.srcWidth || height < sprite.srcHeight);
    if (!shrinks && (!this.platform.drawsWholePicturesFaster || isWhole(sprite))) return sprite;
    const w = shrinks ? Math.max(1, Math.round(width)) : sprite.srcWidth;
    const h = shrinks ? Math.max(1, Math.round(height)) : sprite.srcHeight;
    // Asked for every sprite every frame: the last copy is kept on the sprite, found by a number.
    const key = w * 65536 + h;
    if (sprite.copyKey !== key || sprite.copyBy !== this || !sprite.copy) {
      const copy = this.#sharedCopy(sprite, w, h, !shrinks);
      // A cut the frame had no room for is made in a later one; the sprite is drawn as it is till then.
      if (!copy) return sprite;
      sprite.copy = copy;
      sprite.copyKey = key;
      sprite.copyBy = this;
    }
    return sprite.copy;
  }

  /**
   * Starts a frame's drawing: the copies that only make drawing faster (cut out or mirrored, not shrunk)
   * are made a few a frame, so that a level's first frames, the first above all, are not held up.
   */
  beginFrame(): void {
    this.#copiesLeft = ImageCache.copiesPerFrame;
  }

  /** Whether mirrored() gives copies (where sprites are cut out on their own). */
  get mirrors(): boolean {
    return this.platform.drawsWholePicturesFaster === true;
  }

  /** A sprite turned left to right, copied once; null while the frame has no room to make it. */
  mirrored(sprite: Sprite): Sprite | null {
    if (!sprite.mirror || sprite.mirrorBy !== this) {
      if (this.#copiesLeft <= 0) return null;
      this.#copiesLeft--;
      sprite.mirrorBy = this;
      sprite.mirror = this.#cut(sprite, true);
    }
    return sprite.mirror;
  }

  #sharedCopy(sprite: Sprite, w: number, h: number, optional: boolean): Sprite | null {
    let byPlace = this.#copiesByPlace.get(sprite.image);
    if (!byPlace) this.#copiesByPlace.set(sprite.image, (byPlace = new Map()));
    const place = `${sprite.srcX},${sprite.srcY},${sprite.srcWidth},${sprite.srcHeight},${w},${h}`;
    let copy = byPlace.get(place);
    if (!copy) {
      if (optional && this.#copiesLeft <= 0) return null;
      if (optional) this.#copiesLeft--;
      copy = w === sprite.srcWidth && h === sprite.srcHeight ? this.#cut(sprite) : this.#shrink(sprite, w, h);
      byPlace.set(place, copy);
    }
    return copy;
  }

  /** The sprite's rectangle as a picture of its own, turned left to right if asked. */
  #cut({ image, srcX, srcY, srcWidth: w, srcHeight: h }: Sprite, mirrored = false): Sprite {
    const cut = this.platform.createSurface(w, h);
    if (mirrored) cut.context.setTransform(-1, 0, 0, 1, w, 0);
    cut.context.drawImage(image, srcX, srcY, w, h, 0, 0, w, h);
    return new Sprite(stillImage(cut), 0, 0, w, h);
  }

  /** Columns first, then rows: every copy is one pixel wide or high at its own size, so nothing blends. */
  #shrink({ image, srcX, srcY, srcWidth, srcHeight }: Sprite, w: number, h: number): Sprite {
    const columns = this.platform.createSurface(w, srcHeight);
    for (const [to, from, n] of runs(w, srcWidth))
      columns.context.drawImage(image, srcX + from, srcY, n, srcHeight, to, 0, n, srcHeight);
    const rows = this.platform.createSurface(w, h);
    for (const [to, from, n] of runs(h, srcHeight))
      rows.context.drawImage(columns.image, 0, from, w, n, 0, to, w, n);
    return new Sprite(stillImage(rows), 0, 0, w, h);
  }

  fromCache(key: string): Sprite {
    const image = this.#images.get(key);
    if (!image) throw new Error(`image "${key}" is not in the image cache (no file ${IMAGES_FOLDER}${key})`);
    return image;
  }
}

/**
 * Which source pixel each of `size` pixels takes when `from` pixels are shrunk to them (the one under its
 * centre), as runs [first pixel, its source, length] of neighbours whose sources are neighbours too: each
 * run is one copy.
 */
function runs(size: number, from: number): [number, number, number][] {
  const out: [number, number, number][] = [];
  for (let i = 0; i < size; i++) {
    const source = Math.min(from - 1, Math.floor(((i + 0.5) * from) / size));
    const last = out[out.length - 1];
    if (last && last[1] + last[2] === source) last[2]++;
    else out.push([i, source, 1]);
  }
  return out;
}

const isWhole = ({ image, srcX, srcY, srcWidth, srcHeight }: Sprite): boolean =>
  srcX === 0 && srcY === 0 && srcWidth === image.width && srcHeight === image.height;

/** What a component draws for `sprite` at its own size (see ImageCache.fitted); the sprite itself outside a game. */
export function fitted(component: PositionComponent, sprite: Sprite): Sprite {
  return component.findGame()?.images.fitted(sprite, component.size.x, component.size.y) ?? sprite;
}

/**
 * Draws `sprite` as `component` shows it (at its size, its space at `at`) on a context at the identity
 * transform: one drawImage to its place. A mirrored one is drawn from a mirrored copy where the
 * platform cuts sprites out; elsewhere under a transform of its own, and the identity is put back.
 */
export function drawSpriteAt(
  component: PositionComponent,
  sprite: Sprite,
  ctx: DrawContext,
  at: Readonly<Placement>,
): void {
  const images = component.findGame()?.images;
  const { x: width, y: height } = component.size;
  let s = images ? images.fitted(sprite, width, height) : sprite;
  let x = at.e;
  let w = at.a * width;
  const h = at.d * height;
  const mirror = w < 0 && images?.mirrors ? images.mirrored(s) : null;
  if (mirror) {
    s = mirror;
    x += w;
    w = -w;
  }
  if (w > 0 && h > 0) ctx.drawImage(s.image, s.srcX, s.srcY, s.srcWidth, s.srcHeight, x, at.f, w, h);
  else if (w !== 0 && h !== 0) {
    ctx.setTransform(at.a, 0, 0, at.d, at.e, at.f);
    s.render(ctx, width, height);
    ctx.setTransform(1, 0, 0, 1, 0, 0);
  }
}
