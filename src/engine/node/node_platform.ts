import { join } from 'node:path';
import type { AssetSource, DrawContext, GameImage, Platform, Surface } from '../platform';
import { ASSET_MANIFEST } from '../image_cache';
import { MAPS_FOLDER } from '../tiled/asset_paths';
import type { MapReader } from '../tiled/map_reader';
import { TmxMapReader } from '../tiled/tmx_map_reader';
import { assetManifestJson } from './asset_manifest';
import { FileAssetSource } from './file_asset_source';
import { inflate } from './inflate';
import { NullContext } from './null_context';
import { imageSize } from './image_size';
import { RecordingPlatform } from '../recording_platform';
import { XmldomXmlParser } from './xmldom_xml_parser';

/** A decoded image headless: its size and where it came from. */
export interface HeadlessImage extends GameImage {
  readonly path: string;
}

export interface NodePlatformOptions {
  /** The folder that holds AssetManifest.json's assets (the repo root). */
  root: string;
  /** Serves the files under assets/tiles/ from another folder. */
  mapsDir?: string;
  /** Serves the files under assets/tiles/ from memory, by file name; no other file is found there. */
  maps?: Readonly<Record<string, string>>;
  assets?: AssetSource;
  /** Reads the maps; TMX by default, as the dev server serves them. */
  mapReader?: MapReader;
  /** Console output; defaults to collecting only. */
  log?: (line: string) => void;
  warn?: (line: string) => void;
  error?: (error: unknown) => void;
}

/**
 * The headless platform: files from disk, TMX maps, images decoded for their size, and silent sound that
 * records what was played.
 */
export class NodePlatform extends RecordingPlatform implements Platform {
  readonly assets: AssetSource;
  readonly mapReader: MapReader;
  private readonly logFn?: (line: string) => void;
  private readonly warnFn?: (line: string) => void;
  private readonly errorFn?: (error: unknown) => void;

  constructor(options: NodePlatformOptions) {
    super();
    const overrides = options.mapsDir ? [{ prefix: MAPS_FOLDER, dir: options.mapsDir }] : [];
    const files = new NodeAssets(options.root, overrides);
    this.assets = options.assets ?? (options.maps ? new MapsInMemory(files, options.maps) : files);
    this.mapReader = options.mapReader ?? new TmxMapReader(new XmldomXmlParser(), inflate);
    this.logFn = options.log;
    this.warnFn = options.warn;
    this.errorFn = options.error;
  }

  async decodeImage(bytes: Uint8Array, path: string): Promise<GameImage> {
    const image: HeadlessImage = { ...imageSize(bytes, path), path };
    return image;
  }

  createSurface(width: number, height: number): Surface {
    const context: DrawContext = new NullContext();
    return { image: { width, height }, context };
  }

  override log(line: string): void {
    super.log(line);
    this.logFn?.(line);
  }

  /** Warnings go where the log lines go, unless told otherwise. */
  override warn(line: string): void {
    super.warn(line);
    (this.warnFn ?? this.logFn)?.(line);
  }

  override error(error: unknown): void {
    super.error(error);
    this.errorFn?.(error);
  }
}

/** The repo's AssetManifest.json is generated from the assets folder, as the dev server and build do. */
class NodeAssets extends FileAssetSource {
  constructor(
    private readonly repoRoot: string,
    overrides: { prefix: string; dir: string }[],
  ) {
    super(repoRoot, overrides);
  }

  override async readText(path: string): Promise<string> {
    if (path === ASSET_MANIFEST) {
      // A link out of assets/ is not listed, so never read; the map check and the dev server name it.
      return assetManifestJson(this.repoRoot, () => {});
    }
    return super.readText(path);
  }
}

/** Maps held in memory in place of the maps folder; every other asset comes from disk. */
class MapsInMemory implements AssetSource {
  private static readonly prefix = MAPS_FOLDER;

  constructor(
    private readonly files: AssetSource,
    private readonly maps: Readonly<Record<string, string>>,
  ) {}

  private map(path: string): string | null {
    if (!path.startsWith(MapsInMemory.prefix)) return null;
    const name = path.slice(MapsInMemory.prefix.length);
    if (!Object.hasOwn(this.maps, name)) throw new Error(`${path}: file not found`);
    return this.maps[name];
  }

  async readText(path: string): Promise<string> {
    return this.map(path) ?? this.files.readText(path);
  }

  async readBytes(path: string): Promise<Uint8Array> {
    const text = this.map(path);
    return text === null ? this.files.readBytes(path) : new TextEncoder().encode(text);
  }
}

export function repoRoot(): string {
  return join(import.meta.dirname, '..', '..', '..');
}
