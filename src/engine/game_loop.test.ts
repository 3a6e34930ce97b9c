/*
 * Runs whole games on a test platform and checks what one frame does and in which order, how
 * drawing follows the update order, which components hear key events, and how a failing sound is
 * handled. Components, the game and the animation's listener write to one shared log, which is
 * compared with the expected sequence. Tests run a frame or more before they look, because added
 * components are mounted only when a frame processes the queue.
 */
import { describe, expect, test } from 'vitest';
import { CameraComponent } from './camera_component';
import type { Component } from './component';
import { Game } from './game';
import type { KeyEvent } from './input';
import type { DrawContext } from './platform';
import { PositionComponent } from './position_component';
import { RectangleHitbox } from './rectangle_hitbox';
import { Sprite } from './sprite';
import { SpriteAnimation } from './sprite_animation';
import { SpriteAnimationComponent } from './sprite_animation_component';
import { RecordingContext, TestImage, TestPlatform, runFrames } from './testing';
import { Vector2 } from './vector2';
import { World } from './world';

/** Logs its update, render, mount and collisions; can run extra work in its update. */
class Rec extends PositionComponent {
  onUpdate: () => void = () => {};
  constructor(
    readonly name: string,
    readonly log: string[],
    options: { priority?: number; x?: number } = {},
  ) {
    super({
      priority: options.priority,
      position: new Vector2(options.x ?? 0, 0),
      size: new Vector2(10, 10),
    });
  }
  override onMount(): void {
    this.log.push(`mount ${this.name}`);
  }
  override update(): void {
    this.log.push(`update ${this.name}`);
    this.onUpdate();
  }
  override render(_ctx: DrawContext): void {
    this.log.push(`render ${this.name}`);
  }
  onCollisionStart(other: Component): void {
    // The cast holds because only Rec components carry hitboxes in these tests; another kind of
    // owner would log a wrong name.
    this.log.push(`collision ${this.name} with ${(other as Rec).name}`);
  }
}

class RecGame extends Game {
  log: string[] = [];
  onUpdate: () => void = () => {};
  override update(): void {
    this.log.push('game update');
    this.onUpdate();
  }
  override render(): void {
    this.log.push('render game');
  }
}

describe('one frame', () => {
  // Builds a world seen through a camera plus one control outside it, and plays it until
  // everything is mounted. The boxes of a (from x 0) and b (from x 100) are 10 wide and start
  // apart, so no collision is logged until a test moves one.
  async function setup() {
    const game = new RecGame(new TestPlatform());
    const log = game.log;
    const world = new World();
    const a = new Rec('a', log, { x: 0 });
    const b = new Rec('b', log, { x: 100 });
    a.add(new RectangleHitbox({ size: new Vector2(10, 10) }));
    b.add(new RectangleHitbox({ size: new Vector2(10, 10) }));
    const c = new Rec('c', log, { priority: 5 });
    const image = new TestImage(20, 10);
    const anim = new SpriteAnimationComponent({
      animation: SpriteAnimation.fromStrip(new Sprite(image), {
        amount: 2,
        stepTime: 1 / 60,
        textureSize: { x: 10, y: 10 },
        loop: false,
      }),
    });
    // The strip lasts two steps of 1/60 second. Setup plays one of them, so the next frame of 1/60
    // finishes the animation and this work runs at that frame's end.
    anim.animationTicker!.completed.listen(() => log.push('signal work'));
    // Added out of update order on purpose: c comes first here but has priority 5, so it must
    // update after b and a.
    world.addAll([c, b, a, anim]);
    const camera = new CameraComponent({ world, width: 200, height: 100 });
    // Puts the camera ahead of the control (priority 100) among the game's children, so the world
    // it draws comes before the control.
    camera.priority = -1;
    game.camera = camera;
    game.addAll([world, new Rec('control', log, { priority: 100 })]);
    game.resize(400, 200);
    await runFrames(game, 1, 0);
    game.frame(1 / 60);
    // Emptied in place, not replaced: the components hold this same array, and a new one would
    // miss their entries.
    log.length = 0;
    return { game, log, world, a, b };
  }

  test('own update, requests, updates in tree order, collisions, then work waiting on finished animations', async () => {
    const { game, log, world, a } = await setup();
    world.add(new Rec('added-between-frames', log, { priority: 1, x: 300 }));
    // The game's update runs before the queue is processed, so what it adds is mounted and updated
    // in this same frame.
    game.onUpdate = () => {
      game.onUpdate = () => {};
      world.add(new Rec('added-by-game', log, { priority: 2, x: 300 }));
    };
    a.onUpdate = () => {
      a.onUpdate = () => {};
      a.position.x = 95; // now overlapping b, whose update has not run yet
      // The queue has already been processed when components update, so this one is mounted in the
      // next frame, as the end of the test checks.
      world.add(new Rec('added-during-update', log, { x: 300 }));
    };
    game.frame(1 / 60);
    expect(log).toEqual([
      'game update',
      'mount added-between-frames',
      'mount added-by-game',
      'update b', // priority 0, attach order: b was added before a
      'update a',
      'update added-between-frames',
      'update added-by-game',
      'update c',
      'update control',
      expect.stringMatching(/^collision/),
      expect.stringMatching(/^collision/),
      'signal work',
    ]);
    // Both sides of the pair are told, but which hears first is left open, so the two entries are
    // sorted before comparing.
    expect(log.filter((l) => l.startsWith('collision')).sort()).toEqual([
      'collision a with b',
      'collision b with a',
    ]);
    log.length = 0;
    game.frame(1 / 60);
    expect(log.slice(0, 3)).toEqual(['game update', 'mount added-during-update', 'update b']);
  });

  test("drawing runs apart from the update, in update order, the camera's world before the controls", async () => {
    const { game, log } = await setup();
    game.renderFrame(new RecordingContext());
    expect(log).toEqual(['render game', 'render b', 'render a', 'render c', 'render control']);
  });
});

