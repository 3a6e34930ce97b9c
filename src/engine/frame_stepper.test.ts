/*
 * Checks the order and timing of frames: delayed calls run in time order, a step goes through
 * input, loads, update, drawing and due calls, and display times turn into the right dt. The
 * hooks, the load step and the update push into one shared log, so its order is the order of the
 * whole step. Updates also record their dt, and the length of that list tells in which frame a
 * delayed call ran.
 */
import { describe, expect, test } from 'vitest';
import { Component } from './component';
import { FrameStepper } from './frame_stepper';
import { Game } from './game';
import { GameClock } from './game_clock';
import { TestPlatform } from './testing';

/** A game that logs its updates with their dt, beside what the hooks log. */
class LogGame extends Game {
  readonly log: string[] = [];
  readonly dts: number[] = [];
  onUpdate: () => void = () => {};
  override update(dt: number): void {
    this.dts.push(dt);
    this.log.push('update');
    this.onUpdate();
  }
}

/** A component whose load step finishes only when told to. */
class SlowLoad extends Component {
  /**
   * Does nothing until onLoad has run and replaced it, so call it only once the load step has
   * begun.
   */
  finish: () => void = () => {};
  constructor(private readonly log: string[]) {
    super();
  }
  override onLoad(): Promise<void> {
    return new Promise((resolve) => {
      this.finish = () => {
        // Logged before the promise resolves, so 'loaded' comes ahead of whatever the waiting step
        // does next.
        this.log.push('loaded');
        resolve();
      };
    });
  }
}

function stepper(game: LogGame): FrameStepper {
  return new FrameStepper(game, {
    input: () => game.log.push('input'),
    draw: () => game.log.push('draw'),
  });
}

describe('the game clock', () => {
  test('delayed calls run in time order as it passes them, a call made by one included', () => {
    const clock = new GameClock();
    const ran: string[] = [];
    clock.delay(2, () => ran.push(`b@${clock.now()}`));
    clock.delay(1, () => ran.push(`a@${clock.now()}`));
    // At time 1 this asks for 0.5 more, due at 1.5; that is within the 1.75 being advanced to, so
    // the same advance runs it.
    clock.delay(1, () => clock.delay(0.5, () => ran.push(`c@${clock.now()}`)));
    clock.advance(1.75);
    expect(ran).toEqual(['a@1', 'c@1.5']);
    expect(clock.now()).toBe(1.75);
    clock.advance(1);
    expect(ran).toEqual(['a@1', 'c@1.5', 'b@2']);
    expect(clock.pending).toBe(0);
  });
});

describe('one step', () => {
  test('input, then the loads in progress finish, the frame, its drawing, then the calls that fell due', async () => {
    const game = new LogGame(new TestPlatform());
    const frames = stepper(game);
    // A frame of dt 0 lets the game's own pending attaches take effect and leaves the clock at 0.
    await frames.stepSettled(0);
    const slow = new SlowLoad(game.log);
    game.add(slow);
    game.log.length = 0;
    game.onUpdate = () => {
      game.onUpdate = () => {};
      // Due at once, yet run only once this frame is drawn: delayed calls come between frames.
      game.delay(0, () => game.log.push('delayed'));
    };
    const step = frames.stepSettled(1 / 60);
    // By now the step has logged its input and is waiting on the load, so no update may show yet.
    await Promise.resolve();
    expect(game.log).toEqual(['input']);
    slow.finish();
    await step;
    expect(game.log).toEqual(['input', 'loaded', 'update', 'draw', 'delayed']);
    expect(slow.isMounted).toBe(true);
  });

  test('a display frame waits for no load: the frame runs while one is in progress', () => {
    const game = new LogGame(new TestPlatform());
    const slow = new SlowLoad(game.log);
    game.add(slow);
    stepper(game).step(1 / 60);
    expect(game.log).toEqual(['input', 'update', 'draw']);
    expect(slow.isMounted).toBe(false);
  });

  test('the clock moves on by each dt after its frame: a second is sixty frames of 1/60, counted from the frame that asked', async () => {
    const game = new LogGame(new TestPlatform());
    const frames = new FrameStepper(game);
    const ranAfter: number[] = [];
    // Swaps itself out so that only the first frame asks. The clock still stands at 0 then, so the
    // call is due at 1.
    game.onUpdate = () => {
      game.onUpdate = () => {};
      game.delay(1, () => ranAfter.push(game.dts.length));
    };
    await frames.run(59, 1 / 60);
    expect(ranAfter).toEqual([]);
    // The 60th frame brings the clock to 1 within rounding and the call runs after it; the 61st
    // shows that it runs once.
    await frames.run(2, 1 / 60);
    expect(ranAfter).toEqual([60]);
    expect(game.clock.now()).toBeCloseTo(61 / 60, 12);
  });
});

describe('display frames', () => {
  const ms = 1000 / 60;
  test.each<{ name: string; times: (number | 'pause')[]; dts: number[] }>([
    {
      name: 'the first frame has dt 0, then each the gap since the last',
      times: [500, 500 + ms, 500 + 3 * ms],
      dts: [0, ms / 1000, (2 * ms) / 1000],
    },
    { name: 'a gap of exactly the stall limit is a slow frame', times: [0, 1000], dts: [0, 1] },
    {
      name: 'a gap over it is a stall: dt 0, and the frame after runs on from there',
      times: [0, ms, 1001 + ms, 1001 + 2 * ms],
      dts: [0, ms / 1000, 0, ms / 1000],
    },
    {
      name: 'after a pause the next frame has dt 0',
      times: [0, ms, 'pause', 40 * ms, 41 * ms],
      dts: [0, ms / 1000, 0, ms / 1000],
    },
  ])('$name', ({ times, dts }) => {
    const game = new LogGame(new TestPlatform());
    const frames = new FrameStepper(game);
    for (const time of times) {
      if (time === 'pause') frames.pause();
      else frames.display(time);
    }
    // Compared as rounded text, since a gap such as (500 + ms) - 500 may differ from ms in its
    // last bits.
    expect(game.dts.map((dt) => dt.toFixed(12))).toEqual(dts.map((dt) => dt.toFixed(12)));
    // Game time is what the frames carried: a stall or a pause adds nothing.
    expect(game.clock.now()).toBeCloseTo(
      dts.reduce((sum, dt) => sum + dt, 0),
      12,
    );
  });

  test('a call pending through a stall falls due after the game time it asked for, not the wall time', () => {
    const game = new LogGame(new TestPlatform());
    const frames = new FrameStepper(game);
    let ran = -1;
    frames.display(0);
    game.delay(0.5, () => (ran = game.dts.length));
    // The clock stands at 0.1 after this frame. The next gap of 5 seconds counts as dt 0, then two
    // gaps of 0.2 reach 0.5 in the fifth frame.
    frames.display(100);
    frames.display(5100);
    expect(ran).toBe(-1);
    frames.display(5300);
    expect(ran).toBe(-1);
    frames.display(5500);
    expect(ran).toBe(5);
  });
});
