/*
 * Drives the player through a game that runs without a display and checks its physics, animations,
 * input and the longer hit and exit sequences. Each test builds a map from blocks and objects,
 * sends key, stick or button events between frames, runs a counted number of frames and compares
 * positions, speeds, states and sounds. Physics advances in fixed steps of 1/60 s, so with the
 * default frame one frame is one step and many results can be compared exactly. Some tests set the
 * player's fields or call its methods directly to reach a state that would take long to play to.
 */
import { describe, expect, test } from 'vitest';
import { FLOOR, fixtureMap, sameMapEverywhere, type FixtureObject } from '../../test/map_fixture';
import { HeadlessGame, type InputEvent } from '../../tools/headless_game';
import { PlayerState } from './player_state';

const STEP = 1 / 60;

/**
 * No frame has run when this returns, so a test can still change the player before its first
 * physics step. Tests that need it to have settled run a frame or more themselves.
 */
async function start(
  collisions: FixtureObject[],
  spawn = { x: 100, y: 100 },
  objects: FixtureObject[] = [],
): Promise<HeadlessGame> {
  const map = fixtureMap({ spawn: [{ cls: 'Player', ...spawn }, ...objects], collisions });
  const sim = new HeadlessGame({ maps: sameMapEverywhere(map) });
  await sim.load();
  return sim;
}

