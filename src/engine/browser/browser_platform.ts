import type { PadState } from '../input';
import type { AssetSource, DrawContext, GameImage, Platform, Surface } from '../platform';
import { ASSET_MANIFEST } from '../image_cache';
import { ConvertedMapReader } from '../tiled/converted_map_loader';
import type { MapReader } from '../tiled/map_reader';
import { joinChunks } from './join_chunks';
import { WebAudio } from './web_audio';

export interface BrowserPlatformOptions {
  /** Sound files below assets/audio/ to fetch at start; by default every one in AssetManifest.json. */
  sounds?: readonly string[];
  /** Fetch the sounds only once this has settled (the first frame), not to compete with what it needs. */
  soundsAfter?: Promise<unknown>;
  /**
   * Reads the maps: by default those converted at build time, as the built game does; `tmxMapReader()`
   * where they are served as TMX (the dev server).
   */
  mapReader?: MapReader;
}

/**
 * Paths resolve against the document's base URL, so the game runs from any folder of a site. With a
 * bound, the body is read in chunks and dropped once it passes it (see AssetSource.readBytes).
 */
async function fetchBytes(path: string, maxBytes = Infinity): Promise<Uint8Array> {
  let response: Response;
  try {
    response = await fetch(path);
  } catch (error) {
    throw new Error(`${path}: could not be fetched (${(error as Error).message})`);
  }
  if (!response.ok) throw new Error(`${path}: the server answered HTTP ${response.status}`);
  if (maxBytes === Infinity || response.body === null) return new Uint8Array(await response.arrayBuffer());
  const reader = response.body.getReader();
  const chunks: Uint8Array[] = [];
  let total = 0;
  for (let next = await reader.read(); !next.done; next = await reader.read()) {
    chunks.push(next.value);
    total += next.value.length;
    if (total > maxBytes) {
      await reader.cancel();
      break;
    }
  }
  return joinChunks(chunks, total);
}

/** Assets fetched over the network; each platform keeps its own copy of the manifest. */
class FetchAssetSource implements AssetSource {
  /** Fetches made before a read asked for them, by path; the manifest's stays for its second reader. */
  #fetched = new Map<string, Promise<Uint8Array>>();

  /** Starts fetching a file the game reads first, so that its load finds it waiting; gives the fetch. */
  fetchEarly(path: string): Promise<Uint8Array> {
    const waiting = this.#fetched.get(path);
    if (waiting) return waiting;
    const bytes = fetchBytes(path);
    this.#fetched.set(path, bytes);
    // A failed fetch is not kept: a read asks again, and reports the failure if it comes again.
    bytes.catch(() => {
      if (this.#fetched.get(path) === bytes) this.#fetched.delete(path);
    });
    return bytes;
  }

  async readText(path: string): Promise<string> {
    return new TextDecoder().decode(await this.readBytes(path));
  }

  readBytes(path: string, maxBytes?: number): Promise<Uint8Array> {
    // Read by the sounds and by the image cache at start: one request serves both.
    if (path === ASSET_MANIFEST) return this.fetchEarly(path);
    const bytes = this.#fetched.get(path);
    this.#fetched.delete(path);
    return bytes ?? fetchBytes(path, maxBytes);
  }
}

async function decodeWithElement(blob: Blob): Promise<GameImage> {
  const url = URL.createObjectURL(blob);
  try {
    const image = new Image();
    image.src = url;
    await image.decode();
    return image;
  } finally {
    URL.revokeObjectURL(url);
  }
}

export class BrowserPlatform implements Platform {
  readonly assets = new FetchAssetSource();
  readonly mapReader: MapReader;
  readonly audio: WebAudio;

  /**
   * True from the start of leaving the page: browsers then abort its fetches (Firefox rejects them, and
   * the sounds, fetched after the first frame, are often still on the way), and those are no faults.
   */
  #leaving = false;
  /** Whether the browser has announced a gamepad to the page. */
  #padSeen = false;
  /** Decodes begun by decodeEarly, by the very bytes they decode. */
  readonly #decoding = new WeakMap<Uint8Array, Promise<GameImage>>();

