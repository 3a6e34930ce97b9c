import { createReadStream, readFileSync, statSync } from 'node:fs';
import { basename, join } from 'node:path';
import { minifySync, type Plugin, type ResolvedConfig } from 'vite';
import { BAR_COLOUR } from '../src/bar_colour.ts';
import { ASSET_MANIFEST } from '../src/engine/image_cache.ts';
import { assetManifestJson, listAssets } from '../src/engine/node/asset_manifest.ts';
import { isInside } from '../src/engine/node/file_asset_source.ts';
import { listFiles } from '../src/engine/node/list_files.ts';
import { isMapFile } from '../src/engine/tiled/asset_paths.ts';
import { serviceWorkerSource, type BuildFile } from './service_worker.ts';

/** The map check's module, loaded by the dev server when a map is saved. */
type LevelCheck = typeof import('./level_check.ts');

const MIME: Record<string, string> = {
  png: 'image/png',
  wav: 'audio/wav',
  tmx: 'application/xml',
  tsx: 'application/xml',
  json: 'application/json',
};

/** The HMR event main.ts listens for in dev: a map or tileset was saved. */
export const MAP_SAVED_EVENT = 'fernwick:map-saved';

/**
 * The built game's policy: its own origin only; no inline script or style and no eval. Images and sounds
 * are decoded from blobs; the CSSOM (element.style) is not an inline style and stays allowed.
 */
export const CONTENT_SECURITY_POLICY = [
  "default-src 'self'",
  "script-src 'self'",
  "style-src 'self'",
  "img-src 'self' blob: data:",
  "media-src 'self' blob:",
  "connect-src 'self'",
  "worker-src 'self'",
  "manifest-src 'self'",
  "object-src 'none'",
  "base-uri 'self'",
  "form-action 'none'",
].join('; ');

/** What the page sends, in dev, for the map check's words on the level it starts in. */
export const CHECK_LEVEL_EVENT = 'fernwick:check-level';
/** The dev server's answer: the level's warnings and faults, and the tiles its player can reach. */
export const LEVEL_CHECKED_EVENT = 'fernwick:level-checked';

/**
 * What the map check finds in the maps a save touched: the saved map, or every map when a tileset was
 * saved. A check that cannot run at all is a fault too.
 */
export async function savedMapReport(
  root: string,
  name: string,
  checkLevel: LevelCheck['checkLevel'],
): Promise<{ faults: string[]; warnings: string[]; reachable?: readonly number[] }> {
  const tiles = join(root, 'assets', 'tiles');
  const faults: string[] = [];
  const warnings: string[] = [];
  let reachable: readonly number[] | undefined;
  try {
    const maps = isMapFile(name)
      ? [name]
      : listFiles(tiles, (message) => faults.push(message)).filter((f) => isMapFile(f) && !f.includes('/'));
    for (const map of maps) {
      const report = await checkLevel(join(tiles, map), root);
      faults.push(...report.faults);
      warnings.push(...report.warnings);
      if (maps.length === 1) reachable = report.reachable;
    }
  } catch (error) {
    faults.push(`${name}: the map check failed: ${error instanceof Error ? error.message : String(error)}`);
  }
  return { faults, warnings, reachable };
}

