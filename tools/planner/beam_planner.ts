import { Checkpoint } from '../../src/components/checkpoint';
import type { Level } from '../../src/components/level';
import { Saw } from '../../src/components/saw';
import { CircleHitbox } from '../../src/engine/circle_hitbox';
import { RectangleHitbox } from '../../src/engine/rectangle_hitbox';
import { HeadlessGame, type HeadlessOptions, type InputEvent } from '../headless_game';
import { heldOf, keyChanges, playUntil, type Held } from './input_script';
import { jitteredFrame, jitterShifts } from './jitter';
import { WorldTracker, type WorldState } from './world_state';
import { findLayer } from '../../src/engine/tiled/tiled_map';

export interface Point {
  x: number;
  y: number;
}

export interface JitterSettings {
  /** One copy of the route per seed, its events moved as `jitterEvents` moves them. */
  seeds: readonly number[];
  /** Frames an event may move either way. */
  spread: number;
  /** How many of the copies (the route itself not counted) must finish for a route to be taken at once. */
  need: number;
  /** A jittered copy that passes a saw closer than this has been lucky, and counts as hit. */
  margin: number;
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
  /** Waypoints for a map without a "Route" polyline (the map check's way, say); else straight for the checkpoint. */
  routeWithoutHint?: () => Promise<Point[]>;
  /** Play jittered copies of every candidate beside it and prefer what most of them survive. */
  jitter?: JitterSettings;
  log?: (line: string) => void;
}

/** Where and how a jittered copy dropped out: hit, or strayed too far from the route. */
export interface Lost {
  lost: 'hit' | 'strayed';
  frame: number;
  x: number;
  y: number;
}

export interface PlanResult {
  reached: boolean;
  /** The level's own events, with the keys let go once every copy has finished or failed. */
  events: InputEvent[];
  /** First frame of the level (counted from the start of the run) and the frame of the touch. */
  rootFrame: number;
  touchFrame: number;
  /** Jittered copies that touched the checkpoint unhurt, of how many. */
  copies: { finished: number; of: number; lost: Lost[] };
  furthest: { waypoint: number; waypoints: number; x: number; y: number; frame: number };
  reason: string;
  stats: { frames: number; restores: number; generations: number; seconds: number };
}

/** How far a jittered copy may stray from the route's last few positions before it counts as lost. */
const LOST = 48;
/** Frames the keys go on being chosen after the route touches the flag, for the copies still on their way. */
const GRACE = 45;
/** Frames of the route's way that a copy, late or early by a few frames, is compared with. */
const TRAIL = 24;

const ACTIONS: Held[] = [];
for (const h of [1, 0, -1] as const) for (const jump of [true, false]) ACTIONS.push({ h, jump });

/** One copy of the route in a candidate: its saved moment and its events still to come. */
interface Moment {
  state: WorldState;
  pending: InputEvent[];
  /** The frame each key's latest event landed in, for the jitter's ordering rule. */
  last: Map<string, number>;
  /** Waypoints this copy has passed. */
  waypoint: number;
}

/** Copy 0 is the route itself; a finished copy keeps the frame it touched the checkpoint in. */
type Copy = Moment | { touched: number } | Lost;

interface Node {
  parent: Node | null;
  held: Held;
  /** The route's frame: its events up to here are known. */
  frame: number;
  /** How many events the route has up to here. */
  events: number;
  copies: Copy[];
  /** Where the route's player was in its last frames, to tell a copy that is late from one that is lost. */
  trail: Point[];
  waypoint: number;
  progress: number;
  score: number;
}

interface LiveGame {
  sim: HeadlessGame;
  tracker: WorldTracker;
  saws: CircleHitbox[];
  /** The player was hit or stomped in the last run: its contacts must be forgotten before the next. */
  contactsLeft: boolean;
}

const isMoment = (c: Copy): c is Moment => 'state' in c;
const isLost = (c: Copy): c is Lost => 'lost' in c;
const touchedOf = (c: Copy): number | null => ('touched' in c ? c.touched : null);
const unhurtOf = (node: Node): number => node.copies.filter((c) => !isLost(c)).length;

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
  const layer = findLayer(level.level.map, 'Route');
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
 * continuations restore that moment in a live game, hold one choice of keys for a few frames and are
 * kept when the player is unhurt, best first by progress along the route, one per rounded position.
 * Nothing is replayed from the start, so a frame costs what the game costs; the caller checks the result
 * on the real maps.
 *
 * With jitter, each candidate also carries copies of its route with every event moved a few frames, as a
 * person's thumbs would move them, each in a live game of its own. A copy runs `spread` frames behind the
 * route's keys, so that every event that can land in its next frame is already known. Candidates are ranked
 * first by how many copies are still unhurt, then by progress: the beam keeps the routes with room for
 * ordinary timing.
 */
