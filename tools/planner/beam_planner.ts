import { Checkpoint } from '../../src/components/checkpoint';
import type { Level } from '../../src/components/level';
import { RectangleHitbox } from '../../src/engine/rectangle_hitbox';
import { HeadlessGame, type HeadlessOptions, type InputEvent } from '../headless_game';
import { heldOf, keyChanges, playUntil, type Held } from './input_script';
import { WorldTracker, type WorldState } from './world_state';

export interface Point {
  x: number;
  y: number;
}

export interface PlanOptions {
  /** The planner's own games: maps without fruit (see PlanningMaps). */
  game: HeadlessOptions;
  /** Events played first, for example the scripts of the levels before; may be empty. */
  prefix: readonly InputEvent[];
  /** The level to plan; the search starts at the first frame after the prefix with the player in it. */
  levelName: string;
  beamWidth: number;
  /** Frames each choice of keys is held. */
  chunkFrames: number;
  /** Give up when the level has taken this many frames. */
  maxFrames: number;
  /** Give up when the best candidate has not come closer for this many frames. */
  patienceFrames: number;
  /** How near the hitbox centre must come to a waypoint to have passed it. */
  radius: number;
  /** Waypoints for the hitbox centre; by default the map's "Route" polyline; the checkpoint comes last. */
  route?: Point[];
  log?: (line: string) => void;
}

export interface PlanResult {
  reached: boolean;
  /** The level's own events, with the keys let go in the frame after the checkpoint was touched. */
  events: InputEvent[];
  /** First frame of the level (counted from the start of the run) and the frame of the touch. */
  rootFrame: number;
  touchFrame: number;
  furthest: { waypoint: number; waypoints: number; x: number; y: number; frame: number };
  reason: string;
  stats: { frames: number; restores: number; generations: number; seconds: number };
}

const ACTIONS: Held[] = [];
for (const h of [1, 0, -1] as const) for (const jump of [true, false]) ACTIONS.push({ h, jump });

interface Node {
  parent: Node | null;
  held: Held;
  state: WorldState;
  waypoint: number;
  score: number;
}

interface LiveGame {
  sim: HeadlessGame;
  tracker: WorldTracker;
}

function stompedOf(state: WorldState): string {
  // Only a stomp takes a chicken out of the level.
  return state.chickens.map((c) => (c === null || c.isStomped ? 1 : 0)).join('');
}

/** The hitbox centre of the player, which faces left with its position on its right edge. */
function centre(sim: HeadlessGame): Point {
  const p = sim.player;
  const left = p.scale.x < 0 ? p.position.x - 10 - p.hitbox.width : p.position.x + p.hitbox.offsetX;
  return { x: left + p.hitbox.width / 2, y: p.position.y + p.hitbox.offsetY + p.hitbox.height / 2 };
}

function routeOf(level: Level): Point[] {
  const layer = level.level.map.findLayer('Route');
  if (!layer || !('objects' in layer)) return [];
  const line = layer.objects.find((o) => o.points.length > 0);
  return line ? line.points.map((p) => ({ x: line.x + p.x, y: line.y + p.y })) : [];
}

function checkpointCentre(level: Level): Point {
  const checkpoint = level.firstChild(Checkpoint);
  const hitbox = checkpoint?.firstChild(RectangleHitbox);
  if (!hitbox) throw new Error(`${level.levelName}: has no checkpoint to plan a way to`);
  const [x0, y0, x1, y1] = hitbox.absoluteRect();
  return { x: (x0 + x1) / 2, y: (y0 + y1) / 2 };
}

/**
 * Beam search over held keys with the real game. Every candidate is a saved moment of the level; its
 * continuations restore that moment in the one live game, hold one choice of keys for a few frames and
 * are kept when the player is unhurt, best first by progress along the route, one per rounded position.
 * Nothing is replayed from the start, so a frame costs what the game costs; the caller checks the result
 * on the real maps.
 */
export class BeamPlanner {
  private live!: LiveGame;
  /** The player was hit or stomped in the last run: its contacts must be forgotten before the next. */
  private contactsLeft = false;
  private waypoints: Point[] = [];
  private rootFrame = 0;
  private stats = { frames: 0, restores: 0, generations: 0, seconds: 0 };

  constructor(private readonly options: PlanOptions) {}

