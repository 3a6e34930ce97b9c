/*
 * Checks the on-screen stick and jump button by sending pointer, key, gamepad and scripted events
 * to a headless game and reading the player's velocity and jumps. Events arrive between frames and
 * are acted on when frames run, so the number of frames between an event and its assertion is part
 * of what is tested. Both controls belong to the game rather than to a level, which is why several
 * tests change level while a finger is down. The last tests cover where the controls sit and that
 * they are painted over the level.
 */
import { describe, expect, test } from 'vitest';
import { FLOOR, fixtureMap, sameMapEverywhere } from '../../../test/map_fixture';
import { HeadlessGame } from '../../../tools/headless_game';
import { JoystickComponent } from '../../engine/joystick_component';
import { RecordingContext, drawnImageKey } from '../../engine/testing';
import { HUD_STILLS } from '../../sprites';
import { JumpButton } from './jump_button';

/**
 * The floor's top is at 132, where the player's hitbox ends (100 + 4 + 28), so he starts standing
 * and can jump at once. There is no fruit whose sound could mix with the jump's.
 */
const MAP = fixtureMap({
  spawn: [{ cls: 'Player', x: 100, y: 100 }],
  collisions: [FLOOR],
});

/**
 * The single frame after loading puts the player and the controls in place, so tests can send
 * events straight away.
 */
async function start(screen = { width: 1280, height: 720 }): Promise<HeadlessGame> {
  const lines: string[] = [];
  const sim = new HeadlessGame({
    maps: sameMapEverywhere(MAP),
    screen,
    log: (l) => lines.push(l),
  });
  await sim.load();
  await sim.run(1);
  return sim;
}

// At 1280 by 720 the stick's centre is (80, 640) and the button's (1200, 640).
describe('joystick', () => {
  test('the knob stops 48 units from the centre in the finger direction', async () => {
    const sim = await start();
    const g = sim.game.gestures;
    g.pointerDown(1, 80, 640);
    // A move of (300, -400) is 500 long, so its direction is (0.6, -0.8) and the knob is held at
    // (28.8, -38.4).
    g.pointerMove(1, 80 + 300, 640 - 400);
    await sim.run(1);
    const stick = sim.game.joystick as JoystickComponent;
    expect(stick.knobOffset.x).toBeCloseTo(48 * 0.6, 12);
    expect(stick.knobOffset.y).toBeCloseTo(-48 * 0.8, 12);
    // The knob's resting position is the middle of the 96-unit stick, 48 from its corner.
    expect(stick.knobPosition.x).toBeCloseTo(48 + 28.8, 12);
  });

  test('input follows the stick one frame late: back at the start x gives 0, and so does letting go', async () => {
    const sim = await start();
    const g = sim.game.gestures;
    const p = sim.player;
    g.pointerDown(1, 80, 640);
    g.pointerMove(1, 110, 640);
    await sim.run(1);
    // The first frame moves the knob, but the player has already read the stick's previous state.
    expect(p.velocity.x).toBe(0);
    await sim.run(1);
    expect(p.velocity.x).toBe(100);
    // Level with the start in x and 40 above it: vertical movement must not steer.
    g.pointerMove(1, 80, 600);
    await sim.run(2);
    expect(p.velocity.x).toBe(0);
    // No dead zone: half a unit to the left is full speed to the left.
    g.pointerMove(1, 79.5, 640);
    // Two frames per move: one for the stick to take it up and one for the player to read it.
    await sim.run(2);
    expect(p.velocity.x).toBe(-100);
    g.pointerMove(1, 60, 640);
    await sim.run(2);
    expect(p.velocity.x).toBe(-100);
    g.pointerUp(1, 60, 640);
    await sim.run(1);
    // The knob is back in the middle while the player still runs for one more frame.
    expect((sim.game.joystick as JoystickComponent).knobOffset.x).toBe(0);
    expect(p.velocity.x).toBe(-100);
    await sim.run(1);
    expect(p.velocity.x).toBe(0);
  });

  test('two fingers add up; lifting either resets the stick', async () => {
    const sim = await start();
    const g = sim.game.gestures;
    const stick = sim.game.joystick as JoystickComponent;
    g.pointerDown(1, 70, 640);
    g.pointerDown(2, 90, 640);
    g.pointerMove(1, 90, 640);
    g.pointerMove(2, 110, 640);
    await sim.run(1);
    // Each finger moved 20 to the right and the stick sums the movements, wherever the fingers
    // themselves are.
    expect(stick.knobOffset.x).toBe(40);
    g.pointerUp(2, 110, 640);
    await sim.run(1);
    // The whole sum is dropped, including the 20 that came from the finger still down.
    expect(stick.knobOffset.x).toBe(0);
    g.pointerMove(1, 80, 640);
    await sim.run(1);
    // The remaining finger goes on from zero: its step from 90 to 80 counts as -10, not as its
    // distance from where it was put down.
    expect(stick.knobOffset.x).toBe(-10);
  });

  test('a drag that began outside never reaches the stick, even across it', async () => {
    const sim = await start();
    const g = sim.game.gestures;
    // The stick covers x 32 to 128 and y 592 to 688, so this press lands well to its right.
    g.pointerDown(1, 300, 640);
    g.pointerMove(1, 80, 640);
    g.pointerMove(1, 120, 640);
    await sim.run(2);
    expect((sim.game.joystick as JoystickComponent).knobOffset.x).toBe(0);
    expect(sim.player.velocity.x).toBe(0);
  });

  // Regression: every level stacked a new pair of controls, and a finger held through the change stopped steering.
  test('one pair of controls for the whole run; a drag held through a level change keeps steering', async () => {
    const lines: string[] = [];
    const sim = new HeadlessGame({
      maps: sameMapEverywhere(MAP),
      log: (l) => lines.push(l),
    });
    await sim.load();
    await sim.run(1);
    sim.game.gestures.pointerDown(1, 80, 640);
    sim.game.gestures.pointerMove(1, 120, 640);
    // The finger is not moved or lifted during the three changes, so the speed checked below comes
    // from the original drag.
    for (let i = 0; i < 3; i++) {
      sim.game.loadNextLevel();
      await sim.run(3);
    }
    expect(sim.game.childrenOfType(JoystickComponent)).toHaveLength(1);
    expect(sim.game.childrenOfType(JumpButton)).toHaveLength(1);
    expect(sim.player.velocity.x).toBe(100);
    // One pair of size lines, window then map, for each of four levels: the first and the three
    // changes.
    expect(lines.filter((l) => l.startsWith('size: '))).toEqual(
      new Array(4).fill(['size: Size(1280.0, 720.0)', 'size: [640.0,368.0]']).flat(),
    );
  });
});

