import type { Game } from './game';
import { Placement } from './placement';
import type { DrawContext } from './platform';
import type { Vector2 } from './vector2';

export type ComponentClass<T> = abstract new (...args: never[]) => T;

type LoadState = 'new' | 'loading' | 'loaded' | 'failed';

/**
 * A node of the component tree. Attaching and detaching never happen at once: they are queued on the
 * game and take effect at the start of the next tree update, so a frame always sees a stable tree.
 */
export class Component {
  // The tree walks (updates, hitbox bounds, key events) read these three on components of every class,
  // where a # field costs far more in Node 20 than a plain one: they stay plain, the rest are #.
  private _parent: Component | null = null;
  /** Where a requested attach will put this component; null once attached or cancelled. */
  #target: Component | null = null;
  private _children: Component[] = [];
  /** Attach requests for this component's children that arrived before it was mounted. */
  #deferred: Component[] = [];
  #priority: number;
  /** Order among siblings of equal priority: the order in which they were added. */
  #order = 0;
  #nextOrder = 0;
  #loadState: LoadState = 'new';
  private _mounted = false;
  #game: Game | null = null;

  constructor(options: { priority?: number } = {}) {
    this.#priority = options.priority ?? 0;
  }

  /** Runs once in the component's life, when it is first added under a game. */
  onLoad(): void | Promise<void> {}
  /** Runs every time the component enters the mounted tree. */
  onMount(): void {}
  /** Runs every time the component leaves the mounted tree. */
  onRemove(): void {}
  /** Called on mount and whenever the game's visible size changes. */
  onGameResize(_size: Vector2): void {}
  update(_dt: number): void {}
  render(_ctx: DrawContext): void {}

  /** A world is drawn only by the camera that looks at it, never by its parent. */
  get isDrawnByParent(): boolean {
    return true;
  }

  get parent(): Component | null {
    return this._parent;
  }

  get children(): readonly Component[] {
    return this._children;
  }

  get isMounted(): boolean {
    return this._mounted;
  }

  get isLoaded(): boolean {
    return this.#loadState === 'loaded';
  }

  /** Added and waiting to be attached (its load may still be running). */
  get isAttachPending(): boolean {
    return this.#target !== null;
  }

  get isLoading(): boolean {
    return this.#loadState === 'loading';
  }

  get priority(): number {
    return this.#priority;
  }

