/*
 * Feeds raw pointer events to the dispatcher and checks which component hears which tap or drag
 * callback, and in what order. The components write every callback with its pointer id into a log,
 * usually with the position or movement too. Each test builds a screen, sends downs, moves, lifts
 * or cancels, and compares the log. The dispatcher keeps one touch per pointer id from down to
 * lift or cancel, so the order of the events matters.
 */
import { describe, expect, test } from 'vitest';
import { Game } from './game';
import { GestureDispatcher } from './gesture_dispatcher';
import type { DragUpdateInfo, PointerEventInfo } from './input';
import { PositionComponent } from './position_component';
import { TestPlatform, runFrames } from './testing';
import { Vector2 } from './vector2';

/**
 * Taken from the dispatcher so that the limit cases stay exactly on, or one unit past, the limit
 * when it changes.
 */
const SLOP = GestureDispatcher.touchSlop;

function at(e: PointerEventInfo): string {
  return `${e.position.x},${e.position.y}`;
}

class Button extends PositionComponent {
  /**
   * When false, a tap is lost by moving beyond the slop from the touch-down point. When true,
   * distance does not matter and only leaving the component cancels it.
   */
  holdsTapInside = false;
  constructor(
    readonly name: string,
    readonly log: string[],
    x: number,
    y: number,
    w = 100,
    h = 100,
    priority = 0,
  ) {
    super({ position: new Vector2(x, y), size: new Vector2(w, h), priority });
  }
  onTapDown(e: PointerEventInfo): void {
    this.log.push(`${this.name} down #${e.pointerId} ${at(e)}`);
  }
  onTapUp(e: PointerEventInfo): void {
    this.log.push(`${this.name} up #${e.pointerId} ${at(e)}`);
  }
  onTapCancel(e: PointerEventInfo): void {
    this.log.push(`${this.name} cancel #${e.pointerId}`);
  }
}

/** Takes drags with start, update and end only: a lost finger must end its drag. */
class PlainStick extends PositionComponent {
  constructor(
    readonly name: string,
    readonly log: string[],
    x: number,
    y: number,
    w = 100,
    h = 100,
    priority = 0,
  ) {
    super({ position: new Vector2(x, y), size: new Vector2(w, h), priority });
  }
  onDragStart(e: PointerEventInfo): void {
    this.log.push(`${this.name} drag start #${e.pointerId} ${at(e)}`);
  }
  onDragUpdate(e: DragUpdateInfo): void {
    this.log.push(`${this.name} drag #${e.pointerId} by ${e.delta.x},${e.delta.y}`);
  }
  onDragEnd(e: PointerEventInfo): void {
    this.log.push(`${this.name} drag end #${e.pointerId} ${at(e)}`);
  }
}

/**
 * Adds the cancel callback. The dispatcher calls it for a lost finger when it exists and falls
 * back to onDragEnd otherwise, so the two classes cover both branches.
 */
class Stick extends PlainStick {
  onDragCancel(e: PointerEventInfo): void {
    this.log.push(`${this.name} drag cancel #${e.pointerId}`);
  }
}

async function screen(...components: PositionComponent[]): Promise<GestureDispatcher> {
  const game = new Game(new TestPlatform());
  game.resize(800, 400);
  game.addAll(components);
  // A component can only be hit once it is mounted, and additions wait for a frame. Without this
  // one, every touch would find nothing.
  await runFrames(game, 1);
  return game.gestures;
}

