/*
 * Checks what the debug view paints and how the game's start options choose the level and switch
 * that view on. The overlay tests play a headless game on a small fixture map, render into a
 * recording context and compare the recorded calls by colour and rectangle. Expected numbers come
 * from the map objects: outlines lie half a unit inside each shape, so a side of length n is
 * stroked as n - 1. The options tests build the game on the node platform instead, so that they
 * can pass options and read the platform's warnings.
 */
import { describe, expect, test } from 'vitest';
import {
  FLOOR,
  fixtureMap,
  floatProperty,
  sameMapEverywhere,
  type FixtureObject,
} from '../../test/map_fixture';
import { HeadlessGame } from '../../tools/headless_game';
import { CircleHitbox } from '../engine/circle_hitbox';
import { NodePlatform, repoRoot } from '../engine/node/node_platform';
import { ShapeHitbox } from '../engine/shape_hitbox';
import { RecordingContext, runFrames, type DrawCall } from '../engine/testing';
import { Vector2 } from '../engine/vector2';
import { Fernwick, type FernwickOptions } from '../fernwick';
import { DebugHud } from './debug_hud';
import { DEBUG_COLOURS, DebugOverlay } from './debug_overlay';
import { Level } from './level';
import { Saw } from './saw';
import { LEVELS } from '../levels';

/**
 * Seconds per frame for the options tests, which drive the game through runFrames rather than
 * through HeadlessGame.
 */
const STEP = 1 / 60;
const PLATFORM: FixtureObject = { cls: 'Platform', x: 200, y: 90, w: 48, h: 8 };
/**
 * Neither fruit nor saw has patrol offsets, so no range is drawn on this map: the arcs and line
 * fills of a range would upset the exact counts below.
 */
const MAP = fixtureMap({
  spawn: [
    { cls: 'Player', x: 100, y: 100 },
    { cls: 'Fruit', name: 'Apple', x: 300, y: 60, w: 32, h: 32 },
    { cls: 'Saw', x: 400, y: 40, w: 32, h: 32 },
  ],
  collisions: [FLOOR, PLATFORM],
});

/** A headless game with the debug view added as ?debug adds it, one frame in. */
async function debugGame(): Promise<{ sim: HeadlessGame; hud: DebugHud }> {
  const sim = new HeadlessGame({ maps: sameMapEverywhere(MAP) });
  const hud = new DebugHud();
  sim.game.add(hud);
  await sim.load();
  await sim.run(1);
  await sim.run(1);
  return { sim, hud };
}

/**
 * Also an assertion: a null level gives an empty list and fails on the length, just as a missing
 * or doubled overlay does.
 */
function overlayOf(level: Level | null): DebugOverlay {
  const overlays = level?.childrenOfType(DebugOverlay) ?? [];
  expect(overlays).toHaveLength(1);
  return overlays[0];
}

const rectOf = (call: DrawCall): number[] => call.args as number[];

