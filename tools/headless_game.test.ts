/*
 * Plays small maps on the headless game and checks that each frame's record lists the sounds
 * started, with their volumes. A case gives a sound, the objects that set it off and any scripted
 * keys. The records are read after every frame and joined, because reading one also uses up its
 * sounds.
 */
import { describe, expect, test } from 'vitest';
import { FLOOR, fixtureMap, sameMapEverywhere, type FixtureObject } from '../test/map_fixture';
import { HeadlessGame, type InputEvent } from './headless_game';

describe("the runner's record of a frame", () => {
  // The player starts at (100, 100), standing on the floor at y 132, unless the case places it.
  test.each<[string, FixtureObject[], InputEvent[]]>([
    ['jump.wav', [], [{ frame: 5, key: 'ArrowUp' }]],
    ['collect_fruit.wav', [{ cls: 'Fruit', name: 'Apple', x: 100, y: 100, w: 32, h: 32 }], []],
    ['hit.wav', [{ cls: 'Saw', x: 100, y: 100, w: 32, h: 32 }], []],
    ['disappear.wav', [{ cls: 'Checkpoint', x: 80, y: 68, w: 64, h: 64 }], []],
    [
      'bounce.wav',
      [
        { cls: 'Player', x: 100, y: 20 },
        { cls: 'Chicken', x: 100, y: 98, w: 32, h: 34 },
      ],
      [],
    ],
  ])('keeps each sound with its volume: %s at 0.2', async (sound, objects, script) => {
    // The bounce case puts its player at y 20, above the chicken whose top is at y 98, so it must
    // not get a second one.
    const placed = objects.some((o) => o.cls === 'Player');
    const spawn = placed ? objects : [{ cls: 'Player', x: 100, y: 100 }, ...objects];
    const sim = new HeadlessGame({ maps: sameMapEverywhere(fixtureMap({ spawn, collisions: [FLOOR] })) });
    await sim.load();
    const played = [];
    // 60 frames at the default step of 1/60 are one second of play.
    for (let frame = 1; frame <= 60; frame++) {
      // Applied before the frame runs, so a key for frame 5 is already down in that frame.
      for (const event of script) if (event.frame === frame) sim.apply(event);
      await sim.run(1);
      played.push(...(sim.snapshot().sounds as { file: string; volume: number }[]));
    }
    expect(played).toContainEqual({ file: sound, volume: 0.2 });
    // An effect other than the expected one must also have volume 0.2.
    expect(played.filter((s) => s.volume !== 0.2)).toEqual([]);
  });
});