describe('player physics', () => {
  test('standing still on a block stays put, idle, with the jump count reset', async () => {
    const sim = await start([FLOOR]);
    await sim.run(30);
    const p = sim.player;
    // The hitbox ends 4 + 28 units below y, so a player at 100 stands exactly on the floor's top
    // at 132. Gravity adds speed in each step and the floor takes it away again, which is why the
    // speed reads 0.
    expect([p.position.x, p.position.y, p.velocity.y, p.jumpCount]).toEqual([100, 100, 0, 0]);
    expect(p.current).toBe(PlayerState.idle);
  });

  test('running off an edge shows running for one step in the air, then falling', async () => {
    const sim = await start([{ x: 0, y: 132, w: 120, h: 16 }]);
    sim.apply({ frame: 0, key: 'ArrowRight', down: true });
    const seen: [number, PlayerState | undefined][] = [];
    for (let i = 0; i < 30; i++) {
      await sim.run(1);
      seen.push([sim.player.velocity.y, sim.player.current]);
    }
    // The block ends at x 120 and the hitbox's left edge starts at 110, so the player runs out
    // over the edge after about six steps of 1.67 units. Falling is shown only above 9.81, the
    // speed one step of gravity gives, so the first step in the air still counts as running.
    const firstAir = seen.findIndex(([vy]) => vy > 0);
    expect(seen[firstAir]).toEqual([9.81, PlayerState.running]);
    expect(seen[firstAir + 1]).toEqual([9.81 + 9.81, PlayerState.falling]);
  });

  test('the first jump step: -235, then gravity, and the rise of both moves', async () => {
    const sim = await start([FLOOR]);
    await sim.run(1);
    sim.apply({ frame: 0, key: 'ArrowUp', down: true });
    await sim.run(1);
    const p = sim.player;
    expect(p.velocity.y).toBe(-235 + 9.81);
    // The player is moved twice in the step: by the jump's own speed and then by the speed after
    // gravity. That is 3.92 and 3.75 units, a rise of about 7.67. The sum is written in the same
    // order as the physics so that the rounding agrees.
    expect(p.position.y).toBe(100 + -235 * STEP + (-235 + 9.81) * STEP);
    expect(p.current).toBe(PlayerState.jumping);
    expect(sim.takeSounds()).toEqual(['jump.wav']);
    expect(sim.platform.sounds.map((s) => s.volume)).toEqual([0.2]);
  });

  test('a held jump jumps once; a new press jumps again; a third press is refused', async () => {
    const sim = await start([FLOOR]);
    await sim.run(1);
    sim.takeSounds();
    sim.apply({ frame: 0, key: 'ArrowUp', down: true });
    // The key stays down, and the repeat events must not count as new presses.
    for (let i = 0; i < 5; i++) {
      sim.apply({ frame: 0, key: 'ArrowUp', repeat: true });
      await sim.run(1);
    }
    expect(sim.takeSounds()).toEqual(['jump.wav']);
    // The release frees the latch that the first jump set; without it the next press would be
    // taken as the same one and ignored.
    sim.apply({ frame: 0, key: 'ArrowUp', down: false });
    sim.apply({ frame: 0, key: 'ArrowUp', down: true });
    await sim.run(1);
    expect(sim.player.jumpCount).toBe(2);
    expect(sim.player.current).toBe(PlayerState.doubleJumping);
    sim.apply({ frame: 0, key: 'ArrowUp', down: false });
    sim.apply({ frame: 0, key: 'ArrowUp', down: true });
    await sim.run(1);
    // Seven frames after the first jump the player is still rising, since a jump rises for about
    // 235 / 9.81 = 24 steps. No landing has reset the count, so the limit of two holds, and the
    // sound list below has just the second jump.
    expect(sim.player.jumpCount).toBe(2);
    expect(sim.takeSounds()).toEqual(['jump.wav']);
  });

  // Stopped with the hitbox's front on the wall: 10 + 14 left of a wall ahead on the right, and as far
  // right of one on the left, where the mirrored hitbox lies left of x.
  test.each([
    ['ArrowRight', 200, 200 - 10 - 14],
    ['ArrowLeft', 84, 84 + 16 + 14 + 10],
  ])(
    'sliding down a wall with %s: speed capped at 50, wallJump shown, two jumps available',
    async (key, wallX, x) => {
      const sim = await start([{ x: wallX, y: 0, w: 16, h: 368 }], { x: 150, y: 20 });
      // Both jumps used up in the air: the wall gives them back.
      sim.player.jumpCount = 2;
      sim.apply({ frame: 0, key, down: true });
      let touched = 0;
      for (let i = 0; i < 120; i++) {
        await sim.run(1);
        const p = sim.player;
        // A slide along a wall is held to 50, a free fall to 300.
        expect(p.velocity.y).toBeLessThanOrEqual(p.isTouchingWall ? 50 : 300);
        // In the slide's slow first step the speed may not exceed one step of gravity, and then
        // wallJump is not shown yet, so such steps are left out.
        if (p.isTouchingWall && p.velocity.y > 9.81) {
          touched++;
          expect(p.current).toBe(PlayerState.wallJump);
          expect(p.jumpCount).toBe(0);
          expect(p.position.x).toBe(x);
        }
      }
      // From x 150 the wall on the right is reached after about 16 steps. The one on the left
      // takes about 35, as turning first shifts x to 182. That leaves some 85 of the 120 frames
      // for sliding, and the bound makes sure the checks in the loop really ran.
      expect(touched).toBeGreaterThan(50);
      expect(sim.player.velocity.y).toBe(50);
    },
  );

  test('jumping up through a platform changes nothing; falling onto it lands on its top', async () => {
    const sim = await start([FLOOR, { cls: 'Platform', x: 80, y: 80, w: 64, h: 16 }]);
    await sim.run(1);
    sim.apply({ frame: 0, key: 'ArrowUp', down: true });
    let lowestVy = 0;
    for (let i = 0; i < 90; i++) {
      await sim.run(1);
      lowestVy = Math.min(lowestVy, sim.player.velocity.y);
    }
    expect(lowestVy).toBeLessThan(0);
    // One jump lifts the player by about 49 units, to y 51, so its feet get to about 83, a little
    // below the platform's top at 80. As it starts to fall there it is set onto the top: 80 - 28 -
    // 4 = 48.
    expect(sim.player.position.y).toBe(80 - 28 - 4);
    expect(sim.player.velocity.y).toBe(0);
    expect(sim.player.jumpCount).toBe(0);
    expect(sim.player.current).toBe(PlayerState.idle);
  });

  test('a platform does not stop a run into its side', async () => {
    // Its top band lies above the player's head: only its sides meet the hitbox.
    const sim = await start([FLOOR, { cls: 'Platform', x: 140, y: 60, w: 64, h: 64 }]);
    sim.apply({ frame: 0, key: 'ArrowRight', down: true });
    await sim.run(60);
    // 60 steps of 1.67 units make 100, so the player ends at x 200, having run through the whole
    // platform from 140 to 204. The many small additions round a little, hence the tolerance.
    expect(sim.player.position.x).toBeCloseTo(100 + 60 * 100 * STEP, 9);
    expect(sim.player.isTouchingWall).toBe(false);
  });

  // 30 * 9.81 = 294.3 is below 300, and one step more would give 304.11. In the last row the limit
  // is applied after gravity: -400 + 9.81 is still faster than -235, and the result is exactly
  // -235 with no gravity added to it.
  test.each([
    ['from rest the 30th step is still under the cap', 0, 30, 30 * 9.81],
    ['from rest the 31st step reaches the cap of 300', 0, 31, 300],
    ['a rise faster than a jump is held to 235', -400, 1, -235],
  ])('vertical speed: %s', async (_name, vy, steps, expected) => {
    // There are no blocks, so nothing interrupts the fall.
    const sim = await start([]);
    await sim.run(1);
    sim.player.velocity.y = vy;
    await sim.run(steps);
    expect(sim.player.velocity.y).toBeCloseTo(expected, 9);
  });

  // The hitbox's feet cross a platform's band while its head is inside a ceiling: whichever block
  // comes first in the map's list is the one acted on.
  const PLATFORM: FixtureObject = { cls: 'Platform', x: 80, y: 128, w: 64, h: 16 };
  const CEILING: FixtureObject = { x: 0, y: 90, w: 640, h: 16 };
  // The player's hitbox covers y 104 to 132, so its head is in the ceiling (90 to 106) and its
  // feet in the platform (128 to 144). With the platform first, the rise goes on untouched, as the
  // ceiling is not acted on any more. With the ceiling first, the player is pushed below it, to
  // 106 - 4 = 102, and its speed is cleared.
  test.each([
    ['the platform', [PLATFORM, CEILING], 100 + (-100 + 9.81) * STEP, -100 + 9.81],
    ['the ceiling', [CEILING, PLATFORM], 90 + 16 - 4, 0],
  ])('rising into two blocks at once, %s listed first decides', async (_name, blocks, y, vy) => {
    const sim = await start(blocks);
    const p = sim.player;
    // Suspends physics for the first frame, so the blocks cannot move the player before the
    // position and speed under test are set.
    p.isRespawning = true;
    await sim.run(1);
    p.isRespawning = false;
    p.position.setValues(100, 100);
    p.velocity.setValues(0, -100);
    await sim.run(1);
    expect([p.position.y, p.velocity.y]).toEqual([y, vy]);
  });

  // Falling needs a speed above 9.81, so one step of gravity still leaves a runner running and
  // 9.82 does not. A wall matters only on the way down: rising against one shows jumping. Among
  // rises, a jump count of 2 selects doubleJumping.
  test.each<[string, number, number, boolean, number, PlayerState]>([
    ['standing', 0, 0, false, 0, PlayerState.idle],
    ['running', 100, 9.81, false, 0, PlayerState.running],
    ['just over gravity', 0, 9.82, false, 0, PlayerState.falling],
    ['sliding down a wall', 0, 50, true, 0, PlayerState.wallJump],
    ['rising from the first jump, running', 100, -10, false, 1, PlayerState.jumping],
    ['rising against a wall', 0, -10, true, 0, PlayerState.jumping],
    ['rising from the second jump', -100, -10, false, 2, PlayerState.doubleJumping],
  ])('state: %s', async (_name, vx, vy, wall, jumps, state) => {
    const sim = await start([]);
    const p = sim.player;
    await sim.run(1);
    p.velocity.setValues(vx, vy);
    p.isTouchingWall = wall;
    p.jumpCount = jumps;
    // Called directly rather than through a frame, which would add gravity and look for walls
    // again, changing the values just set.
    p._updatePlayerState();
    expect(p.current).toBe(state);
  });

  // 0.04 s holds two steps of 1/60 s and leaves about 0.0067 s. The expected value subtracts the
  // step twice, as the loop does, because the comparison is exact and multiplying could round
  // differently.
  test.each([
    [0.04, 0.04 - STEP - STEP],
    [STEP, 0],
  ])('a frame of %f s keeps %f s for the next frame', async (dt, remainder) => {
    const sim = await start([FLOOR]);
    await sim.run(1, dt);
    expect(sim.player.timeAccumulator).toBe(remainder);
  });

  test('suspended physics moves nothing but still plays the animation', async () => {
    const sim = await start([]);
    await sim.run(1);
    const p = sim.player;
    // A copy is needed, since the position is changed in place and would otherwise be compared
    // with itself.
    const before = p.position.clone();
    p.isRespawning = true;
    await sim.run(1, 0.1);
    expect(p.position).toEqual(before);
    // Suspended time is still used up step by step. If it piled up, the player would make many
    // steps at once when physics resumes.
    expect(p.timeAccumulator).toBeLessThan(STEP);
    // 1/60 + 0.1 = 0.117 s have been played at 0.05 s a frame, which gives index 2.
    expect(p.animationTicker?.currentIndex).toBe(2);
  });

  test('turning round flips in the same step, shifting x by the width', async () => {
    const sim = await start([FLOOR]);
    sim.apply({ frame: 0, key: 'ArrowRight', down: true });
    await sim.run(10);
    const x = sim.player.position.x;
    sim.apply({ frame: 0, key: 'ArrowRight', down: false });
    sim.apply({ frame: 0, key: 'ArrowLeft', down: true });
    await sim.run(1);
    expect(sim.player.velocity.x).toBe(-100);
    expect(sim.player.scale.x).toBe(-1);
    // x marks the left edge when facing right and the right edge when mirrored, so turning adds
    // the width of 32 to keep the body in place; the step's own move to the left comes on top.
    expect(sim.player.position.x).toBe(x + -100 * STEP + 32);
  });
});

