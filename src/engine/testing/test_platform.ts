/**
 * An in-memory Platform for unit tests of the engine and the game.
 *
 *   const platform = new TestPlatform({ files: { 'AssetManifest.json': '[...]', 'assets/images/a.png': pngHeader(32, 16) } });
 *   const game = new Game(platform);
 *   await runFrames(game, 3);           // settle loads, run a frame, advance the game's clock; three times
 *
 * - `files`: path → text or bytes, served by `platform.assets` (a MemoryAssetSource; `.reads` lists reads).
 * - `decodeImage` reads the size from a PNG header (`pngHeader(w, h)` makes one) whatever the file's
 *   extension, and rejects anything else naming the path. The result is a TestImage that keeps its path.
 * - `createSurface` returns a TestImage and a RecordingContext; every one made is kept in `surfaces`.
 * - `sounds`, `lines` and `errors` come from RecordingPlatform; the game's own `clock` runs what falls due.
 * - set `soundFault` to make playSound throw it.
 * - `mapReader` is what the options give; by default it reads converted maps (`.tmx.json` files).
 */
import { FrameStepper } from '../frame_stepper';
import type { Game } from '../game';
import type { GameImage, Platform, Surface } from '../platform';
import { ConvertedMapReader } from '../tiled/converted_map_loader';
import type { MapReader } from '../tiled/map_reader';
import { MemoryAssetSource } from './memory_asset_source';
import { RecordingContext } from './recording_context';
import { RecordingPlatform } from '../recording_platform';

export interface TestPlatformOptions {
  files?: Record<string, string | Uint8Array>;
  mapReader?: MapReader;
  /** As a browser that draws whole pictures faster: the image cache cuts sprites out. */
  drawsWholePicturesFaster?: boolean;
}

/** A decoded image in tests: its size and the asset (or surface) it came from. */
export class TestImage implements GameImage {
  constructor(
    readonly width: number,
    readonly height: number,
    readonly path = `${width}x${height}`,
  ) {}
}

export interface TestSurface extends Surface {
  readonly image: TestImage;
  readonly context: RecordingContext;
  readonly opaque: boolean;
}

const PNG_SIGNATURE = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];

/** The first 33 bytes of a PNG of the given size (signature and IHDR chunk): enough for decodeImage. */
export function pngHeader(width: number, height: number): Uint8Array {
  const bytes = new Uint8Array(33);
  bytes.set(PNG_SIGNATURE, 0);
  const view = new DataView(bytes.buffer);
  view.setUint32(8, 13);
  bytes.set([0x49, 0x48, 0x44, 0x52], 12);
  view.setUint32(16, width);
  view.setUint32(20, height);
  bytes.set([8, 6, 0, 0, 0], 24);
  return bytes;
}

function isPng(bytes: Uint8Array): boolean {
  return bytes.length >= 24 && PNG_SIGNATURE.every((b, i) => bytes[i] === b);
}

export class TestPlatform extends RecordingPlatform implements Platform {
  readonly assets: MemoryAssetSource;
  readonly surfaces: TestSurface[] = [];
  /** When set, playSound throws this instead of playing. */
  soundFault: Error | null = null;
  readonly mapReader: MapReader;
  readonly drawsWholePicturesFaster: boolean;

  constructor(options: TestPlatformOptions = {}) {
    super();
    this.assets = new MemoryAssetSource(options.files);
    this.mapReader = options.mapReader ?? new ConvertedMapReader();
    this.drawsWholePicturesFaster = options.drawsWholePicturesFaster ?? false;
  }

  async decodeImage(bytes: Uint8Array, path: string): Promise<GameImage> {
    if (!isPng(bytes)) throw new Error(`${path}: not a PNG image (no PNG signature)`);
    const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
    return new TestImage(view.getUint32(16), view.getUint32(20), path);
  }

  createSurface(width: number, height: number, { opaque = false } = {}): TestSurface {
    const surface = {
      image: new TestImage(width, height, `surface ${width}x${height}`),
      context: new RecordingContext(),
      opaque,
    };
    this.surfaces.push(surface);
    return surface;
  }

  override playSound(file: string, volume: number): void {
    if (this.soundFault) throw this.soundFault;
    super.playSound(file, volume);
  }
}

/** Runs frames of a game as every host that waits on loads does (see FrameStepper). */
export async function runFrames(game: Game, count: number, dt = 1 / 60): Promise<void> {
  await new FrameStepper(game).run(count, dt);
}