describe('taps', () => {
  type Path = [number, number][];
  // The first point is the touch-down, the last is the lift, and those between are moves. The
  // button covers 100 to 200 both ways. The slop test is strictly greater: a move of exactly 18
  // keeps the tap, 19 cancels it.
  test.each<[string, Path, string[]]>([
    ['a tap without movement', [[150, 150]], ['b down #1 150,150', 'b up #1 150,150']],
    [
      'movement within the touch slop',
      [
        [150, 150],
        [160, 160],
        [150 + SLOP, 150],
      ],
      ['b down #1 150,150', `b up #1 ${150 + SLOP},150`],
    ],
    [
      'movement beyond the touch slop',
      [
        [150, 150],
        [150 + SLOP + 1, 150],
        [150, 150],
      ],
      ['b down #1 150,150', 'b cancel #1'],
    ],
    [
      'lifted beyond the slop without a move in between',
      [
        [150, 150],
        [190, 150],
      ],
      ['b down #1 150,150', 'b cancel #1'],
    ],
    [
      'moving back inside the slop does not revive a cancelled tap',
      [
        [110, 110],
        [140, 110],
        [111, 110],
      ],
      ['b down #1 110,110', 'b cancel #1'],
    ],
  ])('%s', async (_, path, expected) => {
    const log: string[] = [];
    const g = await screen(new Button('b', log, 100, 100));
    const [first, ...rest] = path;
    g.pointerDown(1, ...first);
    for (const point of rest.slice(0, -1)) g.pointerMove(1, ...point);
    // A path of one point lifts where it went down. When the lift is elsewhere, the dispatcher
    // treats it as a move first, so the jump from 150 to 190 cancels the tap without any move
    // event.
    const last = rest.length > 0 ? rest[rest.length - 1] : first;
    g.pointerUp(1, ...last);
    expect(log).toEqual(expected);
  });

  test('the tap goes down at once, before the finger lifts or moves', async () => {
    const log: string[] = [];
    const g = await screen(new Button('b', log, 100, 100));
    g.pointerDown(3, 120, 130);
    expect(log).toEqual(['b down #3 120,130']);
  });

  // The button covers 100 to 200. Going from 110,110 to 190,190 is about 113 units, far past the
  // slop but still inside; 201 is just outside the right edge.
  test.each<[string, [number, number], string]>([
    ['moving far while staying on the component keeps it', [190, 190], 'b up #1 190,190'],
    ['leaving the component cancels it', [201, 150], 'b cancel #1'],
  ])('with holdsTapInside, %s', async (_, to, expected) => {
    const log: string[] = [];
    const b = new Button('b', log, 100, 100);
    b.holdsTapInside = true;
    const g = await screen(b);
    g.pointerDown(1, 110, 110);
    g.pointerMove(1, ...to);
    g.pointerUp(1, ...to);
    expect(log).toEqual(['b down #1 110,110', expected]);
  });

  test('a lost finger cancels its tap', async () => {
    const log: string[] = [];
    const g = await screen(new Button('b', log, 100, 100));
    g.pointerDown(1, 150, 150);
    g.pointerCancel(1);
    // The cancel has already dropped the touch, so this late lift finds nothing and adds no second
    // callback.
    g.pointerUp(1, 150, 150);
    expect(log).toEqual(['b down #1 150,150', 'b cancel #1']);
  });

  test('only the top-most tap-taking component under the finger gets the tap', async () => {
    const log: string[] = [];
    const low = new Button('low', log, 0, 0, 200, 200, 1);
    const high = new Button('high', log, 100, 100, 200, 200, 2);
    const child = new Button('child', log, 10, 10, 20, 20); // drawn after its parent, so above it
    // The child's position is relative to low, which sits at 0,0, so it covers 10 to 30 both ways.
    low.add(child);
    // Given in the opposite order to their priorities, so high wins at 150,150 by priority and not
    // by being added last.
    const g = await screen(high, low);
    for (const [x, y] of [
      [150, 150], // both: the higher priority is drawn over
      [50, 50], // only low
      [15, 15], // low's child
      [250, 250], // only high
      [500, 50], // nothing
    ]) {
      g.pointerDown(1, x, y);
      g.pointerUp(1, x, y);
    }
    expect(log.filter((l) => l.includes(' down '))).toEqual([
      'high down #1 150,150',
      'low down #1 50,50',
      'child down #1 15,15',
      'high down #1 250,250',
    ]);
  });

  test('a component that has left the tree gets no taps', async () => {
    const log: string[] = [];
    const b = new Button('b', log, 100, 100);
    const g = await screen(b);
    b.removeFromParent();
    // Removal also waits for a frame; until then the component would still be mounted and could be
    // hit.
    await runFrames(b.game, 1);
    g.pointerDown(1, 150, 150);
    expect(log).toEqual([]);
  });
});

