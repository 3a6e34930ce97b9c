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
  // Vite decides whether a build is the shipped game from NODE_ENV, which the test runner sets to
  // "test" and a dev server to "development": build first, as production.
  const outDir = `${root}dist-e2e`;
  const nodeEnv = process.env.NODE_ENV;
  process.env.NODE_ENV = 'production';
  try {
    await build({
      root,
      configFile: `${root}vite.config.ts`,
      logLevel: 'error',
      build: { outDir, emptyOutDir: true },
    });
  } finally {
    process.env.NODE_ENV = nodeEnv;
  }
  dev = await createServer({
    root,
    configFile: `${root}vite.config.ts`,
    server: { port: 0, host: '127.0.0.1', hmr: false, watch: null },
    logLevel: 'error',
  });
  await dev.listen();
  project.provide('devUrl', (dev.resolvedUrls?.local[0] ?? '').replace(/\/$/, ''));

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