/** Serves assets/ and a generated AssetManifest.json in dev; the build ships its own (vite_built_assets.ts). */
function gameAssets(root: string): Plugin {
  return {
    name: 'game-assets',
    // A link in the watched folders is not followed: one to "/usr" would have the watcher walk it all.
    config: () => ({ server: { watch: { followSymlinks: false } } }),
    configureServer(server) {
      // Each refused link is told once, not at every request that lists the assets.
      const told = new Set<string>();
      const refuse = (message: string): void => {
        if (told.has(message)) return;
        told.add(message);
        server.config.logger.warn(`${message} (not served)`, { timestamp: true });
      };
      server.middlewares.use((req, res, next) => {
        let url: string;
        try {
          url = decodeURIComponent((req.url ?? '').split('?')[0]);
        } catch {
          // A malformed escape ("%E0%A4%A") is the asker's fault, not the server's.
          res.statusCode = 400;
          res.end(`${req.url}: not a valid path`);
          return;
        }
        if (url === `/${ASSET_MANIFEST}`) {
          res.setHeader('Content-Type', 'application/json');
          res.end(assetManifestJson(root, refuse));
          return;
        }
        if (url.startsWith('/assets/') && !url.includes('..')) {
          const path = url.slice(1);
          if (listAssets(root, refuse).includes(path)) {
            res.setHeader('Content-Type', MIME[path.split('.').pop() ?? ''] ?? 'application/octet-stream');
            res.setHeader('Cache-Control', 'no-cache');
            // Streamed: a file of hundreds of megabytes is never held whole (the page stops reading it).
            const file = join(root, path);
            const stat = statSync(file);
            if (stat.isFile()) res.setHeader('Content-Length', stat.size);
            const stream = createReadStream(file);
            stream.on('error', () => res.destroy());
            res.on('close', () => stream.destroy());
            stream.pipe(res);
            return;
          }
          // Not the page fallback: a missing asset is a 404, so a missing map says so.
          res.statusCode = 404;
          res.end(`${path}: not found`);
          return;
        }
        next();
      });

      // A map saved in the editor reloads the page into that level, once it passes the map check. The
      // editor may write a file in more than one step, so changes are gathered for a moment.
      const tiles = join(root, 'assets', 'tiles');
      server.watcher.add(tiles);
      const pending = new Map<string, ReturnType<typeof setTimeout>>();
      let checks = 0;
      // Loaded by the dev server itself, not bundled into the config: the check pulls in the whole game.
      const checkLevel: LevelCheck['checkLevel'] = async (...args) =>
        ((await server.ssrLoadModule('/tools/level_check.ts')) as LevelCheck).checkLevel(...args);
      const changed = (file: string): void => {
        if (!isInside(tiles, file) || !/\.(tmx|tsx)$/.test(file)) return;
        const name = basename(file);
        clearTimeout(pending.get(name));
        pending.set(
          name,
          setTimeout(() => {
            pending.delete(name);
            const check = ++checks;
            void savedMapReport(root, name, checkLevel).then(({ faults, warnings }) => {
              // A later save has been checked meanwhile: its verdict is the one that counts.
              if (check !== checks) return;
              for (const warning of warnings)
                server.config.logger.warn(`warning: ${warning}`, { timestamp: true });
              if (faults.length === 0) {
                server.ws.send({ type: 'custom', event: MAP_SAVED_EVENT, data: { file: name } });
                return;
              }
              // Shown over the page until the next good save reloads it, and in the terminal.
              const message = `${name} was saved with faults; the page reloads at the next good save:\n${faults.join('\n')}`;
              server.config.logger.error(message, { timestamp: true });
              server.ws.send({
                type: 'error',
                err: { message, stack: '', plugin: 'game-assets', id: join(tiles, name) },
              });
            });
          }, 150),
        );
      };
      server.watcher.on('change', changed);
      server.watcher.on('add', changed);

      // The page asks, as it starts, for what the check says of its level: warnings go to its console
      // and a note that leaves play alone, faults over the page as after a save.
      server.ws.on(CHECK_LEVEL_EVENT, (data: { level?: unknown }, client) => {
        const level = typeof data?.level === 'string' ? data.level : '';
        if (!/^[\w-]+$/.test(level)) return;
        void savedMapReport(root, `${level}.tmx`, checkLevel).then((report) => {
          client.send(LEVEL_CHECKED_EVENT, { level, ...report });
          if (report.faults.length > 0)
            client.send({
              type: 'error',
              err: {
                message: `${level}.tmx has faults:\n${report.faults.join('\n')}`,
                stack: '',
                plugin: 'game-assets',
                id: join(tiles, `${level}.tmx`),
              },
            });
        });
      });
    },
  };
}