describe('controls held through a level change', () => {
  test('a stick and a jump button held through it steer the new level from its first frame', async () => {
    const sim = await start();
    const g = sim.game.gestures;
    g.pointerDown(1, 80, 640);
    g.pointerMove(1, 120, 640);
    g.pointerDown(5, 1200, 640);
    // Half a second of holding uses up the press, so what the new level sees is a held button and
    // not a fresh tap.
    await sim.run(30);
    const old = sim.level;
    sim.game.loadNextLevel();
    // Stops at the first frame that has a new level, passing over frames where there is none; the
    // limit of 120 keeps a failed change from looping forever.
    for (let i = 0; i < 120 && (sim.level === null || sim.level === old); i++) await sim.run(1);
    expect(sim.level).not.toBe(old);
    // The frame that placed the player also ran its physics.
    expect(sim.player.velocity.x).toBe(100);
    expect(sim.player.jumpPressed).toBe(true);
    g.pointerUp(5, 1200, 640);
    // Holds without running a frame: the release reaches the player at once.
    expect(sim.player.jumpPressed).toBe(false);
  });

  // Regression: the new level read the jump from the keys and the button only, so a pad's button held
  // as the level started never jumped there.
  test.each<[string, (sim: HeadlessGame) => void]>([
    ['the up arrow', (sim) => sim.apply({ frame: 0, key: 'ArrowUp' })],
    ['the jump button', (sim) => sim.game.gestures.pointerDown(5, 1200, 640)],
    ['a gamepad button', (sim) => sim.apply({ frame: 0, pad: { x: 0, jump: true } })],
  ])('%s pressed as the next level starts jumps in its first frame', async (_device, press) => {
    const sim = await start();
    await sim.run(60);
    const old = sim.level;
    sim.game.loadNextLevel();
    // Pressed after the change is asked for but before the frame that carries it out, so the press
    // has to survive from the old level into the new one.
    press(sim);
    await sim.run(1);
    expect(sim.level).not.toBe(old);
    // The count and the sound are compared together: one jump, heard once.
    expect([sim.player.jumpCount, sim.takeSounds()]).toEqual([1, ['jump.wav']]);
  });
});

