import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { HtmlTagDescriptor, Plugin } from 'vite';
import { ASSET_MANIFEST, ATLAS_INDEX, IMAGES_FOLDER } from '../src/engine/image_cache.ts';
import { listAssets, manifestJson } from '../src/engine/node/asset_manifest.ts';
import { FileAssetSource } from '../src/engine/node/file_asset_source.ts';
import { inflate } from '../src/engine/node/inflate.ts';
import { imageSize } from '../src/engine/node/image_size.ts';
import { XmldomXmlParser } from '../src/engine/node/xmldom_xml_parser.ts';
import { MAPS_FOLDER as MAPS, isMapFile, mapFileName } from '../src/engine/tiled/asset_paths.ts';
import { convertedMapPath } from '../src/engine/tiled/converted_map_loader.ts';
import { loadTiledMap } from '../src/engine/tiled/tiled_map_loader.ts';
import { LEVELS } from '../src/levels.ts';
import { MAP_LIMITS } from '../src/map_contract.ts';
import { convertMap } from './map_converter.ts';
import { atlasImagePaths, readAtlasIndex } from './assets/atlas.ts';

/** An image's size read from its header on disk, by image cache key. */
export function diskImageSize(root: string): (key: string) => { width: number; height: number } {
  return (key) => imageSize(new Uint8Array(readFileSync(join(root, IMAGES_FOLDER, key))), key);
}

/** Every map under assets/tiles/ read with the game's own loader, as the file the built game reads. */
export async function convertMaps(
  root: string,
  paths: readonly string[] = listAssets(root),
): Promise<{ fileName: string; source: string }[]> {
  const options = {
    assets: new FileAssetSource(root),
    xml: new XmldomXmlParser(),
    inflate,
    folder: MAPS,
    imageSize: diskImageSize(root),
    limits: MAP_LIMITS,
  };
  const out = [];
  for (const path of paths) {
    if (!path.startsWith(MAPS)) continue;
    const fileName = path.slice(MAPS.length);
    if (!isMapFile(fileName)) continue;
    out.push({
      fileName: convertedMapPath(MAPS, fileName),
      source: convertMap(await loadTiledMap(fileName, options), options.imageSize),
    });
  }
  return out;
}

/** A file the build writes under assets/: its path below the site and its bytes. */
export interface ShippedAsset {
  fileName: string;
  source: string | Uint8Array;
}

/**
 * Every asset the built game ships, the one list of it: each map converted (a map the loader refuses
 * fails here with the loader's message), the atlas in place of the images it holds, and every other
 * file under assets/ as it is. The TMX and TSX files and the packed images stay behind.
 */
async function shippedAssets(root: string): Promise<ShippedAsset[]> {
  const inAtlas = atlasImagePaths(root);
  const paths = listAssets(root);
  const copied = paths
    .filter((path) => !(path.startsWith(MAPS) && /\.(tmx|tsx)$/.test(path)) && !inAtlas.has(path))
    .map((path) => ({ fileName: path, source: readFileSync(join(root, path)) }));
  return [...copied, ...(await convertMaps(root, paths))];
}

/**
 * One build's shipped assets, worked out once from its start: the shipped-assets plugin writes them, and
 * the property names plugin reads the names in their JSON.
 */
export class ShippedFiles {
  #files: Promise<ShippedAsset[]> | null = null;

  constructor(readonly root: string) {}

  /** Starts on a new build's files. */
  begin(): void {
    this.#files = shippedAssets(this.root);
    // Whoever awaits them reports a failure; none goes unhandled meanwhile.
    this.#files.catch(() => {});
  }

  get files(): Promise<ShippedAsset[]> {
    return (this.#files ??= shippedAssets(this.root));
  }
}

/**
 * The built game's assets and their manifest. Its maps are read by the converted maps' reader (main.ts
 * chooses it for the build); the dev server and the tools keep reading TMX.
 */
function shippedAssetsPlugin(shipped: ShippedFiles): Plugin {
  return {
    name: 'game-shipped-assets',
    apply: 'build',
    buildStart() {
      shipped.begin();
    },
    async generateBundle() {
      let files;
      try {
        files = await shipped.files;
      } catch (error) {
        this.error((error as Error).message);
      }
      for (const file of files) this.emitFile({ type: 'asset', ...file });
      this.emitFile({
        type: 'asset',
        fileName: ASSET_MANIFEST,
        source: manifestJson(files.map((f) => f.fileName)),
      });
    },
  };
}

/**
 * The built page asks at once for what the first frame needs besides the script: the asset list, the
 * atlas and the first level's map. They arrive while the script does, so the game finds them waiting.
 * (A start at another level asks for its own map from main.ts.)
 */
function startPreloads(root: string): Plugin {
  return {
    name: 'game-start-preloads',
    apply: 'build',
    transformIndexHtml(): HtmlTagDescriptor[] {
      const first = convertedMapPath(MAPS, mapFileName(LEVELS[0]));
      return [ASSET_MANIFEST, ATLAS_INDEX, readAtlasIndex(root).image, first].map((href) => ({
        tag: 'link',
        // Marked, or the build would copy each file into js/ under a hashed name and preload that copy.
        attrs: { rel: 'preload', href, as: 'fetch', crossorigin: 'anonymous', 'vite-ignore': true },
        injectTo: 'head',
      }));
    },
  };
}

/** Every asset the built game ships (`shippedAssets`), its manifest, and the page's preloads. */
export function builtAssets(root: string, shipped = new ShippedFiles(root)): Plugin[] {
  return [shippedAssetsPlugin(shipped), startPreloads(root)];
}