export class BeamPlanner {
  private live: LiveGame[] = [];
  private shifts: number[][] = [];
  private lag = 0;
  private waypoints: Point[] = [];
  private rootFrame = 0;
  private stats = { frames: 0, restores: 0, generations: 0, seconds: 0 };

  constructor(private readonly options: PlanOptions) {}

  /** Copies that must finish, counted as `finished` counts them: the route too. */
  private get need(): number {
    return (this.options.jitter?.need ?? 0) + 1;
  }

  async plan(): Promise<PlanResult> {
    const started = performance.now();
    const o = this.options;
    const seeds = o.jitter?.seeds ?? [];
    this.lag = o.jitter?.spread ?? 0;
    // Copy 0 is the route itself, never moved.
    this.shifts = [[], ...seeds.map(() => [])];
    for (let i = 0; i <= seeds.length; i++) this.live.push(await this.rootGame());
    const root = this.live[0];
    this.rootFrame = root.sim.frameCount;
    const level = root.tracker.level;
    const hint = o.route ?? routeOf(level);
    const route = hint.length > 0 || !o.routeWithoutHint ? hint : await o.routeWithoutHint();
    this.waypoints = [...route, checkpointCentre(level)];
    const rootNode = this.scored(
      {
        parent: null,
        held: heldOf(root.sim.game.keysPressed),
        frame: this.rootFrame,
        events: 0,
        copies: this.live.map((g) => ({
          state: g.tracker.capture(),
          pending: [],
          last: new Map(),
          waypoint: 0,
        })),
        trail: [centre(root.sim)],
        waypoint: 0,
        progress: 0,
        score: 0,
      },
      this.distance(root.sim, 0),
    );
    let beam: Node[] = [rootNode];
    let best = rootNode;
    let bestFrame = this.rootFrame;
    let reason = '';
    let goal: Node | null = null;

    while (!goal || this.finished(goal) < this.need) {
      const frame = beam[0].frame;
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
          const child = await this.expand(node, held);
          if (!child) continue;
          if (this.isGoal(child)) {
            if (!goal || this.finished(child) > this.finished(goal)) goal = child;
            continue;
          }
          const key = this.dedupKey(child);
          const seen = children.get(key);
          if (!seen || this.better(child, seen)) children.set(key, child);
        }
      }
      this.stats.generations++;
      if (goal && this.finished(goal) >= this.need) break;
      // A better goal, if there is one, is not far behind the first.
      if (goal && frame > goal.frame + 2 * o.chunkFrames * this.lag + 60) break;
      beam = this.select([...children.values()]);
      if (beam.length === 0) {
        reason = 'search exhausted: every way on ends in a hit';
        break;
      }
      const furthest = beam.reduce((a, b) => (b.progress > a.progress ? b : a));
      if (furthest.progress > best.progress + 0.5) {
        best = furthest;
        bestFrame = furthest.frame;
      }
      if (this.stats.generations % 25 === 0) this.report(beam[0]);
    }
    this.stats.seconds = (performance.now() - started) / 1000;
    const end = goal ?? best;
    const events = this.eventsOf(end);
    if (goal) events.push(...keyChanges(goal.held, { h: 0, jump: false }, goal.frame + 1));
    const at = this.routeAt(best) ?? this.routeAt(rootNode)!;
    return {
      reached: goal !== null,
      events,
      rootFrame: this.rootFrame,
      touchFrame: goal ? touchedOf(goal.copies[0])! : -1,
      copies: {
        finished: goal ? this.finished(goal) - 1 : 0,
        of: seeds.length,
        lost: end.copies.filter(isLost).sort((a, b) => a.frame - b.frame),
      },
      furthest: {
        waypoint: best.waypoint,
        waypoints: this.waypoints.length,
        x: at.x,
        y: at.y,
        frame: best.frame,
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
    const saws = tracker.level.childrenOfType(Saw).flatMap((saw) => saw.firstChild(CircleHitbox) ?? []);
    return { sim, tracker, saws, contactsLeft: false };
  }

  /**
   * Of two candidates in nearly the same moment: with jitter, the one with fewer key changes, as it leaves
   * less to mistime, unless the other keeps more copies; without, the one nearer the next waypoint.
   */
  private better(a: Node, b: Node): boolean {
    if (!this.options.jitter) return a.score > b.score;
    const unhurt = unhurtOf(a) - unhurtOf(b);
    if (unhurt !== 0) return unhurt > 0;
    return a.events !== b.events ? a.events < b.events : a.score > b.score;
  }

  /**
   * The next beam: mostly the candidates that keep the most copies, but a quarter by progress alone, so
   * that a search waiting where every copy is safe still has candidates that go on.
   */
  private select(children: Node[]): Node[] {
    const width = this.options.beamWidth;
    const byScore = [...children].sort((a, b) => b.score - a.score);
    if (!this.options.jitter) return byScore.slice(0, width);
    const kept = byScore.slice(0, Math.ceil(width * 0.75));
    const taken = new Set(kept);
    const byProgress = byScore.filter((n) => !taken.has(n)).sort((a, b) => b.progress - a.progress);
    return [...kept, ...byProgress.slice(0, width - kept.length)];
  }

  /** Copies that touched the checkpoint unhurt, the route's own included. */
  private finished(node: Node): number {
    return node.copies.filter((c) => touchedOf(c) !== null).length;
  }

  /** The route has touched the checkpoint, and every copy has finished, failed, or had its chance. */
  private isGoal(node: Node): boolean {
    const touched = touchedOf(node.copies[0]);
    if (touched === null) return false;
    return node.frame >= touched + GRACE || !node.copies.some(isMoment);
  }

  /** Ranks a node: unhurt copies first, then the route's progress (waypoints passed, then distance to the next). */
  private scored(node: Node, distance: number): Node {
    const progress = isMoment(node.copies[0])
      ? node.waypoint * 100000 - distance
      : this.waypoints.length * 100000;
    const unhurt = unhurtOf(node);
    // Once the route has touched the flag, the keys still held are for the copies that follow it.
    return { ...node, progress, score: unhurt * 1e8 + this.finished(node) * 1e6 + progress };
  }

  private routeAt(node: Node): { x: number; y: number } | null {
    const route = node.copies[0];
    if (!isMoment(route)) return null;
    return { x: Math.round(route.state.player.x), y: Math.round(route.state.player.y) };
  }

  private async expand(node: Node, held: Held): Promise<Node | null> {
    const frame = node.frame + this.options.chunkFrames;
    const changes = keyChanges(node.held, held, node.frame + 1);
    let waypoint = node.waypoint;
    let distance = 0;
    const trail = [...node.trail];
    const copies: Copy[] = [];
    for (let k = 0; k < node.copies.length; k++) {
      const copy = node.copies[k];
      if (!isMoment(copy)) {
        copies.push(copy);
        continue;
      }
      // The route itself is never moved, so it runs level with its keys; the copies follow behind.
      const until = k === 0 ? frame : frame - this.lag;
      const result = await this.advance(k, copy, changes, node.events, until, waypoint, trail);
      if (k === 0) {
        if (isLost(result.copy)) return null;
        waypoint = result.waypoint;
        distance = this.distance(this.live[0].sim, waypoint);
        trail.splice(0, Math.max(0, trail.length - TRAIL));
      }
      copies.push(result.copy);
    }
    return this.scored(
      {
        parent: node,
        held,
        frame,
        events: node.events + changes.length,
        copies,
        trail,
        waypoint,
        progress: 0,
        score: 0,
      },
      distance,
    );
  }

  private distance(sim: HeadlessGame, waypoint: number): number {
    const c = centre(sim);
    const target = this.waypoints[waypoint];
    return Math.hypot(c.x - target.x, c.y - target.y);
  }

  /** Plays one copy on to `until` with the new events placed by its shifts. */
  private async advance(
    k: number,
    copy: Moment,
    changes: readonly InputEvent[],
    index: number,
    until: number,
    routeWaypoint: number,
    trail: Point[],
  ): Promise<{ copy: Copy; waypoint: number }> {
    let waypoint = copy.waypoint;
    const last = new Map(copy.last);
    const pending = [...copy.pending];
    changes.forEach((event, i) => {
      const shift = this.shiftOf(k, index + i);
      pending.push({ ...event, frame: jitteredFrame(event, shift, last, copy.state.frame + 1) });
    });
    pending.sort((a, b) => a.frame - b.frame);
    const live = this.live[k];
    const { sim, tracker } = live;
    if (live.contactsLeft) tracker.forgetContacts();
    tracker.restore(copy.state);
    this.stats.restores++;
    // Near the level's start a copy may have no frame to play yet.
    let result: Copy | null =
      until <= copy.state.frame ? { state: copy.state, pending, last, waypoint } : null;
    const stomped = stompedOf(copy.state);
    while (sim.frameCount < until) {
      const next = sim.frameCount + 1;
      while (pending.length > 0 && pending[0].frame <= next) sim.apply(pending.shift()!);
      await sim.run(1);
      this.stats.frames++;
      const p = sim.player;
      if (p.checkpointReached) {
        result = { touched: sim.frameCount };
        break;
      }
      const c = centre(sim);
      if (p.isRespawning || c.x < -32 || c.x > 672 || c.y < -64 || c.y > 432) break;
      if (k > 0 && this.grazes(live, c)) break;
      if (k === 0) trail.push(c);
      while (
        waypoint < this.waypoints.length - 1 &&
        Math.hypot(c.x - this.waypoints[waypoint].x, c.y - this.waypoints[waypoint].y) <= this.options.radius
      )
        waypoint++;
      if (sim.frameCount === until) result = { state: tracker.capture(), pending, last, waypoint };
      // A copy behind the route and far from everywhere it just was (it missed a ledge, say) will not
      // finish with it; one that is ahead took a shortcut.
      if (
        k > 0 &&
        sim.frameCount === until &&
        waypoint < routeWaypoint &&
        !trail.some((t) => Math.hypot(c.x - t.x, c.y - t.y) <= LOST)
      )
        result = { lost: 'strayed', frame: sim.frameCount, x: Math.round(c.x), y: Math.round(c.y) };
    }
    if (!result) {
      const c = centre(sim);
      result = { lost: 'hit', frame: sim.frameCount, x: Math.round(c.x), y: Math.round(c.y) };
    }
    // A hit, a stomp or a touch leaves a contact that the collision pass would not report again.
    live.contactsLeft =
      sim.player.isRespawning || sim.player.checkpointReached || tracker.stomped() !== stomped;
    return { copy: result, waypoint };
  }

  /** Whether the player's hitbox, centred at `c`, passed a saw by less than the margin. */
  private grazes(live: LiveGame, c: Point): boolean {
    const margin = this.options.jitter?.margin ?? 0;
    if (margin <= 0) return false;
    const hitbox = live.sim.player.hitbox;
    const [hw, hh] = [hitbox.width / 2, hitbox.height / 2];
    return live.saws.some((saw) => {
      // The saws moved in this frame's update and were measured by its collision pass.
      const dx = Math.max(c.x - hw - saw.centerX, 0, saw.centerX - c.x - hw);
      const dy = Math.max(c.y - hh - saw.centerY, 0, saw.centerY - c.y - hh);
      return Math.hypot(dx, dy) < saw.absoluteRadius + margin;
    });
  }

  private shiftOf(k: number, index: number): number {
    if (k === 0) return 0;
    const shifts = this.shifts[k];
    if (index >= shifts.length) {
      // Drawn in blocks: the i-th event's shift is the i-th draw of the copy's seed.
      const more = jitterShifts(this.options.jitter!.seeds[k - 1], index + 256, this.lag);
      this.shifts[k] = more;
      return more[index];
    }
    return shifts[index];
  }

  /** The level's events that lead to a node, counted from the start of the run. */
  private eventsOf(node: Node): InputEvent[] {
    const chain: Node[] = [];
    for (let n: Node | null = node; n; n = n.parent) chain.push(n);
    chain.reverse();
    const events: InputEvent[] = [];
    for (let i = 1; i < chain.length; i++)
      events.push(...keyChanges(chain[i - 1].held, chain[i].held, chain[i - 1].frame + 1));
    return events;
  }

  private dedupKey(node: Node): string {
    const unhurt = unhurtOf(node);
    const route = node.copies[0];
    if (!isMoment(route)) return `touched|${unhurt}|${node.frame}|${node.held.h}|${node.held.jump}`;
    const state = route.state;
    const p = state.player;
    const grain = this.options.jitter ? 3 : 1;
    const chickens = state.chickens.map((c) => (c ? Math.round(c.x / 2) : '-')).join(',');
    return [
      unhurt,
      stompedOf(state),
      // With jitter, nearly the same place is the same place: the beam keeps room for other timings.
      Math.round(p.x / grain),
      Math.round(p.y / grain),
      Math.round(p.vy / (10 * grain)),
      p.scale,
      p.jumpCount,
      p.jumpLatched ? 1 : 0,
      // The copies run behind the route's keys, so what is held tells children apart that look alike yet.
      node.held.h,
      node.held.jump ? 1 : 0,
      p.isTouchingWall ? 1 : 0,
      chickens,
    ].join('|');
  }

  private report(node: Node): void {
    const route = node.copies[0];
    const at = isMoment(route)
      ? `${Math.round(route.state.player.x)},${Math.round(route.state.player.y)}`
      : '—';
    const unhurt = unhurtOf(node);
    this.options.log?.(
      `frame ${node.frame - this.rootFrame}: waypoint ${node.waypoint + 1}/${this.waypoints.length}, ` +
        `at ${at}, ${unhurt}/${node.copies.length} copies unhurt; ${this.stats.frames} frames simulated`,
    );
  }
}
