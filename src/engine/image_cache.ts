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
   * When the manifest lists an atlas, the images it holds are cut from its one picture instead.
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
    await Promise.all(wanted.map((path) => this.load(path, atlas)));
  }

  private async readAtlas(path: string): Promise<Atlas> {
    const fail = (why: string): never => {
      throw new Error(`${path}: ${why}`);
    };
    let index: { image?: unknown; images?: unknown };
    try {
      index = JSON.parse(await this.platform.assets.readText(path)) as typeof index;
    } catch (error) {
      return fail(`not valid JSON (${(error as Error).message})`);
    }
    const { image, images } = index ?? {};
    if (typeof image !== 'string' || typeof images !== 'object' || images === null)
      return fail('must name its "image" and list its "images"');
    const picture = await this.platform.decodeImage(await this.platform.assets.readBytes(image), image);
    return { path, picture, rects: images as Record<string, unknown> };
  }

  private async load(path: string, atlas: Atlas | null): Promise<void> {
    const key = path.slice(this.prefix.length);
    const rect = atlas?.rects[key];
    if (atlas && rect !== undefined) {
      this.images.set(key, this.cut(atlas, rect, key));
      return;
    }
    const bytes = await this.platform.assets.readBytes(path);
    this.images.set(key, await this.platform.decodeImage(bytes, path));
  }

  /** A copy of one image out of the atlas picture, drawn once into a surface of its own. */
  private cut({ path, picture }: Atlas, rect: unknown, key: string): GameImage {
    const [x, y, w, h] = Array.isArray(rect) ? (rect as unknown[]) : [];
    const whole = (n: unknown): n is number => Number.isInteger(n) && (n as number) >= 0;
    if (
      !whole(x) ||
      !whole(y) ||
      !whole(w) ||
      !whole(h) ||
      !w ||
      !h ||
      x + w > picture.width ||
      y + h > picture.height
    )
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
