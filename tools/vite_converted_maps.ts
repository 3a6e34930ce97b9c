import { fileURLToPath } from 'node:url';
import type { Plugin } from 'vite';
import { listAssets } from '../src/engine/node/asset_manifest';
import { FileAssetSource } from '../src/engine/node/file_asset_source';
import { inflate } from '../src/engine/node/inflate';
import { XmldomXmlParser } from '../src/engine/node/xmldom_xml_parser';
import { convertedMapPath } from '../src/engine/tiled/converted_map_loader';
import { loadTiledMap } from '../src/engine/tiled/tiled_map_loader';
import { convertMap } from './map_converter';

const MAPS = 'assets/tiles/';
const TMX_LOADER = fileURLToPath(new URL('../src/engine/tiled/tiled_map_loader.ts', import.meta.url));
const CONVERTED_LOADER = fileURLToPath(
  new URL('../src/engine/tiled/converted_map_loader.ts', import.meta.url),
);

/** Every map under assets/tiles/ read with the game's own loader, as the file the built game reads. */
export async function convertMaps(root: string): Promise<{ fileName: string; source: string }[]> {
  const options = { assets: new FileAssetSource(root), xml: new XmldomXmlParser(), inflate, folder: MAPS };
  const out = [];
  for (const path of listAssets(root)) {
    if (!path.startsWith(MAPS) || !path.endsWith('.tmx')) continue;
    const fileName = path.slice(MAPS.length);
    out.push({
      fileName: convertedMapPath(MAPS, fileName),
      source: convertMap(await loadTiledMap(fileName, options)),
    });
  }
  return out;
}

/**
 * The built game reads each map as converted at build time, by a small reader in place of the TMX
 * loader, and ships no TMX or TSX; the dev server and the tools keep reading the TMX files. A map the
 * loader refuses fails the build with the loader's message.
 */
export function convertedMaps(root: string): Plugin {
  return {
    name: 'game-converted-maps',
    apply: 'build',
    resolveId: {
      order: 'pre',
      async handler(source, importer, options) {
        if (!source.includes('tiled_map_loader') || importer === CONVERTED_LOADER) return null;
        const resolved = await this.resolve(source, importer, { ...options, skipSelf: true });
        return resolved?.id === TMX_LOADER ? CONVERTED_LOADER : null;
      },
    },
    async generateBundle(_options, bundle) {
      for (const name of Object.keys(bundle))
        if (name.startsWith(MAPS) && /\.(tmx|tsx)$/.test(name)) delete bundle[name];
      let maps;
      try {
        maps = await convertMaps(root);
      } catch (error) {
        this.error((error as Error).message);
      }
      for (const map of maps) this.emitFile({ type: 'asset', fileName: map.fileName, source: map.source });
    },
  };
}
