import { fileURLToPath } from 'node:url';
import { defineConfig } from 'vite';
import { assetsPlugin } from './tools/vite_assets_plugin.ts';
import { builtAssets } from './tools/vite_built_assets.ts';

const root = fileURLToPath(new URL('.', import.meta.url));

export default defineConfig(() => ({
  publicDir: 'static',
  base: './',
  plugins: [assetsPlugin(root), builtAssets(root)],
  server: { host: '127.0.0.1' },
  build: {
    assetsDir: 'js',
    target: 'es2022',
    // The one lazy chunk (the debug view) has no dependencies of its own to preload.
    modulePreload: false,
  },
}));