  constructor(options: BrowserPlatformOptions = {}) {
    this.mapReader = options.mapReader ?? new ConvertedMapReader();
    for (const type of ['beforeunload', 'pagehide']) addEventListener(type, () => (this.#leaving = true));
    // Back from the back-forward cache.
    addEventListener('pageshow', () => (this.#leaving = false));
    addEventListener('gamepadconnected', () => (this.#padSeen = true));
    this.audio = new WebAudio(this.assets, (error) => this.error(error));
    const sounds = options.sounds;
    const fetchSounds = (): Promise<void> =>
      sounds ? this.audio.preload(sounds) : this.audio.preloadFromManifest();
    if (options.soundsAfter) void options.soundsAfter.then(fetchSounds, fetchSounds);
    else void fetchSounds();
  }

  /**
   * Fetches an image the game reads first and decodes it the moment its bytes arrive, off the main
   * thread while the game is still being made; the load's decodeImage of those same bytes gets it.
   * A failed fetch or decode is reported to the load that reads the image, if one does.
   */
  decodeEarly(path: string): void {
    void this.assets.fetchEarly(path).then(
      (bytes) => {
        const decoding = this.#decode(bytes, path);
        decoding.catch(() => {});
        this.#decoding.set(bytes, decoding);
      },
      () => {},
    );
  }

  decodeImage(bytes: Uint8Array, path: string): Promise<GameImage> {
    const early = this.#decoding.get(bytes);
    if (!early) return this.#decode(bytes, path);
    this.#decoding.delete(bytes);
    return early;
  }

  async #decode(bytes: Uint8Array, path: string): Promise<GameImage> {
    // Browsers tell the other formats by their bytes, never an SVG.
    const type = /\.svg$/i.test(path) ? 'image/svg+xml' : '';
    const blob = new Blob([bytes as Uint8Array<ArrayBuffer>], { type });
    try {
      return await createImageBitmap(blob);
    } catch {
      // Older engines lack createImageBitmap for some formats; an image element decodes them all.
      try {
        return await decodeWithElement(blob);
      } catch {
        throw new Error(`${path}: not an image this browser can decode`);
      }
    }
  }

  /** Firefox blends an image drawn smaller than it is, smoothing off or not; the rest do not. */
  readonly blendsWhenShrinking = true;

  /** A rectangle of an atlas costs Chromium about twice a whole picture to draw. */
  readonly drawsWholePicturesFaster = true;

  createSurface(width: number, height: number, { opaque = false } = {}): Surface {
    const offscreen = typeof OffscreenCanvas === 'function' ? new OffscreenCanvas(width, height) : null;
    // Safari 16.0 to 16.3 have OffscreenCanvas but no 2D context for it.
    let context: OffscreenCanvasRenderingContext2D | CanvasRenderingContext2D | null =
      offscreen?.getContext('2d', { alpha: !opaque }) ?? null;
    let image: GameImage | null = offscreen;
    if (!context) {
      const canvas = document.createElement('canvas');
      canvas.width = width;
      canvas.height = height;
      context = canvas.getContext('2d', { alpha: !opaque });
      image = canvas;
    }
    if (!context || !image) throw new Error(`no 2D canvas context for a ${width}x${height} surface`);
    // A canvas drawn from is snapshotted at every draw; a bitmap is not.
    const still = offscreen && image === offscreen ? () => offscreen.transferToImageBitmap() : undefined;
    return { image, context: context as unknown as DrawContext, still };
  }

  playSound(file: string, volume: number): void {
    this.audio.play(file, volume);
  }

  /**
   * Every connected gamepad with the standard mapping, combined: the stick pushed furthest (a d-pad
   * press counts as a full push), and the bottom button if any pad has it down. Browsers show a page
   * no pad before its "gamepadconnected" event, so until then the list (whose first read costs a
   * millisecond or two) is not asked for.
   */
  readPad(): PadState | null {
    if (!this.#padSeen) return null;
    let pads: readonly (Gamepad | null)[];
    try {
      pads = navigator.getGamepads?.() ?? [];
    } catch {
      // A frame the page does not allow gamepads in.
      return null;
    }
    let connected = false;
    let x = 0;
    let bottomButton = false;
    for (const pad of pads) {
      if (!pad?.connected || pad.mapping !== 'standard') continue;
      connected = true;
      const left = pad.buttons[14]?.pressed ?? false;
      const right = pad.buttons[15]?.pressed ?? false;
      const padX = left !== right ? (left ? -1 : 1) : (pad.axes[0] ?? 0);
      if (Math.abs(padX) > Math.abs(x)) x = padX;
      bottomButton ||= pad.buttons[0]?.pressed ?? false;
    }
    return connected ? { x, bottomButton } : null;
  }

  log(line: string): void {
    console.log(line);
  }

  warn(line: string): void {
    console.warn(line);
  }

  error(error: unknown): void {
    if (!this.#leaving) console.error(error);
  }
}