describe('keys', () => {
  class KeyRec extends PositionComponent {
    constructor(
      readonly name: string,
      readonly log: string[],
    ) {
      super();
    }
    onKeyEvent(event: KeyEvent, keys: ReadonlySet<string>): void {
      // The set is live and changes with later events, so its keys are copied into text at once.
      this.log.push(`${this.name} ${event.kind} ${event.key} [${[...keys].join(' ')}]`);
    }
  }

  test('every key handler in the tree hears every event with the keys held after it', async () => {
    const log: string[] = [];
    const game = new Game(new TestPlatform());
    const world = new World();
    const actor = new KeyRec('actor', log);
    const inner = new KeyRec('inner', log);
    actor.add(inner);
    world.addAll([actor, new PositionComponent()]);
    game.addAll([world, new KeyRec('overlay', log)]);
    // Only mounted components hear keys, so one frame must run before the first event.
    await runFrames(game, 1);
    game.handleKeyEvent('down', 'ArrowLeft');
    game.handleKeyEvent('down', 'ArrowUp');
    // A repeat adds a key that is already in the set, so the held keys stay the same two.
    game.handleKeyEvent('repeat', 'ArrowUp');
    game.handleKeyEvent('up', 'ArrowLeft');
    const heard = (name: string) =>
      log.filter((l) => l.startsWith(name + ' ')).map((l) => l.slice(name.length + 1));
    const expected = [
      'down ArrowLeft [ArrowLeft]',
      'down ArrowUp [ArrowLeft ArrowUp]',
      'repeat ArrowUp [ArrowLeft ArrowUp]',
      'up ArrowLeft [ArrowUp]',
    ];
    expect(heard('actor')).toEqual(expected);
    expect(heard('inner')).toEqual(expected);
    expect(heard('overlay')).toEqual(expected);
    log.length = 0;
    // Only ArrowUp is still held, so each handler hears a single 'up', with the key already gone
    // from the set.
    game.releaseAllKeys();
    expect(log).toEqual(['actor up ArrowUp []', 'inner up ArrowUp []', 'overlay up ArrowUp []']);
    expect(game.keysPressed.size).toBe(0);
  });
});

describe('platform services through the game', () => {
  test('a sound is started on the platform; a platform that throws is reported, never thrown into the game', () => {
    const platform = new TestPlatform();
    const game = new Game(platform);
    game.playSound('beep.wav', 0.2);
    expect(platform.sounds).toEqual([{ file: 'beep.wav', volume: 0.2 }]);
    const fault = new Error('audio device lost');
    // From here the platform's playSound throws; the game catches that and hands the same error
    // object to the platform's error().
    platform.soundFault = fault;
    expect(() => game.playSound('hit.wav', 0.2)).not.toThrow();
    expect(platform.errors).toEqual([fault]);
  });
});
