/*
 * Turns a map file and the tileset files it names into one TiledMap, throwing an error that says
 * where the trouble is for anything it does not support. Control runs from the map's root
 * attributes to its tilesets, then to its layers. That order matters, because tile layers and tile
 * objects check their gids against the finished tileset list. Both kinds of file go through the
 * same steps: size, encoding, text check, then parsing. A MapReader walks the layer tree and
 * carries the cell and object allowances that all layers of one map share.
 */
import { IMAGES_FOLDER } from '../image_cache.ts';
import type { AssetSource, XmlElement, XmlParser } from '../platform.ts';
import { asFolder, folderOf, resolveAssetPath } from './asset_paths.ts';
import { ElementReader, parseFloatStrict } from './element_reader.ts';
import { flipsOf, gidOf } from './gid.ts';
import { readProperties } from './property_reader.ts';
import { decodeTileData, messageOf, type Inflate } from './tile_data.ts';
import { tiledColorToCss } from './tiled_color.ts';
import { DEFAULT_MAP_LIMITS, MapLimitError, type MapLimits } from './map_limits.ts';
import { decodeUtf8, Utf8Error } from './utf8_decode.ts';
import { checkXmlText } from './xml_text_check.ts';
import type {
  TiledGroupLayer,
  TiledImageLayer,
  TiledLayer,
  TiledLayerBase,
  TiledLayerKind,
  TiledObject,
  TiledObjectLayer,
  TiledObjectShape,
  TiledPoint,
  TiledTileLayer,
} from './tiled_layer.ts';
import type { RenderOrder, TiledMap } from './tiled_map.ts';
import { containsGid, type TiledTileset } from './tiled_tileset.ts';
import { readImage, readTileset, type ImageSize } from './tileset_reader.ts';

export interface TiledLoadOptions {
  readonly assets: AssetSource;
  /** Both are needed to read TMX; a platform without them reads only converted maps. */
  readonly xml?: XmlParser;
  readonly inflate?: Inflate;
  /** The maps' folder, e.g. "assets/tiles/": the map and every tileset file it uses must lie inside. */
  readonly folder: string;
  /** The image cache's folder; tileset and layer images must lie inside. "assets/images/" by default. */
  readonly imageFolder?: string;
  /** Measures an image, for old tileset files that say neither their tile counts nor the image's size. */
  readonly imageSize?: ImageSize;
  /** How large the files and what they hold may be; DEFAULT_MAP_LIMITS where left out. */
  readonly limits?: Partial<MapLimits>;
}

/**
 * What loadTiledMap passes on once it has checked the platform and filled in the limits, so the
 * functions below need no checks for a missing parser, inflater or limit.
 */
type TmxOptions = TiledLoadOptions & {
  readonly xml: XmlParser;
  readonly inflate: Inflate;
  readonly limits: MapLimits;
};

/**
 * Shared by the text check in readXml and the count in objectLayer, so both refusals give the same
 * advice.
 */
const OBJECTS_FIX = 'remove objects, or split the level in two';

/**
 * Typed as plain strings so that includes accepts whatever the file says. Passing this check is
 * what justifies the cast to RenderOrder in the result.
 */
const RENDER_ORDERS: readonly string[] = ['right-down', 'right-up', 'left-down', 'left-up'];