  set priority(value: number) {
    if (value === this.#priority) return;
    this.#priority = value;
    const parent = this._parent;
    if (parent && parent._mounted) parent.game.lifecycle.requestResort(parent);
  }

  /** The game this component belongs to (or is being added to); looked up once, then kept. */
  get game(): Game {
    const game = this.findGame();
    if (!game) throw new Error(`${this.constructor.name} is not part of a game`);
    return game;
  }

  findGame(): Game | null {
    if (this.#game) return this.#game;
    const up = this._parent ?? this.#target;
    const game = this.isGameRoot ? (this as unknown as Game) : (up?.findGame() ?? null);
    if (game) this.#game = game;
    return game;
  }

  /** The game as its own class, checked: a component of one game never silently talks to another. */
  protected gameOf<G extends Game>(cls: ComponentClass<G>): G {
    const game = this.game;
    if (!(game instanceof cls)) throw new Error(`${this.constructor.name} expected a ${cls.name} game`);
    return game;
  }

  protected get isGameRoot(): boolean {
    return false;
  }

  /** Adds a child; it is loaded now if it never was, and attached at the start of the next tree update. */
  add(child: Component): void {
    if (child === this) throw new Error('a component cannot be its own child');
    child.#target = this;
    child.#order = this.#nextOrder++;
    const game = this.findGame();
    if (game) game.lifecycle.requestAttach(child);
    else this.#deferred.push(child);
  }

  addAll(children: Iterable<Component>): void {
    for (const child of children) this.add(child);
  }

  remove(child: Component): void {
    const pending = child.#target === this;
    if (pending) child.#target = null;
    // Cancelling a pending move here also takes the child from its present parent: requests are
    // applied in the order asked, and "move here, then remove from here" leaves it nowhere.
    const parent = child._parent;
    if (!parent || (parent !== this && !pending)) return;
    const game = parent.findGame();
    if (game) game.lifecycle.requestDetach(child);
    else parent._detach(child);
  }

  /** Removes the component from where it is, or from where a pending attach would put it. */
  removeFromParent(): void {
    (this.#target ?? this._parent)?.remove(this);
  }

  childrenOfType<T extends Component>(cls: ComponentClass<T>): T[] {
    const out: T[] = [];
    for (const child of this._children) if (child instanceof cls) out.push(child);
    return out;
  }

  firstChild<T extends Component>(cls: ComponentClass<T>): T | undefined {
    for (const child of this._children) if (child instanceof cls) return child;
    return undefined;
  }

  /** Every mounted component of the subtree in update order (this one first). */
  *descendants(): Generator<Component> {
    yield this;
    for (const child of this._children) yield* child.descendants();
  }

  updateTree(dt: number): void {
    this.update(dt);
    // A leaf (a hitbox, a block) is updated without a walk of its own: most of a crowded level is leaves.
    const children = this._children;
    for (let i = 0; i < children.length; i++) {
      const child = children[i];
      if (child._children.length === 0) child.update(dt);
      else child.updateTree(dt);
    }
  }

  /**
   * Draws this component's own picture with its space at `at`, on a context at the identity transform,
   * and leaves it there: render() under the transform `at` is. A sprite draws straight to its place.
   */
  renderAt(ctx: DrawContext, at: Readonly<Placement>): void {
    ctx.setTransform(at.a, 0, 0, at.d, at.e, at.f);
    this.render(ctx);
    ctx.setTransform(1, 0, 0, 1, 0, 0);
  }

  /** Whether this component draws anything of its own: false when it keeps the empty render(). */
  get drawsItself(): boolean {
    return this.render !== Component.prototype.render;
  }

  /**
   * Draws this component and those under it, each at its place on the context (`at`: this component's
   * space in the context's pixels). Between components the context is at the identity transform.
   */
  renderTree(ctx: DrawContext, at: Readonly<Placement> = Placement.identity): void {
    if (this.drawsItself) this.renderAt(ctx, at);
    // Hitboxes and collision blocks draw nothing: they cost no transform.
    for (const child of this._children)
      if (child.isDrawnByParent && (child._children.length > 0 || child.drawsItself))
        child.renderTree(ctx, at);
  }

  // ---- lifecycle internals, driven by the game's lifecycle queue ----

  /** @internal Starts the load step if it never ran; resolves when the component may be attached. */
  _ensureLoaded(game: Game): Promise<void> | null {
    if (this.#loadState === 'loaded') return null;
    if (this.#loadState === 'loading' || this.#loadState === 'failed') return null;
    this.#loadState = 'loading';
    let result: void | Promise<void>;
    try {
      result = this.onLoad();
    } catch (error) {
      this.#loadFailed(game, error);
      return null;
    }
    if (!(result instanceof Promise)) {
      this.#loadState = 'loaded';
      return null;
    }
    return result.then(
      () => {
        this.#loadState = 'loaded';
      },
      (error: unknown) => this.#loadFailed(game, error),
    );
  }

  #loadFailed(game: Game, error: unknown): void {
    this.#loadState = 'failed';
    this.#target = null;
    game.platform.error(error);
  }

  /** @internal The component this one is waiting to be attached to. */
  get _attachTarget(): Component | null {
    return this.#target;
  }

  /** @internal Attaches the child now (it must be loaded); mounts it if this component is mounted. */
  _attach(child: Component): void {
    if (child.#target !== this) return;
    if (!this._mounted) {
      if (!this.#deferred.includes(child)) this.#deferred.push(child);
      return;
    }
    const from = child._parent;
    if (from) from._detach(child);
    child.#target = null;
    child._parent = this;
    this.#insertSorted(child);
    child.#mount(this.game);
  }

  /** @internal */
  _detach(child: Component): void {
    const index = this._children.indexOf(child);
    if (index >= 0) this._children.splice(index, 1);
    // onRemove still sees the parent it is leaving (a hitbox reports its owner's last collisions).
    if (child._mounted) child.#unmount();
    child._parent = null;
  }

  /** @internal */
  _resort(): void {
    this._children.sort((a, b) => a.#priority - b.#priority || a.#order - b.#order);
  }

  /** @internal The root is mounted from its construction. */
  _mountRoot(): void {
    this._mounted = true;
  }

  #insertSorted(child: Component): void {
    const list = this._children;
    let lo = 0;
    let hi = list.length;
    while (lo < hi) {
      const mid = (lo + hi) >> 1;
      const other = list[mid];
      if (
        other.#priority < child.#priority ||
        (other.#priority === child.#priority && other.#order < child.#order)
      )
        lo = mid + 1;
      else hi = mid;
    }
    list.splice(lo, 0, child);
  }

  #mount(game: Game): void {
    this._mounted = true;
    this.onGameResize(game.size);
    this.onMount();
    for (const child of this._children) child.#mount(game);
    const waiting = this.#deferred;
    this.#deferred = [];
    for (const child of waiting) if (child.#target === this) game.lifecycle.requestAttach(child);
  }

  #unmount(): void {
    this._mounted = false;
    for (const child of this._children) if (child._mounted) child.#unmount();
    this.onRemove();
  }

  /** @internal */
  _resizeTree(size: Vector2): void {
    this.onGameResize(size);
    for (const child of this._children) child._resizeTree(size);
  }
}