describe('drags', () => {
  test('recognised only beyond the touch slop; the first update carries the movement before recognition', async () => {
    const log: string[] = [];
    const g = await screen(new Stick('s', log, 0, 0, 200, 200));
    g.pointerDown(1, 50, 50);
    g.pointerMove(1, 60, 50);
    // Exactly 18 units from the start, which is not beyond the slop, so nothing is logged yet.
    g.pointerMove(1, 50 + SLOP, 50);
    expect(log).toEqual([]);
    // At 25 units the drag begins. The start reports the touch-down point and the first update
    // carries the whole 25, so no movement is lost; later updates count from the previous point,
    // as in 5,-3 for 75,50 to 80,47.
    g.pointerMove(1, 75, 50);
    g.pointerMove(1, 80, 47);
    g.pointerMove(1, 300, 47); // off the component: still its drag
    g.pointerUp(1, 300, 47);
    expect(log).toEqual([
      's drag start #1 50,50',
      's drag #1 by 25,0',
      's drag #1 by 5,-3',
      's drag #1 by 220,0',
      's drag end #1 300,47',
    ]);
  });

  test('a touch that never leaves the slop is no drag', async () => {
    const log: string[] = [];
    const g = await screen(new Stick('s', log, 0, 0, 200, 200));
    g.pointerDown(1, 50, 50);
    // About 7 units away, well within the slop, so the lift has no drag to end.
    g.pointerMove(1, 55, 55);
    g.pointerUp(1, 55, 55);
    expect(log).toEqual([]);
  });

  test('the drag belongs to the top-most drag-taking component under the touch-down point', async () => {
    const log: string[] = [];
    const g = await screen(
      new Stick('under', log, 0, 0, 200, 200, 1),
      new Stick('over', log, 50, 50, 50, 50, 2),
    );
    // This point lies in both sticks, and the higher priority takes it. The owner is chosen at
    // touch-down and kept until the lift, even when the finger leaves it.
    g.pointerDown(1, 60, 60);
    g.pointerMove(1, 0, 60);
    g.pointerUp(1, 0, 60);
    g.pointerDown(1, 10, 10);
    g.pointerMove(1, 60, 60); // ends over the other: the owner stays
    g.pointerUp(1, 60, 60);
    expect(log.filter((l) => l.includes('start'))).toEqual([
      'over drag start #1 60,60',
      'under drag start #1 10,10',
    ]);
    expect(log.filter((l) => l.includes('end'))).toEqual([
      'over drag end #1 0,60',
      'under drag end #1 60,60',
    ]);
  });

  // Each stick is built with its own log array, read back through stick.log. The cancel takes no
  // coordinates, so the drag ends at the last reported point, 80,50.
  test.each([
    ['with onDragCancel it hears a cancel', new Stick('s', [], 0, 0, 200, 200), 's drag cancel #1'],
    ['without onDragCancel the drag ends', new PlainStick('s', [], 0, 0, 200, 200), 's drag end #1 80,50'],
  ])('a lost finger during a drag: %s', async (_, stick, expected) => {
    const g = await screen(stick);
    g.pointerDown(1, 50, 50);
    g.pointerMove(1, 80, 50);
    g.pointerCancel(1);
    g.pointerUp(1, 80, 50);
    // Skips the drag start and its first update. One entry must remain, which also shows that the
    // lift after the cancel is ignored.
    expect(stick.log.slice(2)).toEqual([expected]);
  });

  test('a drag recognised beyond the slop cancels the tap of the same touch', async () => {
    const log: string[] = [];
    // The button lies over the stick, but taps and drags are looked up separately, so one touch at
    // 50,50 has both a tap owner and a drag owner.
    const g = await screen(new Stick('s', log, 0, 0, 200, 200, 1), new Button('b', log, 0, 0, 100, 100, 2));
    g.pointerDown(1, 50, 50);
    // 40 units is beyond the slop. The tap is cancelled before the drag starts, so the button
    // hears its cancel first and gets no tap up at the lift.
    g.pointerMove(1, 90, 50);
    g.pointerUp(1, 90, 50);
    expect(log).toEqual([
      'b down #1 50,50',
      'b cancel #1',
      's drag start #1 50,50',
      's drag #1 by 40,0',
      's drag end #1 90,50',
    ]);
  });
});

test('every pointer is handled on its own: one finger drags while another taps', async () => {
  const log: string[] = [];
  const g = await screen(new Stick('stick', log, 0, 200, 200, 200), new Button('button', log, 600, 300));
  g.pointerDown(1, 100, 300);
  g.pointerMove(1, 140, 300);
  g.pointerDown(2, 650, 350);
  // The second finger went down in between, yet the movement is still measured from this pointer's
  // own last point: 140,300 to 150,310 gives 10,10.
  g.pointerMove(1, 150, 310);
  g.pointerUp(2, 652, 350);
  // Pointer id 2 is used again after its lift. The lift removed the old touch, so this is a new
  // tap with its own down and up.
  g.pointerDown(2, 650, 350);
  g.pointerMove(1, 150, 320);
  g.pointerUp(1, 150, 320);
  g.pointerUp(2, 650, 350);
  expect(log).toEqual([
    'stick drag start #1 100,300',
    'stick drag #1 by 40,0',
    'button down #2 650,350',
    'stick drag #1 by 10,10',
    'button up #2 652,350',
    'button down #2 650,350',
    'stick drag #1 by 0,10',
    'stick drag end #1 150,320',
    'button up #2 650,350',
  ]);
});
