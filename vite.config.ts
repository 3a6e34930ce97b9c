import { fileURLToPath } from 'node:url';
import { defineConfig } from 'vite';
import { assetsPlugin } from './tools/vite_assets_plugin';
import { convertedMaps } from './tools/vite_converted_maps';

const root = fileURLToPath(new URL('.', import.meta.url));

export default defineConfig(() => ({
  publicDir: 'static',
  base: './',
  plugins: [assetsPlugin(root), convertedMaps(root)],
  server: { host: '127.0.0.1' },
  build: {
    assetsDir: 'js',
    target: 'es2022',
    // The one lazy chunk (the debug view) has no dependencies of its own to preload.
    modulePreload: false,
  },
}));
