import type {} from 'vitest';
import { fileURLToPath } from 'node:url';
import type { TestProject } from 'vitest/node';
import { build, createServer, preview, type PreviewServer, type ViteDevServer } from 'vite';

const root = fileURLToPath(new URL('..', import.meta.url));

declare module 'vitest' {
  export interface ProvidedContext {
    devUrl: string;
    gameUrl: string;
  }
}

let dev: ViteDevServer | undefined;
let built: PreviewServer | undefined;

/** A dev server for the test pages under e2e/, and the built game served as it ships. */
export async function setup(project: TestProject): Promise<void> {
  dev = await createServer({
    root,
    configFile: `${root}vite.config.ts`,
    server: { port: 0, host: '127.0.0.1', hmr: false, watch: null },
    logLevel: 'error',
  });
  await dev.listen();
  project.provide('devUrl', (dev.resolvedUrls?.local[0] ?? '').replace(/\/$/, ''));

  const outDir = `${root}dist-e2e`;
  await build({
    root,
    configFile: `${root}vite.config.ts`,
    logLevel: 'error',
    build: { outDir, emptyOutDir: true },
  });
  built = await preview({
    root,
    configFile: `${root}vite.config.ts`,
    build: { outDir },
    preview: { port: 0, host: '127.0.0.1' },
    logLevel: 'error',
  });
  project.provide('gameUrl', (built.resolvedUrls?.local[0] ?? '').replace(/\/$/, ''));
}

export async function teardown(): Promise<void> {
  await dev?.close();
  await new Promise<void>((resolve) => (built ? built.httpServer.close(() => resolve()) : resolve()));
}