// 25 display frames (0.417 s) after a state starts: its frame shows its strip's length, frame time and looping.
describe('player animations', () => {
  // 25 / 60 = 0.417 s. At 0.05 s a frame that is index 8 for idle and running. A strip of one
  // frame stays at 0, and doubleJumping has made ten changes, 10 mod 6 = 4.
  test.each([
    [PlayerState.idle, 8],
    [PlayerState.running, 8],
    [PlayerState.jumping, 0],
    // 0.04 s a frame: the tenth step wraps round the six frames.
    [PlayerState.doubleJumping, 4],
    [PlayerState.falling, 0],
    [PlayerState.wallJump, 3],
    // Done after 0.35 s, on its last frame.
    [PlayerState.hit, 6],
  ])('the %s animation shows frame %i after 25 frames', async (state, frame) => {
    const sim = await start([]);
    await sim.run(1);
    const p = sim.player;
    // With physics suspended, no step replaces the state set below with one that fits the player's
    // movement.
    p.isRespawning = true;
    // Cleared first so that each row enters its state anew, also idle, which the player already
    // shows after the first frame.
    p.current = undefined;
    p.current = state;
    await sim.run(25);
    expect([p.current, p.animationTicker?.currentIndex]).toEqual([state, frame]);
  });
});

describe('player keys', () => {
  // The first two entries are the event; the last three are what must hold after it: the steering
  // from the keys, whether a jump is pressed and whether the latch is still set. Opposite
  // directions held together cancel to 0.
  type Step = [
    kind: 'down' | 'up' | 'repeat',
    key: string,
    input: number,
    pressed: boolean,
    latched: boolean,
  ];
  // Each event is read by a physics step before the next; the latch is set as a jump there would set it.
  test.each<[string, Step[]]>([
    [
      'left, right, release left',
      [
        ['down', 'ArrowLeft', -1, false, false],
        ['down', 'ArrowRight', 0, false, false],
        ['up', 'ArrowLeft', 1, false, false],
      ],
    ],
    [
      'up held with repeats, another key released, then up released',
      [
        ['down', 'ArrowUp', 0, true, true],
        ['repeat', 'ArrowUp', 0, true, true],
        ['down', 'ArrowRight', 1, true, true],
        ['up', 'ArrowRight', 0, true, true],
        ['up', 'ArrowUp', 0, false, false],
      ],
    ],
    [
      'a and d run as the arrows do',
      [
        ['down', 'a', -1, false, false],
        ['down', 'd', 0, false, false],
        ['up', 'a', 1, false, false],
        ['down', 'ArrowLeft', 0, false, false],
      ],
    ],
    [
      'w and Space jump as the up arrow; the press lasts while either is down',
      [
        ['down', 'w', 0, true, true],
        ['down', ' ', 0, true, true],
        ['up', 'w', 0, true, true],
        ['up', ' ', 0, false, false],
        ['down', ' ', 0, true, false],
      ],
    ],
    ['other keys steer nothing', [['down', 'Shift', 0, false, false]]],
  ])('%s', async (_name, steps) => {
    const sim = await start([]);
    await sim.run(1);
    const p = sim.player;
    for (const [kind, key, input, pressed, latched] of steps) {
      // Stands in for the jump a physics step would make, since no frame runs here. A latch that
      // is already set stays set, so it can be cleared only by the event handling below.
      p.jumpLatched = latched || p.jumpLatched;
      sim.game.handleKeyEvent(kind, key);
      // Tells the input that a step has read it. Without this a released press would still be kept
      // for the next step, and jumpPressed would stay true.
      sim.game.input.stepped();
      expect([sim.game.input.steering(null), p.jumpPressed, p.jumpLatched]).toEqual([
        input,
        pressed,
        latched,
      ]);
    }
  });

  // Regression: a press let go before the next frame (a quick tap on a slow phone) never jumped.
  test.each<[string, InputEvent[]]>([
    [
      'the up arrow',
      [
        { frame: 0, key: 'ArrowUp' },
        { frame: 0, key: 'ArrowUp', down: false },
      ],
    ],
    [
      'Space',
      [
        { frame: 0, key: ' ' },
        { frame: 0, key: ' ', down: false },
      ],
    ],
    [
      'the jump button',
      [
        { frame: 0, jump: true },
        { frame: 0, jump: false },
      ],
    ],
    [
      'the up arrow, with another key between',
      [
        { frame: 0, key: 'ArrowUp' },
        { frame: 0, key: 'ArrowUp', down: false },
        { frame: 0, key: 'a' },
      ],
    ],
  ])('%s pressed and let go between two frames jumps once', async (_device, events) => {
    const sim = await start([FLOOR]);
    await sim.run(60);
    sim.takeSounds();
    // No frame runs between these events, so the press and its release both lie in the past when
    // the next step reads the input.
    for (const event of events) sim.apply(event);
    await sim.run(1);
    expect([sim.player.jumpCount, sim.player.jumpPressed, sim.player.jumpLatched]).toEqual([1, false, false]);
    // 30 more frames are still the same flight, as the rise alone takes about 24. A tap kept by
    // mistake would therefore show as a count of 2 and a second sound.
    await sim.run(30);
    expect([sim.player.jumpCount, sim.takeSounds()]).toEqual([1, ['jump.wav']]);
  });

  test('a tap between two frames that run no physics step waits for the next step', async () => {
    const sim = await start([FLOOR]);
    await sim.run(60);
    sim.takeSounds();
    sim.apply({ frame: 0, key: 'ArrowUp' });
    sim.apply({ frame: 0, key: 'ArrowUp', down: false });
    // Frames of a 240 Hz display: most run no physics step of 1/60 s.
    await sim.run(1, 1 / 240);
    // After 1/240 s no step is due: the press must be kept although the key is already up.
    expect([sim.takeSounds(), sim.player.jumpPressed]).toEqual([[], true]);
    // Five frames of 1/240 s make 0.0208 s in all, enough for one step of 0.0167 s and not for
    // two.
    await sim.run(4, 1 / 240);
    expect(sim.takeSounds()).toEqual(['jump.wav']);
    expect(sim.player.jumpCount).toBe(1);
  });

  // Regression: the joystick hand-over wrote 0 every frame, so the arrow keys never moved the player.
  test('arrow keys move the player while the joystick rests; the stick wins when pushed', async () => {
    const sim = await start([FLOOR]);
    sim.apply({ frame: 0, key: 'ArrowRight', down: true });
    await sim.run(2);
    expect(sim.player.velocity.x).toBe(100);
    // The right arrow is still held, so the stick has to override it and not add to it; at 0 it
    // gives the steering back to the key.
    sim.apply({ frame: 0, stick: -30 });
    await sim.run(2);
    expect(sim.player.velocity.x).toBe(-100);
    sim.apply({ frame: 0, stick: 0 });
    await sim.run(2);
    expect(sim.player.velocity.x).toBe(100);
  });

  // In a browser a level can take frames to load; the keys are not heard by a player out of every level.
  test('the up arrow let go while the player is out of the level frees the jump for the next press', async () => {
    const sim = await start([FLOOR]);
    await sim.run(60);
    sim.apply({ frame: 0, key: 'ArrowUp' });
    await sim.run(1);
    // The latch is set by the jump and kept by the held key. This is the state that must not
    // outlast the absence.
    expect(sim.player.jumpLatched).toBe(true);
    const level = sim.level!;
    sim.player.removeFromParent();
    // Lets the removal take effect, so the release that follows comes while the player is in no
    // level.
    await sim.run(1);
    sim.apply({ frame: 0, key: 'ArrowUp', down: false });
    level.add(sim.player);
    await sim.run(40);
    // Drops the sound of the first jump; the list below must come from the new press alone.
    sim.takeSounds();
    sim.apply({ frame: 0, key: 'ArrowUp' });
    await sim.run(1);
    expect(sim.takeSounds()).toEqual(['jump.wav']);
  });
});

