/*
 * Draws the game's images and synthesizes its sounds from the designs in art/, then writes them
 * under the repository root with the atlas, its index, the Tiled tileset and the terrain page. The
 * image list is built once in memory and feeds the separate PNGs, the atlas and the contact sheet,
 * so the three show the same pixels. Writes of game assets go through one helper that records each
 * path, and the clean-up at the end relies on that record to tell current files from leftovers.
 * The previous atlas index must be read before the new one replaces it.
 */
import { existsSync, mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { dirname, join, relative, sep } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { format, resolveConfig } from 'prettier';
import { STRIPS } from '../art/catalog';
import { paletteRgba } from '../art/palette';
import { SOUNDS } from '../art/sounds';
import { COLUMNS, TILE, terrainSheet, terrainTiles } from '../art/terrain';
import { atlasImagePaths, packAtlas, type Atlas } from './assets/atlas';
import { contactSheet, type SheetEntry } from './assets/contact_sheet';
import { IndexedImage } from './assets/indexed_image';
import { encodeIndexedPng, encodeRgbaPng } from './assets/png_encoder';
import { terrainDoc } from './assets/terrain_doc';
import { listFiles } from '../src/engine/node/list_files';
import { PLAYER_SPRITES } from '../src/sprites';
import { ATLAS_IMAGE, ATLAS_INDEX, REQUIRED_IMAGES, SOUND_FILES, TERRAIN_IMAGE } from './required_assets';
import { synthesize } from './sfx/synth';
import { encodeWav } from './sfx/wav';

const SAMPLE_RATE = 22050;

/**
 * One strip of frames side by side. The frame size is that of a single frame, so `image.width /
 * frameWidth` gives the count; for the terrain sheet a frame is one tile.
 */
export interface BuiltImage {
  /** Path under assets/images/. */
  path: string;
  image: IndexedImage;
  frameWidth: number;
  frameHeight: number;
}

/** Every image, drawn from art/, checked against the sizes the game expects. */
export function buildImages(): BuiltImage[] {
  const out: BuiltImage[] = [];
  for (const req of REQUIRED_IMAGES) {
    const strip = STRIPS[req.path];
    if (!strip) throw new Error(`art/catalog.ts: no drawing for "${req.path}"; add it to STRIPS`);
    const frames = strip();
    // The count is checked apart from the width below, because a wrong count can still give the
    // right width: two frames of 48 and three of 32 both make 96 pixels.
    if (frames.length !== req.frames) {
      throw new Error(
        `art/catalog.ts: "${req.path}" has ${frames.length} frames; the game cuts ${req.frames}`,
      );
    }
    const image = IndexedImage.strip(frames);
    if (image.width !== req.frames * req.frameWidth || image.height !== req.frameHeight) {
      throw new Error(
        `"${req.path}" is ${image.width}x${image.height}; it must be ${req.frames} frames of ${req.frameWidth}x${req.frameHeight}`,
      );
    }
    out.push({ path: req.path, image, frameWidth: req.frameWidth, frameHeight: req.frameHeight });
  }
  // The terrain sheet is added here unconditionally, which is what lets `main` look it up by path
  // and cast away the undefined.
  const tiles = terrainTiles();
  out.push({ path: TERRAIN_IMAGE, image: terrainSheet(tiles), frameWidth: TILE, frameHeight: TILE });
  return out;
}

export function buildSounds(): { path: string; bytes: Buffer }[] {
  return SOUND_FILES.map((name) => {
    const design = SOUNDS[name];
    if (!design) throw new Error(`art/sounds.ts: no design for "${name}"`);
    // Both calls must get the same rate: a WAV header that disagreed with the synthesis would
    // change pitch and length.
    return { path: name, bytes: encodeWav(synthesize(design, SAMPLE_RATE), SAMPLE_RATE) };
  });
}

/** The Tiled tileset, in the form Tiled 1.8 writes it. */
function terrainTsx(width: number, height: number): string {
  // The tile count covers the full grid, blank cells included: a sheet three tiles high declares 3
  // × COLUMNS tiles.
  const rows = height / TILE;
  return [
    '<?xml version="1.0" encoding="UTF-8"?>',
    `<tileset version="1.8" tiledversion="1.8.2" name="Terrain" tilewidth="${TILE}" tileheight="${TILE}" tilecount="${COLUMNS * rows}" columns="${COLUMNS}">`,
    ` <image source="../images/${TERRAIN_IMAGE}" width="${width}" height="${height}"/>`,
    '</tileset>',
    '',
  ].join('\n');
}

/** Every image in one picture: what the game fetches in place of the separate files. */
function buildAtlas(images: readonly BuiltImage[]): Atlas {
  return packAtlas(images.map((b) => ({ key: b.path, image: b.image })));
}

/** The atlas index the image cache reads: the picture's path, then each key's rectangle. */
function atlasIndexJson(atlas: Atlas): string {
  // Sorted by key, so the order in which the atlas was packed does not reorder the written file.
  const lines = Object.keys(atlas.rects)
    .sort()
    .map((key) => `    ${JSON.stringify(key)}: ${JSON.stringify(atlas.rects[key])}`);
  return `{\n  "image": ${JSON.stringify(ATLAS_IMAGE)},\n  "images": {\n${lines.join(',\n')}\n  }\n}\n`;
}

/** The hero's folder, shown short on the contact sheet. */
const HERO_FOLDER = PLAYER_SPRITES.idle.image.slice(0, PLAYER_SPRITES.idle.image.lastIndexOf('/') + 1);

function label(path: string): string {
  return path.replace(/\.png$/, '').replace(HERO_FOLDER, 'Hero/');
}

/** One swatch per palette colour, in palette order. */
function paletteSwatches(count: number): SheetEntry {
  const swatch = new IndexedImage(count * 8, 8);
  // Palette entry 0 gets no swatch, hence `i + 1`: with a count of 3, entries 1, 2 and 3 land at x
  // 0, 8 and 16.
  for (let i = 0; i < count; i++) swatch.fillRect(i * 8, 0, 8, 8, i + 1);
  return { label: `palette (${count})`, image: swatch, frameWidth: swatch.width, frameHeight: 8 };
}

function sheetEntries(images: readonly BuiltImage[], colors: number): SheetEntry[] {
  const strips = images.map((b): SheetEntry => {
    if (b.path.startsWith('Background/')) {
      // Shown two by two, to check that the picture repeats without a seam.
      const four = new IndexedImage(b.frameWidth * 2, b.frameHeight * 2);
      for (const [x, y] of [
        [0, 0],
        [1, 0],
        [0, 1],
        [1, 1],
      ]) {
        four.blit(b.image, x * b.frameWidth, y * b.frameHeight);
      }
      return {
        label: `${label(b.path)} 2X2`,
        image: four,
        frameWidth: four.width,
        frameHeight: four.height,
      };
    }
    // The whole sheet is given as one frame; its own frame size is a tile, which would show it as
    // a strip of tiles.
    if (b.path === TERRAIN_IMAGE)
      return {
        label: label(b.path),
        image: b.image,
        frameWidth: b.image.width,
        frameHeight: b.image.height,
      };
    return {
      label: label(b.path),
      image: b.image,
      frameWidth: b.frameWidth,
      frameHeight: b.frameHeight,
    };
  });
  return [paletteSwatches(colors), ...strips];
}

function write(path: string, bytes: Buffer | string): number {
  mkdirSync(dirname(path), { recursive: true });
  writeFileSync(path, bytes);
  // Counts UTF-8 bytes for a string, not characters, so the sizes reported for text files match
  // the disk.
  return Buffer.byteLength(bytes);
}

async function main(root: string): Promise<void> {
  const palette = paletteRgba();
  const written = new Set<string>();
  const sizes: [string, number][] = [];
  // Anything generated into the folders cleaned below has to be written through this, or the
  // clean-up can take it for a leftover and delete it.
  const put = (rel: string, bytes: Buffer | string): void => {
    const full = join(root, rel);
    written.add(full);
    sizes.push([rel, write(full, bytes)]);
  };
  const images = buildImages();
  // What the last build made: every image it made is in its atlas.
  const madeBefore = existsSync(join(root, ATLAS_INDEX)) ? atlasImagePaths(root) : new Set<string>();
  const atlas = buildAtlas(images);
  for (const b of images) put(`assets/images/${b.path}`, encodeIndexedPng(b.image, palette));
  // Replaces the index that `madeBefore` was taken from. Read after this point, it would no longer
  // name an image dropped from the build, and that image's file would stay.
  put(ATLAS_INDEX, atlasIndexJson(atlas));
  put(ATLAS_IMAGE, encodeIndexedPng(atlas.picture, palette));
  for (const s of buildSounds()) put(`assets/audio/${s.path}`, s.bytes);
  const terrain = images.find((b) => b.path === TERRAIN_IMAGE) as BuiltImage;
  put('assets/tiles/Terrain.tsx', terrainTsx(terrain.image.width, terrain.image.height));
  // Formatted as the repository's lint expects, so the written file passes `prettier --check`.
  const docPath = join(root, 'art/terrain.md');
  const doc = terrainDoc(terrainTiles(), COLUMNS, terrain.image.height / TILE);
  // Prettier picks its parser from `filepath`; a missing configuration resolves to null, which
  // spreads to nothing.
  put('art/terrain.md', await format(doc, { ...(await resolveConfig(docPath)), filepath: docPath }));
  // Files this build no longer makes would linger in the game's asset list. An image it never made is
  // a designer's own, a backdrop or a fruit by hand: it stays.
  for (const dir of ['assets/images', 'assets/audio']) {
    for (const path of listFiles(join(root, dir)).map((p) => `${dir}/${p}`)) {
      const f = join(root, path);
      // The folders differ: an audio file not written in this run is removed whoever put it there,
      // an image only if the previous index names it. With no previous index, no image is removed.
      if (!written.has(f) && (dir === 'assets/audio' || madeBefore.has(path))) {
        rmSync(f);
        console.log(`removed ${relative(root, f).split(sep).join('/')}`);
      }
    }
  }
  // The palette holds four bytes per entry, and entry 0 is not counted: 64 bytes are 16 entries,
  // so 15 swatches.
  const sheet = contactSheet(sheetEntries(images, palette.length / 4 - 1), palette, 1600);
  write(join(root, 'art/contact-sheet.png'), encodeRgbaPng(sheet.width, sheet.height, sheet.data));
  const total = (prefix: string): number =>
    sizes.filter(([p]) => p.startsWith(prefix)).reduce((a, [, n]) => a + n, 0);
  for (const [p, n] of sizes) console.log(`${(n / 1024).toFixed(1).padStart(7)} KB  ${p}`);
  console.log(
    `images ${(total('assets/images') / 1024).toFixed(1)} KB, audio ${(total('assets/audio') / 1024).toFixed(1)} KB, ` +
      `tileset file ${(total('assets/tiles') / 1024).toFixed(1)} KB; contact sheet art/contact-sheet.png`,
  );
}

// True when run as a script, so importing `buildImages` or `buildSounds` elsewhere writes no
// files. Converting the path to a URL makes the two sides comparable when it holds spaces or
// backslashes.
if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  // The root is found from this module's own place, so the working directory does not matter.
  await main(join(dirname(fileURLToPath(import.meta.url)), '..'));
}
