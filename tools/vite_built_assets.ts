import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { HtmlTagDescriptor, Plugin } from 'vite';
import { ATLAS_INDEX } from '../src/engine/image_cache.ts';
import { listAssets } from '../src/engine/node/asset_manifest.ts';
import { FileAssetSource } from '../src/engine/node/file_asset_source.ts';
import { inflate } from '../src/engine/node/inflate.ts';
import { pngSize } from '../src/engine/node/png_size.ts';
import { XmldomXmlParser } from '../src/engine/node/xmldom_xml_parser.ts';
import { convertedMapPath } from '../src/engine/tiled/converted_map_loader.ts';
import { loadTiledMap } from '../src/engine/tiled/tiled_map_loader.ts';
import { LEVELS } from '../src/levels.ts';
import { convertMap } from './map_converter.ts';
import { readAtlasIndex } from './assets/atlas.ts';

const MAPS = 'assets/tiles/';
const IMAGES = 'assets/images/';
const MANIFEST = 'AssetManifest.json';
const TMX_SOURCE = fileURLToPath(new URL('../src/engine/tiled/map_source.ts', import.meta.url));
const CONVERTED_LOADER = fileURLToPath(
  new URL('../src/engine/tiled/converted_map_loader.ts', import.meta.url),
);

/** Every map under assets/tiles/ read with the game's own loader, as the file the built game reads. */
export async function convertMaps(root: string): Promise<{ fileName: string; source: string }[]> {
  const options = {
    assets: new FileAssetSource(root),
    xml: new XmldomXmlParser(),
    inflate,
    folder: MAPS,
    imageSize: (key: string) => pngSize(new Uint8Array(readFileSync(join(root, IMAGES, key))), key),
  };
  const out = [];
  for (const path of listAssets(root)) {
    if (!path.startsWith(MAPS) || !path.endsWith('.tmx')) continue;
    const fileName = path.slice(MAPS.length);
    out.push({
      fileName: convertedMapPath(MAPS, fileName),
      source: convertMap(await loadTiledMap(fileName, options), options.imageSize),
    });
  }
  return out;
}

/**
 * What the built game ships in place of the files the tools read: each map as converted at build time
 * with its painting recorded, read by a small reader in place of the TMX loader and the renderer (the dev server and the tools keep reading TMX; a
 * map the loader refuses fails the build with the loader's message), the atlas in place of the images
 * it holds, and a manifest of what is shipped.
 */
function shippedAssets(root: string): Plugin {
  return {
    name: 'game-shipped-assets',
    apply: 'build',
    resolveId: {
      order: 'pre',
      async handler(source, importer, options) {
        if (!source.includes('map_source') || importer === CONVERTED_LOADER) return null;
        const resolved = await this.resolve(source, importer, { ...options, skipSelf: true });
        return resolved?.id === TMX_SOURCE ? CONVERTED_LOADER : null;
      },
    },
    async generateBundle(_options, bundle) {
      const inAtlas = new Set(Object.keys(readAtlasIndex(root).images).map((key) => IMAGES + key));
      for (const name of Object.keys(bundle))
        if ((name.startsWith(MAPS) && /\.(tmx|tsx)$/.test(name)) || inAtlas.has(name)) delete bundle[name];
      let maps;
      try {
        maps = await convertMaps(root);
      } catch (error) {
        this.error((error as Error).message);
      }
      for (const map of maps) this.emitFile({ type: 'asset', fileName: map.fileName, source: map.source });
      const manifest = bundle[MANIFEST];
      if (manifest?.type !== 'asset') this.error(`${MANIFEST} is not in the bundle yet`);
      // Files emitted here are not in the bundle object yet.
      const shipped = [...Object.keys(bundle), ...maps.map((m) => m.fileName)].filter((name) =>
        name.startsWith('assets/'),
      );
      manifest.source = JSON.stringify(Object.fromEntries(shipped.sort().map((path) => [path, [path]])));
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
      const first = convertedMapPath(MAPS, `${LEVELS[0]}.tmx`);
      return [MANIFEST, ATLAS_INDEX, readAtlasIndex(root).image, first].map((href) => ({
        tag: 'link',
        // Marked, or the build would copy each file into js/ under a hashed name and preload that copy.
        attrs: { rel: 'preload', href, as: 'fetch', crossorigin: 'anonymous', 'vite-ignore': true },
        injectTo: 'head',
      }));
    },
  };
}

/** The built game's own files: converted maps, the atlas, a manifest of them, and the page's preloads. */
export function builtAssets(root: string): Plugin[] {
  return [shippedAssets(root), startPreloads(root)];
}
