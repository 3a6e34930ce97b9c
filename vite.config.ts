import { fileURLToPath } from 'node:url';
import { defineConfig } from 'vite';
import { assetsPlugin } from './tools/vite_assets_plugin';

const root = fileURLToPath(new URL('.', import.meta.url));

export default defineConfig(({ command }) => ({
  publicDir: 'static',
  base: './',
  plugins: [assetsPlugin(root)],
  server: { host: '127.0.0.1' },
  // Vite takes PROD from NODE_ENV, which a dev server started earlier in the same process (the browser
  // tests' setup) leaves at "development": a build is the shipped game whatever ran before it.
  define: command === 'build' ? { 'import.meta.env.PROD': 'true', 'import.meta.env.DEV': 'false' } : {},
  build: {
    assetsDir: 'js',
    target: 'es2022',
    // The one lazy chunk (the debug view) has no dependencies of its own to preload.
    modulePreload: false,
  },
}));
