/*
 * Checks that image files alone decide which fruits and backdrops a map may name. The table test
 * feeds lists of image keys to the two naming functions. The other tests share one copied assets
 * folder with two added images and one map that uses them: first the game loads and draws them,
 * then the map check and the editor's project files must know the new names.
 */
import { copyFileSync, cpSync, mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, test } from 'vitest';
import { Fruit } from '../src/components/fruit';
import { repoRoot } from '../src/engine/node/node_platform';
import { RecordingContext, drawnImageKey } from '../src/engine/testing';
import { backgroundColors, fruitKinds } from '../src/map_contract';
import { HeadlessGame } from '../tools/headless_game';
import { checkLevel } from '../tools/level_check';
import { tiledProjectFiles } from '../tools/tiled_project';
import { FLOOR, fixtureMap, sameMapEverywhere, writeMaps } from './map_fixture';
import { tempFolders } from './temp_folders';

// Each list mixes in near misses. Collected.png is in the fruit folder yet left out, and
// Items/Plum.png is outside it; a subfolder, a capital .PNG and a .jpg rule out the other
// backdrops. Plum comes before Apple in the input, so the result shows the sorting.
test.each([
  [
    'fruits: each image in the fruit folder but the sparkle',
    fruitKinds,
    ['Items/Fruits/Plum.png', 'Items/Fruits/Collected.png', 'Items/Fruits/Apple.png', 'Items/Plum.png'],
    ['Apple', 'Plum'],
  ],
  [
    'backdrops: each PNG right in the background folder',
    backgroundColors,
    ['Background/Pink.png', 'Background/Old/Gray.png', 'Background/Blue.PNG', 'Background/x.jpg', 'Blue.png'],
    ['Pink'],
  ],
])('the names a map may give are the images there are: %s, sorted', (_, names, keys, expected) => {
  expect(names(keys)).toEqual(expected);
});

describe('a new backdrop and a new fruit: two files and a map that names them', () => {
  // A copy of the game's assets with two images that the atlas and the sprite catalogue know nothing of.
  const root = tempFolders.make('new-images-');
  // Runs at collection, before either test, so both find the added images in place.
  cpSync(join(repoRoot(), 'assets'), join(root, 'assets'), { recursive: true });
  const images = join(root, 'assets/images');
  copyFileSync(join(images, 'Background/Blue.png'), join(images, 'Background/Purple.png'));
  copyFileSync(join(images, 'Items/Fruits/Apple.png'), join(images, 'Items/Fruits/Plum.png'));
  const map = fixtureMap({
    background: 'Purple',
    spawn: [
      { cls: 'Player', x: 100, y: 100 },
      { cls: 'Fruit', name: 'Plum', x: 300, y: 60, w: 32, h: 32 },
      { cls: 'Checkpoint', x: 560, y: 68, w: 64, h: 64 },
    ],
    collisions: [FLOOR],
  });

  test('the game plays them, each from its own file', async () => {
    // The map stands under every level's name, so whichever level the game starts on is this one.
    const sim = new HeadlessGame({ root, maps: sameMapEverywhere(map) });
    await sim.load();
    await sim.run(2);
    expect(sim.platform.errors).toEqual([]);
    const cache = sim.game.images;
    expect(cache.fromCache('Background/Purple.png').image).toMatchObject({
      path: 'assets/images/Background/Purple.png',
    });
    // Only the fruit is rendered into this context, so the backdrop and the player cannot appear
    // among the recorded images.
    const ctx = new RecordingContext();
    sim.level?.childrenOfType(Fruit)[0].renderTree(ctx);
    const drawn = ctx.images().map((call) => drawnImageKey(cache, cache.keys(), call));
    expect(drawn).toEqual(['Items/Fruits/Plum.png']);
  });

  test('the map check takes them and the editor offers them', async () => {
    const dir = writeMaps({ 'Level-09.tmx': map });
    expect(await checkLevel(join(dir, 'Level-09.tmx'), root)).toMatchObject({ faults: [], warnings: [] });
    // root holds only assets until now, and the guide is among the files returned below, so it is
    // copied in before the call. mkdirSync throws if the folder exists, so this can run once per
    // root.
    mkdirSync(join(root, 'docs'));
    copyFileSync(join(repoRoot(), 'docs/MAKING_A_LEVEL.md'), join(root, 'docs/MAKING_A_LEVEL.md'));
    const files = await tiledProjectFiles(root);
    expect(files['fernwick.tiled-project']).toContain('"Purple"');
    expect(files['docs/MAKING_A_LEVEL.md']).toMatch(/Fruit names: .*Plum/);
  });
});