/** Loads `fileName` (relative to `options.folder`) with its tileset files. */
export async function loadTiledMap(fileName: string, given: TiledLoadOptions): Promise<TiledMap> {
  const { xml, inflate } = given;
  // Tested before any file is read. It also narrows both values to defined ones, which the
  // TmxOptions object below needs.
  if (!xml || !inflate)
    throw new Error(`${fileName}: this platform has no XML parser and inflater to read TMX maps with`);
  // The caller's limits are spread last, so giving only objectsPerMap changes that one limit and
  // keeps the defaults for the others.
  const options: TmxOptions = { ...given, xml, inflate, limits: { ...DEFAULT_MAP_LIMITS, ...given.limits } };
  const folder = asFolder(options.folder);
  const imageFolder = asFolder(options.imageFolder ?? IMAGES_FOLDER);
  const mapPath = mapFilePath(folder, fileName);
  const root = await readXml(options, mapPath, fileName, fileName);
  const map = new ElementReader(root, fileName);
  if (map.tag !== 'map') map.fail(`the root element is <${map.tag}>; a map file starts with <map>`);

  const orientation = map.string('orientation');
  if (orientation !== 'orthogonal') {
    map.fail(`orientation "${orientation}" is not supported; the map must be orthogonal`);
  }
  if (map.flag('infinite', false)) {
    map.fail('infinite maps are not supported; uncheck "Infinite" in Map Properties');
  }
  const renderOrder = map.string('renderorder', 'right-down');
  if (!RENDER_ORDERS.includes(renderOrder))
    map.fail(`renderorder "${renderOrder}" is not one the editor writes`);

  const { limits } = options;
  // The upper bound is loose on purpose: a map that is too large should reach the check below,
  // whose message names both sizes and the way to shrink the map.
  const width = map.int('width', undefined, 1, Number.MAX_SAFE_INTEGER);
  const height = map.int('height', undefined, 1, Number.MAX_SAFE_INTEGER);
  if (width > limits.mapWidth || height > limits.mapHeight)
    map.fail(
      `the map is ${width}×${height} tiles; the limit is ${limits.mapWidth}×${limits.mapHeight}: ` +
        'make it smaller (Map > Resize Map)',
    );
  // An empty string stands for a missing attribute, which leaves the colour undefined. Text that
  // is present but does not convert is an error, not a silent fallback.
  const backgroundText = map.string('backgroundcolor', '');
  const backgroundColor = backgroundText === '' ? undefined : tiledColorToCss(backgroundText);
  if (backgroundText !== '' && backgroundColor === undefined) {
    map.fail(`backgroundcolor "${backgroundText}" is not a colour`);
  }

  // Files are awaited one at a time in document order, so with several bad tilesets the first one
  // in the map is the one reported.
  const tilesets: TiledTileset[] = [];
  for (const element of map.children('tileset')) {
    tilesets.push(
      await loadTileset(new ElementReader(element, fileName), options, mapPath, folder, imageFolder),
    );
  }
  // Must come before the layers are read: MapReader takes the first tileset that contains a gid,
  // which is the right one only if no two ranges overlap.
  sortGidRanges(tilesets, fileName);

  const reader = new MapReader(fileName, mapPath, imageFolder, width, height, tilesets, options);
  const layers = await reader.readLayers(map, 0);

  const tileWidth = map.int('tilewidth', undefined, 1, limits.tileSize);
  const tileHeight = map.int('tileheight', undefined, 1, limits.tileSize);
  return {
    fileName,
    width,
    height,
    tileWidth,
    tileHeight,
    pixelWidth: width * tileWidth,
    pixelHeight: height * tileHeight,
    renderOrder: renderOrder as RenderOrder,
    backgroundColor,
    className: map.string('class', ''),
    properties: readProperties(map, fileName),
    tilesets,
    layers,
  };
}

/**
 * Reads and parses one file. `file` is the name put in front of messages, and `usedBy` says who
 * asked for it. The map passes its own name for both, which leaves out the "used by" part, while a
 * tileset file passes the place in the map that refers to it.
 */