describe('debug overlay', () => {
  test('shades, faintly and first, the tiles the map check found reachable, once the dev server has told them', async () => {
    const { sim } = await debugGame();
    const level = sim.level as Level;
    // Each call renders into a fresh context, so the second result does not contain the first
    // one's calls.
    const shaded = (): number[][] => {
      const ctx = new RecordingContext();
      overlayOf(level).render(ctx);
      return ctx
        .paints()
        .filter((c) => c.op === 'fillRect' && c.fillStyle === DEBUG_COLOURS.reach && c.globalAlpha < 1)
        .map(rectOf);
    };
    // With no entry for the level's name, drawReachable returns before it paints.
    expect(shaded()).toEqual([]);
    // Row 1, column 1 and row 2, column 39 of the 40 tiles a row.
    sim.game.reachableTiles.set(level.levelName, new Set([41, 2 * 40 + 39]));
    // 41 % 40 = 1 and floor(41 / 40) = 1 give (16, 16); 119 % 40 = 39 and floor(119 / 40) = 2 give
    // (624, 32). A Set iterates in insertion order, so the rectangles come in the order the tiles
    // were listed.
    expect(shaded()).toEqual([
      [16, 16, 16, 16],
      [39 * 16, 32, 16, 16],
    ]);
  });

  test('outlines every hitbox and both kinds of block in world units, last in the level', async () => {
    const { sim } = await debugGame();
    const level = sim.level as Level;
    const overlay = overlayOf(level);
    // The overlay's huge priority is what puts it behind its siblings in the list, and so on top
    // of them in the picture.
    expect(level.children.at(-1)).toBe(overlay);
    // Walking left flips the player: his hitbox must still be drawn where it collides.
    sim.apply({ frame: 0, key: 'ArrowLeft', down: true });
    await sim.run(5);
    // A precondition for the box checked further down: without the flip, that check would not
    // cover mirrored hitboxes.
    expect(sim.player.scale.x).toBe(-1);

    const ctx = new RecordingContext();
    overlay.render(ctx);
    // The save and restore in render must balance, or the line width and colours would leak into
    // whatever is drawn next.
    expect(ctx.depth).toBe(0);
    // No reachable tiles are set and nothing patrols, so the blocks are the one source of fills
    // here.
    const fills = ctx.paints().filter((c) => c.op === 'fillRect');
    expect(fills.map((c) => [c.fillStyle, ...rectOf(c)])).toEqual([
      [DEBUG_COLOURS.solid, FLOOR.x, FLOOR.y, FLOOR.w, FLOOR.h],
      [DEBUG_COLOURS.platform, PLATFORM.x, PLATFORM.y, PLATFORM.w, PLATFORM.h],
    ]);
    const strokes = ctx.paints().filter((c) => c.op === 'strokeRect');
    // Blocks are stroked while the tree is walked and hitboxes after it, so the first two strokes
    // belong to the blocks. The platform, 48 by 8 at (200, 90), becomes 47 by 7 at (200.5, 90.5).
    expect(strokes.slice(0, 2).map((c) => [c.strokeStyle, ...rectOf(c)])).toEqual([
      [DEBUG_COLOURS.solid, 0.5, 132.5, 639, 15],
      [DEBUG_COLOURS.platform, 200.5, 90.5, 47, 7],
    ]);

    const hitboxes = [...level.descendants()].filter((c) => c instanceof ShapeHitbox);
    // A circle hitbox is a ShapeHitbox too, but is drawn with arc and stroke, so it is left out of
    // the rectangle count. The player's and the fruit's boxes remain.
    const rectangles = hitboxes.filter((h) => !(h instanceof CircleHitbox));
    expect(rectangles.length).toBe(2);
    const drawn = strokes.slice(2).map((c) => [c.strokeStyle, ...rectOf(c)]);
    expect(drawn).toHaveLength(rectangles.length);
    // Looked up by content, not by index, so the test does not depend on the order in which the
    // hitboxes are visited.
    for (const hitbox of rectangles) {
      const [x0, y0, x1, y1] = hitbox.absoluteRect();
      expect(drawn).toContainEqual([
        DEBUG_COLOURS[hitbox.collisionType],
        x0 + 0.5,
        y0 + 0.5,
        x1 - x0 - 1,
        y1 - y0 - 1,
      ]);
    }
    // The player's box: 14 by 28, 10 and 4 in from the picture's unflipped corner, which is now on the right.
    const p = sim.player.position;
    // Mirrored about p.x, the span from 10 to 24 becomes p.x - 24 to p.x - 10; the half-unit inset
    // then leaves 13 by 27.
    expect(drawn).toContainEqual([DEBUG_COLOURS.active, p.x - 24 + 0.5, p.y + 4 + 0.5, 13, 27]);
    // The fruit waits for the player: a passive box.
    expect(drawn.filter((d) => d[0] === DEBUG_COLOURS.passive)).toHaveLength(1);

    const saw = level.childrenOfType(Saw)[0];
    const arcs = ctx.calls.filter((c) => c.op === 'arc');
    // The blade is 32 wide, so its centre is 16 in from the corner and its radius of 16 shrinks by
    // the half-unit inset.
    expect(arcs.map((c) => c.args.slice(0, 3))).toEqual([[saw.position.x + 16, saw.position.y + 16, 15.5]]);
    expect(ctx.paints().filter((c) => c.op === 'stroke')).toHaveLength(1);
  });

  test("each saw's and chicken's patrol range is drawn: the saw's line and blade at both ends, the chicken's box", async () => {
    // Offsets count tiles of 16 units: the saw may go 32 left and 48 right of x 400, the chicken
    // 64 right of x 300.
    const map = fixtureMap({
      spawn: [
        { cls: 'Player', x: 100, y: 100 },
        {
          cls: 'Saw',
          x: 400,
          y: 40,
          w: 32,
          h: 32,
          props: [floatProperty('offsetNegative', 2), floatProperty('offsetPositive', 3)],
        },
        { cls: 'Chicken', x: 300, y: 98, w: 32, h: 34, props: [floatProperty('offsetPositive', 4)] },
      ],
      collisions: [FLOOR],
    });
    const sim = new HeadlessGame({ maps: sameMapEverywhere(map) });
    sim.game.add(new DebugHud());
    await sim.load();
    await sim.run(2);
    const ctx = new RecordingContext();
    overlayOf(sim.level).render(ctx);
    // The chicken's range is only stroked, so the one fill in this colour is the saw's line.
    const ranges = ctx.calls.filter((c) => c.op === 'fillRect' && c.fillStyle === DEBUG_COLOURS.range);
    // Its range is where it turns: 368 to 448 for its top left corner, 384 to 464 for its centre.
    expect(ranges.map(rectOf)).toEqual([[368 + 16 - 0.5, 40 + 16 - 0.5, 80 + 1, 1]]);
    const arcs = ctx.calls.filter((c) => c.op === 'arc').map((c) => c.args.slice(0, 2));
    // The saw's own hitbox adds a third arc wherever the blade is by now, hence a check for the
    // two ends rather than for the whole list.
    expect(arcs).toEqual(
      expect.arrayContaining([
        [384, 56],
        [464, 56],
      ]),
    );
    // The chicken's box: its hitbox (4 in, 6 down, 24 by 26) swept 64 units right.
    const boxes = ctx.calls.filter((c) => c.op === 'strokeRect' && c.strokeStyle === DEBUG_COLOURS.range);
    // Left 300 + 4 and top 98 + 6, each plus a half; width 88 - 1 = 87 and height 26 - 1 = 25.
    expect(boxes.map(rectOf)).toEqual([[304.5, 104.5, 24 + 64 - 1, 25]]);
  });

  test('every level that comes up gets one overlay of its own', async () => {
    const { sim } = await debugGame();
    const first = sim.level as Level;
    // Called for its assertion; the returned overlay is not needed.
    overlayOf(first);
    sim.game.loadNextLevel();
    await sim.run(3);
    const second = sim.level as Level;
    expect(second).not.toBe(first);
    expect(second.levelName).toBe('Level-02');
    overlayOf(second);
    expect(sim.game.childrenOfType(Level)).toEqual([second]);
  });

  test('the text shows level, position, state, velocity and frame time, top left over everything', async () => {
    const { sim, hud } = await debugGame();
    sim.apply({ frame: 0, key: 'ArrowRight', down: true });
    await sim.run(3);
    const ctx = new RecordingContext();
    sim.game.renderFrame(ctx);
    const paints = ctx.paints();
    const texts = paints.filter((c) => c.op === 'fillText');
    // After the camera's picture and the controls.
    const lastImage = paints.map((c) => c.op).lastIndexOf('drawImage');
    expect(paints.indexOf(texts[0])).toBeGreaterThan(lastImage);
    // An identity transform means the text is placed in screen units, unaffected by the camera's
    // scaling.
    for (const call of texts) expect(call.transform).toEqual([1, 0, 0, 1, 0, 0]);
    const p = sim.player;
    // Position and vy are read from the player because they depend on the physics; the running
    // speed is a flat 100, and a 1/60 s frame is 16.7 ms.
    expect(texts.map((c) => c.args[0])).toEqual([
      `Level-01  x ${p.position.x.toFixed(1)}  y ${p.position.y.toFixed(1)}`,
      `state running  vx 100.0  vy ${p.velocity.y.toFixed(1)}`,
      'frame 16.7 ms  avg 16.7 ms  60 fps',
    ]);
    const [x, y] = texts[0].args.slice(1) as number[];
    expect(x).toBeLessThan(20);
    expect(y).toBeLessThan(30);
    // The first frame after a pause (dt 0) shows 0 ms but leaves the average alone.
    await sim.run(1, 0);
    expect(hud.lines()[2]).toBe('frame 0.0 ms  avg 16.7 ms  60 fps');
  });
});

