/*
 * Exercises the component tree through a real Game on a test platform, checking when load, mount,
 * remove and update run and where each component ends up. The node classes write each hook to a
 * log shared by the whole test, so the order of lines across components can be compared. A test
 * queues adds, removes or priority changes, runs frames, then reads the log and the parent links.
 * Nothing attaches or detaches before a frame runs, so checks made ahead of that still see the old
 * tree.
 */
import { describe, expect, test } from 'vitest';
import { Component } from './component';
import { Game } from './game';
import { PositionComponent } from './position_component';
import { TestPlatform, runFrames } from './testing';

/** Writes every hook it runs to a shared log. */
class Node extends Component {
  constructor(
    readonly name: string,
    readonly log: string[],
    options: { priority?: number } = {},
  ) {
    super(options);
  }
  override onLoad(): void | Promise<void> {
    this.log.push(`load ${this.name}`);
  }
  override onMount(): void {
    this.log.push(`mount ${this.name}`);
  }
  override onRemove(): void {
    this.log.push(`remove ${this.name}`);
  }
  override update(): void {
    this.log.push(`update ${this.name}`);
  }
}

/** A load step that waits until the test releases it, then adds `loadChildren`. */
class SlowNode extends Node {
  loadChildren: Component[] = [];
  /**
   * Both callbacks do nothing until onLoad replaces them. A finishLoad() called earlier is lost
   * and the load then stays pending, so the tests let promise callbacks run between adding a slow
   * node and releasing it.
   */
  private release: () => void = () => {};
  private fail: (error: Error) => void = () => {};

  override onLoad(): Promise<void> {
    this.log.push(`load ${this.name}`);
    return new Promise<void>((resolve, reject) => {
      this.release = () => {
        // The children are added before the promise resolves, while this node is still unmounted.
        // They cannot mount ahead of it: _attach on an unmounted parent only puts them on its
        // deferred list, which #mount hands back to the queue.
        for (const child of this.loadChildren) this.add(child);
        resolve();
      };
      this.fail = reject;
    });
  }
  finishLoad(): void {
    this.release();
  }
  failLoad(error: Error): void {
    this.fail(error);
  }
}

/**
 * Matches both Other and Node under instanceof, which the class queries rely on.
 */
class Other extends Node {}

function setup(): { game: Game; platform: TestPlatform; log: string[] } {
  const platform = new TestPlatform();
  return { game: new Game(platform), platform, log: [] };
}

/**
 * Reads attached children only, in tree order; a child with a pending attach is not listed yet.
 */
function names(parent: Component): string[] {
  return parent.children.filter((c): c is Node => c instanceof Node).map((c) => c.name);
}

/**
 * The space before the name keeps 'x' from matching a longer name that ends in x. Update lines are
 * dropped because their number depends on how many frames ran.
 */
function hooksOf(log: string[], name: string): string[] {
  return log.filter((line) => line.endsWith(` ${name}`) && !line.startsWith('update'));
}

/** Lets pending promise callbacks run. */
async function flush(): Promise<void> {
  // One await gives one round of promise callbacks, and a chain of then calls needs a round per
  // link, so a single await could stop halfway through a load.
  for (let i = 0; i < 10; i++) await Promise.resolve();
}