async function readXml(options: TmxOptions, path: string, file: string, usedBy: string): Promise<XmlElement> {
  const { limits } = options;
  let bytes: Uint8Array;
  try {
    bytes = await options.assets.readBytes(path, limits.fileBytes);
  } catch (error) {
    const from = usedBy === file ? '' : ` (used by ${usedBy})`;
    throw new Error(`${file}: cannot read "${path}"${from}: ${messageOf(error)}`, { cause: error });
  }
  const text = mapFileText(bytes, file, limits);
  // Looks only at the first character that is not white space. XML starts with "<", so a "[" or
  // "{" there means the wrong format, and saying so helps more than the "malformed XML" message it
  // would get further down.
  if (/^\s*[[{]/.test(text)) {
    throw new Error(
      `${file}: the file is JSON; only XML map and tileset files are read (in the editor, save it as TMX or TSX)`,
    );
  }
  try {
    // Comes before the parser, so text refused here never becomes an element tree. The `object`
    // entry caps those elements within this one file.
    checkXmlText(text, {
      ...limits,
      perName: { object: { limit: limits.objectsPerMap, fix: OBJECTS_FIX } },
    });
  } catch (error) {
    // A file over a limit can still be well-formed XML, so its message is passed on without the
    // "malformed XML" wording used for other failures.
    if (error instanceof MapLimitError) throw new Error(`${file}: ${error.message}`, { cause: error });
    throw new Error(`${file}: malformed XML: ${messageOf(error)}`, { cause: error });
  }
  try {
    return options.xml.parse(text);
  } catch (error) {
    throw new Error(`${file}: malformed XML: ${messageOf(error)}`, { cause: error });
  }
}

/** A file's bytes as text: UTF-8 only, as the editor saves; a byte order mark is dropped. */
/**
 * The text of a map, tileset or template file read with at most `limits.fileBytes` asked for (a longer
 * file is refused), as UTF-8 with or without its byte order mark.
 */
export function mapFileText(bytes: Uint8Array, file: string, limits: Pick<MapLimits, 'fileBytes'>): string {
  // The length is tested here even though readXml already passes the limit to readBytes, so the
  // rule does not depend on the asset source or the caller. A file of exactly `fileBytes` bytes is
  // accepted.
  if (bytes.length > limits.fileBytes) {
    throw new Error(
      `${file}: the file is larger than ${limits.fileBytes} bytes, the most a map or tileset file may ` +
        'hold; a level is far smaller: remove what it does not need (a long comment, unused layers or objects)',
    );
  }
  return decodeMapText(bytes, file);
}

/**
 * The UTF-16 test has to come first. Without a byte order mark, "<" in little-endian UTF-16 is the
 * bytes 3C 00, and both are valid UTF-8, so the text would decode with NULs in it and fail later
 * for a less obvious reason.
 */
function decodeMapText(bytes: Uint8Array, file: string): string {
  // UTF-16 shows as its byte order mark, or as a NUL in the first characters.
  if (
    (bytes[0] === 0xfe && bytes[1] === 0xff) ||
    (bytes[0] === 0xff && bytes[1] === 0xfe) ||
    bytes.slice(0, 4).includes(0)
  ) {
    throw new Error(`${file}: the file is saved as UTF-16; save it as UTF-8, as the editor does`);
  }
  const bom = bytes[0] === 0xef && bytes[1] === 0xbb && bytes[2] === 0xbf ? 3 : 0;
  try {
    return decodeUtf8(bytes.subarray(bom));
  } catch (error) {
    if (!(error instanceof Utf8Error)) throw error;
    // The decoder counts from after the byte order mark. Adding `bom` gives the position in the
    // file itself: offset 10 in the decoded part is byte 13 when a mark is present.
    throw new Error(
      `${file}: the bytes at offset ${error.offset + bom} are not UTF-8; save the file as UTF-8, as the editor does`,
      { cause: error },
    );
  }
}

/**
 * Loads a tileset held in the map or in its own file. The first gid comes from the map's element
 * in both cases, because it is the map that assigns the range. The path passed to readTileset
 * differs: the map's for a tileset held there, the tileset file's for an external one.
 */
async function loadTileset(
  element: ElementReader,
  options: TmxOptions,
  mapPath: string,
  folder: string,
  imageFolder: string,
): Promise<TiledTileset> {
  const firstGid = element.int('firstgid', undefined, 1, 0x1fffffff);
  if (!element.has('source'))
    return readTileset(
      element,
      firstGid,
      element.where,
      mapPath,
      imageFolder,
      options.limits,
      options.imageSize,
    );

  const source = element.string('source');
  const tsxPath = resolveAssetPath(folderOf(mapPath), source, folder, element.where, 'tileset source');
  // Cuts the folder off for messages: with the folder "assets/tiles/",
  // "assets/tiles/town/walls.tsx" becomes "town/walls.tsx". This relies on the resolved path
  // starting with `folder`.
  const tsxName = tsxPath.slice(folder.length);
  // Judged by the extension before anything is read. A JSON file under another extension is still
  // caught by its first character in readXml.
  if (/\.(tsj|json)$/i.test(source)) {
    element.fail(
      `tileset "${source}" is a JSON tileset, which is not read; open it in the editor and save it ` +
        `as a TSX file (File > Export As, "Tiled tileset files (*.tsx)"), then point the map at that file`,
    );
  }
  if (tsxPath === mapPath) element.fail(`tileset source "${source}" is the map file itself`);
  const root = await readXml(options, tsxPath, tsxName, element.where);
  const tsx = new ElementReader(root, tsxName);
  if (tsx.tag !== 'tileset')
    tsx.fail(
      `the root element is <${tsx.tag}>; a tileset file starts with <tileset> (used as a tileset by ${element.where})`,
    );
  // Refusing a second hop keeps the load to one file per tileset reference, so files that point at
  // each other cannot form a loop.
  if (tsx.has('source')) {
    tsx.fail(
      `the tileset file points at another tileset ("${tsx.string('source')}"); a tileset file must ` +
        `hold the tileset itself`,
    );
  }
  return readTileset(tsx, firstGid, tsxName, tsxPath, imageFolder, options.limits, options.imageSize);
}

/** Sorts the tilesets by first gid, in place, and refuses two whose ranges overlap. */
function sortGidRanges(tilesets: TiledTileset[], file: string): void {
  tilesets.sort((a, b) => a.firstGid - b.firstGid);
  // Once sorted, comparing neighbours is enough. A tileset with first gid 1 and 100 tiles covers 1
  // to 100, so the next may start at 101 (1 + 100 > 101 is false) but not at 100.
  for (let i = 1; i < tilesets.length; i++) {
    const previous = tilesets[i - 1];
    if (previous.firstGid + previous.tileCount > tilesets[i].firstGid) {
      throw new Error(
        `${file}: tilesets "${previous.name}" (firstgid ${previous.firstGid}, ${previous.tileCount} tiles) and ` +
          `"${tilesets[i].name}" (firstgid ${tilesets[i].firstGid}) overlap`,
      );
    }
  }
}

/** Reads the layers of one map; holds what every layer needs to know about the map. */
class MapReader {
  private readonly limits: MapLimits;
  private readonly inflate: Inflate;
  /**
   * What is left of the map-wide allowances. They are never reset, and layers inside groups draw
   * on the same two numbers, so one MapReader must read one map only.
   */
  private cellsLeft: number;
  private objectsLeft: number;

  constructor(
    private readonly file: string,
    private readonly mapPath: string,
    private readonly imageFolder: string,
    private readonly width: number,
    private readonly height: number,
    private readonly tilesets: readonly TiledTileset[],
    options: TmxOptions,
  ) {
    this.limits = options.limits;
    this.inflate = options.inflate;
    this.cellsLeft = this.limits.mapCells;
    this.objectsLeft = this.limits.objectsPerMap;
  }

  /**
   * Walks the children in document order, whatever their kind, so the result keeps the file's
   * layer order. Other elements, such as tilesets and properties, are passed over. Each layer is
   * awaited before the next one starts.
   */
  async readLayers(parent: ElementReader, depth: number): Promise<TiledLayer[]> {
    const { groupDepth } = this.limits;
    // The map's own children are at depth 0 and a top-level group's are at 1. With a limit of 2, a
    // third group inside two others reaches depth 3 and is refused, even if it is empty.
    if (depth > groupDepth)
      parent.fail(`groups are nested more than ${groupDepth} deep; move the layers out of the inner groups`);
    const layers: TiledLayer[] = [];
    for (const element of parent.element.children) {
      switch (element.tagName) {
        case 'layer':
          layers.push(await this.tileLayer(element));
          break;
        case 'objectgroup':
          layers.push(this.objectLayer(element));
          break;
        case 'imagelayer':
          layers.push(this.imageLayer(element));
          break;
        case 'group': {
          const { base, reader } = this.base(element, 'group');
          const group: TiledGroupLayer = {
            ...base,
            kind: 'group',
            layers: await this.readLayers(reader, depth + 1),
          };
          layers.push(group);
          break;
        }
      }
    }
    return layers;
  }

  /**
   * Reads what all layer kinds have in common. The first reader only finds the id and name, which
   * go into the location that the returned reader puts in its messages: layer "Ground", or layer 7
   * when the name is empty.
   */
  private base<K extends TiledLayerKind>(
    element: XmlElement,
    kind: K,
  ): { base: TiledLayerBase & { kind: K }; reader: ElementReader } {
    const probe = new ElementReader(element, this.file);
    const id = probe.int('id', 0, 0, Number.MAX_SAFE_INTEGER);
    const name = probe.string('name', '');
    const where = `${this.file}: layer ${name === '' ? id : `"${name}"`}`;
    const reader = new ElementReader(element, where);
    const tint = reader.string('tintcolor', '');
    // An object layer is never drawn, so its tint changes nothing.
    if (kind !== 'object' && tint !== '' && tiledColorToCss(tint) !== '#ffffff') {
      reader.fail(`tint colour ${tint} is not supported; clear "Tint Color" in the layer's properties`);
    }
    const mode = reader.string('mode', 'normal');
    if (mode !== 'normal') {
      reader.fail(`blend mode "${mode}" is not supported; set the layer's Blend Mode back to Normal`);
    }
    const base = {
      kind,
      id,
      name,
      className: reader.string('class', ''),
      visible: reader.flag('visible', true),
      opacity: reader.float('opacity', 1),
      offsetX: this.coordinate(reader, 'offsetx', 0),
      offsetY: this.coordinate(reader, 'offsety', 0),
      parallaxX: reader.float('parallaxx', 1),
      parallaxY: reader.float('parallaxy', 1),
      properties: readProperties(reader, where),
    };
    // Written as a negated range so that NaN, which fails every comparison, would be refused as
    // well.
    if (!(base.opacity >= 0 && base.opacity <= 1)) reader.fail(`opacity ${base.opacity} is outside 0..1`);
    return { base, reader };
  }

  private async tileLayer(element: XmlElement): Promise<TiledTileLayer> {
    const { base, reader } = this.base(element, 'tile');
    const width = reader.int('width', undefined, 1, Number.MAX_SAFE_INTEGER);
    const height = reader.int('height', undefined, 1, Number.MAX_SAFE_INTEGER);
    if (width !== this.width || height !== this.height) {
      reader.fail(
        `the layer is ${width}×${height} tiles; a layer must have the map's size, ${this.width}×${this.height}`,
      );
    }
    if (reader.float('x', 0) !== 0 || reader.float('y', 0) !== 0) {
      reader.fail(
        'the layer has an x or y position; set both back to 0, the editor cannot place tile layers',
      );
    }
    // The three checks around this count come before the data is decoded and the arrays are
    // allocated, so an oversized layer costs no memory for its cells.
    const count = width * height;
    const { layerCells, mapCells } = this.limits;
    if (count > layerCells)
      reader.fail(`the layer has ${count} cells; the limit is ${layerCells}: make the map smaller`);
    // With a limit of 1,000,000 and layers of 300×300, each takes 90,000. Eleven layers leave
    // 10,000, so the twelfth is refused.
    if (count > this.cellsLeft)
      reader.fail(
        `the map's tile layers have more than ${mapCells} cells together; the limit is ${mapCells}: ` +
          'merge or remove tile layers',
      );
    this.cellsLeft -= count;

    const data = reader.child('data') ?? reader.fail('the layer has no <data> element');
    const raw = await decodeTileData(data, count, reader.where, this.inflate);
    const gids = new Uint32Array(count);
    const flips = new Uint8Array(count);
    // Cells are stored row by row: in a layer 10 tiles wide, index 23 is column 3, row 2. Gid 0 is
    // an empty cell and belongs to no tileset. The place is passed as a function so that its text
    // is built only when a check fails.
    for (let i = 0; i < count; i++) {
      const gid = gidOf(raw[i]);
      if (gid !== 0) this.checkGid(gid, reader, () => `tile (${i % width}, ${Math.floor(i / width)})`);
      gids[i] = gid;
      flips[i] = flipsOf(raw[i]);
    }
    return { ...base, width, height, gids, flips };
  }

  /**
   * The tileset that matched last, tried first because neighbouring cells often share one. It is
   * set only after the image check has passed, so the early return in checkGid skips nothing.
   */
  private lastTileset: TiledTileset | undefined;

  private checkGid(gid: number, reader: ElementReader, what: () => string): void {
    if (this.lastTileset !== undefined && containsGid(this.lastTileset, gid)) return;
    const tileset = this.tilesets.find((t) => containsGid(t, gid));
    if (tileset === undefined)
      reader.fail(`${what()} has gid ${gid}, which is in none of the map's tilesets`);
    if (tileset.image === undefined)
      reader.fail(`${what()} uses tileset "${tileset.name}", which has no image`);
    this.lastTileset = tileset;
  }

  private objectLayer(element: XmlElement): TiledObjectLayer {
    const { base, reader } = this.base(element, 'object');
    const elements = reader.children('object');
    // The whole layer is charged before its first object is read, and a layer that uses up exactly
    // what is left is accepted.
    if (elements.length > this.objectsLeft) {
      const limit = this.limits.objectsPerMap;
      reader.fail(`the map has more than ${limit} objects; the limit is ${limit}: ${OBJECTS_FIX}`);
    }
    this.objectsLeft -= elements.length;
    const objects = elements.map((object) => this.object(object, reader.where));
    return { ...base, objects };
  }

  private object(element: XmlElement, layerWhere: string): TiledObject {
    const probe = new ElementReader(element, layerWhere);
    const id = probe.int('id', 0, 0, Number.MAX_SAFE_INTEGER);
    const name = probe.string('name', '');
    const where = `${layerWhere}, object ${id}${name === '' ? '' : ` "${name}"`}`;
    const reader = new ElementReader(element, where);
    // Refused before the other attributes are read, because those left to the template would
    // otherwise quietly take the defaults here, such as a width of 0.
    if (reader.has('template')) {
      reader.fail(
        'the object is a template instance; detach it (Detach Template) so the map holds all of its attributes',
      );
    }
    // The range is the full 32 bits because the raw value carries the flips along with the gid.
    // The two are separated by gidOf and flipsOf.
    const raw = reader.int('gid', 0, 0, 0xffffffff);
    const gid = gidOf(raw);
    if (gid !== 0) this.checkGid(gid, reader, () => 'the tile object');
    // A tile object drawn at its tile's size leaves width and height out; the editor then uses the tile's.
    const tile = gid === 0 ? undefined : this.tilesets.find((t) => containsGid(t, gid));

    // An object with none of the child elements below stays a rectangle, tile objects included. If
    // several are present, the last one in the list's order wins.
    let shape: TiledObjectShape = 'rectangle';
    let points: TiledPoint[] = [];
    for (const kind of ['ellipse', 'point', 'polygon', 'polyline', 'text'] as const) {
      const child = reader.child(kind);
      if (child === undefined) continue;
      shape = kind;
      if (kind === 'polygon' || kind === 'polyline')
        points = readPoints(new ElementReader(child, where), this.limits.coordinate);
    }
    // A written size beats the tile's, and an object with neither gets 0. Polygon points are
    // returned as written, with the object's position and rotation not applied.
    return {
      id,
      name,
      // The editor wrote `type` up to 1.8 and from 1.10 on, `class` in 1.9.
      className: reader.string('class', reader.string('type', '')),
      x: this.coordinate(reader, 'x', 0),
      y: this.coordinate(reader, 'y', 0),
      width: this.coordinate(reader, 'width', tile?.tileWidth ?? 0),
      height: this.coordinate(reader, 'height', tile?.tileHeight ?? 0),
      rotation: reader.float('rotation', 0),
      visible: reader.flag('visible', true),
      shape,
      points,
      gid,
      flips: flipsOf(raw),
      properties: readProperties(reader, where),
    };
  }

  /** A position, size or offset: finite and no larger than the limit either way. */
  private coordinate(reader: ElementReader, name: string, fallback: number): number {
    const value = reader.float(name, fallback);
    const limit = this.limits.coordinate;
    // The limit itself is allowed: with 1000, a value of -1000 passes and 1000.5 does not.
    if (Math.abs(value) > limit)
      reader.fail(
        `<${reader.tag}> ${name}="${value}" lies beyond ±${limit}, the limit; move it into the map`,
      );
    return value;
  }

  private imageLayer(element: XmlElement): TiledImageLayer {
    const { base, reader } = this.base(element, 'image');
    const imageElement = reader.child('image');
    // An image layer without an <image> element is accepted and keeps an undefined image.
    const image =
      imageElement === undefined
        ? undefined
        : readImage(new ElementReader(imageElement, reader.where), this.mapPath, this.imageFolder, 'image');
    // Old files placed image layers with x and y; the editor still reads those as the offset whenever
    // offsetx is absent, ignoring offsety then (checked against Tiled 1.8).
    const legacy = !reader.has('offsetx');
    // The offsets come after the spread, so they replace those from `base`. With x="32", y="16",
    // offsety="5" and no offsetx, the result is 32 and 16. The test is for presence, since a
    // written offsetx="0" and a missing one both give 0 in `base`.
    return {
      ...base,
      offsetX: legacy ? this.coordinate(reader, 'x', 0) : base.offsetX,
      offsetY: legacy ? this.coordinate(reader, 'y', 0) : base.offsetY,
      image,
      repeatX: reader.flag('repeatx', false),
      repeatY: reader.flag('repeaty', false),
    };
  }
}

/**
 * Reads pairs separated by white space: "0,0 32,0 32,16" gives three points. Each number must lie
 * within the limit, like the other coordinates.
 */
function readPoints(reader: ElementReader, limit: number): TiledPoint[] {
  const text = reader.string('points').trim();
  // Splitting an empty string gives one empty piece, which would be reported as a bad point, so an
  // empty list returns early.
  if (text === '') return [];
  return text.split(/\s+/).map((pair) => {
    const [x, y, extra] = pair.split(',').map(parseFloatStrict);
    if (x === undefined || y === undefined || extra !== undefined)
      reader.fail(`<${reader.tag}> point "${pair}" is not x,y`);
    if (Math.abs(x) > limit || Math.abs(y) > limit)
      reader.fail(`<${reader.tag}> point "${pair}" lies beyond ±${limit}, the limit; move it into the map`);
    return { x, y };
  });
}

/** The file a load of this map reads first: a page can ask for it early. */
export function mapFilePath(folder: string, fileName: string): string {
  // The folder is both the starting point of the path and the boundary it must stay inside.
  // loadTiledMap passes a folder that has already been through asFolder, so applying asFolder
  // twice must give the same result as once.
  return resolveAssetPath(asFolder(folder), fileName, asFolder(folder), fileName, 'map file');
}
