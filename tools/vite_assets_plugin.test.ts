/*
 * Drives the asset plugin's dev server hook through a hand-made server object that records what
 * the plugin sends and logs. Saving writes a map into a temporary site, calls the change handler
 * the plugin registered and waits for the next message; the level check behind it is the real one.
 * The records are shared by both tests and not cleared, so assertions look at the latest entry.
 */
import { cpSync, mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, test } from 'vitest';
import { repoRoot } from '../src/engine/node/node_platform';
import { fixtureMap } from '../test/map_fixture';
import { tempFolders } from '../test/temp_folders';
import { assetsPlugin, CHECK_LEVEL_EVENT, LEVEL_CHECKED_EVENT, MAP_SAVED_EVENT } from './vite_assets_plugin';

/**
 * The checkpoint's foot, 268 + 64 = 332, meets the top of the floor. The tests make their variants
 * by replacing text in this map.
 */
const GOOD = fixtureMap({
  spawn: [
    { cls: 'Player', x: 32, y: 300 },
    { cls: 'Checkpoint', x: 560, y: 268, w: 64, h: 64 },
  ],
  collisions: [{ x: 0, y: 332, w: 640, h: 16 }],
});

describe('the dev server and a map saved in the editor', () => {
  // A site of its own: the repo's images, and a maps folder the test may write to.
  const root = tempFolders.make('dev-maps-');
  mkdirSync(join(root, 'assets/tiles'), { recursive: true });
  cpSync(join(repoRoot(), 'assets/images'), join(root, 'assets/images'), { recursive: true });

  const sent: { type: string; event?: string; err?: { message: string } }[] = [];
  const logged: string[] = [];
  const warned: string[] = [];
  const watchers = new Map<string, (file: string) => void>();
  type Client = { send: (event: string, data: unknown) => void };
  const asked = new Map<string, (data: unknown, client: Client) => void>();
  // Holds just what the plugin's hook touches; if the hook comes to use more of the server, it has
  // to be added here.
  const server = {
    middlewares: { use: () => {} },
    watcher: { add: () => {}, on: (event: string, fn: (file: string) => void) => watchers.set(event, fn) },
    ws: {
      send: (payload: (typeof sent)[number]) => sent.push(payload),
      on: (event: string, fn: (data: unknown, client: Client) => void) => asked.set(event, fn),
    },
    config: {
      logger: {
        error: (message: string) => logged.push(message),
        warn: (message: string) => warned.push(message),
      },
    },
    // The dev server loads a module by its path from the root; here the test runner does.
    ssrLoadModule: (url: string): Promise<unknown> => import(join(repoRoot(), url)),
  };
  // Index 0 is the game assets plugin, so this depends on the order in which assetsPlugin lists
  // its plugins.
  (assetsPlugin(root)[0].configureServer as unknown as (s: typeof server) => void)(server);

  async function save(text: string): Promise<(typeof sent)[number]> {
    const file = join(root, 'assets/tiles/Level-01.tmx');
    writeFileSync(file, text);
    // Counted before the handler is called, so that the message this save causes is the one waited
    // for. The plugin holds a change for 150 ms and then checks it asynchronously, hence the
    // polling.
    const before = sent.length;
    watchers.get('change')?.(file);
    for (let waited = 0; sent.length === before; waited += 20) {
      if (waited > 20_000) throw new Error('the dev server sent nothing');
      await new Promise((resolve) => setTimeout(resolve, 20));
    }
    return sent[sent.length - 1];
  }

  test('a faulty save shows its faults over the page and in the terminal; a good one reloads', async () => {
    const bad = await save(GOOD.replace('class="Player"', 'class="player"'));
    expect(bad.type).toBe('error');
    expect(bad.err?.message).toMatch(
      /Level-01\.tmx: layer "Spawnpoints", object \d+: class "player" is not one/,
    );
    // The plugin logs before it sends, so the log line is already there once save returns.
    expect(logged.at(-1)).toBe(bad.err?.message);

    expect(await save(GOOD)).toEqual({
      type: 'custom',
      event: MAP_SAVED_EVENT,
      data: { file: 'Level-01.tmx' },
    });
  });

  test('a save with warnings reloads, says them in the terminal, and the page that asks gets them', async () => {
    const offGrid = GOOD.replace('class="Player" x="32" y="300"', 'class="Player" x="32.5" y="300"');
    // Replacing text that isn't found returns the map unchanged; this makes sure the variant
    // really differs.
    expect(offGrid).not.toBe(GOOD);
    expect((await save(offGrid)).event).toBe(MAP_SAVED_EVENT);
    const warning =
      /Level-01\.tmx: layer "Spawnpoints", object \d+: lies a fraction of a unit off the 16-unit grid/;
    expect(warned.at(-1)).toMatch(warning);
    // Asking checks the file the save above left on disk. The promise resolves with the first
    // send's arguments, the event name and its data.
    const answer = await new Promise<unknown[]>((resolve) =>
      asked.get(CHECK_LEVEL_EVENT)?.({ level: 'Level-01' }, { send: (...args) => resolve(args) }),
    );
    // The spawn's tile is row 19 (316 / 16) and column 3 (49 / 16), so 19 * 40 + 3 = 763 in a map
    // 40 tiles wide. The half unit added to x leaves the column the same.
    expect(answer).toEqual([
      LEVEL_CHECKED_EVENT,
      {
        level: 'Level-01',
        faults: [],
        warnings: [expect.stringMatching(warning)],
        // Where its player can get, for the debug view: the spawn's tile among them.
        reachable: expect.arrayContaining([Math.floor((300 + 16) / 16) * 40 + Math.floor((32 + 17) / 16)]),
      },
    ]);
  });
});