describe('load, mount and remove', () => {
  test('load runs once in a life; mount and remove run each time the component enters and leaves', async () => {
    const { game, log } = setup();
    const a = new Node('a', log);
    const b = new Node('b', log);
    const x = new Node('x', log);
    game.addAll([a, b]);
    await runFrames(game, 1);
    a.add(x);
    await runFrames(game, 1);
    b.add(x); // a move
    await runFrames(game, 1);
    expect(x.parent).toBe(b);
    expect(a.children).toEqual([]);
    b.remove(x);
    await runFrames(game, 1);
    expect(x.parent).toBeNull();
    a.add(x);
    await runFrames(game, 1);
    expect(x.parent).toBe(a);
    // Entering a gives load and mount, the move to b gives remove and mount, b.remove gives
    // remove, and the return to a gives the last mount: three mounts, two removes, one load.
    expect(hooksOf(log, 'x')).toEqual(['load x', 'mount x', 'remove x', 'mount x', 'remove x', 'mount x']);
  });

  test('removing a component unmounts its subtree, deepest first, and keeps the subtree together', async () => {
    const { game, log } = setup();
    const p = new Node('p', log);
    const c = new Node('c', log);
    game.add(p);
    // p is itself only pending here, but its target already leads to the game, so c can be
    // requested at once and both mount in the same frame.
    p.add(c);
    await runFrames(game, 1);
    expect(log.filter((l) => l.startsWith('mount'))).toEqual(['mount p', 'mount c']);
    p.removeFromParent();
    await runFrames(game, 1);
    expect(log.filter((l) => l.startsWith('remove'))).toEqual(['remove c', 'remove p']);
    expect(c.isMounted).toBe(false);
    // Only the removed component loses its parent link. #unmount clears the mounted flag of the
    // descendants but leaves them in their parents' child lists, which is how adding p again
    // brings c back.
    expect(c.parent).toBe(p);
    // Put back, the subtree mounts again without loading again.
    game.add(p);
    await runFrames(game, 1);
    expect(c.isMounted).toBe(true);
    expect(log.filter((l) => l.startsWith('load'))).toEqual(['load p', 'load c']);
  });

  test('a component whose load step is still running is attached in the first frame after it finished', async () => {
    const { game, log } = setup();
    const slow = new SlowNode('slow', log);
    game.add(slow);
    await flush();
    game.frame(1 / 60);
    game.frame(1 / 60);
    expect(slow.isMounted).toBe(false);
    expect(slow.isLoading).toBe(true);
    slow.finishLoad();
    await game.settle();
    expect(slow.isMounted).toBe(false); // not between frames
    game.frame(1 / 60);
    expect(slow.isMounted).toBe(true);
    // The two frames run during the load add nothing to the log. The frame that attaches slow also
    // updates it, because attaching comes before the updates.
    expect(log).toEqual(['load slow', 'mount slow', 'update slow']);
  });

  test('children added in a load step mount with their parent, the parent first', async () => {
    const { game, log } = setup();
    const scene = new SlowNode('scene', log);
    const inner = new SlowNode('inner', log);
    inner.loadChildren = [new Node('leaf', log)];
    scene.loadChildren = [new Node('backdrop', log), inner, new Node('actor', log, { priority: 10 })];
    game.add(scene);
    await flush();
    scene.finishLoad();
    // inner is added only by scene's release, and its own release exists only once its onLoad has
    // run, so finishing it without this pause could do nothing.
    await flush();
    inner.finishLoad();
    await runFrames(game, 1);
    // All mount before the first update, each parent before its children.
    const mounts = log.slice(0, log.indexOf('update scene'));
    // Sorting discards the order, so this checks only which components mounted. The next two
    // checks cover parents mounting before their children.
    expect(mounts.filter((l) => l.startsWith('mount')).sort()).toEqual([
      'mount actor',
      'mount backdrop',
      'mount inner',
      'mount leaf',
      'mount scene',
    ]);
    expect(mounts.find((l) => l.startsWith('mount'))).toBe('mount scene');
    expect(mounts.indexOf('mount leaf')).toBeGreaterThan(mounts.indexOf('mount inner'));
    // updateTree goes depth first, so leaf comes right after inner and before actor, whose
    // priority of 10 places it behind the siblings at 0.
    expect(log.filter((l) => l.startsWith('update'))).toEqual([
      'update scene',
      'update backdrop',
      'update inner',
      'update leaf',
      'update actor',
    ]);
  });

  test('moving a component to another parent never runs its load step again, even while it loads', async () => {
    const { game, log } = setup();
    const a = new Node('a', log);
    const b = new Node('b', log);
    const x = new SlowNode('x', log);
    game.addAll([a, b]);
    a.add(x);
    await flush();
    // This only overwrites the target. The earlier request for a then fails the target check in
    // _attach, so x never enters a and its first mount is in b.
    b.add(x); // asked for while x is still loading
    x.finishLoad();
    await runFrames(game, 1);
    expect(x.parent).toBe(b);
    a.add(x);
    await runFrames(game, 1);
    expect(x.parent).toBe(a);
    expect(hooksOf(log, 'x')).toEqual(['load x', 'mount x', 'remove x', 'mount x']);
  });

  test('a component removed while it loads is never attached', async () => {
    const { game } = setup();
    const x = new SlowNode('x', []);
    game.add(x);
    await flush();
    // x has no parent yet, so the target is used and cleared. With no target left, the finished
    // load has nowhere to attach it.
    x.removeFromParent();
    x.finishLoad();
    await runFrames(game, 2);
    expect(x.isMounted).toBe(false);
    expect(game.children).not.toContain(x);
  });

  // A throw is caught by the try block in _ensureLoaded, a rejection by the second callback of
  // then. Both end in #loadFailed, so one test body covers the two paths.
  test.each([
    [
      'throws',
      (node: Node): void =>
        void (node.onLoad = () => {
          throw new Error('bad map');
        }),
    ],
    ['rejects', (node: Node): void => void (node.onLoad = () => Promise.reject(new Error('bad map')))],
  ])(
    'a load step that %s is reported through the platform and the component is never mounted',
    async (_, breakIt) => {
      const { game, platform, log } = setup();
      const broken = new Node('broken', log);
      // Replaces onLoad on the instance, so it must happen before the node is added to the game,
      // which starts the load.
      breakIt(broken);
      // broken has no game yet, so child goes on its deferred list. Only mounting releases that
      // list, so child is never mounted either.
      broken.add(new Node('child', log));
      const fine = new Node('fine', log);
      game.addAll([broken, fine]);
      await runFrames(game, 3);
      // Three frames give one error: the state stays 'failed', and _ensureLoaded returns early for
      // it instead of calling onLoad again.
      expect(platform.errors).toHaveLength(1);
      expect((platform.errors[0] as Error).message).toBe('bad map');
      expect(broken.isMounted).toBe(false);
      expect(game.children).not.toContain(broken);
      expect(log.filter((l) => l.startsWith('mount'))).toEqual(['mount fine']);
      // Adding it again neither loads it again nor mounts it.
      game.add(broken);
      await runFrames(game, 1);
      expect(broken.isMounted).toBe(false);
      expect(platform.errors).toHaveLength(1);
    },
  );
});