describe('game options', () => {
  async function fernwick(options?: FernwickOptions): Promise<{ game: Fernwick; warnings: string[] }> {
    // The map file for Level-9 exists although the level list lacks that name, so the two Level-9
    // tests below differ in the anyMap option alone.
    const maps = { ...sameMapEverywhere(MAP), 'Level-9.tmx': MAP };
    const platform = new NodePlatform({ root: repoRoot(), maps });
    const game = new Fernwick(platform, new Vector2(1280, 720), options);
    game.resize(1280, 720);
    await game.load();
    await runFrames(game, 2, STEP);
    return { game, warnings: platform.warnings };
  }

  test.each([
    [undefined, 'Level-01', false],
    [{ startLevel: 'Level-03' }, 'Level-03', false],
    [{ debug: true, startLevel: 'Level-02' }, 'Level-02', true],
    [{ debug: false }, 'Level-01', false],
  ])('%o starts at %s, debug view %s', async (options, level, debug) => {
    const { game, warnings } = await fernwick(options);
    expect(game.childrenOfType(Level).map((l) => l.levelName)).toEqual([level]);
    expect(game.childrenOfType(DebugHud)).toHaveLength(debug ? 1 : 0);
    // The text and the overlay go together: with debug off or unset, neither may be there.
    expect(game.childrenOfType(Level)[0].childrenOfType(DebugOverlay)).toHaveLength(debug ? 1 : 0);
    expect(warnings).toEqual([]);
  });

  test('with any map allowed (the dev server), a map the list lacks is played first, then the list', async () => {
    const { game, warnings } = await fernwick({ startLevel: 'Level-9', anyMap: true });
    expect(game.childrenOfType(Level).map((l) => l.levelName)).toEqual(['Level-9']);
    // The extra level is put in front of the list, so finishing it leads on to the first regular
    // level.
    expect(game.levelSequence).toEqual(['Level-9', ...LEVELS]);
    expect(warnings).toEqual([
      `warning: "Level-9" is not in the level sequence (src/levels.ts); playing its map, then ${LEVELS[0]}`,
    ]);
  });

  test('an unknown level is ignored with a warning naming the levels there are', async () => {
    const { game, warnings } = await fernwick({ startLevel: 'Level-9' });
    // The map could be read, yet without anyMap the name is checked against the list and the game
    // falls back to its first level.
    expect(game.childrenOfType(Level).map((l) => l.levelName)).toEqual([LEVELS[0]]);
    expect(warnings).toEqual([
      `warning: there is no level "Level-9" (levels: ${LEVELS.join(', ')}); starting at ${LEVELS[0]}`,
    ]);
  });
});
