import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { build, type Rolldown } from 'vite';
import { listFiles } from '../../src/engine/node/list_files';
import { repoRoot } from '../../src/engine/node/node_platform';
import { TempFolders } from '../temp_folders';

export interface JsFile {
  path: string;
  bytes: number;
  gzipBytes: number;
  /** Fetched on a plain visit: the page's entry chunk, what it imports statically, and the offline worker. */
  loadedByDefault: boolean;
}

export interface GameBuild {
  dir: string;
  js: JsFile[];
}

const root = repoRoot();
const builds = new TempFolders();

async function viteBuild(outDir: string, input?: Record<string, string>): Promise<Rolldown.RolldownOutput> {
  const result = await build({
    root,
    configFile: join(root, 'vite.config.ts'),
    logLevel: 'error',
    build: {
      outDir,
      emptyOutDir: true,
      ...(input ? { rolldownOptions: { input } } : {}),
    },
  });
  const outputs = Array.isArray(result) ? result : [result];
  const output = outputs[0];
  if (!output || !('output' in output)) throw new Error('bench: the Vite build gave no output');
  return output;
}

/** The entry chunks and everything they import statically: what a visit fetches before any lazy import. */
function defaultChunks(output: Rolldown.RolldownOutput): Set<string> {
  const chunks = new Map<string, Rolldown.OutputChunk>();
  for (const item of output.output) if (item.type === 'chunk') chunks.set(item.fileName, item);
  const seen = new Set<string>();
  const visit = (name: string): void => {
    if (seen.has(name)) return;
    seen.add(name);
    for (const next of chunks.get(name)?.imports ?? []) visit(next);
  };
  for (const chunk of chunks.values()) if (chunk.isEntry) visit(chunk.fileName);
  return seen;
}

let gameBuild: Promise<GameBuild> | undefined;

/** The game built as it ships (the project's own Vite config), once per bench run, into a temp folder. */
export function buildGame(): Promise<GameBuild> {
  gameBuild ??= (async () => {
    const dir = builds.make('fernwick-bench-game-');
    const output = await viteBuild(dir);
    const byDefault = defaultChunks(output);
    const js = listFiles(dir)
      .filter((path) => path.endsWith('.js'))
      .map((path) => {
        const bytes = readFileSync(join(dir, path));
        return {
          path,
          bytes: bytes.length,
          gzipBytes: gzipSync(bytes, { level: 9 }).length,
          // The page registers the worker on every visit, so the browser fetches it too.
          loadedByDefault: byDefault.has(path) || path === 'sw.js',
        };
      });
    return { dir, js };
  })();
  return gameBuild;
}

let pagesBuild: Promise<string> | undefined;

/** The bench's own pages (tools/bench/*.html) built with the same config, the game's modules included. */
export function buildBenchPages(): Promise<string> {
  pagesBuild ??= (async () => {
    const dir = builds.make('fernwick-bench-pages-');
    // The game's page too: the offline worker's plugin needs it in every build.
    await viteBuild(dir, {
      index: join(root, 'index.html'),
      frame: join(root, 'tools/bench/frame.html'),
    });
    return dir;
  })();
  return pagesBuild;
}

/** Removes the temp folders; the runner calls it once at the end. */
export function removeBuilds(): void {
  builds.removeAll();
}
