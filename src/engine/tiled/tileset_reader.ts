import { folderOf, resolveAssetPath } from './asset_paths.ts';
import { ElementReader } from './element_reader.ts';
import type { MapLimits } from './map_limits.ts';
import type { Properties } from './properties.ts';
import { readProperties } from './property_reader.ts';
import type { TiledImage } from './tiled_layer.ts';
import type { TiledTileset } from './tiled_tileset.ts';

/** The size of an image of the image folder, by its cache key; throws when there is no such image. */
export type ImageSize = (key: string) => { readonly width: number; readonly height: number };

function measure(
  image: TiledImage,
  imageSize: ImageSize | undefined,
  reader: ElementReader,
): { width: number; height: number } | undefined {
  if (imageSize === undefined) return undefined;
  try {
    const { width, height } = imageSize(image.key);
    return { width, height };
  } catch (error) {
    return reader.fail(
      `image "${image.key}" cannot be measured: ${error instanceof Error ? error.message : String(error)}`,
    );
  }
}

/**
 * Reads an <image> element. Its source is relative to the file that holds it (`declaringPath`, a site
 * path) and must resolve inside `imageFolder`; the image cache key is the path below that folder.
 */
export function readImage(
  reader: ElementReader,
  declaringPath: string,
  imageFolder: string,
  what: string,
): TiledImage | undefined {
  if (reader.has('trans')) {
    reader.fail(`${what} has a transparent colour ("trans"); unset it and give the PNG an alpha channel`);
  }
  if (reader.child('data') !== undefined) reader.fail(`${what} is embedded in the file; use an image file`);
  const source = reader.string('source', '');
  if (source === '') return undefined;
  const path = resolveAssetPath(folderOf(declaringPath), source, imageFolder, reader.where, `${what}`);
  return {
    key: path.slice(imageFolder.length),
    width: reader.has('width') ? reader.int('width', undefined, 1, 1 << 16) : undefined,
    height: reader.has('height') ? reader.int('height', undefined, 1, 1 << 16) : undefined,
  };
}

/**
 * Reads a <tileset> element, embedded in a map or the root of a TSX file. `file` names it in errors;
 * `declaringPath` is the site path of that file, against which the image source is resolved.
 */
export function readTileset(
  element: ElementReader,
  firstGid: number,
  file: string,
  declaringPath: string,
  imageFolder: string,
  limits: Pick<MapLimits, 'tileSize' | 'tilesPerTileset'>,
  imageSize?: ImageSize,
): TiledTileset {
  const name = element.string('name', '');
  const where = `${file}: tileset "${name}"`;
  const reader = new ElementReader(element.element, where);

  for (const attribute of ['tilerendersize', 'fillmode'] as const) {
    const value = reader.string(attribute, '');
    const plain = attribute === 'tilerendersize' ? 'tile' : 'stretch';
    if (value !== '' && value !== plain) {
      reader.fail(`${attribute}="${value}" is not supported; set it back to "${plain}"`);
    }
  }

  const { tileSize, tilesPerTileset } = limits;
  const tileWidth = reader.int('tilewidth', undefined, 1, tileSize);
  const tileHeight = reader.int('tileheight', undefined, 1, tileSize);
  const spacing = reader.int('spacing', 0, 0, tileSize);
  const margin = reader.int('margin', 0, 0, tileSize);

  const offsetElement = reader.child('tileoffset');
  const offset = offsetElement === undefined ? undefined : new ElementReader(offsetElement, where);
  const tileOffsetX = offset?.float('x', 0) ?? 0;
  const tileOffsetY = offset?.float('y', 0) ?? 0;

  const imageElement = reader.child('image');
  const image =
    imageElement === undefined
      ? undefined
      : readImage(new ElementReader(imageElement, where), declaringPath, imageFolder, 'image');

  const tileProperties = new Map<number, Properties>();
  const firstFrames = new Map<number, number>();
  for (const tileElement of reader.children('tile')) {
    const tile = new ElementReader(tileElement, where);
    const id = tile.int('id', undefined, 0, 0x1fffffff);
    const animation = tile.child('animation');
    const frame = animation && new ElementReader(animation, `${where}, tile ${id}`).children('frame')[0];
    // A still picture shows an animated tile's first frame, as the editor's own render does.
    if (frame)
      firstFrames.set(
        id,
        new ElementReader(frame, `${where}, tile ${id}`).int('tileid', undefined, 0, 0x1fffffff),
      );
    if (tile.child('image') !== undefined) {
      tile.fail(
        `tile ${id} has an image of its own; image collection tilesets are not supported, cut the tiles from one image`,
      );
    }
    const properties = readProperties(tile, `${where}, tile ${id}`);
    if (properties.size > 0) tileProperties.set(id, properties);
  }

  // Columns and count follow from the image when the file leaves them out (old files do).
  const fits = (size: number | undefined, tile: number): number | undefined =>
    size === undefined
      ? undefined
      : Math.max(0, Math.floor((size - 2 * margin + spacing) / (tile + spacing)));
  let columns = 0;
  let tileCount = 0;
  if (image !== undefined) {
    // Old files give neither the counts nor the image's size: the editor then measures the image.
    const needsSize = !(reader.has('columns') && reader.has('tilecount'));
    const measured =
      needsSize && (image.width === undefined || image.height === undefined)
        ? measure(image, imageSize, reader)
        : undefined;
    const fromImage = fits(image.width ?? measured?.width, tileWidth);
    columns = reader.has('columns')
      ? reader.int('columns', undefined, 1, 1 << 16)
      : (fromImage ?? reader.fail('the tileset has neither "columns" nor an image width'));
    const rows = fits(image.height ?? measured?.height, tileHeight);
    tileCount = reader.has('tilecount')
      ? reader.int('tilecount', undefined, 0, 0x1fffffff)
      : rows === undefined
        ? reader.fail('the tileset has neither "tilecount" nor an image height')
        : columns * rows;
  } else {
    tileCount = reader.int('tilecount', 0, 0, 0x1fffffff);
  }
  if (tileCount > tilesPerTileset)
    reader.fail(
      `the tileset has ${tileCount} tiles; the limit is ${tilesPerTileset}: cut its image into smaller tilesets`,
    );

  for (const [id, frame] of firstFrames)
    if (frame >= tileCount)
      reader.fail(
        `tile ${id}'s animation starts with tile ${frame}, which the tileset does not have (${tileCount} tiles)`,
      );

  return {
    firstGid,
    name,
    file,
    tileWidth,
    tileHeight,
    spacing,
    margin,
    columns,
    tileCount,
    tileOffsetX,
    tileOffsetY,
    image,
    properties: readProperties(reader, where),
    tileProperties,
    firstFrames,
  };
}
