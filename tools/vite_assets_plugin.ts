import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Plugin } from 'vite';
import { assetManifestJson, listAssets } from '../src/engine/node/asset_manifest';

const MIME: Record<string, string> = {
  png: 'image/png',
  wav: 'audio/wav',
  tmx: 'application/xml',
  tsx: 'application/xml',
  json: 'application/json',
};

/** Serves assets/ and a generated AssetManifest.json in dev, and copies both into the build. */
export function assetsPlugin(root: string): Plugin {
  return {
    name: 'game-assets',
    configureServer(server) {
      server.middlewares.use((req, res, next) => {
        const url = decodeURIComponent((req.url ?? '').split('?')[0]);
        if (url === '/AssetManifest.json') {
          res.setHeader('Content-Type', 'application/json');
          res.end(assetManifestJson(root));
          return;
        }
        if (url.startsWith('/assets/') && !url.includes('..')) {
          const path = url.slice(1);
          if (listAssets(root).includes(path)) {
            res.setHeader('Content-Type', MIME[path.split('.').pop() ?? ''] ?? 'application/octet-stream');
            res.setHeader('Cache-Control', 'no-cache');
            res.end(readFileSync(join(root, path)));
            return;
          }
          // Not the page fallback: a missing asset is a 404, so a missing map says so.
          res.statusCode = 404;
          res.end(`${path}: not found`);
          return;
        }
        next();
      });
    },
    generateBundle() {
      for (const path of listAssets(root)) {
        this.emitFile({ type: 'asset', fileName: path, source: readFileSync(join(root, path)) });
      }
      this.emitFile({ type: 'asset', fileName: 'AssetManifest.json', source: assetManifestJson(root) });
    },
  };
}