describe('order of children', () => {
  // Each row holds a title, the children as name and priority in the order added, and the expected
  // order. In the mixed row b and d share -1 and keep their add order, e follows at 0, then a and
  // c at 5.
  test.each<[string, [string, number][], string[]]>([
    [
      'ascending priority',
      [
        ['a', 3],
        ['b', 1],
        ['c', 2],
      ],
      ['b', 'c', 'a'],
    ],
    [
      'equal priorities in the order added',
      [
        ['a', 0],
        ['b', 0],
        ['c', 0],
      ],
      ['a', 'b', 'c'],
    ],
    [
      'mixed',
      [
        ['a', 5],
        ['b', -1],
        ['c', 5],
        ['d', -1],
        ['e', 0],
      ],
      ['b', 'd', 'e', 'a', 'c'],
    ],
  ])('%s', async (_, children, expected) => {
    const { game, log } = setup();
    const parent = new Node('parent', log);
    game.add(parent);
    for (const [name, priority] of children) parent.add(new Node(name, log, { priority }));
    await runFrames(game, 1);
    expect(names(parent)).toEqual(expected);
    expect(log.filter((l) => l.startsWith('update') && l !== 'update parent')).toEqual(
      expected.map((n) => `update ${n}`),
    );
  });

  test('children added in later frames still go by priority, then by when they were added', async () => {
    const { game, log } = setup();
    game.add(new Node('late-high', log, { priority: 5 }));
    game.add(new Node('first', log));
    await runFrames(game, 1);
    game.add(new Node('second', log));
    game.add(new Node('low', log, { priority: -5 }));
    await runFrames(game, 1);
    // The add order is late-high 0, first 1, second 2, low 3. Priority decides first, giving -5,
    // 0, 0, 5, and the add order only settles first against second.
    expect(names(game)).toEqual(['low', 'first', 'second', 'late-high']);
  });

  test("a priority change takes effect after this frame's updates and keeps ties in attach order", async () => {
    const { game, log } = setup();
    const a = new Node('a', log);
    const b = new Node('b', log);
    const c = new Node('c', log);
    game.addAll([a, b, c]);
    await runFrames(game, 1);
    log.length = 0;
    a.priority = 1;
    c.priority = 1;
    expect(names(game)).toEqual(['a', 'b', 'c']); // not yet
    await runFrames(game, 1);
    // a and c now tie at 1 behind b at 0. Their order numbers date from when they were added, not
    // from the priority change, so a stays ahead of c.
    expect(names(game)).toEqual(['b', 'a', 'c']);
    expect(log).toEqual(['update a', 'update b', 'update c']);
  });
});

