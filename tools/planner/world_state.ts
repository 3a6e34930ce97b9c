import { Chicken } from '../../src/components/chicken';
import { Fruit } from '../../src/components/fruit';
import type { Level } from '../../src/components/level';
import type { PlayerState } from '../../src/components/player_state';
import { Saw } from '../../src/components/saw';
import { RectangleHitbox } from '../../src/engine/rectangle_hitbox';
import { ChickenState } from '../../src/components/chicken_state';
import type { SpriteAnimationTicker } from '../../src/engine/sprite_animation_ticker';
import type { HeadlessGame } from '../headless_game';

interface TickerState {
  index: number;
  clock: number;
}

interface PlayerRecord {
  x: number;
  y: number;
  scale: number;
  vx: number;
  vy: number;
  timeAccumulator: number;
  isTouchingWall: boolean;
  jumpLatched: boolean;
  jumpPressed: boolean;
  jumpCount: number;
  horizontalInput: number;
  current: PlayerState | undefined;
  ticker: TickerState | null;
}

interface SawRecord {
  x: number;
  y: number;
  moveDirection: number;
  ticker: TickerState | null;
}

interface ChickenRecord {
  x: number;
  scale: number;
  vx: number;
  moveDirection: number;
  targetDirection: number;
  isStomped: boolean;
  current: ChickenState | undefined;
  ticker: TickerState | null;
}

/** Everything that can differ between two moments of one level while the player is alive in it. */
export interface WorldState {
  frame: number;
  keys: string[];
  player: PlayerRecord;
  saws: SawRecord[];
  /** Null for a chicken that is out of the level, or leaves it before the next frame. */
  chickens: (ChickenRecord | null)[];
}

interface Ticking {
  readonly currentIndex: number;
  readonly clock: number;
}

function tickerState(ticker: Ticking | null | undefined): TickerState | null {
  return ticker ? { index: ticker.currentIndex, clock: ticker.clock } : null;
}

function setTicker(
  ticker: { currentIndex: number; clock: number } | null | undefined,
  state: TickerState | null,
): void {
  if (!ticker || !state) return;
  ticker.currentIndex = state.index;
  ticker.clock = state.clock;
}

/**
 * Saves and restores one headless game's level in place, so that a search can try many continuations of
 * one moment without replaying from the start. It works on levels without fruit: a touched fruit changes
 * only its own picture and then leaves the tree, so the planner plays maps with the fruit taken out.
 *
 * The saved moments are ones in which the player is unhurt and still in the level. A hit only starts the
 * player's hit animation, whose end (the move back to the spawn point) a search never waits for, so a
 * moment may be restored over one in which the player was just hit, once `forgetContacts` has run: the
 * collision pass would otherwise not report a contact that it still remembers.
 *
 * A stomped chicken waits for its hit animation to end and then leaves the level. Restoring puts a
 * chicken back into the level or takes it out as the moment has it, and arms that wait where the game
 * has not armed it yet; a wait left armed on a chicken restored unstomped never ends, because its hit
 * animation does not run, and a second wait on a stomped one only asks once more for the same removal.
 */
export class WorldTracker {
  readonly level: Level;
  private readonly saws: Saw[];
  private readonly chickens: Chicken[];
  /** Whether this game waits for the chicken's hit animation to take it out of the level. */
  private readonly armed: boolean[];

  constructor(readonly sim: HeadlessGame) {
    const level = sim.level;
    if (!level) throw new Error('the player is in no level: a world can only be tracked inside a level');
    if (level.childrenOfType(Fruit).length > 0)
      throw new Error(`${level.levelName}: has fruit; plan on maps with the fruit taken out (stripFruit)`);
    this.level = level;
    this.saws = level.childrenOfType(Saw);
    this.chickens = level.childrenOfType(Chicken);
    this.armed = this.chickens.map(() => false);
  }

  private hitTicker(c: Chicken): SpriteAnimationTicker | undefined {
    return c.animationTickers.get(ChickenState.hit);
  }

  /** Whether the chicken takes part in the next frame: in the level and not on its way out. */
  private present(c: Chicken, i: number): boolean {
    const finished = c.isStomped && this.hitTicker(c)?.done() === true;
    // The game's own stomp armed a wait; a finished animation has answered it.
    if (finished) this.armed[i] = false;
    else if (c.isStomped) this.armed[i] = true;
    return c.parent === this.level && !finished;
  }