describe('player sequences', () => {
  test.each(['ArrowRight', 'ArrowLeft'])(
    'respawn after running with %s: hit in place for 0.35 s, appearing around the spawn point facing right, then idle at rest',
    async (key) => {
      const sim = await start([FLOOR]);
      sim.apply({ frame: 0, key, down: true });
      await sim.run(20);
      const p = sim.player;
      const hitAt = p.position.clone();
      p._respawn();
      // The hit lasts 0.35 s, which is 21 frames. After 20 the player still stands where it was
      // hit, and the next frame starts the appearing.
      await sim.run(20);
      expect(sim.takeSounds()).toEqual(['hit.wav']);
      expect([p.current, p.position, p.isRespawning]).toEqual([PlayerState.hit, hitAt, true]);
      await sim.run(1);
      // The appearing picture is 96 wide and the player 32, so it starts (96 - 32) / 2 = 32 units
      // left of and above the spawn point at (100, 100) to be centred on it.
      expect([p.current, p.position.x, p.position.y, p.scale.x]).toEqual([PlayerState.appearing, 68, 68, 1]);
      expect(p.size.x).toBe(96);
      await sim.run(20);
      expect(p.current).toBe(PlayerState.appearing);
      await sim.run(1);
      // After another 21 frames the sequence ends. The arrow key is still down, yet the speed is 0
      // in this frame, so nothing of the run before the hit is carried over.
      expect([p.current, p.position.x, p.position.y, p.velocity.x, p.velocity.y, p.isRespawning]).toEqual([
        PlayerState.idle,
        100,
        100,
        0,
        0,
        false,
      ]);
    },
  );

  // A hit in the hit or appearing phase starts the sequence again from the hit; the waits already
  // registered run again, setting the same values, and it ends as one hit would.
  test.each([
    ['hit', 10, 42],
    ['appearing', 30, 30 + 42],
  ])('a second hit during %s plays the sound again and goes on from the hit', async (phase, at, end) => {
    const sim = await start([FLOOR]);
    await sim.run(1);
    const p = sim.player;
    p._respawn();
    await sim.run(at);
    expect(p.current).toBe(PlayerState[phase as keyof typeof PlayerState]);
    p._respawn();
    await sim.run(1);
    expect(p.current).toBe(PlayerState.hit);
    expect(sim.takeSounds()).toEqual(['hit.wav', 'hit.wav']);
    let frames = at + 1;
    // The limit of 200 makes a sequence that never ends fail the check below instead of running
    // for ever.
    while (p.isRespawning && frames < 200) {
      await sim.run(1);
      frames++;
    }
    expect(frames).toBe(end);
    expect([p.current, p.position.x, p.position.y]).toEqual([PlayerState.idle, 100, 100]);
  });

  test('exit: the burst centred, off stage after 0.35 s, the next level one second later', async () => {
    // The two levels have different spawn points, so that the last check can tell which one the
    // player would go back to.
    const one = fixtureMap({
      spawn: [{ cls: 'Player', x: 500, y: 200 }],
      collisions: [{ x: 0, y: 232, w: 640, h: 16 }],
    });
    const two = fixtureMap({
      spawn: [{ cls: 'Player', x: 40, y: 60 }],
      collisions: [{ x: 0, y: 92, w: 640, h: 16 }],
    });
    const sim = new HeadlessGame({
      maps: { 'Level-01.tmx': one, 'Level-02.tmx': two, 'Level-03.tmx': one },
    });
    await sim.load();
    await sim.run(1);
    const p = sim.player;
    // Touched on the way up: the exit keeps the velocity, which the physics goes on from off stage.
    p.velocity.y = -100;
    p._reachCheckpoint();
    // The burst is 96 wide like the appearing one, so it is shifted by 32 each way: 500 - 32 and
    // 200 - 32.
    expect([p.position.x, p.position.y, p.current]).toEqual([468, 168, PlayerState.disappearing]);
    expect(sim.takeSounds()).toEqual(['disappear.wav']);
    await sim.run(21);
    // 21 frames are the 0.35 s of the burst. Physics did not run during it, so the speed is still
    // -100; one frame later it has gravity added.
    expect([p.position.x, p.checkpointReached, p.velocity.y]).toEqual([-640, false, -100]);
    await sim.run(1);
    expect(p.velocity.y).toBe(-100 + 9.81);
    // Brings the count to 80 frames since the flag was touched: 21 for the burst and 59 of the 60
    // that make up the second. The old level must still be there; the new one is in place after
    // two more.
    await sim.run(58);
    expect(sim.level?.levelName).toBe('Level-01');
    await sim.run(1);
    await sim.run(1);
    expect(sim.level?.levelName).toBe('Level-02');
    expect(sim.game.levelIndex).toBe(1);
    // Regression: a hit in the second level sent the player to the first level's spawn point.
    expect(p.spawnPosition).toEqual({ x: 40, y: 60 });
  });

  // Regression: with the saw reported first the hit's wait never ended, and the player arrived in the
  // next level frozen in its exit burst.
  const SAW: FixtureObject = { cls: 'Saw', x: 300, y: 100, w: 32, h: 32 };
  const FLAG: FixtureObject = { cls: 'Checkpoint', x: 280, y: 68, w: 64, h: 64 };
  /** The exit burst, then the next level's appearing, in frames. */
  const EXIT_FRAMES = 21 + 61;
  test.each([
    ['saw', [SAW, FLAG]],
    ['flag', [FLAG, SAW]],
  ])(
    'a saw and the flag touched in one frame, the %s reported first: the exit wins',
    async (first, objects) => {
      // The order of the objects in the map decides which contact is reported first, and the check
      // on the recorded names makes sure that both orders really occur.
      const sim = await start([FLOOR], { x: 100, y: 100 }, objects);
      await sim.run(1);
      const p = sim.player;
      const reported: string[] = [];
      const dispatch = p.onCollisionStart.bind(p);
      // Replaces the method on this one player to note the order of the reports, then passes each
      // on. The original is bound first, so it still works on the player.
      p.onCollisionStart = (other) => {
        reported.push(other.constructor.name);
        dispatch(other);
      };
      sim.takeSounds();
      // Here the player's hitbox covers x 310 to 324, inside the saw's circle around (316, 116)
      // and over the flag's x 314 to 326, so both contacts start in the same frame.
      p.position.setValues(300, 100);
      await sim.run(1);
      expect(reported).toEqual(first === 'saw' ? ['Saw', 'Checkpoint'] : ['Checkpoint', 'Saw']);
      expect([p.current, p.isRespawning, p.checkpointReached]).toEqual([
        PlayerState.disappearing,
        false,
        true,
      ]);
      // No hit sound may be heard, even when the saw comes first: the exit replaces the hit within
      // the frame.
      expect(sim.takeSounds()).toEqual(['disappear.wav']);
      await sim.run(EXIT_FRAMES);
      expect(sim.game.levelIndex).toBe(1);
      expect([p.isRespawning, p.checkpointReached, p.position.x, p.position.y]).toEqual([
        false,
        false,
        100,
        100,
      ]);
      expect(p.current).toBe(PlayerState.idle);
      expect(sim.takeSounds()).toEqual([]);
    },
  );

  test('facing left, the exit burst shifts right; the next level faces the player right', async () => {
    const sim = await start([FLOOR]);
    sim.apply({ frame: 0, key: 'ArrowLeft', down: true });
    // One step turns the player to the left, so the position read below already belongs to the
    // mirrored player.
    await sim.run(1);
    const p = sim.player;
    const { x, y } = p.position;
    p._reachCheckpoint();
    // Mirrored, the picture lies to the left of x. The player's middle is at x - 16 and that of
    // the 96 wide burst at its own x - 48, so x must grow by 32 for the two to agree.
    expect([p.position.x, p.position.y]).toEqual([x + 32, y - 32]);
    // Released before the next level starts, or the player would turn left and run from the spawn
    // point before the check.
    sim.apply({ frame: 0, key: 'ArrowLeft', down: false });
    await sim.run(EXIT_FRAMES);
    expect([sim.game.levelIndex, p.position.x, p.position.y, p.scale.x]).toEqual([1, 100, 100, 1]);
  });
});