describe('requests take effect at the start of the next tree update, in the order asked', () => {
  test('a component added during an update is first updated in the next frame; one removed is still updated this frame', async () => {
    const { game, log } = setup();
    const added = new Node('added', log);
    const doomed = new Node('doomed', log);
    class Spawner extends Node {
      override update(): void {
        super.update();
        // super.update() has already logged this frame's line, so the count reaches 2 in the
        // second frame and the requests are made exactly once.
        if (this.log.filter((l) => l === 'update spawner').length === 2) {
          game.add(added);
          doomed.removeFromParent();
        }
      }
    }
    game.addAll([new Spawner('spawner', log), doomed]);
    await runFrames(game, 3);
    expect(log.filter((l) => l.startsWith('update'))).toEqual([
      'update spawner',
      'update doomed',
      'update spawner',
      'update doomed', // removed during this frame: still updated in it
      'update spawner',
      'update added',
    ]);
  });

  type Step = (nodes: { a: Node; b: Node; x: Node }) => void;
  // x starts mounted in b in every row, and a null parent means it ends up nowhere. After
  // a.add(x), a.remove(x) clears the pending target and also detaches x from b. Without a pending
  // move, a.remove(x) returns early and logs nothing. Moving back to b still logs remove and
  // mount, since _attach detaches x from its present parent even when that is the same one.
  test.each<[string, Step[], 'a' | 'b' | null, string[]]>([
    [
      'move then remove from the new parent',
      [({ a, x }) => a.add(x), ({ a, x }) => a.remove(x)],
      null,
      ['remove x'],
    ],
    ['remove from a parent it is not in', [({ a, x }) => a.remove(x)], 'b', []],
    [
      'remove then add back',
      [({ b, x }) => b.remove(x), ({ b, x }) => b.add(x)],
      'b',
      ['remove x', 'mount x'],
    ],
    [
      'add then remove then add',
      [({ a, x }) => a.add(x), ({ x }) => x.removeFromParent(), ({ a, x }) => a.add(x)],
      'a',
      ['remove x', 'mount x'],
    ],
    ['move then move back', [({ a, x }) => a.add(x), ({ b, x }) => b.add(x)], 'b', ['remove x', 'mount x']],
    [
      'move then removeFromParent',
      [({ a, x }) => a.add(x), ({ x }) => x.removeFromParent()],
      null,
      ['remove x'],
    ],
    [
      'removeFromParent then move',
      [({ x }) => x.removeFromParent(), ({ a, x }) => a.add(x)],
      'a',
      ['remove x', 'mount x'],
    ],
  ])('%s', async (_, steps, expectedParent, expectedHooks) => {
    const { game, log } = setup();
    const nodes = { a: new Node('a', log), b: new Node('b', log), x: new Node('x', log) };
    game.addAll([nodes.a, nodes.b]);
    nodes.b.add(nodes.x);
    await runFrames(game, 1);
    // Drops the load and mount lines of the setup, so the expected hooks cover the steps alone.
    log.length = 0;
    for (const step of steps) step(nodes);
    expect(nodes.x.parent).toBe(nodes.b); // nothing moved yet
    await runFrames(game, 1);
    expect(nodes.x.parent).toBe(expectedParent ? nodes[expectedParent] : null);
    expect(nodes.x.isMounted).toBe(expectedParent !== null);
    expect(hooksOf(log, 'x')).toEqual(expectedHooks);
  });

  test('a component cannot be its own child', () => {
    const { game } = setup();
    // The check comes first in add(), so the throw leaves target and order untouched.
    expect(() => game.add(game)).toThrow(/own child/);
  });
});

describe('queries and the game link', () => {
  test('children by class', async () => {
    const { game, log } = setup();
    const parent = new Node('p', log);
    const o1 = new Other('o1', log);
    const o2 = new Other('o2', log, { priority: -1 });
    const n = new Node('n', log);
    const pos = new PositionComponent();
    game.add(parent);
    parent.addAll([n, o1, pos, o2]);
    await runFrames(game, 1);
    expect(parent.childrenOfType(Other)).toEqual([o2, o1]);
    // Results follow child order, not the order added: o2 leads with priority -1, then n and o1 at
    // 0. pos is left out because it is not a Node.
    expect(parent.childrenOfType(Node)).toEqual([o2, n, o1]);
    expect(parent.firstChild(PositionComponent)).toBe(pos);
    expect(n.firstChild(Other)).toBeUndefined();
  });

  test('the game is found through the tree on first use (even in a load step) and kept after removal', async () => {
    const { game } = setup();
    let seenInLoad: Game | null = null;
    class Probe extends Component {
      override onLoad(): void {
        seenInLoad = this.game;
      }
    }
    const parent = new Component();
    const probe = new Probe();
    parent.add(probe);
    // The lookup climbs from probe to parent and ends there. A failed lookup is not stored, so the
    // same call can succeed once parent is in the game.
    expect(() => probe.game).toThrow(/not part of a game/);
    game.add(parent);
    await runFrames(game, 1);
    expect(seenInLoad).toBe(game);
    parent.remove(probe);
    await runFrames(game, 1);
    expect(probe.parent).toBeNull();
    // With parent and target both null, only the link stored by the first successful lookup can
    // answer here.
    expect(probe.game).toBe(game);
  });
});
