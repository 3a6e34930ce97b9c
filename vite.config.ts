import { fileURLToPath } from 'node:url';
import { defineConfig } from 'vite';
import { assetsPlugin } from './tools/vite_assets_plugin.ts';
import { ShippedFiles, builtAssets } from './tools/vite_built_assets.ts';
import { minifiedPropertyNames } from './tools/vite_property_names.ts';

const root = fileURLToPath(new URL('.', import.meta.url));

export default defineConfig(() => {
  // Worked out once a build, for the assets written and the names kept.
  const shipped = new ShippedFiles(root);
  return {
    publicDir: 'static',
    base: './',
    plugins: [assetsPlugin(root), builtAssets(root, shipped), minifiedPropertyNames(root, shipped)],
    server: { host: '127.0.0.1' },
    // The pages whose imports the dev server scans: the game's and the browser tests'. The bench's pages
    // are templates that the bench fills in, and the built copies are not sources.
    optimizeDeps: { entries: ['index.html', 'e2e/*.html'] },
    build: {
      assetsDir: 'js',
      target: 'es2022',
      // The one lazy chunk (the debug view) has no dependencies of its own to preload.
      modulePreload: false,
      // The scripts are minified by minifiedPropertyNames instead, which shortens the game's property names.
      minify: false,
      cssMinify: true,
      rolldownOptions: { output: { minify: false } },
    },
  };
});
