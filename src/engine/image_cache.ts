import type { GameImage, Platform } from './platform';

const IMAGE_EXTENSION = /\.(png|jpe?g|svg|gif|webp|w?bmp)$/;

/** The atlas index: one picture that holds many images, and where each key lies in it (x, y, w, h). */
export const ATLAS_INDEX = 'assets/atlas.json';

interface Atlas {
  readonly path: string;
  readonly picture: GameImage;
  readonly rects: Readonly<Record<string, unknown>>;
}

/** Every image of the game, decoded once, keyed by its path below the images folder. */
export class ImageCache {
  private readonly images = new Map<string, GameImage>();

  constructor(
    private readonly platform: Platform,
    readonly prefix = 'assets/images/',
  ) {}

  /**
   * Reads the asset manifest and decodes every image in it, all at once; resolves when all are decoded.
   * When the manifest lists an atlas, the images it holds are cut from its one picture instead, whether
   * or not the manifest lists their own files too (a build ships only the atlas).
   */
  async loadAllFromManifest(manifestPath = 'AssetManifest.json', atlasPath = ATLAS_INDEX): Promise<void> {
    const text = await this.platform.assets.readText(manifestPath);
    let manifest: unknown;
    try {
      manifest = JSON.parse(text);
    } catch (error) {
      throw new Error(`${manifestPath}: not valid JSON (${(error as Error).message})`);
    }
    if (typeof manifest !== 'object' || manifest === null)
      throw new Error(`${manifestPath}: must list the assets as a JSON object or array`);
    const paths = Array.isArray(manifest) ? manifest : Object.keys(manifest);
    const wanted = paths.filter(
      (p): p is string =>
        typeof p === 'string' && p.startsWith(this.prefix) && IMAGE_EXTENSION.test(p.toLowerCase()),
    );
    const atlas = paths.includes(atlasPath) ? await this.readAtlas(atlasPath) : null;
    for (const key of Object.keys(atlas?.rects ?? {})) wanted.push(this.prefix + key);
    await Promise.all([...new Set(wanted)].map((path) => this.load(path, atlas)));
  }

  private async readAtlas(path: string): Promise<Atlas> {
    let index: { image: string; images: Record<string, unknown> };
    try {
      index = JSON.parse(await this.platform.assets.readText(path)) as typeof index;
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

  private async load(path: string, atlas: Atlas | null): Promise<void> {
    const key = path.slice(this.prefix.length);
    const rect = atlas?.rects[key];
    this.images.set(
      key,
      atlas && rect
        ? this.cut(atlas, rect, key)
        : await this.platform.decodeImage(await this.platform.assets.readBytes(path), path),
    );
  }

  /** A copy of one image out of the atlas picture, drawn once into a surface of its own. */
  private cut({ path, picture }: Atlas, rect: unknown, key: string): GameImage {
    const [x, y, w, h] = Array.isArray(rect) ? (rect as number[]) : [];
    const inside = x >= 0 && y >= 0 && w > 0 && h > 0 && x + w <= picture.width && y + h <= picture.height;
    if (!inside || ![x, y, w, h].every(Number.isInteger))
      throw new Error(`${path}: "${key}" is not a rectangle inside the atlas picture`);
    const surface = this.platform.createSurface(w, h);
    surface.context.drawImage(picture, x, y, w, h, 0, 0, w, h);
    return surface.image;
  }

  fromCache(key: string): GameImage {
    const image = this.images.get(key);
    if (!image) throw new Error(`image "${key}" is not in the image cache (no file ${this.prefix}${key})`);
    return image;
  }

  has(key: string): boolean {
    return this.images.has(key);
  }

  add(key: string, image: GameImage): void {
    this.images.set(key, image);
  }

  keys(): IterableIterator<string> {
    return this.images.keys();
  }
}