  async plan(): Promise<PlanResult> {
    const started = performance.now();
    const o = this.options;
    const root = await this.rootGame();
    this.rootFrame = root.sim.frameCount;
    const level = root.tracker.level;
    this.waypoints = [...(o.route ?? routeOf(level)), checkpointCentre(level)];
    this.live = root;
    const rootNode = this.node(null, heldOf(root.sim.game.keysPressed), root, 0);
    let beam: Node[] = [rootNode];
    let best = rootNode;
    let bestFrame = this.rootFrame;
    let reason = '';
    let goal: { node: Node; frame: number } | null = null;

    while (!goal) {
      const frame = beam[0].state.frame;
      if (frame - this.rootFrame >= o.maxFrames) {
        reason = `no way found within ${o.maxFrames} frames`;
        break;
      }
      if (frame - bestFrame >= o.patienceFrames) {
        reason = `search exhausted: nothing came closer for ${o.patienceFrames} frames`;
        break;
      }
      const children = new Map<string, Node>();
      for (const node of beam) {
        for (const held of ACTIONS) {
          const result = await this.expand(node, held);
          if (!result) continue;
          if ('goal' in result) {
            if (!goal || result.goal < goal.frame) goal = { node: result.node, frame: result.goal };
            continue;
          }
          const key = this.dedupKey(result.node);
          const seen = children.get(key);
          if (!seen || result.node.score > seen.score) children.set(key, result.node);
        }
      }
      this.stats.generations++;
      if (goal) break;
      beam = [...children.values()].sort((a, b) => b.score - a.score).slice(0, o.beamWidth);
      if (beam.length === 0) {
        reason = 'search exhausted: every way on ends in a hit';
        break;
      }
      if (beam[0].score > best.score + 0.5) {
        best = beam[0];
        bestFrame = beam[0].state.frame;
      }
      if (this.stats.generations % 25 === 0) this.progress(beam[0]);
    }
    this.stats.seconds = (performance.now() - started) / 1000;
    const end = goal?.node ?? best;
    const events = this.eventsOf(end);
    if (goal) events.push(...keyChanges(goal.node.held, { h: 0, jump: false }, goal.frame + 1));
    return {
      reached: goal !== null,
      events,
      rootFrame: this.rootFrame,
      touchFrame: goal?.frame ?? -1,
      furthest: {
        waypoint: best.waypoint,
        waypoints: this.waypoints.length,
        x: Math.round(best.state.player.x),
        y: Math.round(best.state.player.y),
        frame: best.state.frame,
      },
      reason: goal ? 'checkpoint reached' : reason,
      stats: { ...this.stats },
    };
  }

  /** A game at the first frame of the level, with the player alive in it. */
  private async rootGame(): Promise<LiveGame> {
    const o = this.options;
    const sim = new HeadlessGame(o.game);
    await sim.load();
    const after = o.prefix.reduce((m, e) => Math.max(m, e.frame), 0);
    const found = await playUntil(
      sim,
      o.prefix,
      (s) =>
        s.frameCount >= after &&
        s.level?.levelName === o.levelName &&
        !s.player.isRespawning &&
        !s.player.checkpointReached,
      after + 600,
    );
    if (!found) throw new Error(`${o.levelName}: the player never arrives there after the given script`);
    const tracker = new WorldTracker(sim);
    return { sim, tracker };
  }

  private node(parent: Node | null, held: Held, live: LiveGame, waypoint: number): Node {
    const c = centre(live.sim);
    const target = this.waypoints[waypoint];
    const score = waypoint * 100000 - Math.hypot(c.x - target.x, c.y - target.y);
    return { parent, held, state: live.tracker.capture(), waypoint, score };
  }

  private async expand(
    node: Node,
    held: Held,
  ): Promise<{ node: Node } | { node: Node; goal: number } | null> {
    const { sim, tracker } = this.live;
    if (this.contactsLeft) tracker.forgetContacts();
    tracker.restore(node.state);
    this.stats.restores++;
    const first = node.state.frame + 1;
    for (const event of keyChanges(node.held, held, first)) sim.apply(event);
    let waypoint = node.waypoint;
    let result: { node: Node } | { node: Node; goal: number } | null = null;
    for (let i = 0; i < this.options.chunkFrames; i++) {
      await sim.run(1);
      this.stats.frames++;
      const p = sim.player;
      if (p.checkpointReached) {
        result = {
          node: { parent: node, held, state: node.state, waypoint, score: 0 },
          goal: sim.frameCount,
        };
        break;
      }
      const c = centre(sim);
      if (p.isRespawning || c.x < -32 || c.x > 672 || c.y < -64 || c.y > 432) break;
      while (
        waypoint < this.waypoints.length - 1 &&
        Math.hypot(c.x - this.waypoints[waypoint].x, c.y - this.waypoints[waypoint].y) <= this.options.radius
      )
        waypoint++;
      if (i === this.options.chunkFrames - 1) result = { node: this.node(node, held, this.live, waypoint) };
    }
    // A hit or a stomp leaves a contact that the collision pass would not report again.
    this.contactsLeft = sim.player.isRespawning || tracker.stomped() !== stompedOf(node.state);
    return result;
  }

  /** The level's events that lead to a node, counted from the start of the run. */
  private eventsOf(node: Node): InputEvent[] {
    const chain: Node[] = [];
    for (let n: Node | null = node; n; n = n.parent) chain.push(n);
    chain.reverse();
    const events: InputEvent[] = [];
    for (let i = 1; i < chain.length; i++)
      events.push(...keyChanges(chain[i - 1].held, chain[i].held, chain[i - 1].state.frame + 1));
    return events;
  }

  private dedupKey(node: Node): string {
    const p = node.state.player;
    const chickens = node.state.chickens.map((c) => (c ? Math.round(c.x / 2) : '-')).join(',');
    return [
      stompedOf(node.state),
      Math.round(p.x),
      Math.round(p.y),
      Math.round(p.vy / 10),
      p.scale,
      p.jumpCount,
      p.jumpLatched ? 1 : 0,
      node.held.jump ? 1 : 0,
      p.isTouchingWall ? 1 : 0,
      chickens,
    ].join('|');
  }

  private progress(node: Node): void {
    const p = node.state.player;
    this.options.log?.(
      `frame ${node.state.frame - this.rootFrame}: waypoint ${node.waypoint + 1}/${this.waypoints.length}, ` +
        `at ${Math.round(p.x)},${Math.round(p.y)}; ${this.stats.frames} frames simulated`,
    );
  }
}