  /** One digit per chicken: 1 if stomped. */
  stomped(): string {
    return this.chickens.map((c) => (c.isStomped ? 1 : 0)).join('');
  }

  capture(): WorldState {
    const p = this.sim.player;
    return {
      frame: this.sim.frameCount,
      keys: [...this.sim.game.keysPressed].sort(),
      player: {
        x: p.position.x,
        y: p.position.y,
        scale: p.scale.x,
        vx: p.velocity.x,
        vy: p.velocity.y,
        timeAccumulator: p.timeAccumulator,
        isTouchingWall: p.isTouchingWall,
        jumpLatched: p.jumpLatched,
        jumpPressed: p.jumpPressed,
        jumpCount: p.jumpCount,
        horizontalInput: p.horizontalInput,
        current: p.current,
        ticker: tickerState(p.animationTicker),
      },
      saws: this.saws.map((s) => ({
        x: s.position.x,
        y: s.position.y,
        moveDirection: s.moveDirection,
        ticker: tickerState(s.animationTicker),
      })),
      chickens: this.chickens.map((c, i) =>
        !this.present(c, i)
          ? null
          : {
              x: c.position.x,
              scale: c.scale.x,
              vx: c.velocity.x,
              moveDirection: c.moveDirection,
              targetDirection: c.targetDirection,
              isStomped: c.isStomped,
              current: c.current,
              ticker: tickerState(c.animationTicker),
            },
      ),
    };
  }

  /**
   * Drops the player's remembered contacts. A saved moment has none that matter: an unhurt player touches
   * no saw, no live chicken and no checkpoint, and touching a stomped chicken does nothing.
   */
  forgetContacts(): void {
    const hitbox = this.sim.player.firstChild(RectangleHitbox);
    if (!hitbox) return;
    const detection = this.sim.game.collisionDetection;
    detection.remove(hitbox);
    detection.add(hitbox);
  }

  restore(state: WorldState): void {
    const sim = this.sim;
    sim.frameCount = state.frame;
    const keys = sim.game.keysPressed;
    keys.clear();
    for (const key of state.keys) keys.add(key);
    // What the keys steer follows from the keys held; the player's own fields are set below.
    sim.game.input.readKeys(keys);
    const p = sim.player;
    const r = state.player;
    p.position.setValues(r.x, r.y);
    p.scale.x = r.scale;
    p.velocity.setValues(r.vx, r.vy);
    p.timeAccumulator = r.timeAccumulator;
    p.isRespawning = false;
    p.checkpointReached = false;
    p.isTouchingWall = r.isTouchingWall;
    p.jumpLatched = r.jumpLatched;
    p.jumpPressed = r.jumpPressed;
    p.jumpCount = r.jumpCount;
    p.horizontalInput = r.horizontalInput;
    p.current = r.current;
    setTicker(p.animationTicker, r.ticker);
    this.saws.forEach((s, i) => {
      const q = state.saws[i];
      s.position.setValues(q.x, q.y);
      s.moveDirection = q.moveDirection;
      setTicker(s.animationTicker, q.ticker);
    });
    this.chickens.forEach((c, i) => this.restoreChicken(c, i, state.chickens[i]));
    // What was played since is of no interest to a search, and would only grow.
    sim.platform.sounds.length = 0;
  }

  private restoreChicken(c: Chicken, i: number, q: ChickenRecord | null): void {
    const present = this.present(c, i);
    // Tree changes take effect at the start of the next frame, before anything is updated.
    if (!q) {
      if (present) c.removeFromParent();
      return;
    }
    if (!present) this.level.add(c);
    c.position.x = q.x;
    c.scale.x = q.scale;
    c.velocity.x = q.vx;
    c.moveDirection = q.moveDirection;
    c.targetDirection = q.targetDirection;
    c.isStomped = q.isStomped;
    c.current = q.current;
    if (q.isStomped) {
      // Unfinished again; a wait that is still armed stays so.
      this.hitTicker(c)?.reset();
      if (!this.armed[i]) {
        // As the stomp itself does: the chicken leaves once its hit animation has played.
        this.hitTicker(c)?.completed.listen(() => c.removeFromParent());
        this.armed[i] = true;
      }
    }
    setTicker(c.animationTicker, q.ticker);
  }
}
