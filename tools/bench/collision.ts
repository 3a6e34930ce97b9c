import { CircleHitbox } from '../../src/engine/circle_hitbox';
import { CollisionType } from '../../src/engine/collision_type';
import type { Component } from '../../src/engine/component';
import { FrameStepper } from '../../src/engine/frame_stepper';
import { Game } from '../../src/engine/game';
import { PositionComponent } from '../../src/engine/position_component';
import { RectangleHitbox } from '../../src/engine/rectangle_hitbox';
import { TestPlatform } from '../../src/engine/testing';
import { Vector2 } from '../../src/engine/vector2';
import { World } from '../../src/engine/world';
import type { BenchSection, Figure } from './section';
import { medianMs } from './timing';

const COUNTS = [100, 1000, 10000];
const TARGET_MS_AT_1000 = 0.25;
/** Measured growth from 1,000 to 10,000 over the growth of n log n; 1 is exactly n log n. */
const GROWTH_LIMIT = 1.5;

/** A level object that listens for collisions, as the game's objects do. */
class Body extends PositionComponent {
  contacts = 0;
  onCollisionStart(_other: Component): void {
    this.contacts++;
  }
  onCollisionEnd(_other: Component): void {
    this.contacts--;
  }
}

/** A small deterministic generator, so every run measures the same spread. */
function random(seed: number): () => number {
  let s = seed >>> 0;
  return () => {
    s = (s * 1664525 + 1013904223) >>> 0;
    return s / 2 ** 32;
  };
}

/**
 * n hitboxes of 8 to 40 units over a level one screen (368 units) high whose width grows with n, about
 * 50 to a 640-unit screen, so density stays what a level has. About 10% are active (players, enemies)
 * and move a little every pass, back and forth, which keeps the sort working; the rest are passive
 * pickups and traps, a fifth of them circles. Each hitbox hangs under a mirrored or plain owner, as in
 * the game, so the bounds are computed through the tree.
 */
async function level(n: number): Promise<{ game: Game; movers: Body[] }> {
  const next = random(n);
  const game = new Game(new TestPlatform());
  const world = new World();
  game.add(world);
  const width = (n / 50) * 640;
  const movers: Body[] = [];
  for (let i = 0; i < n; i++) {
    const w = 8 + next() * 32;
    const h = 8 + next() * 32;
    const body = new Body({
      position: new Vector2(next() * width, next() * (368 - h)),
      size: new Vector2(w, h),
    });
    if (next() < 0.5) body.flipHorizontallyAroundCenter();
    const active = next() < 0.1;
    const collisionType = active ? CollisionType.active : CollisionType.passive;
    body.add(
      !active && next() < 0.2
        ? new CircleHitbox({ collisionType })
        : new RectangleHitbox({
            position: new Vector2(1, 1),
            size: new Vector2(w - 2, h - 2),
            collisionType,
          }),
    );
    world.add(body);
    if (active) movers.push(body);
  }
  await new FrameStepper(game).stepSettled(0);
  if (game.collisionDetection.count !== n)
    throw new Error(`expected ${n} hitboxes, found ${game.collisionDetection.count}`);
  return { game, movers };
}

async function passMs(n: number): Promise<number> {
  const { game, movers } = await level(n);
  const detection = game.collisionDetection;
  const speeds = movers.map((_, i) => ((i % 7) - 3) * 0.75);
  let pass = 0;
  return medianMs(() => {
    // Back and forth, 30 passes each way: movers cross their neighbours' edges and stay in the level.
    const sign = Math.floor(pass++ / 30) % 2 === 0 ? 1 : -1;
    for (let i = 0; i < movers.length; i++) movers[i].position.x += sign * speeds[i];
    detection.run();
  });
}

export const collisionSection: BenchSection = {
  name: 'collision pass',
  async run(): Promise<Figure[]> {
    const times: Record<string, number> = {};
    for (const n of COUNTS) times[String(n)] = await passMs(n);
    const nlogn = (n: number): number => n * Math.log2(n);
    const growth = (from: number, to: number): number =>
      times[String(to)] / times[String(from)] / (nlogn(to) / nlogn(from));
    return [
      {
        key: 'collision_pass_ms',
        label: 'collision pass, ms per pass by hitbox count (median)',
        value: times,
        unit: 'ms',
        target: `≤ ${TARGET_MS_AT_1000} ms at 1000`,
        met: times['1000'] <= TARGET_MS_AT_1000,
      },
      {
        key: 'collision_growth_vs_nlogn',
        label: 'collision pass growth 1000 → 10000, over n log n',
        value: Number(growth(1000, 10000).toFixed(3)),
        unit: '×',
        target: `≤ ${GROWTH_LIMIT} (1 = n log n)`,
        met: growth(1000, 10000) <= GROWTH_LIMIT,
      },
      {
        key: 'collision_growth_small_vs_nlogn',
        label: 'collision pass growth 100 → 1000, over n log n',
        value: Number(growth(100, 1000).toFixed(3)),
        unit: '×',
        target: `≤ ${GROWTH_LIMIT} (1 = n log n)`,
        met: growth(100, 1000) <= GROWTH_LIMIT,
      },
    ];
  },
};