/** Writes sw.js, which stores every file of the build, the copied public folder included. */
function offline(): Plugin {
  let config: ResolvedConfig;
  return {
    name: 'game-offline',
    apply: 'build',
    configResolved(resolved) {
      config = resolved;
    },
    generateBundle: {
      // After every other plugin's files, the page included, are in the bundle.
      order: 'post',
      handler(_options, bundle) {
        const files: BuildFile[] = [];
        for (const item of Object.values(bundle)) {
          if (item.fileName.endsWith('.map')) continue;
          files.push({ path: item.fileName, bytes: item.type === 'chunk' ? item.code : item.source });
        }
        const inBundle = new Set(files.map((f) => f.path));
        if (config.publicDir && config.build.copyPublicDir) {
          const publicDir = config.publicDir;
          let paths: string[] = [];
          try {
            paths = listFiles(publicDir);
          } catch (error) {
            // A link out of the folder: the worker would have every installed copy download it.
            this.error(`public/${(error as Error).message}`);
          }
          for (const path of paths)
            if (!inBundle.has(path)) files.push({ path, bytes: readFileSync(join(publicDir, path)) });
        }
        if (!inBundle.has('index.html'))
          this.error('index.html is not in the bundle yet: the service worker would not store the page');
        // Fetched on every visit (the browser's update check): minified like the page's own script.
        // A classic worker script: its top-level names are the worker's own, so they may be shortened too.
        const source = minifySync('sw.js', serviceWorkerSource(files), {
          module: false,
          mangle: { toplevel: true },
        });
        if (source.errors.length) this.error(`sw.js: ${source.errors[0].message}`);
        this.emitFile({ type: 'asset', fileName: 'sw.js', source: source.code });
      },
    },
  };
}

/** The built page gets the policy as its first head element; the dev server's own client needs inline code. */
function contentSecurityPolicy(): Plugin {
  return {
    name: 'game-csp',
    apply: 'build',
    transformIndexHtml() {
      return [
        {
          tag: 'meta',
          attrs: { 'http-equiv': 'Content-Security-Policy', content: CONTENT_SECURITY_POLICY },
          injectTo: 'head-prepend',
        },
      ];
    },
  };
}

const PRELOAD_HELPER = '\0vite/preload-helper.js';

/**
 * Vite wraps every dynamic import in a helper that preloads the lazy chunk's styles and imports (some
 * 2 kB, 0.8 kB gzipped, in the main bundle). The game's lazy chunks have neither: modulePreload is off
 * and the check below fails the build if one ever imports a stylesheet, so plain loading is the same.
 */
function plainLazyImports(): Plugin {
  return {
    name: 'game-plain-lazy-imports',
    apply: 'build',
    enforce: 'pre',
    load(id) {
      if (id === PRELOAD_HELPER) return 'export const __vitePreload = (load) => load();';
    },
    generateBundle(_options, bundle) {
      for (const item of Object.values(bundle)) {
        if (item.type !== 'chunk' || !item.isDynamicEntry) continue;
        if (item.viteMetadata?.importedCss.size)
          this.error(`${item.fileName}: a lazily loaded chunk imports a stylesheet; import it from main.ts`);
      }
    },
  };
}

/** The install manifest the page links to, from its source with the game's bar colour filled in. */
export const WEB_MANIFEST = 'manifest.webmanifest';

export function webManifestText(root: string): string {
  const manifest = JSON.parse(readFileSync(join(root, 'src', WEB_MANIFEST), 'utf8')) as object;
  return `${JSON.stringify({ ...manifest, background_color: BAR_COLOUR, theme_color: BAR_COLOUR }, null, 2)}\n`;
}

/**
 * The game's bar colour, written once (src/bar_colour.ts), where the page shows it before the game
 * runs: the stylesheet's --bar-colour, the page's theme colour, and the install manifest's colours.
 */
function barColour(root: string): Plugin {
  const stylesheet = join(root, 'src/style.css');
  return {
    name: 'game-bar-colour',
    enforce: 'pre',
    transform(code, id) {
      if (id.split('?')[0] === stylesheet) return `:root {\n  --bar-colour: ${BAR_COLOUR};\n}\n${code}`;
    },
    transformIndexHtml() {
      return [{ tag: 'meta', attrs: { name: 'theme-color', content: BAR_COLOUR }, injectTo: 'head' }];
    },
    configureServer(server) {
      server.middlewares.use((req, res, next) => {
        if ((req.url ?? '').split('?')[0] !== `/${WEB_MANIFEST}`) return next();
        res.setHeader('Content-Type', 'application/manifest+json');
        res.end(webManifestText(root));
      });
    },
    generateBundle() {
      this.emitFile({ type: 'asset', fileName: WEB_MANIFEST, source: webManifestText(root) });
    },
  };
}

/** The game's build and dev server additions: its assets, the offline worker and the security policy. */
export function assetsPlugin(root: string): Plugin[] {
  return [gameAssets(root), barColour(root), offline(), contentSecurityPolicy(), plainLazyImports()];
}