describe('scripted controls', () => {
  test.each([
    ['before the game has loaded', false],
    ['before the first frame has placed them', true],
  ])('stick and jump events %s take effect once the controls are there', async (_when, loaded) => {
    const sim = new HeadlessGame({ maps: sameMapEverywhere(MAP) });
    // Neither control exists yet when these events are applied, so they must be kept until the
    // controls arrive.
    const press = (): void => {
      sim.apply({ frame: 1, stick: 40 });
      sim.apply({ frame: 1, jump: true });
    };
    if (loaded) await sim.load();
    press();
    // Each case loads exactly once, either before or after the events.
    if (!loaded) await sim.load();
    await sim.run(3);
    expect([sim.player.velocity.x, sim.player.jumpCount, sim.player.jumpPressed]).toEqual([100, 1, true]);
    expect(sim.takeSounds()).toContain('jump.wav');
  });
});

describe('jump button', () => {
  test('press and hold jumps once; a release and a new press jump again', async () => {
    const sim = await start();
    const g = sim.game.gestures;
    g.pointerDown(5, 1200, 640);
    await sim.run(10);
    expect(sim.takeSounds()).toEqual(['jump.wav']);
    g.pointerUp(5, 1200, 640);
    // Release and press fall between the same two frames, so no frame sees the button up; the
    // second press must count all the same.
    g.pointerDown(5, 1200, 640);
    await sim.run(1);
    expect(sim.player.jumpCount).toBe(2);
  });

  // Regression: a press whose finger slid beyond the touch slop was cancelled without a release, so
  // the next tap on the button did nothing.
  test('a thumb sliding on the button stays pressed; sliding off releases it', async () => {
    const sim = await start();
    const g = sim.game.gestures;
    const p = sim.player;
    g.pointerDown(5, 1180, 640);
    // The button spans x 1152 to 1248 and y 592 to 688. This slide of about 45 units stays inside,
    // and holdsTapInside keeps the press alive.
    g.pointerMove(5, 1220, 660);
    expect(p.jumpPressed).toBe(true);
    await sim.run(5);
    g.pointerMove(5, 1000, 660);
    // Leaving the button cancels the tap, which must also drop a latched jump or the player would
    // jump later with no finger down.
    expect([p.jumpPressed, p.jumpLatched]).toEqual([false, false]);
    g.pointerUp(5, 1000, 660);
    g.pointerDown(6, 1200, 640);
    await sim.run(1);
    expect(p.jumpCount).toBe(2);
  });

  // A control's far edge is 32 + 96 = 128 from the screen's edge: 2400 - 128 = 2272 across and
  // 1080 - 128 = 952 down. The notch takes off another 44 and 21, giving 2228 and 931.
  test.each([
    ['a wide screen', 2400, 1080, {}, [32, 952], [2272, 952]],
    ['a tablet', 1024, 768, {}, [32, 640], [896, 640]],
    // The unsafe edges add to the margin: 44 on either side, 21 at the bottom.
    ['a phone with a notch', 2400, 1080, { left: 44, right: 44, bottom: 21 }, [76, 931], [2228, 931]],
  ])('controls on %s sit 32 units inside the safe area', async (_name, w, h, insets, stickAt, buttonAt) => {
    const sim = await start({ width: w, height: h });
    // The insets come in through resize, after the controls have been placed, so this also checks
    // that a resize places them again.
    sim.game.resize(w, h, insets);
    const stick = sim.game.joystick as JoystickComponent;
    const button = sim.game.jumpButton as JumpButton;
    expect([stick.position.x, stick.position.y, stick.size.x]).toEqual([...stickAt, 96]);
    expect([button.position.x, button.position.y, button.size.x, button.priority]).toEqual([
      ...buttonAt,
      96,
      100,
    ]);
  });
});

test('the controls are drawn over the level', async () => {
  const sim = await start();
  const ctx = new RecordingContext();
  sim.game.renderFrame(ctx);
  const hud = Object.values(HUD_STILLS).map((still) => still.image);
  // True for each drawn image that is one of the controls' pictures, in paint order.
  const isHud = ctx.images().map((call) => drawnImageKey(sim.game.images, hud, call) !== undefined);
  const first = isHud.indexOf(true);
  // The camera's picture of the level comes first, then nothing but the stick and the button.
  expect(first).toBeGreaterThan(0);
  // Once the first control is painted, no picture of the level may follow, or it would cover the
  // controls.
  expect(isHud.slice(first).every(Boolean)).toBe(true);
});
