import type { GameImage, Platform } from './platform';

const IMAGE_EXTENSION = /\.(png|jpe?g|svg|gif|webp|w?bmp)$/;

/** Every image of the game, decoded once, keyed by its path below the images folder. */
export class ImageCache {
  private readonly images = new Map<string, GameImage>();

  constructor(
    private readonly platform: Platform,
    readonly prefix = 'assets/images/',
  ) {}

  /** Reads the asset manifest and decodes every image in it, all at once; resolves when all are decoded. */
  async loadAllFromManifest(manifestPath = 'AssetManifest.json'): Promise<void> {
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
    await Promise.all(wanted.map((path) => this.load(path)));
  }

  private async load(path: string): Promise<void> {
    const bytes = await this.platform.assets.readBytes(path);
    this.images.set(path.slice(this.prefix.length), await this.platform.decodeImage(bytes, path));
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
